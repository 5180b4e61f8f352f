/*
 * Launches the app in different starting conditions and checks which screen it opens: first
 * launch, signed in, signed out, offline with a cached account, and from an e-mail link. Further
 * tests cover an app version the backend rejects and the hardware back button during a request.
 * Each test opens a page of its own, often with storage filled in beforehand so that it begins
 * signed in, and then compares the visible state with the app's events, requests or console lines.
 * Backend settings are shared between tests, so a test that makes the backend reject the app
 * resets it afterwards.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET, firstScreenReport, formatReport, noteLoadedAssets } from '../../tools/bundle/first-screen';
import {
  accountOf,
  appUrl,
  backendUrl,
  outbox,
  E2E_DIST,
  RESULTS_DIR,
  appEvents,
  createUser,
  newPage,
  open,
  resetBackend,
  setCompatibility,
  setFaults,
  screenshot,
  stateArgs,
  visibleState,
  waitForState,
  withServices,
  type AppPage,
} from './helpers';

const AUTHENTICATED = '$corvane:authenticated';

/**
 * Shared by the tests but assigned anew at the start of each, so no browser state carries over.
 * Users created on the backend do remain, which is why the tests use different logins.
 */
let app: AppPage;

describe('start-up and default route', () => {
  it('opens the welcome screen on a phone where nobody ever signed in, within the first-screen budget', async () => {
    app = await newPage();
    // Has to be attached before the page is opened, otherwise the first assets would be missing
    // from the count.
    const loaded = noteLoadedAssets(app.page, appUrl());
    await open(app.page);
    expect(await visibleState(app.page)).toBe('accountWelcome');
    expect(await appEvents(app.page)).not.toContain(AUTHENTICATED);
    await screenshot(app.page, 'start-up-first-launch');
    await app.page.waitForLoadState('networkidle');
    const report = firstScreenReport(E2E_DIST, loaded());
    // Written before the assertion, so the breakdown is on disk even when the budget is exceeded.
    writeFileSync(join(RESULTS_DIR, 'first-screen.txt'), formatReport(report) + '\n');
    expect(report.firstTotal, formatReport(report)).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET);
    // left idle, the welcome screen fetches neither the signed-in areas nor the tabs' screens
    await app.page.evaluate(() => new Promise<void>((done) => [1, 2, 3].reduceRight<() => void>((next) => () => requestIdleCallback(next), done)()));
    // The wait above nests three idle callbacks, each asking for the next, to give background
    // loading a chance to start. loaded() is then read again. The dash ends the chunk name:
    // assets/rooms-x.js matches, assets/roomset-x.js does not.
    expect(loaded().filter((f) => /^assets\/(rooms|stable-view|horses-page|rides-page)-/.test(f))).toEqual([]);
  });

  it('signs in against the backend and, after sign-out, opens the login screen at the next launch', async () => {
    const user = await createUser('startup_signout');
    app = await newPage();
    await open(app.page);
    await waitForState(app.page, 'accountWelcome');
    const login = await withServices(app.page, async (s) => {
      await s.auth.login({ username: 'startup_signout', password: 'secret-pass', rememberMe: true });
      return s.principal.login();
    });
    expect(login).toBe(user.login);

    // a launch starts from the empty URL
    await open(app.page);
    // The login made through the service must survive a new launch, which now skips the welcome
    // screen.
    expect(await visibleState(app.page)).toBe('stableStableView');

    await withServices(app.page, (s) => s.auth.logout());
    await open(app.page);
    // The login screen, not the welcome screen: unlike the first test's phone, this one has had a
    // user signed in before.
    expect(await visibleState(app.page)).toBe('accountLogin');
    await screenshot(app.page, 'start-up-after-sign-out');
  });

  it('with a cached account and no network opens the home screen without a request, announcing the identity once', async () => {
    const user = await createUser('startup_offline');
    // Fetched by the test itself before the page exists, since the phone starts offline and could
    // not ask for the account.
    const account = await accountOf(user.token);
    app = await newPage({
      offline: true,
      storage: { _identity: account, authenticationToken: user.token, lastLogin: Date.now() - 60_000 },
    });
    await open(app.page);
    expect(await visibleState(app.page)).toBe('stableStableView');
    // Filtered and counted instead of merely looked for, so a second announcement of the same
    // identity fails too.
    expect((await appEvents(app.page)).filter((e) => e === AUTHENTICATED)).toHaveLength(1);
    expect(app.backendRequests).toEqual([]);
  });
});

describe('deep links', () => {
  it('opens the stable-rider accept screen with the link\'s id and key, and keeps the key out of the log', async () => {
    // the accept screens need a signed-in user (a 401 on the way there signs out and opens the login screen)
    const user = await createUser('deeplink_rider');
    // a real invitation of another user's stable: the accept screen loads it
    const owner = await createUser('deeplink_owner');
    const headers = { Authorization: `Bearer ${owner.token}`, 'Content-Type': 'application/json' };
    // The new owner already has a stable; the first one in the list is taken, because the
    // invitation needs its id.
    const [stable] = await (await fetch(new URL('api/stables', backendUrl()), { headers })).json();
    const invite = await fetch(new URL('api/appservice/stable-riders', backendUrl()), {
      method: 'POST',
      headers,
      body: JSON.stringify({ stableId: stable.id, name: 'Rider', email: 'deeplink_rider@example.com' }),
    });
    expect(invite.ok).toBe(true);
    const link = new URL((await outbox()).filter((m) => m.to === 'deeplink_rider@example.com').pop()!.link!);
    // Splitting /stable-riders/7/accept at the slashes gives '', 'stable-riders', '7', 'accept',
    // so the id is at index 2. It stays a string, which is how the state arguments are compared
    // below.
    const id = link.pathname.split('/')[2];
    const key = link.searchParams.get('key')!;
    app = await newPage({ storage: { _identity: await accountOf(user.token), authenticationToken: user.token, lastLogin: 1 } });
    await open(app.page, `${link.pathname}${link.search}`);
    expect(await visibleState(app.page)).toBe('stableStableRiderAccept');
    expect(await stateArgs(app.page)).toEqual({ id, key });
    expect(await app.page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last().innerText()).not.toContain(key);
    // The screen has a path of its own, different from the one in the mail:
    // /stable-riders/7/accept leads to /stable/7/rider/accept.
    expect(new URL(app.page.url()).pathname).toBe(`/stable/${id}/rider/accept`);
    // Shows that the link was logged and the console captured. Without it, the next check for the
    // key could pass on an empty log.
    expect(app.consoleLines.some((l) => l.includes('Deep link matched'))).toBe(true);
    expect(app.consoleLines.filter((l) => l.includes(key))).toEqual([]);
  });

  it('ignores a link whose id is not a positive integer', async () => {
    app = await newPage();
    // The link has a key and the expected shape, so the id 0 is the reason it is ignored. With
    // nobody signed in, the start then ends on the welcome screen.
    await open(app.page, '/stable-riders/0/accept?key=K');
    expect(await visibleState(app.page)).toBe('accountWelcome');
  });
});

describe('expired session', () => {
  it('an incompatible app version on the home screen signs out and opens the login screen; on the login screen it only fails', async () => {
    const user = await createUser('expired_412');
    app = await newPage({ storage: { _identity: await accountOf(user.token), authenticationToken: user.token, lastLogin: 1 } });
    await open(app.page);
    expect(await visibleState(app.page)).toBe('stableStableView');
    await setCompatibility('incompatible');
    try {
      // Turns both outcomes into a plain number, so the rejected request reaches the test as 412
      // instead of throwing inside the page.
      const status = await withServices(app.page, (s) => s.http.get('api/account').then(() => 200, (f: { status: number }) => f.status));
      expect(status).toBe(412);
      await waitForState(app.page, 'accountLogin');
      // Signing out must clear both places: the identity in memory and the token in local storage.
      expect(await withServices(app.page, (s) => [s.principal.login(), localStorage.getItem('authenticationToken')])).toEqual([null, null]);

      // Sends the same failing request from the login screen and ignores its error. The pause then
      // leaves time for an unwanted navigation to show itself.
      await withServices(app.page, (s) => s.http.get('api/account').catch(() => undefined));
      await app.page.waitForTimeout(300);
      expect(await visibleState(app.page)).toBe('accountLogin');
    } finally {
      // In a finally block because the setting lives in the backend: after a failed assertion,
      // later tests would otherwise still get 412.
      await resetBackend();
    }
  });
});

describe('hardware back button', () => {
  it('is held back while a spinner shows, and goes back once it is gone', async () => {
    app = await newPage();
    await open(app.page);
    await waitForState(app.page, 'accountWelcome');
    await open(app.page, '/account/login');
    await waitForState(app.page, 'accountLogin');
    const screen = app.page.locator('.ion-page[data-state="accountLogin"]:not(.ion-page-hidden)');
    await screen.waitFor({ state: 'visible' });
    // Credentials that match no account, so the sign-in fails and the login screen is still the
    // current one when the spinner goes.
    for (const [field, value] of [['username', 'nobody_here'], ['password', 'wrong-pass']]) {
      await screen.locator(`[data-test="${field}"] input`).first().fill(value);
    }
    // Holds one sign-in request for 2500 ms. The spinner thus outlasts the back press and the 300
    // ms wait after it, which is what the first half of the test needs.
    await setFaults({ pathPrefix: '/api/authenticate', delayMs: 2500, count: 1 });
    await screen.locator('[data-test="signin"]').first().click();
    await app.page.locator('ion-loading').waitFor({ state: 'visible' });
    // what the phone shell sends for the hardware key
    const pressBack = () => app.page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await pressBack();
    await app.page.waitForTimeout(300);
    expect(await visibleState(app.page)).toBe('accountLogin');
    await app.page.locator('ion-loading').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await visibleState(app.page)).toBe('accountLogin');
    // The same event now takes effect, which shows that the spinner, and not a dead handler, held
    // back the first press.
    await pressBack();
    await waitForState(app.page, 'accountWelcome');
  });
});
