/**
 * Builds the data services the way the app does, over test adapters: fake-indexeddb for the
 * object database, the contract backend on a loopback port, a plain axios client that adds
 * the signed-in login's token and refuses requests while offline.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import axios from 'axios';
import { afterAll } from 'vitest';
import { createHttpClient } from '@/shared/platform/http-client';
import { MemoryKeyValueStore } from '@/shared/platform/key-value-store';
import { installHttpConventions, TOKEN_KEY, type TokenStores } from '@/shared/services/http';
import { startContractServer } from '../../../server/app';
import type { Db } from '../../../server/db';
import { MemoryLogger } from '@/log/logger';
import { createEventBus } from '@/shared/services/event-bus';
import { $uuid } from '@/shared/services/uuid';
import { createViewState } from '@/app/view-state';
import { EntityStorageBackend } from '@/data/object-db';
import { EntityStorageService, type ObjectDatabase } from '@/data/entity-store/entity-storage';
import { HorseAppService } from '@/horse/horse-app-service';
import { HorseStorageService } from '@/horse/horse-storage-service';
import { HorseService } from '@/horse/horse-service';
import { RideAppService } from '@/ride/ride-app-service';
import { RideStorageService } from '@/ride/ride-storage-service';
import { RideService } from '@/ride/ride-service';
import { MeasurementStorageService } from '@/data/measurement/measurement-storage-service';
import { MeasurementAppService } from '@/data/measurement/measurement-app-service';
import { MeasurementService } from '@/data/measurement/measurement-service';
import { SynchronizationService, type NamedLogs } from './synchronization-service';

export type Backend = Awaited<ReturnType<typeof startContractServer>>;

export async function startBackend(): Promise<Backend> {
  return startContractServer(0, { mode: 'test', quiet: true });
}

/** an extid in the form the app makes, numbered so a failing test names its record */
export function testExtid(n: number): string {
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/** a signed-up, activated user of the contract backend and its bearer token */
export function addUser(db: Db, login: string): string {
  db.users.push({
    id: db.nextId(),
    login,
    email: `${login}@example.com`,
    passwordHash: 'unused',
    activated: true,
    authorities: ['ROLE_USER'],
  });
  return db.issueToken(login);
}

/** who is signed in on the test phone, and with which token */
export class TestSession {
  current: { login: string; token: string } | null = null;
  signIn(login: string, token: string): void {
    this.current = { login, token };
  }
  signOut(): void {
    this.current = null;
  }
  login(): string | null {
    return this.current?.login ?? null;
  }
}

export class TestNetwork {
  online = true;
  isOnline(): boolean {
    return this.online;
  }
}

/** the named logs at the platform boundary: what was opened, closed and removed */
export class MemoryLogs implements NamedLogs {
  readonly events: string[] = [];
  uploads = 0;
  open(name: string): string {
    this.events.push(`open ${name}`);
    return name;
  }
  async close(name: string): Promise<string> {
    this.events.push(`close ${name}`);
    return 'closed';
  }
  remove(name: string): boolean {
    this.events.push(`remove ${name}`);
    return true;
  }
  async synchronize(): Promise<void> {
    this.uploads++;
  }
}

export interface PhoneOptions {
  url: string;
  factory: IDBFactory;
  session?: TestSession;
  network?: TestNetwork;
  now?: () => Date;
  /** wraps the object database, for tests that make it fail */
  database?: (db: ObjectDatabase) => ObjectDatabase;
}

/** One launch of the app on a test phone: every data service over the given database. */
export function launch(opts: PhoneOptions) {
  const session = opts.session ?? new TestSession();
  const network = opts.network ?? new TestNetwork();
  const logger = new MemoryLogger();
  const now = opts.now ?? (() => new Date());
  // the app's own client and request steps; the token is the signed-in login's
  const http = createHttpClient({ baseURL: opts.url, appId: 'app.corvane.test' });
  const tokens: TokenStores = {
    secure: {
      load: async () => undefined,
      get: (key) => (key === TOKEN_KEY ? session.current?.token : undefined),
      set: () => undefined,
      remove: () => undefined,
    },
    session: new MemoryKeyValueStore(),
  };
  installHttpConventions(http, { bus: createEventBus(), network, tokens, version: '1.13.4', now: () => Date.now() });
  const backend = new EntityStorageBackend(logger, { factory: opts.factory });
  const entities = new EntityStorageService(session, opts.database ? opts.database(backend) : backend, $uuid, logger, now);
  const horseStorage = new HorseStorageService(entities, logger);
  const horseApp = new HorseAppService(http);
  const horses = new HorseService(horseStorage, horseApp, session, network, logger, now);
  const measurementStorage = new MeasurementStorageService(entities);
  const rideStorage = new RideStorageService(entities, logger);
  const rideApp = new RideAppService(http);
  const rides = new RideService(rideStorage, rideApp, horseStorage, measurementStorage, session, network, logger, now);
  const viewState = createViewState();
  const sessionErrors: string[] = [];
  const measurementApp = new MeasurementAppService(http, { error: (m) => sessionErrors.push(m) }, logger);
  const measurements = new MeasurementService(measurementStorage, measurementApp, rides, session, network, viewState, logger, now);
  const events = createEventBus();
  const logs = new MemoryLogs();
  const riding = { riding: false, isRiding() { return this.riding; } };
  const keep = { flag: false, keepLogs() { return this.flag; } };
  const sync = new SynchronizationService({
    principal: session,
    network,
    riding,
    horses,
    rides,
    measurements,
    logs,
    session: keep,
    events,
    viewState,
    logger,
  });
  return {
    session, network, logger, http, backend, entities, horseStorage, horseApp, horses, rideStorage, rideApp, rides,
    measurementStorage, measurementApp, measurements, viewState, sessionErrors, events, logs, riding, keep, sync,
  };
}

export type Phone = ReturnType<typeof launch>;

export function freshDatabase(): IDBFactory {
  return new IDBFactory();
}

/** asks the contract backend to fail or delay requests */
export async function faults(url: string, plan: Record<string, unknown>): Promise<void> {
  await axios.post(`${url}__test/faults`, plan);
}

/** a launch on a fresh phone with a new user of the backend signed in */
export function signedInPhone(server: Backend, options: Partial<PhoneOptions> = {}): { phone: Phone; login: string } {
  const phone = launch({ url: server.url, factory: freshDatabase(), ...options });
  const login = `rider${server.db.nextId()}`;
  phone.session.signIn(login, addUser(server.db, login));
  return { phone, login };
}

/** runs the test file in the given time zone and restores the previous one after it */
export function inTimeZone(tz: string): void {
  const previous = process.env.TZ;
  process.env.TZ = tz;
  afterAll(() => {
    if (previous === undefined) delete process.env.TZ;
    else process.env.TZ = previous;
  });
}
