/*
 * Runs the account routes over HTTP against one server and database shared by all the tests, apart
 * from a first test that calls the password hashing directly. An account goes through
 * registration, a mail in `server.db.outbox`, activation with the key in that mail's link, then
 * sign-in. State stays from test to test, so every test registers logins of its own, and a changed
 * clock or compatibility setting must be put back. The sign-in throttle is shared as well: failed
 * tries add up under the one client address, and a successful sign-in clears only the login's
 * count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContractServer } from '../app.ts';
import { REMEMBERED_TOKEN_LIFETIME_MS, TOKEN_LIFETIME_MS } from '../db.ts';
import { hashPassword, verifyPassword } from './account.ts';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  // `appUrl` only ends up in mail links. Its trailing slash matters: `mailLink` has to drop it, or
  // the prefix check in `activated` meets a double slash.
  server = await startContractServer(0, { mode: 'test', quiet: true, appUrl: 'http://127.0.0.1:9999/' });
});
afterAll(() => server.close());

/**
 * A string body goes out as plain text because the password change and the reset request read the
 * raw body as their value; other bodies go as JSON.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Registers the login but leaves it inactive until the caller runs the returned `activate`, which
 * replaces the registration password with `password`. The login needs 4 to 50 allowed characters
 * and must be new to the shared database, or the 201 fails.
 */
async function activated(login: string, password = 'pass-1234') {
  expect((await post('api/register', { login, email: `${login}@example.com`, password: 'Init-123!', phone: '1', systemLangKey: 'nl' })).status).toBe(201);
  // The last mail is this registration's, since the route sends it before answering and the
  // requests here are awaited one by one.
  const link = server.db.outbox.at(-1)!.link!;
  expect(link.startsWith('http://127.0.0.1:9999/activate?key=')).toBe(true);
  const key = new URL(link).searchParams.get('key')!;
  return { key, activate: () => post('api/activate', { key, newPassword: password }) };
}

describe('account endpoints of the contract backend', () => {
  it('keeps passwords as salted scrypt hashes', async () => {
    const a = await hashPassword('same');
    expect(a).not.toBe(await hashPassword('same'));
    expect(a).not.toContain('same');
    // 'garbage' has no `$` parts, so it yields false before any hashing instead of throwing.
    expect(await Promise.all([verifyPassword('same', a), verifyPassword('other', a), verifyPassword('same', 'garbage')])).toEqual([true, false, false]);
  });

  it('refuses a sign-in before activation; the activation key works once; the account never shows secrets', async () => {
    const { activate } = await activated('Mixed.Case');
    // The password is the registered one, so the 401 comes from the missing activation alone.
    expect((await post('api/authenticate', { username: 'mixed.case', password: 'Init-123!' })).status).toBe(401);
    const first = await activate();
    expect(first.status).toBe(200);
    const account = await first.json();
    expect(account).toMatchObject({ login: 'mixed.case', langKey: 'nl', activated: true, authorities: ['ROLE_USER'] });
    expect(JSON.stringify(account)).not.toMatch(/hash|activationKey|resetKey/i);
    // The first activation cleared the key, so no user matches it any more.
    expect((await activate()).status).toBe(400);

    const auth = await post('api/authenticate', { username: 'Mixed.Case', password: 'pass-1234', rememberMe: true });
    expect(auth.status).toBe(200);
    expect(auth.headers.get('authorization')).toMatch(/^Bearer .{20,}/);
    expect(auth.headers.get('compatibility')).toBe('current');
  });

  it('ends the other sessions on a password change and all of them on a reset; tokens expire', async () => {
    await (await activated('token_user')).activate();
    const signIn = async (password: string, rememberMe = false) =>
      ((await (await post('api/authenticate', { username: 'token_user', password, rememberMe })).json()) as { id_token: string }).id_token;
    const status = async (token: string) => (await fetch(server.url + 'api/account', { headers: { Authorization: `Bearer ${token}` } })).status;

    const [here, there] = [await signIn('pass-1234'), await signIn('pass-1234', true)];
    expect((await post('api/account/change_password', 'changed-1', { Authorization: `Bearer ${here}` })).status).toBe(200);
    // The change keeps only the session whose token made the request.
    expect([await status(here), await status(there)]).toEqual([200, 401]);

    const again = await signIn('changed-1');
    expect((await post('api/account/reset_password/init', 'token_user@example.com')).status).toBe(200);
    const key = new URL(server.db.outbox.at(-1)!.link!).searchParams.get('key');
    expect((await post('api/account/reset_password/finish', { key, newPassword: 'reset-12' })).status).toBe(200);
    // A reset is made without a session, so none is spared, not even the one that survived the
    // password change.
    expect([await status(here), await status(again)]).toEqual([401, 401]);

    const [day, remembered] = [await signIn('reset-12'), await signIn('reset-12', true)];
    // Read after both sign-ins, so each token is at least its full lifetime old once the clock
    // moves. One issued in this same millisecond is exactly that old and must be refused too.
    const start = Date.now();
    try {
      server.db.now = () => start + TOKEN_LIFETIME_MS;
      expect([await status(day), await status(remembered)]).toEqual([401, 200]);
      server.db.now = () => start + REMEMBERED_TOKEN_LIFETIME_MS;
      expect(await status(remembered)).toBe(401);
    } finally {
      server.db.now = () => Date.now();
    }
  });

  it('answers an unknown, an inactive and a wrong sign-in alike', async () => {
    await (await activated('alike_active')).activate();
    await activated('alike_inactive');
    const answers = [];
    // One failure per login stays below the 5 at which waits begin, so the answers are 401 and not
    // 429.
    for (const [username, password] of [['nobody_here', 'Init-123!'], ['alike_inactive', 'Init-123!'], ['alike_active', 'wrong-pass']]) {
      const res = await post('api/authenticate', { username, password });
      answers.push([res.status, await res.text()]);
    }
    // The set collapses equal answers, so a single element proves that status and body match in
    // all three cases.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify([401, '{"status":401,"message":"error.badcredentials"}'])]));
  });

  it.each([
    ['api/account', 'GET'],
    ['api/account', 'POST'],
    ['api/account/change_password', 'POST'],
  ])('%s %s needs the bearer token', async (path, method) => {
    // `fetch` rejects a GET with a body, hence the undefined. On the POST routes 'x' is itself
    // invalid and would give 400, so a 401 shows the token is checked first.
    const res = await fetch(server.url + path, { method, headers: { Authorization: 'Bearer not-a-token', 'Content-Type': 'text/plain' }, body: method === 'POST' ? 'x' : undefined });
    expect(res.status).toBe(401);
  });

  // Each row breaks one rule: a login under 4 characters, a space in it, an address without @, a
  // missing password. `valid_login` is never stored, so its 400s cannot come from a duplicate.
  it.each([
    [{ login: 'ab', email: 'ab@example.com', password: 'Init-123!' }],
    [{ login: 'has space', email: 'sp@example.com', password: 'Init-123!' }],
    [{ login: 'valid_login', email: 'not-an-address', password: 'Init-123!' }],
    [{ login: 'valid_login', email: 'v@example.com' }],
  ])('refuses a malformed registration %o', async (body) => {
    expect((await post('api/register', body)).status).toBe(400);
  });

  it('refuses a profile save that changes the login or takes another user\'s address', async () => {
    await (await activated('profile_a')).activate();
    await (await activated('profile_b')).activate();
    const token = server.db.issueToken('profile_a');
    const auth = { Authorization: `Bearer ${token}` };
    const me = await (await fetch(server.url + 'api/account', { headers: auth })).json();
    // Spreading `me` supplies the valid email every save requires, leaving the changed login as
    // the only reason to refuse.
    expect((await post('api/account', { ...me, login: 'someone_else' }, auth)).status).toBe(400);
    const taken = await post('api/account', { ...me, email: 'profile_b@example.com' }, auth);
    expect([taken.status, await taken.text()]).toEqual([400, 'e-mail address already in use']);
    // Fields outside the editable list are ignored rather than refused: the save succeeds and
    // stores the city, while the role stays as it was.
    expect((await post('api/account', { ...me, city: 'Utrecht', authorities: ['ROLE_ADMIN'] }, auth)).status).toBe(200);
    expect(server.db.userByLogin('profile_a')).toMatchObject({ city: 'Utrecht', authorities: ['ROLE_USER'] });
  });

  it('refuses every api request of an incompatible app version with 412', async () => {
    server.ctx.compatibility = 'incompatible';
    try {
      // These credentials would otherwise get a 401, so the 412 shows that the version check comes
      // before the route.
      const res = await post('api/authenticate', { username: 'x', password: 'y' });
      expect([res.status, res.headers.get('compatibility')]).toEqual([412, 'incompatible']);
    } finally {
      server.ctx.compatibility = 'current';
    }
  });
});
