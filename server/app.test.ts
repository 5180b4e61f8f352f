/*
 * Drives the backend over real HTTP and checks its status codes, its log lines and its storage
 * limits. Tests start servers in this process through `start`, which notes each in `open` for the
 * hook after every test to close. They also use the returned `db` directly, to seed users, tokens
 * and full lists and to read back what a request left there. The npm script test runs a separate
 * process instead and has to end it itself.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoopback, startContractServer, type ContractServerOptions, type RouteModule } from './app.ts';
import { MAX_OUTBOX, MAX_REQUEST_LOG } from './db.ts';
import type { SessionPost } from './records.ts';
import { MAX_EVENT_DATA, MAX_KEPT_POSTS } from './routes/session.ts';

type Server = Awaited<ReturnType<typeof startContractServer>>;
const open: Server[] = [];
async function start(opts: ContractServerOptions): Promise<Server> {
  // Port 0 lets the system pick a free port, so several servers can run at once; a start that
  // rejects never reaches `open`.
  const s = await startContractServer(0, opts);
  open.push(s);
  return s;
}
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});

describe('the contract backend', () => {
  it('mounts the test control routes only for development and tests, on loopback addresses only', async () => {
    const control = ['__test/outbox', '__test/requests', '__test/session-posts'];
    const prod = await start({ mode: 'production', quiet: true });
    const test = await start({ mode: 'test', quiet: true });
    for (const path of control) {
      expect([path, (await fetch(prod.url + path)).status]).toEqual([path, 404]);
      expect([path, (await fetch(test.url + path)).status]).toEqual([path, 200]);
    }
    // The body has to be valid JSON: the parsers run ahead of the 404 handler, and a malformed
    // body would answer 400.
    const reset = await fetch(prod.url + '__test/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"failRate":1}' });
    expect(reset.status).toBe(404);

    // The address check throws before anything listens, so there is no server to close and `start`
    // is not needed.
    await expect(startContractServer(0, { mode: 'development', host: '0.0.0.0', quiet: true })).rejects.toThrow(/loopback/);
    expect(['127.0.0.1', '127.1.2.3', '::1', 'localhost', '0.0.0.0', '192.168.1.5', '::', 'example.com'].map(isLoopback)).toEqual([
      true, true, true, true, false, false, false, false,
    ]);
  });

  it('logs a failed request with its status and the kind of failure, never the body or a message quoting it', async () => {
    // `/api/boom` is outside the signed-in paths, so the request reaches the throw without a
    // token.
    const boom: RouteModule = (router) => {
      router.get('/api/boom', () => {
        throw new Error('secret-in-message');
      });
    };
    // `quiet` stays unset because the error handler logs only without it.
    const s = await start({ mode: 'test', extraRoutes: [boom] });
    const lines: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    // The closing brace is missing, so the JSON parser fails with a 400 error whose `type` is what
    // `causeOf` logs first.
    const malformed = await fetch(s.url + 'api/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"username":"anna","password":"hunter2-secret"',
    });
    expect([malformed.status, await malformed.json()]).toEqual([400, { status: 400, message: 'error.validation' }]);
    expect((await fetch(s.url + 'api/boom')).status).toBe(500);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[server\] 400 POST \/api\/authenticate: entity\.parse\.failed/);
    // A plain Error has no `type` or `code`, so its name is logged. `causeOf` cuts the name and
    // message off the stack before it takes the first frame, which lies in this file.
    expect(lines[1]).toMatch(/^\[server\] 500 GET \/api\/boom: Error at .*app\.test\.ts/);
    expect(lines.join('\n')).not.toMatch(/hunter2|secret-in-message|username/);
  });

  it('starts from its npm script on the lowest Node the project supports', async () => {
    // `detached` makes the child lead its own process group, which the kill by negative pid below
    // relies on.
    const child = spawn('npm', ['run', '-s', 'server'], { env: { ...process.env, PORT: '0', HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const seen = (chunk: Buffer) => {
          // Output may arrive in pieces, so the pattern is tried on all text so far, which also
          // goes into the error on an early exit.
          out += String(chunk);
          const m = /listening on (\S+)/.exec(out);
          if (m) resolve(m[1]);
        };
        child.stdout.on('data', seen);
        child.stderr.on('data', seen);
        child.on('exit', (code) => reject(new Error(`ended with ${code}: ${out}`)));
      });
      expect((await fetch(`${url}health`)).status).toBe(200);
    } finally {
      // the script's whole process group: npm, its shell and the server
      if (child.pid && child.exitCode === null) process.kill(-child.pid);
    }
  });

  it('answers an unknown link key with 404, inherited property names included', async () => {
    const s = await start({ mode: 'test', quiet: true });
    // The first three exist on every plain object through its prototype, so a bare property lookup
    // would find them.
    for (const key of ['__proto__', 'constructor', 'hasOwnProperty', 'nope']) {
      const res = await fetch(`${s.url}api/links/${key}`);
      expect([key, res.status]).toEqual([key, 404]);
    }
    expect((await fetch(`${s.url}api/links/terms`)).status).toBe(200);
  });

  it('caps what it keeps: the size of a telemetry event, the posts, the request log and the outbox', async () => {
    const s = await start({ mode: 'test', quiet: true });
    // `issueToken` does not check that the login exists, but `requireUser` looks the user up, so
    // both the row and the token are needed.
    s.db.users.push({ id: 1, login: 'rider', email: 'r@example.org', passwordHash: 'x', activated: true, authorities: ['ROLE_USER'] });
    const token = s.db.issueToken('rider');
    const post = (data: string, serial: number) =>
      fetch(`${s.url}api/appservice/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ session: 's1', serial, events: [{ uuid: `u${serial}`, time: '2027-01-01T10:00:00.000Z', type: 'sessionLog', data }] }),
      });
    expect((await post('x'.repeat(MAX_EVENT_DATA + 1), 0)).status).toBe(400);
    // This is the live list rather than a copy, so it shows later posts and can be filled
    // directly.
    const posts = s.db.collection<SessionPost>('sessionPosts');
    expect(posts).toHaveLength(0);

    for (let i = 0; i < MAX_KEPT_POSTS; i++) posts.push({ login: 'rider', session: 'old', serial: i, events: [], receivedAt: '' });
    expect((await post('x'.repeat(MAX_EVENT_DATA), 1)).status).toBe(200);
    // The list was full with serials 0 to MAX_KEPT_POSTS - 1; the new post pushes out serial 0,
    // leaving serial 1 first and session `s1` last.
    expect([posts.length, posts[0].serial, posts.at(-1)!.session]).toEqual([MAX_KEPT_POSTS, 1, 's1']);

    // The earlier requests of this test were logged too; clearing them makes the oldest entry
    // predictable. With 5000 filled in, the next request drops `/api/old/0`.
    s.db.requests.length = 0;
    for (let i = 0; i < MAX_REQUEST_LOG; i++) s.db.logRequest('GET', `/api/old/${i}`);
    await fetch(`${s.url}api/links/terms`);
    expect([s.db.requests.length, s.db.requests[0].path, s.db.requests.at(-1)!.path]).toEqual([MAX_REQUEST_LOG, '/api/old/1', '/api/links/terms']);

    // `<=` sends one mail more than fits: u0 to u1000 for a limit of 1000, so u0 is dropped.
    for (let i = 0; i <= MAX_OUTBOX; i++) s.db.sendMail({ to: `u${i}@example.com`, subject: 's', body: 'b' });
    expect([s.db.outbox.length, s.db.outbox[0].to]).toEqual([MAX_OUTBOX, 'u1@example.com']);
  });
});
