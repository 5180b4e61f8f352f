import type { Logger } from '../../log/logger';
import { describeFailure, safeJson } from '../../log/log-line';
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import type { EventBus } from './event-bus';
import { REQUEST_TIMEOUTS } from './http';

export interface SessionEvent {
  uuid: string;
  time: string;
  type: string;
  data?: string;
}

/** A queued event with the login it was raised under (kept locally, never posted). */
interface StoredEvent extends SessionEvent {
  login?: string | null;
}

export interface SessionRecord {
  type?: unknown;
  data?: unknown;
}

/** The part of the app's HTTP client (axios) that the post needs. */
export interface SessionClient {
  post(url: string, data: unknown, config?: { timeout?: number }): Promise<{ data?: unknown }>;
}

export interface SessionServiceDeps {
  logger: Logger;
  store: KeyValueStore;
  http: SessionClient;
  network: { isOnline(): boolean };
  principal: { login(): string | null | undefined };
  bus: EventBus;
  clock: Clock;
  /** `generate` of the identifier service */
  generate: () => string;
  /** BUILD.VERSION + "-" + BUILD.BUILD */
  appVersion: string;
  /** the phone's maker, model and system; undefined outside the phone app */
  device?: () => { manufacturer?: string; model?: string; operatingSystem?: string; osVersion?: string } | undefined;
}

export const SESSION_PATH = 'api/appservice/session';
export const SESSION_EVENTS_KEY = 'sessionEvents';
export const SESSION_FLAGS_KEY = 'sessionFlags';
export const POST_INTERVAL_MS = 30000;
/** a new event is refused while more than this many wait (so at most 51) */
const MAX_QUEUED = 50;
/** the loop stops after the post that brings the count above this (so 1001) */
const MAX_POSTS = 1000;

export const SESSION_SEND = 'cvsession:send';
export const SESSION_RECEIVE = 'cvsession:receive';
export const AUTHENTICATED = '$corvane:authenticated';

/**
 * The telemetry channel: a bounded queue in the key-value store, posted every 30 s while online
 * and signed in. Each event keeps the login it was raised under, and a post carries only the
 * events of the login whose token it goes with.
 */
export class SessionService {
  readonly session: string;
  private serial = 0;
  private posts = 0;
  private locked = false;
  private timer: unknown;

  constructor(private readonly deps: SessionServiceDeps) {
    const { store, bus } = deps;
    store.remove('events');
    store.remove('sessionEvent');
    if (!Array.isArray(store.get(SESSION_EVENTS_KEY))) store.set(SESSION_EVENTS_KEY, []);
    const flags = store.get(SESSION_FLAGS_KEY);
    if (!flags || typeof flags !== 'object') store.set(SESSION_FLAGS_KEY, {});
    this.session = deps.generate();
    bus.on(SESSION_SEND, (record) => this.queue(record as SessionRecord | undefined));
    bus.on(SESSION_RECEIVE, (record) => this.receive(record as SessionRecord | undefined));
    bus.on(AUTHENTICATED, () => this.queue({ type: 'sessionAuth', data: { user: deps.principal.login() } }));
  }

  private events(): StoredEvent[] {
    const v = this.deps.store.get<StoredEvent[]>(SESSION_EVENTS_KEY);
    return Array.isArray(v) ? v : [];
  }

  /** Whether a post is under way. */
  get posting(): boolean {
    return this.locked;
  }

  /** How many events wait to be posted. */
  queued(): number {
    return this.events().length;
  }

  private queue(record: SessionRecord | undefined): void {
    const { logger, store, clock, generate, principal } = this.deps;
    if (!record || typeof record !== 'object' || !record.type) {
      logger.error('invalid session event: ' + safeJson(record ?? null));
      return;
    }
    const events = this.events();
    if (events.length > MAX_QUEUED) {
      logger.error('maximum events reached: ' + safeJson(record));
      return;
    }
    const event: StoredEvent = {
      uuid: generate(),
      time: new Date(clock.now()).toISOString(),
      type: String(record.type),
      login: principal.login() ?? null,
    };
    if (record.data !== undefined) event.data = safeJson(record.data);
    events.push(event);
    store.set(SESSION_EVENTS_KEY, events);
  }

  start(): void {
    const { device, appVersion } = this.deps;
    const d = device?.();
    const both = (a?: string, b?: string) => (a && b ? `${a} ${b}` : 'unknown');
    this.queue({
      type: 'sessionInit',
      data: { app: appVersion, platform: both(d?.manufacturer, d?.model), device: both(d?.operatingSystem, d?.osVersion) },
    });
    this.stop();
    this.timer = this.deps.clock.setInterval(() => void this.step(), POST_INTERVAL_MS);
    void this.step();
  }

  stop(): void {
    if (this.timer !== undefined) this.deps.clock.clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step of the post loop; resolves when its post (if any) has ended. */
  async step(): Promise<void> {
    const { logger, network, principal, store, http, bus } = this.deps;
    if (!network.isOnline()) {
      logger.debug('skip: offline');
      return;
    }
    const login = principal.login();
    if (!login) {
      logger.debug('skip: login');
      return;
    }
    if (this.locked) {
      logger.debug('skip: locked');
      return;
    }
    this.locked = true;
    const all = this.events();
    const batch = all.filter((e) => !e.login || e.login === login);
    if (batch.length < all.length) {
      // raised under another login: never sent with this login's token
      logger.debug('session: dropped events of another login: count=' + (all.length - batch.length));
      store.set(SESSION_EVENTS_KEY, batch);
    }
    const body = {
      session: this.session,
      serial: this.serial++,
      meta: {},
      events: batch.map(({ uuid, time, type, data }) => (data === undefined ? { uuid, time, type } : { uuid, time, type, data })),
    };
    const sending = http.post(SESSION_PATH, body, { timeout: REQUEST_TIMEOUTS.telemetry });
    this.posts++;
    if (this.posts > MAX_POSTS) this.stop();
    try {
      const answer = await sending;
      const sent = new Set(batch.map((e) => e.uuid));
      store.set(SESSION_EVENTS_KEY, this.events().filter((e) => !sent.has(e.uuid)));
      this.locked = false;
      const events = (answer?.data as { events?: unknown } | undefined)?.events;
      if (Array.isArray(events)) for (const ev of events) bus.emit(SESSION_RECEIVE, ev);
    } catch (e) {
      this.locked = false;
      logger.log('session post error:' + describeFailure(e));
    }
  }

  private receive(record: SessionRecord | undefined): void {
    const { logger, store } = this.deps;
    if (!record || typeof record !== 'object' || !record.type) {
      logger.error('invalid event: ' + safeJson(record ?? null));
      return;
    }
    if (record.type === 'log') {
      logger.info('session: ' + String(record.data));
    } else if (record.type === 'keepLogsFlag') {
      logger.info('flags: ' + String(record.data));
      const flags = { ...(store.get<Record<string, unknown>>(SESSION_FLAGS_KEY) ?? {}), keepLogsFlag: record.data };
      store.set(SESSION_FLAGS_KEY, flags);
    }
  }

  keepLogs(): boolean {
    return this.deps.store.get<Record<string, unknown>>(SESSION_FLAGS_KEY)?.keepLogsFlag === 'true';
  }

  info(message: string, payload?: unknown): void {
    this.sessionLog('info', message, payload, undefined);
  }

  warning(message: string, payload?: unknown): void {
    this.sessionLog('warning', message, payload, new Error().stack);
  }

  error(message: string, payload?: unknown): void {
    this.sessionLog('error', message, payload, new Error().stack);
  }

  private sessionLog(level: string, message: string, payload: unknown, stack: string | undefined): void {
    const shown = payload === undefined ? '<none>' : safeJson(payload);
    this.deps.logger.warn('sessionLog: level=' + level + ', message=' + message + ', payload=' + shown);
    const data: Record<string, unknown> = { level, message, payload };
    if (stack !== undefined) data.stack = stack.split('\n').slice(2).map((l) => l.trim()).join('\n');
    this.queue({ type: 'sessionLog', data });
  }
}
