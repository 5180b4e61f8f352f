import type { Logger } from '@/log/logger';
import type { PrincipalLike } from '@/data/entity-store/entity-storage';
import { describeFailure } from '@/log/log-line';
import type { EventBus } from '@/shared/services/event-bus';
import { SerialQueue } from '@/shared/services/serial-queue';
import type { EntityOptions, SyncResult } from './record-sync';
import { NETWORK_ONLINE } from '@/shared/services/network-service';

interface SyncedRecord {
  id?: number | string | null;
  extid?: string;
}

/** What the orchestrator needs of `HorseService`, `RideService` and `MeasurementService`. */
export interface SyncableService<T extends SyncedRecord = SyncedRecord> {
  syncAll(options?: EntityOptions): Promise<SyncResult>;
  syncOne(extid: string, options?: EntityOptions): Promise<T | undefined | void>;
}

/** What the orchestrator needs of `LogService`. */
export interface NamedLogs {
  open(name: string): unknown;
  close(name: string): Promise<unknown>;
  remove(name: string): unknown;
  synchronize(extid?: string): Promise<unknown>;
}

export interface SyncRide {
  extid?: string;
  horseId?: number | string | null;
  horseExtid?: string;
}

export interface SynchronizationDeps {
  principal: PrincipalLike;
  network: { isOnline(): boolean };
  /** `CheckRidingService` */
  riding: { isRiding(): boolean };
  horses: SyncableService;
  rides: SyncableService;
  measurements: SyncableService;
  logs: NamedLogs;
  /** `SessionService` */
  session: { keepLogs(): boolean };
  events: EventBus;
  /** the shared view state: `toState` is the target of the latest navigation start */
  viewState: { toState?: unknown };
  logger: Logger;
}

const TRAINING_STATE = 'horsesTraining';

/**
 * Runs the full synchronisation (horses, rides and recordings up; horses and rides down)
 * and the single-ride synchronisation after a ride. All runs go through one queue, so two
 * never interleave. A `synchronize` called while a full run is under way does not join it:
 * it gets one more run that follows the current one (several such calls share that run), so
 * changes made during the current run are taken up too.
 */
export class SynchronizationService {
  private firstRun = true;
  private running = false;
  private readonly queue = new SerialQueue();
  /** the follow-up full run, queued and not yet started */
  private followUp: Promise<void> | undefined;

  constructor(private readonly d: SynchronizationDeps) {
    d.events.on('$corvane:authenticated', () => {
      void this.synchronize();
    });
    // what waited for the network (a ride stopped offline, its recording) goes up when it returns
    d.events.on(NETWORK_ONLINE, () => {
      void this.synchronize();
    });
  }

  isSyncing(): boolean {
    return this.running;
  }

  private allowSync(singleRide: boolean): boolean {
    const why = !this.d.principal.login()
      ? 'nologin'
      : !this.d.network.isOnline()
        ? 'offline'
        : this.d.riding.isRiding()
          ? 'riding'
          : !singleRide && this.d.viewState.toState === TRAINING_STATE
            ? TRAINING_STATE
            : undefined;
    if (why) this.d.logger.debug(`Not syncing: ${why}`);
    return !why;
  }

  synchronize(): Promise<void> {
    this.d.logger.debug('SyncService#syncAll - start');
    if (!this.allowSync(false)) {
      this.d.logger.debug('synchronize - not allowed');
      return Promise.resolve();
    }
    if (this.followUp) return this.followUp;
    const run = this.queue.run(async () => {
      if (this.followUp === run) this.followUp = undefined;
      await this.runFull();
    });
    this.followUp = run;
    return run;
  }

  private async runFull(): Promise<void> {
    const { logger, logs, events } = this.d;
    // the gate again: things may have changed while this run waited
    if (!this.allowSync(false)) {
      logger.debug('synchronize - not allowed');
      return;
    }
    const login = this.d.principal.login()!;
    this.running = true;
    events.emit('$corvane:syncstart', undefined);
    logs.open('synclog');
    let errors = false;
    const steps: [string, () => Promise<SyncResult>, string][] = [
      ['horsesup', () => this.d.horses.syncAll({ local: true, remote: false, login }), 'horsesup fail'],
      ['ridesup', () => this.d.rides.syncAll({ local: true, remote: false, login }), 'ridesup fail'],
      ['measurementsup', () => this.d.measurements.syncAll({ login }), 'measurementsup fail'],
      ['horsesdown', () => this.d.horses.syncAll({ local: false, remote: true, login }), 'horsesdown fail'],
      ['ridesdown', () => this.d.rides.syncAll({ local: false, remote: true, login }), 'ridesdown'],
    ];
    for (const [name, run, failText] of steps) {
      if (this.d.principal.login() !== login) {
        // bound to the login it started for: a sign-out or another login ends it
        errors = true;
        logger.warn(`SyncService#syncAll - ended: the login changed before ${name}`);
        break;
      }
      logger.debug(`SyncService#syncAll - ${name} start`);
      try {
        if ((await run())?.errors) errors = true;
      } catch (e) {
        errors = true;
        logger.warn(`SyncService#syncAll - ${failText}: error=${describeFailure(e)}`);
      }
      logger.debug(`SyncService#syncAll - ${name} done: errors=${errors}`);
    }
    const keepLogs = this.d.session.keepLogs();
    let closing: Promise<unknown>;
    if (this.firstRun || errors || keepLogs) {
      if (errors) logger.debug('SyncService#syncAll - done with errors');
      if (this.firstRun) logger.debug('SyncService#syncAll - keeping initial sync log');
      if (keepLogs) logger.debug('SyncService#syncAll - keeplogs is set');
      closing = Promise.resolve().then(() => logs.close('synclog'));
    } else {
      logger.debug('SyncService#syncAll - done without errors');
      closing = Promise.resolve().then(() => logs.remove('synclog'));
    }
    try {
      await closing;
    } finally {
      events.emit('$corvane:syncdone', undefined);
      this.firstRun = false;
      this.running = false;
      this.uploadLogs();
    }
  }

  private uploadLogs(): void {
    this.d.logs.synchronize().catch(() => undefined);
  }

  synchronizeRide(ride: SyncRide): Promise<unknown> {
    const { logger } = this.d;
    logger.debug(`synchronizeRide - start: extid=${ride?.extid}`);
    if (!this.allowSync(true)) {
      logger.debug('synchronizeRide - done');
      return Promise.reject('not allowed');
    }
    return new Promise((resolve, reject) => {
      void this.queue.run(() => this.runRide(ride, resolve, reject));
    });
  }

  private async runRide(ride: SyncRide, resolve: (v: unknown) => void, reject: (e: unknown) => void): Promise<void> {
    const { logger, logs, horses, rides, measurements } = this.d;
    const login = this.d.principal.login();
    if (!login || !this.allowSync(true)) {
      logger.debug('synchronizeRide - done');
      reject('not allowed');
      return;
    }
    let answered = false;
    logs.open('syncridelog');
    try {
      if (!ride.extid) throw 'no extid';
      if (ride.horseId === undefined || ride.horseId === null) {
        const horse = ride.horseExtid
          ? await horses.syncOne(ride.horseExtid, { local: true, remote: false, login })
          : undefined;
        // without the horse's server id the ride would go up unlinked: it waits instead
        if (!horse || horse.id === undefined || horse.id === null) throw 'horse not synced';
        // the ride's push stores the link on the stored ride itself
        ride.horseId = horse.id;
      }
      const pushed = await rides.syncOne(ride.extid, { local: true, remote: false, login });
      if (!pushed) throw 'ride not synced';
      resolve(pushed);
      answered = true;
      await measurements.syncOne(ride.extid, { login });
      if (ride.horseExtid) await horses.syncOne(ride.horseExtid, { local: false, remote: true, login });
      await logs.remove('syncridelog');
    } catch (e) {
      logger.error(`synchronizeRide - failed: extid=${ride?.extid}, error=${describeFailure(e)}`);
      await Promise.resolve()
        .then(() => logs.close('syncridelog'))
        .catch(() => undefined);
      if (!answered) reject(e);
    }
    this.uploadLogs();
  }
}
