/*
 * Drives the settings controller against a contract server running in the same process, with a
 * scripted menu that answers the popups. Before each test a new user enters the server's database
 * and the same account is stored locally with a token, so a save runs from the form through the
 * services to the server's record and back into the cached identity. The server and its database
 * last for the whole file, while services and menu are rebuilt for each test. Outcomes are read
 * from the form, the server's user, the cached identity and the visits the menu recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer } from '../../server/app';
import type { ServerUser } from '../../server/records';
import { createTestServices, type TestServices } from '@/app/testing';
import { MemoryLogger } from '@/log/logger';
import { scriptedMenu, settle } from '@/layout/test-screens';
import { AccountSettingsController, type SettingsDeps } from './settings-controller';

/**
 * Answers name a button by its displayed label. The `tu` given to the controller returns the key
 * in upper case, so these are upper-cased translation keys rather than words.
 */
const SAVE = 'GLOBAL.BUTTON.SAVE';
const CANCEL = 'GLOBAL.BUTTON.CANCEL';
const NO = 'GLOBAL.BUTTON.NO';
const RESET = 'GLOBAL.BUTTON.RESET';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
});
afterAll(() => server.close());

/**
 * Counts the tests and keeps login, address and id apart in the shared database: the third test
 * gets settings3 with id 103. Without it a user left by an earlier test would clash with the new
 * one.
 */
let n = 0;
let user: ServerUser;
let services: TestServices;
let screen: ReturnType<typeof scriptedMenu>;

beforeEach(() => {
  n++;
  user = {
    id: 100 + n, login: `settings${n}`, email: `settings${n}@example.org`, passwordHash: 'x', activated: true,
    firstName: 'Anna', lastName: 'Rider', langKey: 'en', country: 'NL', authorities: ['ROLE_USER'],
  };
  // The object itself goes into the list, not a copy. Tests read saved values straight from
  // `user`, which relies on the server updating this object in place.
  server.db.users.push(user);
  const token = server.db.issueToken(user.login);
  // The stored identity is the account without the server's own fields, password hash and id.
  const { passwordHash: _p, id: _i, ...account } = user;
  services = createTestServices({
    serverUrl: server.url,
    storage: { _identity: { ...account, measurementSystem: null }, authenticationToken: token, lastLogin: 1 },
  });
  screen = scriptedMenu();
});

/**
 * `over` is spread last, so a test can replace or add a dependency. The reset tests bring their
 * storage, log and synchronization steps in this way; the base set has none of them.
 */
function controller(over: Partial<SettingsDeps> = {}) {
  return new AccountSettingsController({
    principal: services.principal,
    auth: services.auth,
    menu: screen.menu,
    t: (k) => k,
    tu: (k) => k.toUpperCase(),
    logger: new MemoryLogger(),
    ...over,
  });
}

/**
 * Waits for `open` to finish, so the form already holds the account when a test types into it.
 */
async function opened(over: Partial<SettingsDeps> = {}) {
  const c = controller(over);
  await c.open();
  return c;
}

describe('settings form', () => {
  it('opens with a copy of the account and METRIC for a missing measurement system', async () => {
    const c = await opened();
    expect(c.form.values).toMatchObject({ firstName: 'Anna', lastName: 'Rider', country: 'NL', measurementSystem: 'METRIC' });
    expect(c.form.changed).toBe(false);
    // Typing must reach the form's copy alone; the cached identity keeps "Anna" until a save
    // succeeds.
    c.form.input('firstName', 'Changed');
    expect(services.principal.get()?.firstName).toBe('Anna');
  });

  it.each([
    ['firstName', '', 'corvaneApp.account.messages.validate.firstname.required'],
    ['houseNumber', '1'.repeat(19), 'corvaneApp.account.messages.validate.houseNumber.pattern'],
    ['email', 'no-address', 'corvaneApp.account.messages.validate.email.invalid'],
    ['city', 'x'.repeat(101), 'corvaneApp.account.messages.validate.city.maxlength'],
  ])('an invalid %s disables Save and shows its bar', async (field, value, message) => {
    const c = await opened();
    // The table holds plain strings, so the cast merely satisfies the field name's type; the row's
    // own field is what gets the input.
    c.form.input(field as 'firstName', value);
    expect(c.form.valid).toBe(false);
    expect(c.messages()).toEqual([message]);
  });

  it('saves, refreshes the identity and opens the home screen as the new root', async () => {
    const c = await opened();
    c.form.input('city', 'Utrecht');
    c.form.input('langKey', 'de');
    await c.save();
    // The untouched first name is checked too: a save must not lose fields the user did not edit.
    expect(user).toMatchObject({ city: 'Utrecht', langKey: 'de', firstName: 'Anna' });
    expect(services.principal.get()?.city).toBe('Utrecht');
    expect(c.form.changed).toBe(false);
    await settle();
    expect(screen.visits).toEqual([{ state: 'stableStableView', options: { reload: true, historyRoot: true } }]);
  });

  it('saves the account without a language when the system entry is chosen', async () => {
    const c = await opened();
    c.form.input('langKey', '');
    await c.save();
    // Accepts a missing as well as an empty language on the record; what must not survive is the
    // "en" the user started with.
    expect(user.langKey ?? '').toBe('');
  });

  it('keeps the entries and shows the offline bar when saving offline', async () => {
    const c = await opened();
    c.form.input('city', 'Delft');
    // The network goes off after opening, so it is the save that fails and not the loading of the
    // form.
    services.platform.network.set(false);
    await c.save();
    expect(c.messages()).toEqual(['corvaneApp.account.settings.messages.offline']);
    expect(c.form.values.city).toBe('Delft');
    expect(c.form.changed).toBe(true);
    expect(screen.visits).toEqual([]);
  });

  it('shows the address-in-use bar when another account has the address', async () => {
    // The second user has its own id and login, which leaves the address as the one thing that
    // collides.
    server.db.users.push({ ...user, id: 9000 + n, login: `other${n}`, email: `taken${n}@example.org` });
    const c = await opened();
    c.form.input('email', `taken${n}@example.org`);
    await c.save();
    expect(c.messages()).toEqual(['corvaneApp.account.messages.error.emailexists']);
  });
});

describe('leaving the settings', () => {
  it('lets go at once without a change', async () => {
    const c = await opened();
    expect(await c.leave()).toBe(true);
    expect(screen.overlays.alerts).toHaveLength(0);
  });

  it('with a valid change asks to save: Cancel leaves without saving', async () => {
    const c = await opened();
    c.form.input('city', 'Zwolle');
    // The answer is queued before `leave` is called, because the popup opens and is answered while
    // that call is still running.
    screen.overlays.answers.push(CANCEL);
    expect(await c.leave()).toBe(true);
    expect(screen.overlays.alerts[0].options.header).toBe('corvaneApp.account.settings.leave.save.title'.toLocaleUpperCase());
    // The seeded user has no city, so undefined shows that nothing was sent.
    expect(user.city).toBeUndefined();
  });

  it('with a valid change asks to save: Save saves, then lets go', async () => {
    const c = await opened();
    c.form.input('city', 'Zwolle');
    screen.overlays.answers.push(SAVE);
    expect(await c.leave()).toBe(true);
    // Read without settling: `leave` may resolve to true only once the save has reached the
    // server.
    expect(user.city).toBe('Zwolle');
  });

  it('keeps the user with the error bar when the save from the popup fails offline', async () => {
    const c = await opened();
    c.form.input('city', 'Zwolle');
    services.platform.network.set(false);
    screen.overlays.answers.push(SAVE);
    expect(await c.leave()).toBe(false);
    // A failed save from the popup is expected to show the general error key, whereas the same
    // offline failure after a direct `save` shows the offline key.
    expect(c.messages()).toEqual(['corvaneApp.account.settings.messages.error']);
  });

  it('with an invalid change asks about the faulty adjustments: No keeps the change and clears the error bar', async () => {
    const c = await opened();
    // Set by hand to stand for an earlier failure, so the test can see that answering No clears
    // it.
    c.flags.error = true;
    c.form.input('firstName', '');
    screen.overlays.answers.push(NO);
    expect(await c.leave()).toBe(false);
    expect(screen.overlays.alerts[0].options.header).toBe('CORVANEAPP.ACCOUNT.SETTINGS.LEAVE.ERROR.TITLE');
    expect(c.form.values.firstName).toBe('');
    expect(c.flags.error).toBe(false);
  });
});

describe('reset of local data', () => {
  // Builds three fake steps that write their names into one shared list. A name is noted before
  // the step may throw, so the failing step appears too: with "logs" failing the list is entities,
  // logs, and sync is absent.
  function steps(failAt?: string) {
    const ran: string[] = [];
    const step = (name: string) => ({
      run: async () => {
        ran.push(name);
        if (name === failAt) throw new Error('disk full');
      },
    });
    const e = step('entities');
    const l = step('logs');
    const y = step('sync');
    return {
      ran,
      deps: { entityStorage: { reset: e.run }, logService: { reset: l.run }, synchronization: { synchronize: y.run } },
    };
  }

  it('runs the three steps in order after the confirmation and opens the home screen', async () => {
    const s = steps();
    const c = await opened(s.deps);
    screen.overlays.answers.push(RESET);
    await c.reset();
    expect(s.ran).toEqual(['entities', 'logs', 'sync']);
    await settle();
    // Unlike the visit after a save, this one carries no reload option.
    expect(screen.visits).toEqual([{ state: 'stableStableView', options: { historyRoot: true } }]);
  });

  it('stops silently at a failing step', async () => {
    const s = steps('logs');
    const c = await opened(s.deps);
    screen.overlays.answers.push(RESET);
    // Must resolve although a step throws; a rejection here would fail the test.
    await c.reset();
    expect(s.ran).toEqual(['entities', 'logs']);
    // Pending work is allowed to finish first, so a late navigation would still be noticed.
    await settle();
    expect(screen.visits).toEqual([]);
    expect(c.messages()).toEqual([]);
  });

  it('does nothing on Cancel', async () => {
    const s = steps();
    const c = await opened(s.deps);
    screen.overlays.answers.push(CANCEL);
    await c.reset();
    expect(s.ran).toEqual([]);
  });
});
