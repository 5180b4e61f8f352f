import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContractServer } from '../app.ts';
import { hashPassword, verifyPassword } from './account.ts';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { quiet: true, appUrl: 'http://127.0.0.1:9999/' });
});
afterAll(() => server.close());

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function activated(login: string, password = 'pass-1234') {
  expect((await post('api/register', { login, email: `${login}@example.com`, password: 'Init-123!', phone: '1', systemLangKey: 'nl' })).status).toBe(201);
  const link = server.db.outbox.at(-1)!.link!;
  expect(link.startsWith('http://127.0.0.1:9999/activate?key=')).toBe(true);
  const key = new URL(link).searchParams.get('key')!;
  return { key, activate: () => post('api/activate', { key, newPassword: password }) };
}

describe('account endpoints of the contract backend', () => {
  it('keeps passwords as salted scrypt hashes', () => {
    const a = hashPassword('same');
    expect(a).not.toBe(hashPassword('same'));
    expect(a).not.toContain('same');
    expect([verifyPassword('same', a), verifyPassword('other', a), verifyPassword('same', 'garbage')]).toEqual([true, false, false]);
  });

  it('refuses a sign-in before activation; the activation key works once; the account never shows secrets', async () => {
    const { activate } = await activated('Mixed.Case');
    expect((await post('api/authenticate', { username: 'mixed.case', password: 'Init-123!' })).status).toBe(401);
    const first = await activate();
    expect(first.status).toBe(200);
    const account = await first.json();
    expect(account).toMatchObject({ login: 'mixed.case', langKey: 'nl', activated: true, authorities: ['ROLE_USER'] });
    expect(JSON.stringify(account)).not.toMatch(/hash|activationKey|resetKey/i);
    expect((await activate()).status).toBe(400);

    const auth = await post('api/authenticate', { username: 'Mixed.Case', password: 'pass-1234', rememberMe: true });
    expect(auth.status).toBe(200);
    expect(auth.headers.get('authorization')).toMatch(/^Bearer .{20,}/);
    expect(auth.headers.get('compatibility')).toBe('current');
  });

  it.each([
    ['api/account', 'GET'],
    ['api/account', 'POST'],
    ['api/account/change_password', 'POST'],
  ])('%s %s needs the bearer token', async (path, method) => {
    const res = await fetch(server.url + path, { method, headers: { Authorization: 'Bearer not-a-token', 'Content-Type': 'text/plain' }, body: method === 'POST' ? 'x' : undefined });
    expect(res.status).toBe(401);
  });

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
    expect((await post('api/account', { ...me, login: 'someone_else' }, auth)).status).toBe(400);
    const taken = await post('api/account', { ...me, email: 'profile_b@example.com' }, auth);
    expect([taken.status, await taken.text()]).toEqual([400, 'e-mail address already in use']);
    expect((await post('api/account', { ...me, city: 'Utrecht', authorities: ['ROLE_ADMIN'] }, auth)).status).toBe(200);
    expect(server.db.userByLogin('profile_a')).toMatchObject({ city: 'Utrecht', authorities: ['ROLE_USER'] });
  });

  it('refuses every api request of an incompatible app version with 412', async () => {
    server.ctx.compatibility = 'incompatible';
    try {
      const res = await post('api/authenticate', { username: 'x', password: 'y' });
      expect([res.status, res.headers.get('compatibility')]).toEqual([412, 'incompatible']);
    } finally {
      server.ctx.compatibility = 'current';
    }
  });
});
