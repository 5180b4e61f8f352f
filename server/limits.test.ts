/*
 * Checks over HTTP that one login or one address can't use up the contract backend: telemetry,
 * stored records, tokens and password checks all have bounds. Each test starts its own server on a
 * port the system picks and signs users in through `addUser`. It then brings the store close to a
 * limit, by requests or by pushing rows straight into its collections, and sends the request that
 * crosses it. Where time matters the test replaces `s.db.now`, so waits and expiries pass without
 * real delay.
 */
import axios, { type AxiosInstance } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { addUser, testExtid } from '../src/data/sync/test-harness';
import { invitations } from './access.ts';
import { startContractServer } from './app.ts';
import { LIMITS, MAX_TOKENS_PER_LOGIN, TOKEN_LIFETIME_MS, TOKEN_SWEEP_MS } from './db.ts';
import type { FeedbackRecord, ServerHorse, SessionPost, UploadedLog } from './records.ts';
import { FIRST_WAIT_MS, FREE_FAILURES, hashPassword } from './routes/account.ts';
import { MAX_KEPT_BYTES, MAX_KEPT_BYTES_PER_LOGIN, postSize } from './routes/session.ts';

type Server = Awaited<ReturnType<typeof startContractServer>>;
const open: Server[] = [];
async function start(): Promise<Server> {
  const s = await startContractServer(0, { mode: 'test', quiet: true });
  open.push(s);
  return s;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test's hook doesn't
  // close them again.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

/**
 * Every status resolves instead of throwing, so the tests can compare 401, 409 and 429 like any
 * other answer.
 */
const client = (s: Server, token?: string): AxiosInstance =>
  axios.create({ baseURL: s.url, headers: token ? { Authorization: `Bearer ${token}` } : {}, validateStatus: () => true });

let seq = 0;

describe('one user cannot fill the backend for everyone', () => {
  it('keeps a bounded share of telemetry per login and in all, dropping the oldest posts first', async () => {
    const s = await start();
    const flood = client(s, addUser(s.db, 'flooder'));
    const quiet = client(s, addUser(s.db, 'quiet'));
    const posts = s.db.collection<SessionPost>('sessionPosts');
    // One event carries 60 * 1024 = 61,440 characters, so a post of 25 weighs about 1.5 MB.
    const post = (api: AxiosInstance, serial: number, events: number) =>
      api.post('api/appservice/session', {
        session: 's', serial,
        events: Array.from({ length: events }, (_, i) => ({ uuid: `u${i}`, time: '2027-01-01T10:00:00.000Z', type: 'sessionLog', data: 'x'.repeat(60 * 1024) })),
      });
    expect((await post(quiet, 0, 1)).status).toBe(200);
    for (let serial = 1; serial <= 4; serial++) expect((await post(flood, serial, 25)).status).toBe(200);
    const kept = (login: string) => posts.filter((p) => p.login === login);
    const bytes = (login: string) => kept(login).reduce((n, p) => n + postSize(p.events), 0);
    expect(bytes('flooder')).toBeLessThanOrEqual(MAX_KEPT_BYTES_PER_LOGIN);
    // Four posts come to about 6 MB and two to about 3 MB, so this holds only while the bound per
    // login lies between two and three such posts. The quiet login's post is older than all of
    // these and stays: the bound per login takes only from the login that exceeds it.
    expect(kept('flooder').map((p) => p.serial)).toEqual([3, 4]);
    expect(kept('quiet').map((p) => p.serial)).toEqual([0]);

    // past the bound of all, everybody's oldest go: here the quiet login's post first
    const share = Math.floor(MAX_KEPT_BYTES / 16);
    // Rows pushed here pass by the route, so nothing is dropped until the next post arrives. The
    // sixteen shares alone come within 15 bytes of the whole bound, so the new post pushes one of
    // them out too, even after the older posts have gone.
    for (let i = 0; i < 16; i++) posts.push({ login: `other${i}`, session: 'o', serial: i, events: [], receivedAt: '', size: share });
    expect((await post(flood, 5, 1)).status).toBe(200);
    expect(posts.reduce((n, p) => n + (p.size ?? 0), 0)).toBeLessThanOrEqual(MAX_KEPT_BYTES);
    expect([kept('quiet'), posts.at(-1)!.serial]).toEqual([[], 5]);
  });

  it('keeps of a telemetry event only what it weighs: fields beside its uuid, time, type and data are not kept', async () => {
    const s = await start();
    const api = client(s, addUser(s.db, 'padder'));
    // The padding is 3 MB a post, 6 MB over the two, while the four known fields take a few dozen
    // bytes.
    const padded = { uuid: 'u', time: '2027-01-01T10:00:00.000Z', type: 'sessionLog', data: 'd', pad: 'x'.repeat(3 * 1024 * 1024) };
    for (let serial = 1; serial <= 2; serial++) expect((await api.post('api/appservice/session', { session: 's', serial, events: [padded] })).status).toBe(200);
    const kept = s.db.collection<SessionPost>('sessionPosts').filter((p) => p.login === 'padder');
    // Measures the serialised rows rather than `postSize`, so a stored field that the weighing
    // leaves out would still show.
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(MAX_KEPT_BYTES_PER_LOGIN);
    expect(kept.map((p) => p.events)).toEqual([1, 2].map(() => [{ uuid: 'u', time: padded.time, type: 'sessionLog', data: 'd' }]));
  });

  it('answers 409 with the limit to a user past their count of horses, invitations, feedback or logs; another user is not held back', async () => {
    const s = await start();
    const full = 'fulluser';
    const api = client(s, addUser(s.db, full));
    const other = client(s, addUser(s.db, 'otheruser'));
    // Both users need a horse of their own, because `invite` refuses a horse the caller doesn't
    // own. This one already counts towards the full user's horses.
    const horse = (await api.post('api/appservice/horses/', { extid: testExtid(++seq), name: 'Own' })).data;
    const otherHorse = (await other.post('api/appservice/horses/', { extid: testExtid(++seq), name: 'Theirs' })).data;
    const at = new Date().toISOString();
    const device = { appVersion: '1', devicePlatform: 'web', deviceVersion: '1', deviceManufacturer: 'm', deviceModel: 'm', deviceUUID: 'u' };
    const logForm = () => {
      const f = new FormData();
      f.append('file', new Blob(['log line']));
      f.append('extid', testExtid(++seq));
      f.append('createdDate', at);
      return f;
    };
    const cases: [string, number, () => void, (c: AxiosInstance, horseId: number) => Promise<{ status: number; data: unknown }>][] = [
      ['horses', LIMITS.horses, () => {
        // Starts from the present count, as the horse created above is already in it; starting
        // from 0 would end one past the limit instead of exactly on it.
        for (let i = s.db.countBy('horses', 'owner', full); i < LIMITS.horses; i++) {
          s.db.collection<ServerHorse>('horses').push({ id: s.db.nextId(), extid: testExtid(++seq), ownerLogin: full, riderLogins: [], archived: false, createdDate: at, lastModifiedDate: at, fields: {} });
        }
      }, (c) => c.post('api/appservice/horses/', { extid: testExtid(++seq), name: 'One more' })],
      ['invitations', LIMITS.invitations, () => {
        // These rows are ended, with no `inviteId` and an `endDate`, yet they fill the limit:
        // `invite` counts every row of the owner, whatever its state.
        for (let i = 0; i < LIMITS.invitations; i++) {
          invitations(s.db).push({ id: s.db.nextId(), kind: 'dossier', inviteId: null, ownerLogin: full, horseId: horse.id, name: 'n', email: 'n@example.com', activationKey: null, keyExpires: 0, createdDate: at, endDate: at });
        }
      }, (c, horseId) => c.post('api/appservice/dossiers', { horseId, name: 'Ina', email: 'ina@example.com' })],
      ['feedback', LIMITS.feedback, () => {
        for (let i = 0; i < LIMITS.feedback; i++) s.db.collection<FeedbackRecord>('feedback').push({ id: s.db.nextId(), login: full, feedback: 'f', ...device, createdDate: at });
      }, (c) => c.post('api/appservice/feedback', { feedback: 'one more', ...device })],
      ['logs', LIMITS.logs, () => {
        for (let i = 0; i < LIMITS.logs; i++) s.db.collection<UploadedLog>('logs').push({ id: s.db.nextId(), login: full, extid: testExtid(++seq), createdDate: at, text: 'l' });
      }, (c) => c.post('api/logs/upload', logForm())],
    ];
    for (const [kind, limit, fill, create] of cases) {
      fill();
      const refused = await create(api, horse.id);
      // The kind stands in both arrays so that a failure names its case.
      expect([kind, refused.status, refused.data]).toEqual([kind, 409, { status: 409, message: 'error.limit', limit }]);
      expect([kind, (await create(other, otherHorse.id)).status]).toEqual([kind, 201]);
    }
    // a log sent again under its extid replaces the kept one rather than counting
    const again = s.db.collection<UploadedLog>('logs').find((l) => l.login === full)!;
    const f = logForm();
    // `set` replaces the fresh extid that `logForm` appended. The login still stands at its limit,
    // so a 201 here can't come from an additional log.
    f.set('extid', again.extid);
    expect((await api.post('api/logs/upload', f)).status).toBe(201);
  });

  it('drops expired tokens as its clock passes, and holds a bounded number of sign-ins per login', async () => {
    const s = await start();
    const start0 = Date.now();
    // The clock must be fixed before the token is issued, since the times below are reckoned from
    // `start0`.
    s.db.now = () => start0;
    const old = addUser(s.db, 'sweeper');
    const api = (token: string) => client(s, token).get('api/account');
    // Issued one millisecond before the old token runs out, so this one outlives it by nearly a
    // whole lifetime.
    s.db.now = () => start0 + TOKEN_LIFETIME_MS - 1;
    const fresh = s.db.issueToken('sweeper');
    s.db.now = () => start0 + TOKEN_LIFETIME_MS + TOKEN_SWEEP_MS;
    // any request lets the store look at its clock; the expired token was never presented again
    expect((await api(fresh)).status).toBe(200);
    // Looks into the token map itself: a refused request would only show that the old token is no
    // longer accepted, not that it was removed.
    expect([s.db.tokens.has(old), s.db.tokens.has(fresh)]).toEqual([false, true]);

    // With `fresh` the login would hold one token more than allowed, so the oldest gives way:
    // `fresh` answers 401, while the first and last of the new ones still work.
    const many = Array.from({ length: MAX_TOKENS_PER_LOGIN }, () => s.db.issueToken('sweeper'));
    expect([(await api(fresh)).status, (await api(many[0])).status, (await api(many.at(-1)!)).status]).toEqual([401, 200, 200]);
  });
});

describe('sign-in guesses', () => {
  it('wait longer after each failure past the free ones, per login and per address, with 429 and Retry-After', async () => {
    const s = await start();
    // The store's clock reads this variable through the closure, so each `now +=` below moves the
    // server's time.
    let now = Date.now();
    s.db.now = () => now;
    const signIn = async (username: string, password: string) => {
      const res = await client(s).post('api/authenticate', { username, password });
      return [res.status, res.headers['retry-after'] ?? null];
    };
    for (const login of ['target', 'mine']) {
      addUser(s.db, login);
      s.db.userByLogin(login)!.passwordHash = await hashPassword('right-pass');
    }
    for (let i = 0; i < FREE_FAILURES.login; i++) expect(await signIn('target', `guess-${i}`)).toEqual([401, null]);
    // the right password too waits: a guess must not tell by its answer
    expect(await signIn('target', 'right-pass')).toEqual([429, String(FIRST_WAIT_MS / 1000)]);
    // The wait ends exactly at its length and allows one more try. A wrong one doubles the next
    // wait, from `FIRST_WAIT_MS` to twice that.
    now += FIRST_WAIT_MS;
    expect(await signIn('target', 'wrong')).toEqual([401, null]);
    expect(await signIn('target', 'right-pass')).toEqual([429, String((2 * FIRST_WAIT_MS) / 1000)]);
    now += 2 * FIRST_WAIT_MS;
    expect(await signIn('target', 'right-pass')).toEqual([200, null]);

    // many logins guessed from one address: past its free failures the address waits, for any login
    const used = FREE_FAILURES.login + 1;
    // The address has `FREE_FAILURES.login + 1` failures so far: the free ones and the one after
    // the first wait. The tries answered 429 don't count, and the successful sign-in didn't clear
    // the address. The loop brings the total to exactly `FREE_FAILURES.address`, with a new login
    // each time so that no login reaches its own bound.
    for (let i = used; i < FREE_FAILURES.address; i++) expect(await signIn(`nobody${i}`, 'guess')).toEqual([401, null]);
    // This login has no failure of its own, so the wait can only come from the address.
    expect(await signIn('mine', 'right-pass')).toEqual([429, String(FIRST_WAIT_MS / 1000)]);
    now += FIRST_WAIT_MS;
    expect(await signIn('mine', 'right-pass')).toEqual([200, null]);
  });

  it('are not walked around by sending many at once: a try under way counts as a failure until its answer', async () => {
    const s = await start();
    // the store's clock stands still: no wait runs out while the tries are answered
    const now = Date.now();
    s.db.now = () => now;
    addUser(s.db, 'target');
    s.db.userByLogin('target')!.passwordHash = await hashPassword('right-pass');
    const at = (username: string) => client(s).post('api/authenticate', { username, password: 'guess' });
    // The requests are already under way when they get here, as the array of promises is built
    // first; the result is the number of 401s, then of 429s.
    const counted = async (tries: Promise<{ status: number }>[]) => {
      const statuses = (await Promise.all(tries)).map((r) => r.status);
      return [statuses.filter((x) => x === 401).length, statuses.filter((x) => x === 429).length];
    };
    // one login: no more password checks than one after another would get before the first wait
    expect(await counted(Array.from({ length: 3 * FREE_FAILURES.login }, () => at('target')))).toEqual([FREE_FAILURES.login, 2 * FREE_FAILURES.login]);
    // one address, many logins
    const logins = Array.from({ length: 2 * FREE_FAILURES.address }, (_, i) => at(`nobody${i}`));
    // With A free failures per address and L per login, the tries on `target` have used L of A.
    // That leaves A - L password checks, and the other 2A - (A - L) = A + L tries get 429.
    expect(await counted(logins)).toEqual([FREE_FAILURES.address - FREE_FAILURES.login, FREE_FAILURES.address + FREE_FAILURES.login]);
  });
});
