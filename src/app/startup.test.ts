/*
 * Runs the start-up sequence end to end: real services over in-memory platform adapters, talking
 * to a contract backend started in this process. A typical test seeds the phone's storage, lets
 * `launch` install the hooks and do the first navigation, then checks the screen reached, the log,
 * the raised events or the backend's own records. The backend is shared by the whole run and keeps
 * its users and mails between tests, so each signed-in scenario uses a login of its own. Much of
 * start-up continues after navigation has finished; such results are awaited with `until`, and the
 * absence of one with `settle`. Deep-link matching and configuration are also tested alone,
 * without the backend.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer } from '../../server/app.ts';
import { AUTHENTICATED, FAILED_KEY, IDENTITY_KEY, LAST_LOGIN_KEY } from '@/auth/principal';
import { AUTH_EXPIRED } from '@/shared/services/http';
import { MemoryLogger } from '@/log/logger';
import { MEASUREMENT_SYSTEM } from '@/shared/services/localization';
import { BENCHMARKS_ENABLED_KEY } from '@/riding/benchmark-service';
import { createTestServices, type TestServices } from './testing';
import { runStartup } from './startup';
import { DeepLinkRouter, type DeepLinkTarget } from './deep-link-router';
import { createConfig, storeLink } from './config';
import { createRooms } from './rooms';

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * hold only storage and paths, and `server.url` is read inside the test bodies.
 */
let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the request log in place, so the backend goes on writing to the same array. Only this
  // log is reset: users, tokens and the outbox carry over from test to test.
  server.db.requests.length = 0;
});

/**
 * The account as the phone caches it. With the default `en` the language step has nothing to fill
 * and returns early; passing an empty `langKey` is what makes it try a save.
 */
const record = (login: string, langKey = 'en') => ({ login, email: `${login}@example.com`, langKey, activated: true, authorities: ['ROLE_USER'] });

/** a signed-in user of the backend, and the storage a phone keeps for them */
async function signedInPhone(login: string, langKey = 'en') {
  // These services serve only to register the account. The test builds its own set later from the
  // returned storage, so no events or log lines of the sign-up show up there.
  const s = createTestServices({ serverUrl: server.url });
  // Registration always names a language, even for a user who is to end up without one; the empty
  // value is written to the backend's record further down.
  await s.auth.createAccount({ login, email: `${login}@example.com`, password: 'Init-123!', phone: '1', systemLangKey: langKey || 'en' });
  // The activation key exists only in the mailed link. `at(-1)` takes the newest mail, so nothing
  // else may send one between the sign-up and this line.
  const key = new URL(server.db.outbox.at(-1)!.link!).searchParams.get('key')!;
  await s.auth.activateAccountWithNewPassword({ key, newPassword: 'pass-1234' });
  const user = server.db.userByLogin(login)!;
  // Set directly on the backend's record, so that server and cached identity agree, including on
  // an empty language that a later fetch would otherwise replace.
  user.langKey = langKey;
  // Shaped for the `storage` option of `createTestServices`, which puts `authenticationToken` into
  // the secure store and the other keys into the plain key-value store.
  return {
    [IDENTITY_KEY]: { ...record(login, langKey) },
    [LAST_LOGIN_KEY]: 1,
    authenticationToken: server.db.issueToken(login),
  };
}

/** a stable-rider invitation of another user's stable to `login`'s address: the link's id and key */
async function stableInvitation(login: string): Promise<{ id: string; key: string }> {
  // Derived from the invited login, so two invitations in one run don't share an owner.
  const owner = `owner_of_${login}`;
  // Written straight into the backend's user list, skipping registration and its mail. The owner
  // never logs in with a password; the token issued below is enough for the two requests.
  server.db.users.push({ id: server.db.nextId(), login: owner, email: `${owner}@example.com`, passwordHash: '-', activated: true, authorities: ['ROLE_USER'] });
  const headers = { Authorization: `Bearer ${server.db.issueToken(owner)}`, 'Content-Type': 'application/json' };
  // Takes the first stable the backend lists for the owner. None is created here, so the list must
  // not be empty, or reading `stable.id` below throws.
  const [stable] = await (await fetch(`${server.url}api/stables`, { headers })).json();
  const body = JSON.stringify({ stableId: stable.id, name: 'Rider', email: `${login}@example.com` });
  await fetch(`${server.url}api/appservice/stable-riders`, { method: 'POST', headers, body });
  // The invitation's reply is not read; the mail it causes is the source of both values. This has
  // to stay directly after the request, while that mail is still the newest.
  const link = new URL(server.db.outbox.at(-1)!.link!);
  // A path such as `/stable-riders/7/accept` splits into an empty string, `stable-riders`, `7` and
  // `accept`, so index 2 is the id.
  return { id: link.pathname.split('/')[2], key: link.searchParams.get('key')! };
}

/**
 * Start-up must come before the first push, because its guards choose the screen and a guard added
 * later would miss that navigation. The returned name is the one reached after any redirects, not
 * necessarily the one `url` stands for.
 */
async function launch(s: TestServices, url = '/'): Promise<string> {
  runStartup(s);
  await s.router.push(url);
  await s.router.isReady();
  return String(s.router.currentRoute.value.name);
}

/**
 * A fixed pause for proving that something does not happen, where there is no condition to wait
 * for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));
/** waits (up to 5 s) until `cond` holds; the expectation after it tells what went wrong */
async function until(cond: () => boolean): Promise<void> {
  // At most 100 pauses of 50 ms, which makes the 5 s. The condition is checked before each pause,
  // so one that already holds costs no time; running out does not throw.
  for (let i = 0; i < 100 && !cond(); i++) await settle();
}

describe('default route', () => {
  // The stored keys decide the outcome in `chooseDefaultRoute`: an identity gives the home screen;
  // without one, a recorded last login separates a returning user, who gets the login screen, from
  // a new one, who gets the welcome screen.
  it.each([
    ['a first launch', {}, 'accountWelcome'],
    ['a launch after sign-out', { [LAST_LOGIN_KEY]: 1 }, 'accountLogin'],
    ['a launch after a failed fetch', { [LAST_LOGIN_KEY]: 1, [FAILED_KEY]: true, [IDENTITY_KEY]: null }, 'accountLogin'],
    ['a cached account', { [IDENTITY_KEY]: record('cached_user'), [LAST_LOGIN_KEY]: 1 }, 'stableStableView'],
  ])('%s', async (_label, storage, expected) => {
    const s = createTestServices({ serverUrl: server.url, storage });
    expect(await launch(s)).toBe(expected);
  });

  it('a cached account offline: home screen, one announcement, no request', async () => {
    const s = createTestServices({ serverUrl: server.url, online: false, storage: { [IDENTITY_KEY]: record('offline'), [LAST_LOGIN_KEY]: 1 } });
    expect(await launch(s)).toBe('stableStableView');
    await settle();
    // Several steps ask the principal for the identity during one launch; the cached account must
    // still be announced only once, since each announcement runs the language step again.
    expect(s.events.filter((e) => e === AUTHENTICATED)).toHaveLength(1);
    expect(server.db.requests).toEqual([]);
  });

  it.each([
    ['a first launch', {}],
    ['a launch after sign-out', { [LAST_LOGIN_KEY]: 1 }],
  ])('%s asks the backend for the account at most once', async (_label, storage) => {
    const s = createTestServices({ serverUrl: server.url, storage });
    await launch(s);
    // The time notation is set by a start-up step that nobody awaits. Waiting for it, and then a
    // little longer, lets late background requests arrive before they are counted.
    await until(() => s.viewState.timeNotation !== undefined);
    await settle();
    expect(server.db.requests.filter((r) => r.path === '/api/account').length).toBeLessThanOrEqual(1);
  });

  it.each([
    ['a first launch', {}, 'accountWelcome'],
    ['a launch after sign-out', { [LAST_LOGIN_KEY]: 1 }, 'accountLogin'],
    ['a cached account', { [IDENTITY_KEY]: record('linked_user'), [LAST_LOGIN_KEY]: 1 }, 'ridesRidesView'],
  ])('a link to a screen that needs an account, at %s, opens %s', async (_label, storage, expected) => {
    const s = createTestServices({ serverUrl: server.url, storage });
    expect(await launch(s, '/rides/view')).toBe(expected);
  });

  it('after a sign-out, Back to a screen that needs an account opens the login screen instead', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('goes_back') });
    await launch(s, '/rides/view');
    expect(s.router.currentRoute.value.name).toBe('ridesRidesView');
    s.auth.logout();
    // Leaves from the rides screen, so the rule that holds a signed-in user on the home screen
    // plays no part here.
    await s.router.push({ name: 'accountLogin' });
    // A push passes the same `beforeEach` guards as Back does. `signedInGuard` finds no identity
    // and redirects to the default route, which is the login screen because the last login is
    // still recorded.
    for (const path of ['/rides/view', '/horses/view', '/training/horse']) {
      await s.router.push(path);
      // The path is passed as the message, so a failure tells which round of the loop it came
      // from.
      expect(s.router.currentRoute.value.name, path).toBe('accountLogin');
    }
  });

  it('a URL that names no state goes to the default route too', async () => {
    const s = createTestServices({ serverUrl: server.url });
    // The path is not `/`, so `defaultRouteGuard` first tries it as a deep link; only when no
    // pattern matches does it fall back to the default route.
    expect(await launch(s, '/no/such/screen')).toBe('accountWelcome');
  });
});

describe('start-up hooks', () => {
  it('publishes the measurement systems, sets the benchmark preference without loading the tables, and enters full screen', async () => {
    const entered: string[] = [];
    // Replaces the full-screen adapter with a recorder. `platformReadyHandler` calls it as part of
    // the launch, so one entry means one call.
    const s = createTestServices({ serverUrl: server.url, platform: { fullScreen: { enter: async () => void entered.push('full screen') } } });
    await launch(s);
    expect((s.viewState as unknown as Record<string, unknown>).MEASUREMENT_SYSTEM).toEqual(MEASUREMENT_SYSTEM);
    expect(s.platform.store.get(BENCHMARKS_ENABLED_KEY)).toBe(true);
    expect(entered).toEqual(['full screen']);
    // a user's choice stays
    const off = createTestServices({ serverUrl: server.url, storage: { [BENCHMARKS_ENABLED_KEY]: false } });
    // The preference is initialised at every launch, so a stored `false` has to survive that step:
    // only an absent value may become `true`.
    await launch(off);
    expect(off.platform.store.get(BENCHMARKS_ENABLED_KEY)).toBe(false);
  });

  it('runs the accept guards before the main hook subscribes navigation start', async () => {
    const s = createTestServices({ serverUrl: server.url });
    const order: string[] = [];
    // Start-up only installs these; the inner callbacks record their names once a navigation runs,
    // whereas `session.start` records at once. That is why `session` comes first in the list
    // although the guards are installed before it.
    s.acceptGuards.push((r) => r.beforeEach(() => void order.push('rider')));
    s.acceptGuards.push((r) => r.beforeEach(() => void order.push('dossier')));
    s.session = { start: () => void order.push('session') };
    s.constantTables = { GAITS: ['walk'] };
    runStartup(s);
    // Checked before any navigation: the tables are copied into the view state synchronously,
    // under their own names.
    expect(s.viewState.GAITS).toEqual(['walk']);
    await s.router.push('/');
    // Only the first three entries count. The redirect from `/` to the welcome screen passes the
    // guards again and appends `rider` and `dossier` a second time.
    expect(order.slice(0, 3)).toEqual(['session', 'rider', 'dossier']);
    expect(s.viewState.toState).toBe('accountWelcome');
    // The router's starting location has no name, and the redirect happens before any screen is
    // reached, so there is still no previous state.
    expect(s.viewState.fromState).toBeUndefined();
  });

  it('a failing hook is logged and the launch goes on', async () => {
    const s = createTestServices({ serverUrl: server.url });
    s.session = {
      start: () => {
        throw new Error('telemetry broke');
      },
    };
    expect(await launch(s)).toBe('accountWelcome');
    // `telemetry` is the name under which `runStartup` runs `session.start`; the step wrapper
    // catches the error, logs that name and continues.
    expect(s.logger.has('Start-up step failed: telemetry')).toBe(true);
  });

  it('keeps a signed-in user on the home screen when navigation heads for the login screen', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('stays_home') });
    expect(await launch(s)).toBe('stableStableView');
    // The start hook returns `false` here, which cancels the navigation; the push resolves instead
    // of throwing, so the unchanged route is what shows it.
    await s.router.push({ name: 'accountLogin' });
    expect(s.router.currentRoute.value.name).toBe('stableStableView');
    expect(s.logger.has('Do not nav from stable to login unless we are logged out')).toBe(true);
    s.auth.logout();
    await s.router.push({ name: 'accountLogin' });
    expect(s.router.currentRoute.value.name).toBe('accountLogin');
  });

  it('an empty account language gets the phone language saved, and a second announcement follows', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('no_language', '') });
    await launch(s);
    await until(() => s.logger.has('Updated account language done'));
    expect(s.logger.has('Updated account language done: login=no_language, language=en')).toBe(true);
    expect(server.db.userByLogin('no_language')!.langKey).toBe('en');
    // The first announcement is the cached account. After the save, the forced refetch announces
    // the account again; by then it has a language, so the language step returns early and the
    // sequence ends at two.
    expect(s.events.filter((e) => e === AUTHENTICATED)).toHaveLength(2);
  });

  it('a failed language save leaves the cached identity without a language', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('save_fails', '') });
    const control = (path: string, body: object) =>
      fetch(new URL(`__test/${path}`, server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // Requests one 500 reply for paths starting with `/api/account`. It is set after the sign-up,
    // which must succeed, and the language save has to be the first matching request of the launch
    // to receive it.
    await control('faults', { pathPrefix: '/api/account', failRate: 1, status: 500, count: 1 });
    try {
      await launch(s);
      await until(() => s.logger.has('Update account language failed'));
    } finally {
      // The backend is shared, so the setting is cleared even if the launch throws; otherwise it
      // could reach a later test.
      await control('faults', {});
    }
    expect(s.logger.has('Update account language failed: login=save_fails, language=en,error={"status":500')).toBe(true);
    // `languageHook` sends a copy of the account. Had it changed the cached record itself, this
    // would read `en` although the server never stored it, and the next launch would not try
    // again.
    expect(s.principal.get()?.langKey).toBe('');
    expect(s.platform.store.get(IDENTITY_KEY)).toMatchObject({ login: 'save_fails', langKey: '' });
  });

  it('logs a failed language save with the reply status only', async () => {
    // The backend has no user `ghost` and never issued this token, so the save is refused with
    // 401. The token text is distinctive so that the last check can search the log for it.
    const s = createTestServices({ serverUrl: server.url, storage: { [IDENTITY_KEY]: record('ghost', ''), [LAST_LOGIN_KEY]: 1, authenticationToken: 'stale' } });
    await launch(s);
    await until(() => s.logger.has('Update account language failed'));
    expect(s.logger.has('Update account language failed: login=ghost, language=en,error={"status":401')).toBe(true);
    expect(s.logger.has('stale')).toBe(false);
  });
});

describe('navigation log lines', () => {
  it('a state that does not exist is logged and the screen stays', async () => {
    const s = createTestServices({ serverUrl: server.url });
    await launch(s);
    s.navigator.go('noSuchState', { id: 1 });
    await until(() => s.logger.has('stateNotFound'));
    expect(s.router.currentRoute.value.name).toBe('accountWelcome');
    expect(s.logger.has('app.run#$stateNotFound: accountWelcome {} -> noSuchState')).toBe(true);
  });
});

describe('navigation log lines keep keys out', () => {
  it('a failed navigation from an accept screen logs its parameters without the key', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('nav_key_log') });
    const { id, key } = await stableInvitation('nav_key_log');
    await launch(s, `/stable/${id}/rider/accept?key=${key}`);
    expect(s.router.currentRoute.value.name).toBe('stableStableRiderAccept');
    // Added after start-up, so it runs behind the app's own guards. Throwing, unlike returning
    // `false`, sends the navigation to the router's error handler, which writes the line under
    // test.
    s.router.beforeEach((to) => {
      if (to.name === 'accountSettings') throw new Error('guard broke');
    });
    // The push rejects with the guard's error, which is expected and dropped here. The target
    // carries a second key, so both ends of the navigation have something to hide.
    await s.router.push({ name: 'accountSettings', query: { key: 'OTHER-KEY' } }).catch(() => undefined);
    await until(() => s.logger.has('stateChangeError'));
    const line = s.logger.lines.find((l) => l.text.includes('stateChangeError'))!.text;
    expect(line).toContain(`app.run#$stateChangeError: stableStableRiderAccept {"key":"[redacted]","id":"${id}"} -> accountSettings`);
    expect(line).toContain('error=');
    // Searches the whole log, not just the line above: neither the real invitation key nor the
    // made-up one may appear anywhere.
    expect(s.logger.has(key) || s.logger.has('OTHER-KEY')).toBe(false);
  });
});

describe('expired session', () => {
  it('on a screen that needs a role: sign out and open the login screen', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('expires') });
    await launch(s);
    // Raised by hand in place of a refused request. The handler looks up the current target state
    // and acts because that route lists authorities. It signs out before navigating; with a login
    // still present, the start hook would cancel the move from the home screen to the login
    // screen.
    s.bus.emit(AUTH_EXPIRED, { status: 401 });
    await until(() => s.router.currentRoute.value.name === 'accountLogin');
    expect(s.router.currentRoute.value.name).toBe('accountLogin');
    expect(s.principal.login()).toBeNull();
    expect(s.platform.secureStore.get('authenticationToken')).toBeUndefined();
    expect(s.logger.has('app.run#authExpired: Logout and redirect to login')).toBe(true);
  });

  it('sign-out on a screen that needs a role opens the login screen once', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('signs_out') });
    await launch(s);
    const opened: string[] = [];
    // Registered after the launch, so the list holds only what sign-out causes.
    s.router.afterEach((to) => void opened.push(String(to.name)));
    // what the shell's "Sign out" does
    s.auth.logout();
    s.menu.navigateTo('accountLogin', {}, { historyRoot: true });
    await until(() => s.router.currentRoute.value.name === 'accountLogin');
    // A second opening would come from a late reply, after the login screen is already showing, so
    // the list is read only after a pause.
    await settle();
    // the language step's fetch without a token is refused; that refusal is no expired session
    expect(s.events).toContain(AUTH_EXPIRED);
    expect(s.logger.has('authExpired')).toBe(false);
    expect(opened).toEqual(['accountLogin']);
  });

  it('on a screen open to everybody: nothing changes', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: { [LAST_LOGIN_KEY]: 1 } });
    expect(await launch(s)).toBe('accountLogin');
    // The login route lists no authorities, so the handler returns before it logs or signs out.
    s.bus.emit(AUTH_EXPIRED, { status: 401 });
    await settle();
    expect(s.router.currentRoute.value.name).toBe('accountLogin');
    expect(s.logger.has('authExpired')).toBe(false);
  });
});

describe('deep links', () => {
  // A fresh logger and target list per call. The callback only records targets, so matching is
  // tested without navigation or a backend.
  const router = () => {
    const logger = new MemoryLogger();
    const opened: DeepLinkTarget[] = [];
    return { logger, opened, links: new DeepLinkRouter(logger, (t) => opened.push(t)) };
  };

  // The same patterns must match a web address, a bare path and the app's own scheme. Ids stay
  // strings, and further query parameters such as `lang` are passed on.
  it.each([
    ['https://corvane.app/reset/finish?key=R1', 'accountFinishReset', {}, { key: 'R1' }],
    ['https://corvane.app/activate?key=A1', 'accountActivate', {}, { key: 'A1' }],
    ['https://corvane.app/user-dossiers/12/accept?key=D', 'horsesHorseDossierAccept', { id: '12' }, { key: 'D' }],
    ['https://corvane.app/ownerhorse-riders/3/accept?key=O', 'horsesHorseRiderAccept', { id: '3' }, { key: 'O' }],
    ['/stable-riders/7/accept?key=K&lang=de', 'stableStableRiderAccept', { id: '7' }, { key: 'K', lang: 'de' }],
    ['app.corvane.rider://activate?key=A2', 'accountActivate', {}, { key: 'A2' }],
  ])('%s opens %s', (url, state, params, query) => {
    const { links, opened, logger } = router();
    links.route(url);
    expect(opened).toEqual([{ state, params, query }]);
    const line = logger.lines.find((l) => l.text.startsWith('Deep link matched'))!.text;
    expect(line).toContain('"key":"[redacted]"');
    expect(line).not.toContain(`"key":"${query.key}"`);
  });

  // Zero, a negative number and a fraction are refused, and so are two encoded forms: `7%2F..%2Fx`
  // decodes to `7/../x`, and `%zz` is no valid escape, which must end in a log line rather than an
  // exception.
  it.each(['/stable-riders/0/accept?key=K', '/stable-riders/-7/accept?key=K', '/user-dossiers/1.5/accept', '/ownerhorse-riders/7%2F..%2Fx/accept', '/user-dossiers/%zz/accept'])(
    'ignores %s: the id is not a positive integer',
    (url) => {
      const { links, opened, logger } = router();
      links.route(url);
      expect(opened).toEqual([]);
      expect(logger.has('id is not a positive integer')).toBe(true);
    },
  );

  it('logs and ignores a link that matches no pattern, without its key', () => {
    const { links, opened, logger } = router();
    links.route('https://corvane.app/somewhere?key=SECRET');
    expect(opened).toEqual([]);
    expect(logger.has('Deep link matches no route')).toBe(true);
    expect(logger.has('SECRET')).toBe(false);
  });

  it('a link delivered by the phone shell navigates to its screen', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('link_user') });
    const { id, key } = await stableInvitation('link_user');
    await launch(s);
    // The listener is attached during start-up, so the link can only be delivered after `launch`.
    s.platform.deepLinks.open(`https://corvane.app/stable-riders/${id}/accept?key=${key}`);
    await until(() => s.router.currentRoute.value.name === 'stableStableRiderAccept');
    const route = s.router.currentRoute.value;
    expect([route.name, route.params.id, route.query.key]).toEqual(['stableStableRiderAccept', id, key]);
  });

  it('in a browser the page URL at load is the link', async () => {
    const s = createTestServices({ serverUrl: server.url, storage: await signedInPhone('browser_link') });
    // No deep-link source is involved: the address is the first navigation, as when a page loads.
    // It wins over the home screen even though the user is signed in, and its query must reach the
    // screen.
    expect(await launch(s, '/activate?key=XYZ')).toBe('accountActivate');
    expect(s.router.currentRoute.value.query.key).toBe('XYZ');
  });
});

describe('Config', () => {
  // Only the listed mode names select a remote backend; `production`, Vite's default build mode,
  // gives the local one. An explicit server URL gains a trailing slash, which relative paths such
  // as `api/stables` rely on.
  it.each([
    [{}, 'local', 'http://localhost:8080/'],
    [{ MODE: 'production' }, 'local', 'http://localhost:8080/'],
    [{ MODE: 'prod' }, 'prod', 'https://backend.corvane.app/'],
    [{ MODE: 'dev' }, 'dev', 'https://dev.corvane.app/'],
    [{ VITE_CORVANE_ENV: 'local', VITE_SERVER_URL: 'http://127.0.0.1:40123' }, 'local', 'http://127.0.0.1:40123/'],
  ])('%o gives %s at %s', (src, name, url) => {
    const c = createConfig(src);
    expect([c.ENV.NAME, c.ENV.SERVER_URL]).toEqual([name, url]);
  });

  it('picks the store link by platform', () => {
    const c = createConfig({});
    expect(storeLink(c, 'ios')).toBe(c.STORELINK.IOS);
    expect(storeLink(c, 'android')).toBe(c.STORELINK.ANDROID);
    // The web has no store of its own and gets the Android link.
    expect(storeLink(c, 'web')).toBe(c.STORELINK.ANDROID);
  });
});

describe('the areas only signed-in screens use', () => {
  /** a phone whose other areas load on first need, and how often they loaded */
  function lazyPhone(storage: Record<string, unknown>) {
    // An object rather than a number, because callers destructure it: a plain count would be
    // copied at 0 and never change.
    const loads = { count: 0 };
    const s = createTestServices({ serverUrl: server.url, storage, rooms: { load: async () => (loads.count++, createRooms) } });
    return { s, loads };
  }

  // A function, so each table row gets its own storage object.
  const cached = () => ({ [IDENTITY_KEY]: record('lazy_user'), [LAST_LOGIN_KEY]: 1 });
  it.each([
    ['a first launch', '/', 'accountWelcome', 0, {}],
    ['a launch after sign-out', '/', 'accountLogin', 0, { [LAST_LOGIN_KEY]: 1 }],
    ['a cached account', '/', 'stableStableView', 1, cached()],
    // an account screen that needs an account resets the local store, one of the areas
    ['a cached account', '/account/settings', 'accountSettings', 1, cached()],
  ])('%s at %s opens %s with %i loads of them', async (_label, url, expected, count, storage) => {
    const { s, loads } = lazyPhone(storage);
    expect(await launch(s, url)).toBe(expected);
    // Zero shows that signed-out screens open without loading the areas; one shows that the guards
    // waited for them and did not load them twice.
    expect(loads.count).toBe(count);
    // a screen that needs them finds them built
    if (count) expect(s.entityStorage).toBeDefined();
    else expect(s.entityStorage).toBeUndefined();
  });

  it('a load that failed is tried again by the next screen that needs them', async () => {
    let loads = 0;
    const s = createTestServices({
      serverUrl: server.url,
      rooms: { load: async () => (++loads === 1 ? Promise.reject(new Error('chunk failed')) : createRooms) },
    });
    // `launch` is not used because its first push is expected to succeed, while here the rejection
    // from `roomsGuard` is part of the test.
    runStartup(s);
    // the clip registration of the account activation: open to everybody, with the sensor area
    await expect(s.router.push('/account/activate/sensor')).rejects.toThrow('chunk failed');
    await s.router.push('/account/activate/sensor');
    expect([loads, s.router.currentRoute.value.name]).toEqual([2, 'accountActivateSensor']);
    expect(s.sensorConnection).toBeDefined();
  });

  it('a sign-in announced before they are built starts their synchronisation once they are', async () => {
    const { s, loads } = lazyPhone(await signedInPhone('late_areas'));
    // Hooks are installed but nothing is navigated, so no guard loads the areas before the sign-in
    // is announced.
    runStartup(s);
    // the account question announces the sign-in before any area listens
    await s.principal.identity();
    await s.rooms();
    expect(loads.count).toBe(1);
    // The areas missed the announcement, so building them has to notice the existing sign-in and
    // start the synchronisation itself.
    await until(() => s.events.includes('$corvane:syncstart'));
    expect(s.events).toContain('$corvane:syncstart');
  });
});
