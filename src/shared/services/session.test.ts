/*
 * Runs SessionService against a contract server over real HTTP, with the login and the online
 * state held in variables that each test changes while the service is running. Events enter
 * through the bus or the service's own methods, wait in the key-value store and leave with a post,
 * which is then read back from the server's collection. Only the interval timer is faked: a test
 * advances it to trigger a step and then polls until the answer has been handled.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startContractServer } from '../../../server/app';
import type { SessionPost } from '../../../server/records';
import { MemoryLogger } from '../../log/logger';
import { systemClock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { createEventBus } from './event-bus';
import { SessionService } from './session';

let server: Awaited<ReturnType<typeof startContractServer>>;
let store: MemoryKeyValueStore;
let login: string | null;
let online: boolean;
let logger: MemoryLogger;
const tokens = new Map<string, string>();
let n = 0;

function addUser(name: string) {
  server.db.users.push({ id: server.db.nextId(), login: name, email: `${name}@example.com`, passwordHash: 'x', activated: true, authorities: ['ROLE_USER'] });
  tokens.set(name, server.db.issueToken(name));
}

/**
 * The service sees login and online through closures, so a change in a test counts from the next
 * step on. Two calls within one test share the store but not the bus, which is how a second launch
 * is played.
 */
function makeService() {
  const http = axios.create({ baseURL: server.url });
  http.interceptors.request.use((c) => {
    // The token is looked up for each request, so it belongs to whoever is signed in when the post
    // goes out; without a login no header is set.
    const t = login ? tokens.get(login) : undefined;
    if (t) c.headers.set('Authorization', `Bearer ${t}`);
    return c;
  });
  const bus = createEventBus();
  const service = new SessionService({
    logger,
    store,
    http,
    network: { isOnline: () => online },
    principal: { login: () => login },
    bus,
    clock: systemClock,
    // The counter runs on across services and tests, so no two sessions or events share an id. The
    // service removes posted events by uuid, and a repeated one could take an unsent event with
    // it.
    generate: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    appVersion: '1.13.4-1359',
  });
  return { service, bus };
}

const posts = () => server.db.collection<SessionPost>('sessionPosts');

/**
 * Gives the real network up to 200 event loop turns; a condition that is still unmet then fails at
 * the expect instead of hanging the test.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setImmediate(r));
  expect(check()).toBe(true);
}

beforeEach(async () => {
  // setTimeout and setImmediate stay real, because the HTTP exchange and the polling helper have
  // to go on while the 30 s interval is moved by hand.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = await startContractServer(0, { mode: 'test', quiet: true });
  store = new MemoryKeyValueStore();
  login = null;
  online = true;
  logger = new MemoryLogger();
  addUser('anna');
  addUser('bert');
});
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

describe('SessionService', () => {
  it('skips the first step before sign-in, then posts every 30 s with a rising serial', async () => {
    const { service, bus } = makeService();
    service.start();
    // No wait is needed: start() runs its first step synchronously up to the login check. The
    // skipped step uses up no serial, so the first post still carries 0.
    expect(logger.has('skip: login')).toBe(true);
    login = 'anna';
    bus.emit('cvsession:send', { type: 'startRide', data: 'Bella' });
    vi.advanceTimersByTime(30000);
    await until(() => posts().length === 1);
    const first = posts()[0];
    expect(first).toMatchObject({ login: 'anna', session: service.session, serial: 0 });
    // sessionInit was queued with no login, and such events go out with whichever login posts
    // next.
    expect(first.events.map((e) => e.type)).toEqual(['sessionInit', 'startRide']);
    expect(first.events[1].data).toBe('"Bella"');
    expect(JSON.parse(first.events[0].data!)).toEqual({ app: '1.13.4-1359', platform: 'unknown', device: 'unknown' });
    // The server holds the post before the client has handled the answer. The queue is emptied in
    // the same run of code that releases the lock; a tick before that would be skipped as locked.
    await until(() => service.queued() === 0);
    vi.advanceTimersByTime(30000);
    await until(() => posts().length === 2);
    expect(posts()[1]).toMatchObject({ serial: 1, events: [] });
  });

  it('posts nothing while offline; a failed post keeps its events for the next one', async () => {
    const { service, bus } = makeService();
    login = 'anna';
    online = false;
    bus.emit('cvsession:send', { type: 'toggleBenchmarks', data: { on: true } });
    await service.step();
    expect(logger.has('skip: offline')).toBe(true);
    online = true;
    await axios.post(`${server.url}__test/faults`, { pathPrefix: '/api/appservice/session', failRate: 1, status: 500, count: 1 });
    await service.step();
    expect(logger.has('session post error:{"status":500')).toBe(true);
    // Events leave the store only after a successful answer, so the failed post keeps its event.
    // Its serial is spent all the same, and the retry carries 1.
    expect(service.queued()).toBe(1);
    await service.step();
    expect(posts()).toHaveLength(1);
    expect(posts()[0]).toMatchObject({ serial: 1, events: [{ type: 'toggleBenchmarks', data: '{"on":true}' }] });
  });

  // An event is refused when more than 50 already wait: the 51st finds 50 and is stored, the 52nd
  // finds 51 and is turned away.
  it('keeps at most 51 events and refuses the 52nd', () => {
    const { service, bus } = makeService();
    for (let i = 0; i < 52; i++) bus.emit('cvsession:send', { type: 'e', data: i });
    expect(service.queued()).toBe(51);
    expect(logger.lines.filter((l) => l.text.startsWith('maximum events reached: '))).toHaveLength(1);
    // The type is checked before the queue length, so even with a full queue this is reported as
    // invalid.
    bus.emit('cvsession:send', { data: 'no type' });
    expect(logger.has('invalid session event: {"data":"no type"}')).toBe(true);
  });

  it('events of one login are never posted under another login', async () => {
    const { service, bus } = makeService();
    login = 'anna';
    bus.emit('cvsession:send', { type: 'startRide', data: 'anna horse' });
    login = 'bert';
    bus.emit('cvsession:send', { type: 'startRide', data: 'bert horse' });
    await service.step();
    expect(posts()[0].login).toBe('bert');
    expect(posts()[0].events.map((e) => e.data)).toEqual(['"bert horse"']);
    // The event raised under anna is dropped for good when bert posts, not held back until anna
    // signs in again.
    expect(service.queued()).toBe(0);
  });

  it('a next launch posts what the last one left, under its own session', async () => {
    // With no login the event is tied to nobody, so anna's post in the next launch may carry it.
    login = null;
    const first = makeService();
    first.bus.emit('cvsession:send', { type: 'stopRide', data: { force: false } });
    const second = makeService();
    login = 'anna';
    await second.service.step();
    expect(posts()[0].session).toBe(second.service.session);
    expect(posts()[0].session).not.toBe(first.service.session);
    expect(posts()[0].events.map((e) => e.type)).toEqual(['stopRide']);
  });

  // The flag is compared with the text 'true', so a boolean true leaves keepLogs off.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['a non-text true', true, false],
  ])('keepLogsFlag %s makes keepLogs %s', async (_name, data, expected) => {
    const { service } = makeService();
    login = 'anna';
    server.db.collection('sessionReplies').push({ login: 'anna', type: 'keepLogsFlag', data });
    server.db.collection('sessionReplies').push({ login: 'anna', type: 'log', data: 'hello from the backend' });
    await service.step();
    expect(service.keepLogs()).toBe(expected);
    expect(logger.has('session: hello from the backend')).toBe(true);
  });

  it('error() logs a warning line and queues a sessionLog with the stack', () => {
    const { service } = makeService();
    const loop: Record<string, unknown> = {};
    loop.loop = loop;
    service.error('Error stopping ride', loop);
    const line = logger.lines.at(-1)!;
    expect(line).toEqual({ level: 'WARN', text: 'sessionLog: level=error, message=Error stopping ride, payload={"loop":"[Circular]"}' });
    const data = JSON.parse(store.get<{ data: string }[]>('sessionEvents')![0].data);
    expect(data).toMatchObject({ level: 'error', message: 'Error stopping ride' });
    // The service cuts the first two stack lines, the error heading and its own frame, so the
    // trace begins at the caller, here this test.
    expect(data.stack).toContain('session.test.ts');
  });

  it('stops for the launch after the 1001st post', async () => {
    const { service } = makeService();
    login = 'anna';
    service.start();
    await until(() => posts().length === 1 && !service.posting);
    for (let i = 2; i <= 1001; i++) {
      vi.advanceTimersByTime(30000);
      // Waiting for the post to end matters as much as counting it: a tick during a running post
      // is skipped, and the count would fall behind the loop.
      await until(() => posts().length === i && !service.posting);
    }
    await until(() => service.queued() === 0);
    vi.advanceTimersByTime(30000 * 5);
    // A real pause, so that a post wrongly sent by the five extra intervals would have time to
    // arrive before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(posts()).toHaveLength(1001);
    expect(posts().at(-1)!.serial).toBe(1000);
  });
});
