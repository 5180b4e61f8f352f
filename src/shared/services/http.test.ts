/*
 * Runs the HTTP conventions end to end: a real client sends requests to a local contract server,
 * whose extra echo route records what arrives and answers with the status the test asks for.
 * client() builds a new bus, token stores and network switch on each call, while the server and
 * the seen list are shared. Tests compare what reached the server, what the caller got, and which
 * session-expired events were raised.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer, type RouteModule } from '../../../server/app.ts';
import { createHttpClient } from '@/shared/platform/http-client';
import { MemoryKeyValueStore } from '@/shared/platform/key-value-store';
import { CachedSecureStore, webStorageBackend } from '@/shared/platform/secure-storage';
import { createEventBus } from './event-bus';
import { AUTH_EXPIRED, CACHE_BUST_PARAM, OfflineInterceptor, TOKEN_KEY, installHttpConventions, needsCacheBusting } from './http';
import { describeFailure } from '@/log/log-line';
import { OFFLINE, type HttpFailure } from './http-failure';

// what reached the backend, so tests can tell "refused before it left" from "failed"
const seen: { path: string; headers: Record<string, unknown>; query: Record<string, unknown> }[] = [];
/**
 * The query steers the reply: '?status=412&compatibility=incompatible' answers 412 with that
 * header, and without a status it answers 200.
 */
const echo: RouteModule = (router) => {
  router.all('/api/echo/{*rest}', (req, res) => {
    seen.push({ path: req.path, headers: req.headers, query: req.query as Record<string, unknown> });
    const status = Number(req.query.status ?? 200);
    if (req.query.compatibility) res.header('compatibility', String(req.query.compatibility));
    res.status(status).json({ echoed: true, status });
  });
};

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', extraRoutes: [echo], quiet: true });
});
afterAll(() => server.close());

/**
 * Returns the client with the events it raised and its network object, which a test can switch
 * offline later.
 */
function client(opts: { online?: boolean; token?: string; sessionToken?: string; version?: string } = {}) {
  const bus = createEventBus();
  const events: unknown[] = [];
  bus.on(AUTH_EXPIRED, (e) => events.push(e));
  const store = new MemoryKeyValueStore();
  const secure = new CachedSecureStore(webStorageBackend(store));
  const session = new MemoryKeyValueStore();
  if (opts.token) secure.set(TOKEN_KEY, opts.token);
  if (opts.sessionToken) session.set(TOKEN_KEY, opts.sessionToken);
  // isOnline reads the property at each call, so setting network.online takes effect on the next
  // request.
  const network = { online: opts.online ?? true, isOnline: () => network.online };
  const http = createHttpClient({ baseURL: server.url, appId: 'app.corvane.test' });
  // The fixed clock makes the cache-busting value predictable: 1234.
  installHttpConventions(http, { bus, network, tokens: { secure, session }, version: opts.version ?? '1.13.4', now: () => 1234 });
  return { http, events, network };
}

beforeEach(() => {
  // Emptied in place, because the echo route keeps writing to this same array.
  seen.length = 0;
});

describe('request steps', () => {
  it('sends token, version, app identifier and a cache-busting parameter', async () => {
    const { http } = client({ token: 'tok-1' });
    await http.get('api/echo/a', { params: { page: 2 } });
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(seen[0].headers.version).toBe('1.13.4');
    expect(seen[0].headers['x-requested-with']).toBe('app.corvane.test');
    // An exact match: the caller's own parameter survives beside the added one, and both arrive as
    // strings.
    expect(seen[0].query).toEqual({ page: '2', [CACHE_BUST_PARAM]: '1234' });
  });

  it('without a stored token sends no Authorization but still the version; falls back to the per-launch token', async () => {
    await client().http.get('api/echo/b');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers.version).toBe('1.13.4');
    // Here the token lies in the session store alone, so the header proves the fallback.
    await client({ sessionToken: 'per-launch' }).http.get('api/echo/c');
    expect(seen[1].headers.authorization).toBe('Bearer per-launch');
  });

  it('refuses a backend request while offline without sending it, and raises no event', async () => {
    // A token is present, so the refusal can come from nothing but the network state.
    const { http, events, network } = client({ token: 't' });
    network.online = false;
    await expect(http.get('api/echo/d')).rejects.toBe(OFFLINE);
    expect(seen).toHaveLength(0);
    expect(events).toHaveLength(0);
    // relative requests (packaged files) are not the backend's and pass
    const cfg = { url: 'i18n/en/global.json', headers: {} } as never;
    // The very same config object comes back, so the request goes on unchanged although the
    // network is still offline.
    expect(OfflineInterceptor(network)(cfg)).toBe(cfg);
  });

  it('runs cache busting first and the offline refusal last', async () => {
    const bus = createEventBus();
    const secure = new CachedSecureStore(webStorageBackend(new MemoryKeyValueStore()));
    secure.set(TOKEN_KEY, 'tok');
    const network = { online: true, isOnline: () => network.online };
    const http = createHttpClient({ baseURL: server.url, appId: 'x' });
    const seenLast: string[] = [];
    // axios runs request interceptors last-registered-first: this one runs after every step
    http.interceptors.request.use((c) => {
      seenLast.push(`${c.headers.Authorization} ${c.params?.[CACHE_BUST_PARAM]}`);
      return c;
    });
    // Installed after the probe above, so these steps run ahead of it.
    installHttpConventions(http, { bus, network, tokens: { secure, session: new MemoryKeyValueStore() }, version: 'v', now: () => 7 });
    await http.get('api/echo/order');
    // By the time the probe runs, both the token and the cache-busting value are in place.
    expect(seenLast).toEqual(['Bearer tok 7']);
    network.online = false;
    await expect(http.get('api/echo/order')).rejects.toBe(OFFLINE);
    // Still one entry: the refusal ended the chain before the probe could run a second time.
    expect(seenLast).toHaveLength(1);
  });

  // The pairs mark the edges of the rule: 'newsfeed' is exempt with or without a query, but
  // 'newsfeeds' is not. Absolute addresses follow their path, so 'api' in a host name does not
  // make a translation file count as a backend call.
  it.each([
    ['api/account', true],
    ['api/appservice/horses/', true],
    ['api/appservice/newsfeed', false],
    ['api/appservice/newsfeed?lang=en', false],
    ['api/appservice/newsfeeds', true],
    ['protected/file', true],
    ['i18n/en/global.json', false],
    ['assets/benchmarks/walk.json', false],
    ['https://api.corvane.app/api/appservice/newsfeed', false],
    ['https://api.corvane.app/i18n/en/global.json', false],
    ['https://rapid.example/api/account', true],
  ])('cache busting of %s: %s', (url, busted) => {
    expect(needsCacheBusting({ url })).toBe(busted);
  });

  it('does not bust the news feed when the server URL itself contains "api"', () => {
    expect(needsCacheBusting({ baseURL: 'https://api.corvane.app/', url: 'api/appservice/newsfeed' })).toBe(false);
  });
});

describe('expired session', () => {
  // A 401 counts as expired by itself and a 412 needs 'incompatible' with it; the same header on a
  // 500 raises nothing.
  it.each([
    [401, undefined, 1],
    [412, 'incompatible', 1],
    [412, 'deprecated', 0],
    [412, undefined, 0],
    [500, 'incompatible', 0],
    [403, undefined, 0],
  ])('status %s with compatibility %s raises %s event(s) and still fails the caller', async (status, compatibility, count) => {
    const { http, events } = client({ token: 't' });
    const q = compatibility ? `&compatibility=${compatibility}` : '';
    // The catch turns the rejection into a value, so its fields can be checked one by one.
    const failure = (await http.get(`api/echo/e?status=${status}${q}`).catch((e: unknown) => e)) as HttpFailure;
    expect(failure.status).toBe(status);
    expect(failure.data).toEqual({ echoed: true, status });
    // When the echo route sets no header, the server's reply is expected to say 'current'.
    expect(failure.headers.compatibility).toBe(compatibility ?? 'current');
    expect(events).toHaveLength(count);
  });

  it('a reply that never comes fails with status 0', async () => {
    const { http, events } = client();
    // Set up with plain fetch, outside the client under test: the next request below /api/echo is
    // held back for 300 ms.
    await fetch(`${server.url}__test/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pathPrefix: '/api/echo', delayMs: 300, count: 1 }),
    });
    // The client gives up after 50 ms, well before the delayed reply.
    const failure = (await http.get('api/echo/slow', { timeout: 50 }).catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toMatchObject({ status: 0, reason: 'timeout' });
    // Without a reply there is no sign that the session expired, so no event is raised.
    expect(events).toHaveLength(0);
  });
});

describe('failure log text', () => {
  it('holds status and body only, never the request', async () => {
    const { http } = client({ token: 'secret-token' });
    // The request carries a secret in its header and another in its body, and the status of 400
    // makes it fail.
    const err = await http.post('api/echo/f?status=400', { password: 'hunter2' }).catch((e: unknown) => e);
    const text = describeFailure(err);
    // Compared as a whole object, so a further field such as the reply's headers would fail the
    // test.
    expect(JSON.parse(text)).toEqual({ status: 400, data: { echoed: true, status: 400 } });
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('hunter2');
    // The offline reason is a plain string, not a failure object, and is logged as quoted JSON.
    expect(describeFailure(OFFLINE)).toBe(JSON.stringify(OFFLINE));
  });
});
