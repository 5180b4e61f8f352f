/**
 * Sign-in of the contract backend for a known user with a wrong password, an inactive user and an
 * unknown login: all three hash once, so their times should be alike (ratios in one run).
 */
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { startContractServer } from '../server/app';
import { FAILURE_MEMORY_MS, hashPassword } from '../server/routes/account';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
  const user = async (login: string, activated: boolean) =>
    server.db.users.push({ id: server.db.nextId(), login, email: `${login}@example.com`, passwordHash: await hashPassword('right-pass'), activated, authorities: ['ROLE_USER'] });
  await user('known', true);
  await user('inactive', false);
});
afterAll(() => server.close());

let tries = 0;
const signIn = (username: string) => {
  // each try comes when the throttle has forgotten the ones before, so every one is checked
  const later = ++tries * 2 * FAILURE_MEMORY_MS;
  server.db.now = () => Date.now() + later;
  return fetch(`${server.url}api/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'wrong-pass' }),
  }).then((r) => r.arrayBuffer());
};

describe('sign-in refused', () => {
  bench('known user, wrong password', () => signIn('known').then(() => undefined), { iterations: 40 });
  bench('inactive user', () => signIn('inactive').then(() => undefined), { iterations: 40 });
  bench('unknown login', () => signIn('nobody').then(() => undefined), { iterations: 40 });
});
