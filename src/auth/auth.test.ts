/*
 * Drives the sign-in services over HTTP against one contract server and checks what ends up in the
 * stores, the events, the log and the popups. Before each test the server is reset and its request
 * log emptied, so request counts start from zero. Tests build their own services, usually after
 * newUser has registered and activated a user on the server. Faults and compatibility verdicts are
 * switched on through the control calls, after the user exists.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer, type RouteModule } from '../../server/app.ts';
import { createTestServices } from '@/app/testing';
import { TOKEN_KEY } from '@/shared/services/http';
import { OFFLINE, type HttpFailure } from '@/shared/services/http-failure';
import { AUTHENTICATED, FAILED_KEY, IDENTITY_KEY, LAST_LOGIN_KEY, Principal } from './principal';

// a second sign-in endpoint that answers the way older backends did: the token only in the body
const bodyTokenOnly: RouteModule = (router, ctx) => {
  // Reached by adding "alt/" to the server address, since the services use relative paths.
  router.post('/alt/api/authenticate', (req, res) => {
    const user = ctx.db.userByLogin(String(req.body?.username));
    if (!user) return void res.status(401).json({});
    // No authorization header is set here, so the client has to fall back to the body.
    res.json({ id_token: ctx.db.issueToken(user.login) });
  });
  // Auth.login goes on to fetch the account from the same base address, so the prefix needs this
  // route too.
  router.get('/alt/api/account', (req, res) => {
    const user = ctx.requireUser(req, res);
    if (user) res.json({ login: user.login, email: user.email, activated: true, authorities: user.authorities });
  });
};

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  // newUser checks that the mailed activation link starts with this appUrl.
  server = await startContractServer(0, { mode: 'test', quiet: true, extraRoutes: [bodyTokenOnly], appUrl: 'http://localhost:8100' });
});
afterAll(() => server.close());

/**
 * fetch resolves for a 404 or 500 as well, so a wrong path or body shows up only in the assertions
 * that follow.
 */
const control = (path: string, body: unknown) =>
  fetch(`${server.url}__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

beforeEach(async () => {
  await control('reset', {});
  // Emptied in place because the array belongs to the server, and after the reset so that the
  // reset call cannot leave an entry behind.
  server.db.requests.length = 0;
});

/**
 * The method is compared too, because saving the account posts to the same path.
 */
const accountRequests = () => server.db.requests.filter((r) => r.path === '/api/account' && r.method === 'GET').length;

/** registers and activates through the services, as the screens do */
async function newUser(login: string, password = 'pass-1234') {
  // These services are separate from the ones a test builds, so the test starts without a token or
  // a cached record.
  const s = createTestServices({ serverUrl: server.url });
  // The password given here is replaced at activation; later sign-ins use the one passed to
  // newUser.
  await s.auth.createAccount({ login, email: `${login}@example.com`, password: 'Init-123!', phone: '1234567890', systemLangKey: 'de' });
  // filter makes a new array, so pop picks the last mail to this address without taking it out of
  // the outbox.
  const mail = server.db.outbox.filter((m) => m.to === `${login}@example.com`).pop()!;
  expect(mail.link).toMatch(/^http:\/\/localhost:8100\/activate\?key=/);
  const key = new URL(mail.link!).searchParams.get('key')!;
  const reply = await s.auth.activateAccountWithNewPassword({ key, newPassword: password });
  expect(reply.data).toMatchObject({ login, activated: true, authorities: ['ROLE_USER'] });
  return { login, password };
}

describe('Principal identity', () => {
  it('answers a cached record without a request and announces it once per launch', async () => {
    const record = { login: 'cached', email: 'c@example.com', activated: true, authorities: ['ROLE_USER'] };
    const s = createTestServices({ serverUrl: server.url, storage: { [IDENTITY_KEY]: record, [LAST_LOGIN_KEY]: 1 } });
    expect(await s.principal.identity()).toEqual(record);
    // The first answer sets the authenticated flag and emits; the second finds the flag set and
    // stays silent, hence one event.
    expect(await s.principal.identity()).toEqual(record);
    expect(s.events.filter((e) => e === AUTHENTICATED)).toHaveLength(1);
    expect(accountRequests()).toBe(0);
  });

  it('after a failed fetch answers null without a request, across a restart, until a forced fetch succeeds', async () => {
    const { login, password } = await newUser('sticky_failure');
    const s = createTestServices({ serverUrl: server.url });
    // Nobody has signed in, so the fetch fails; identity turns that into null and stores the
    // failure flag.
    expect(await s.principal.identity()).toBeNull();
    expect(s.platform.store.get(FAILED_KEY)).toBe(true);
    expect(accountRequests()).toBe(1);

    // the next launch, network fine, still nobody without a request
    const again = new Principal(s.platform.store, s.account, s.network, s.bus);
    // The stored flag decides, not memory: this new object returns null before it even reads the
    // cached record.
    expect(await again.identity()).toBeNull();
    expect(accountRequests()).toBe(1);

    // Signing in forces a fetch, which removes the failure flag before it asks and sets it again
    // only on failure.
    await s.auth.login({ username: login, password, rememberMe: true });
    expect(s.platform.store.get(FAILED_KEY)).toBeUndefined();
    // The earlier question stopped at the flag, so this object has not cached anything yet and now
    // reads the record the sign-in stored.
    expect((await again.identity())?.login).toBe(login);
  });

  it('offline with a cached record counts as signed in before the first question; online only after it', async () => {
    const record = { login: 'offline_user', email: 'o@example.com', activated: true, authorities: ['ROLE_USER'] };
    const offline = createTestServices({ serverUrl: server.url, online: false, storage: { [IDENTITY_KEY]: record } });
    // The constructor sets the authenticated flag to false, but offline only the presence of a
    // record counts.
    expect([offline.principal.isAuthenticated(), offline.principal.login()]).toEqual([true, 'offline_user']);

    const online = createTestServices({ serverUrl: server.url, storage: { [IDENTITY_KEY]: record } });
    // Online the flag counts, so login() stays null although the record is in the store.
    expect([online.principal.isAuthenticated(), online.principal.login()]).toEqual([false, null]);
    // Finds the cached record and sets the flag, without a forced fetch.
    await online.principal.identity();
    expect([online.principal.isAuthenticated(), online.principal.login()]).toEqual([true, 'offline_user']);
  });

  it('isNewUser until an account fetch ever succeeded', async () => {
    const { login, password } = await newUser('new_user_flag');
    const s = createTestServices({ serverUrl: server.url });
    expect(s.principal.isNewUser()).toBe(true);
    await s.auth.login({ username: login, password, rememberMe: true });
    // Sign-out removes the token and the identity but leaves the time of the last login, which is
    // what isNewUser looks at.
    s.auth.logout();
    expect(s.principal.isNewUser()).toBe(false);
  });
});

describe('sign-in', () => {
  it('stores the token, fetches the account and announces it', async () => {
    const { login, password } = await newUser('signin_ok');
    const s = createTestServices({ serverUrl: server.url });
    await s.auth.login({ username: login, password, rememberMe: true });
    expect(s.platform.secureStore.get(TOKEN_KEY)).toMatch(/.{16,}/);
    expect(s.principal.login()).toBe(login);
    expect(s.events).toContain(AUTHENTICATED);
    // The lines are joined so that one check covers the whole log.
    expect(s.logger.lines.map((l) => l.text).join('\n')).not.toContain(password);
  });

  it('keeps a sign-in without rememberMe in the per-launch store only', async () => {
    const { login, password } = await newUser('signin_session');
    const s = createTestServices({ serverUrl: server.url });
    await s.auth.login({ username: login, password, rememberMe: false });
    expect(s.platform.secureStore.get(TOKEN_KEY)).toBeUndefined();
    expect(s.platform.sessionStore.get(TOKEN_KEY)).toMatch(/.{16,}/);
    // The name is known only if the account fetch succeeded, so the session token was used for
    // that request.
    expect(s.principal.login()).toBe(login);
  });

  it('a wrong password rejects with the reply and leaves no token and no identity', async () => {
    const { login } = await newUser('signin_wrong');
    const s = createTestServices({ serverUrl: server.url });
    // The catch turns the rejection into a value to inspect; if the sign-in resolved, its reply
    // would land here and the check for 401 would fail.
    const failure = (await s.auth.login({ username: login, password: 'nope-nope', rememberMe: true }).catch((e) => e)) as HttpFailure;
    expect(failure.status).toBe(401);
    expect(s.platform.secureStore.get(TOKEN_KEY)).toBeUndefined();
    // The sign-out removes the key and then writes null, so both forms count as nobody.
    expect(s.platform.store.get(IDENTITY_KEY) ?? null).toBeNull();
    expect(s.principal.login()).toBeNull();
  });

  it('offline: rejects with OFFLINE, sends nothing, stores nothing', async () => {
    const s = createTestServices({ serverUrl: server.url, online: false });
    // toBe compares by identity, the same way the provider recognises OFFLINE.
    await expect(s.auth.login({ username: 'whoever', password: 'x-x-x-x', rememberMe: true })).rejects.toBe(OFFLINE);
    // This holds only because the test does not call newUser, whose requests would be in the log.
    expect(server.db.requests).toEqual([]);
    expect(s.logger.has('Offline.. you should not call me')).toBe(true);
    expect(s.platform.secureStore.get(TOKEN_KEY)).toBeUndefined();
  });

  it('stores the token of a reply that carries it only as id_token', async () => {
    const { login, password } = await newUser('signin_idtoken');
    const s = createTestServices({ serverUrl: `${server.url}alt/` });
    await s.auth.login({ username: login, password, rememberMe: true });
    const token = s.platform.secureStore.get(TOKEN_KEY)!;
    // Asks the server whose token it is, which proves that the "Bearer " put in front of the
    // id_token was cut off again.
    expect(server.db.loginOfToken(token)).toBe(login);
  });

  it('resolves even when the account fetch after the sign-in fails', async () => {
    const { login, password } = await newUser('signin_fetchfail');
    const s = createTestServices({ serverUrl: server.url });
    // One failure is enough: "/api/authenticate" does not start with this prefix, so the sign-in
    // passes and the account fetch takes the 500.
    await control('faults', { pathPrefix: '/api/account', failRate: 1, status: 500, count: 1 });
    await expect(s.auth.login({ username: login, password, rememberMe: true })).resolves.toBeDefined();
    // The failed fetch caches null, while login still resolves with the sign-in reply.
    expect(s.principal.get()).toBeNull();
    expect(s.platform.store.get(FAILED_KEY)).toBe(true);
  });

  // The second column lists the expected popups as header, text key and button class. "none" gets
  // the same advice as "deprecated", because advise has one branch for whatever is neither
  // "current" nor "compatible".
  it.each([
    ['current', []],
    ['compatible', [['NEW VERSION AVAILABLE', 'global.compatibility.compatible.text', 'alert-button-positive']]],
    ['deprecated', [['NEW VERSION AVAILABLE', 'global.compatibility.deprecated.text', 'alert-button-warning']]],
    ['none', [['NEW VERSION AVAILABLE', 'global.compatibility.deprecated.text', 'alert-button-warning']]],
  ])('update advice for compatibility %s', async (verdict, shown) => {
    // The verdict is part of the login, so the rows do not share a user.
    const { login, password } = await newUser(`advice_${verdict}`);
    await control('compatibility', { compatibility: verdict });
    const s = createTestServices({ serverUrl: server.url });
    // the fallback translation shows keys; the title key is upper-cased like its text would be
    s.translation.instant = (key) => (key === 'global.compatibility.compatible.title' ? 'New version available' : key);
    await s.auth.login({ username: login, password, rememberMe: true });
    // advise does not wait for its alert, which is created and presented in later promise steps; a
    // zero timeout lets those run before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.alertsShown.map((a) => [a.header, a.message, a.buttons[0].cssClass])).toEqual(shown);
  });

  it('an incompatible app version shows the outdated popup and signs nobody in', async () => {
    const { login, password } = await newUser('signin_outdated');
    await control('compatibility', { compatibility: 'incompatible' });
    const s = createTestServices({ serverUrl: server.url });
    const failure = (await s.auth.login({ username: login, password, rememberMe: true }).catch((e) => e)) as HttpFailure;
    // The provider goes by the header, not by the status 412, when it decides to show the popup.
    expect([failure.status, failure.headers.compatibility]).toEqual([412, 'incompatible']);
    await new Promise((r) => setTimeout(r, 0));
    // Exactly one popup: a refused sign-in never reaches advise.
    expect(s.alertsShown.map((a) => a.buttons[0].cssClass)).toEqual(['alert-button-danger']);
    expect(s.principal.login()).toBeNull();
  });
});

describe('account operations', () => {
  it('registration refusals come back as the backend wrote them', async () => {
    await newUser('taken_login');
    const s = createTestServices({ serverUrl: server.url });
    // These fields are fit for a registration, so a refusal can come only from the login or
    // address that each case takes over.
    const base = { email: 'fresh@example.com', password: 'Init-123!', phone: '1234567890', systemLangKey: 'en' };
    const byLogin = (await s.auth.createAccount({ ...base, login: 'taken_login' }).catch((e) => e)) as HttpFailure;
    expect([byLogin.status, byLogin.data]).toEqual([400, 'login already in use']);
    // The login is new here, and newUser gave this address to taken_login, so only the address
    // clashes.
    const byMail = (await s.auth.createAccount({ ...base, login: 'other_login', email: 'taken_login@example.com' }).catch((e) => e)) as HttpFailure;
    expect([byMail.status, byMail.data]).toEqual([400, 'e-mail address already in use']);
  });

  it('changes the password with the bare text body', async () => {
    const { login, password } = await newUser('pw_change');
    const s = createTestServices({ serverUrl: server.url });
    await s.auth.login({ username: login, password, rememberMe: true });
    await s.auth.changePassword('brand-new-pw');
    // A second set of services has no token yet, so its sign-in shows that the server accepts the
    // new password.
    const fresh = createTestServices({ serverUrl: server.url });
    await expect(fresh.auth.login({ username: login, password: 'brand-new-pw', rememberMe: true })).resolves.toBeDefined();
  });

  it('resets a password through the mailed key, in the current language; unknown addresses are refused', async () => {
    const { login } = await newUser('pw_reset');
    const s = createTestServices({ serverUrl: server.url });
    const unknown = (await s.auth.resetPasswordInit('nobody@example.com').catch((e) => e)) as HttpFailure;
    expect([unknown.status, unknown.data]).toEqual([400, 'e-mail address not registered']);
    // The operation name and the described failure are logged before the error is rethrown.
    expect(s.logger.has('Auth#resetPasswordInit failed: {"status":400')).toBe(true);

    await s.auth.resetPasswordInit(`${login}@example.com`);
    const mail = server.db.outbox.filter((m) => m.to === `${login}@example.com`).pop()!;
    // The user registered with "de", but the reset mail follows the language the app is using now.
    expect(mail.subject).toContain('(en)');
    expect(mail.link).toMatch(/\/reset\/finish\?key=/);
    const key = new URL(mail.link!).searchParams.get('key')!;
    await s.auth.resetPasswordFinish({ key, newPassword: 'after-reset' });
    await expect(s.auth.login({ username: login, password: 'after-reset', rememberMe: true })).resolves.toBeDefined();
    // A key works once: the same key that succeeded above is now refused.
    await expect(s.auth.resetPasswordFinish({ key, newPassword: 'again-again' })).rejects.toMatchObject({ status: 400 });
  });

  it('saves the account record', async () => {
    const { login, password } = await newUser('acct_save');
    const s = createTestServices({ serverUrl: server.url });
    await s.auth.login({ username: login, password, rememberMe: true });
    // get() hands out the cached record itself, so it is spread into a copy before editing.
    const copy = { ...s.principal.get()!, firstName: 'Ada', measurementSystem: 'IMPERIAL' as const };
    await s.auth.updateAccount(copy);
    // The fetch must be forced, because saving leaves the cache alone and a plain question would
    // answer with the old record. "de" comes from the registration and has to survive the save.
    expect(await s.principal.identity(true)).toMatchObject({ firstName: 'Ada', measurementSystem: 'IMPERIAL', langKey: 'de' });
  });

  it('registerSensor rejects without a reason', async () => {
    const s = createTestServices({ serverUrl: server.url });
    // There is no sign-in here, so the request fails, and the wrapper replaces the failure with
    // undefined.
    await expect(s.accountApp.registerSensor({ clipId: 'AA:BB:CC:DD:EE:FF' })).rejects.toBeUndefined();
  });
});
