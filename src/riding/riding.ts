import type { Logger } from '@/log/logger';
import { describeFailure, safeJson } from '@/log/log-line';
import type { Clock } from '@/shared/platform/clock';
import type { BackgroundMode } from '@/shared/platform/background-mode';
import type { EventBus } from '@/shared/services/event-bus';
import { Deferred, type Progressive } from '@/sensor/link/deferred';
import { buildDataHandler, type RideDataHandler } from './data-handler';
import type { Ride, RideData, RideHorse } from './ride-totals';
import type { ClassifierResult, RidePacket, RideStopNotice, StillnessNotice, WindowPair } from './types';
import type { RecordingChunk } from './recording';
import type { RideMoment } from './ride-journal';

export { SLOT_TIME_SIZE, INTENSITIES } from './ride-totals';

declare module '@/shared/services/event-bus' {
  interface AppEventMap {
    /** the live totals after each classifier result, while the app is in the foreground */
    'riding.result': RideData;
    /** the end of every accepted stop */
    '$corvane.stopRiding': undefined;
  }
}

export const WATCHDOG_PERIOD = 30000;
/** How often the ride in progress is kept in the local store (ms): what a crash can lose at most. */
export const KEEP_PERIOD = 5000;
/** One sample per 20 ms of ride time, the sensor's 50 per second. */
export const SAMPLE_INTERVAL = 20;
export const RIDE_LOG = 'ridelog';

/** A notice of the sensor link's stop. */
export interface SensorStopNotification {
  status: string;
  progress?: number;
}

/** A promise that may also report progress before it settles. */
export type Notifying<T, N> = Promise<T> & { progress?(listener: (notice: N) => void): unknown };

/** What the riding service needs of the sensor link. */
export interface RidingSensorLink {
  startRecording(handler: (packet: RidePacket) => void): Promise<unknown>;
  stopRecording(force?: boolean): Notifying<unknown, SensorStopNotification>;
  forceStop(): Promise<unknown>;
}

/** What the riding service needs of the classifier service. */
export interface RidingClassifier {
  queue(pair: WindowPair): void;
  subscribe(callback: (result: ClassifierResult) => void): void;
  /** resolves once every queued window has been answered */
  unsubscribe(): Notifying<void, { progress: number }>;
  clear(): void;
}

function onProgress<N>(promise: Notifying<unknown, N>, listener: (notice: N) => void): void {
  if (typeof promise.progress === 'function') promise.progress(listener);
}

export interface RidingRecording {
  startRecording(): void;
  writeEvent(count: number, packet: RidePacket): void;
  stopRecording(): Uint8Array;
  getSampleCount(): number;
  chunksFrom(from: number): { chunks: RecordingChunk[]; full: number };
}

/** Where the ride in progress is kept, so that an ended app loses little of it (`RideJournal`). */
export interface RidingJournal {
  keep(moment: RideMoment): Promise<void>;
  release(extid: string): Promise<void>;
}

export interface RidingLogService {
  open(name: string): string;
  close(name: string): Promise<unknown> | void;
}

export interface RidingViewState {
  riding: boolean;
  deviceInfo?: unknown;
}

export interface RidingDeps {
  viewState: RidingViewState;
  sensor: RidingSensorLink;
  classifier: RidingClassifier;
  recording: RidingRecording;
  logService: RidingLogService;
  background: { isAppInForeground(): boolean };
  backgroundMode: BackgroundMode;
  bus: EventBus;
  clock: Clock;
  logger: Logger;
  /** translation of a key at call time; English texts when absent */
  translate?: (key: string) => string;
  journal?: RidingJournal;
}

/** A stopped ride: the record and the raw recording, 12 bytes per sample. */
export type StoppedRide = Ride & { data: Uint8Array };

/** Something a screen can tie a listener's life to. */
export interface ListenerScope {
  onDestroy(fn: () => void): void;
}

const NOTIFICATION_TEXTS: Record<string, string> = {
  'corvaneApp.training.notification.title': 'Ride is being recorded',
  'corvaneApp.training.notification.text': 'Tap to open app',
};

/** Owns the ride in progress: start, live totals, stop with drain, the ride record. */
export class Riding {
  private horse: RideHorse | null | undefined = undefined;
  private handler: RideDataHandler | null = null;
  private watchdog: unknown = null;
  private keepTimer: unknown = null;
  /** recording chunks kept in full; the next moment writes from there */
  private keptChunks = 0;
  private keeping = false;
  private startTime = 0;
  private stopTime = 0;
  /** settles after the final steps of the stop under way */
  private stopping: Promise<void> | null = null;
  /** a start that waits for the previous stop to finish */
  private startWaiting = false;
  /** the ride in progress; a stop marks it, so a late start failure leaves it to the stop */
  private current: { stopped: boolean } | null = null;

  constructor(private readonly deps: RidingDeps) {
    deps.viewState.riding = false;
  }

  /**
   * Starts a ride for the horse. Resolves at the ride's first classifier result and
   * notifies the stillness notices. A start that comes while the previous stop is
   * still finishing waits for that stop's final steps, so the two never share a slot.
   */
  startRide(horse: RideHorse | null | undefined): Progressive<void, StillnessNotice> {
    const started = new Deferred<void, StillnessNotice>();
    if (this.deps.viewState.riding || this.startWaiting) {
      started.reject('currently riding');
    } else if (!horse) {
      started.reject('horse missing');
    } else if (!this.stopping) {
      this.start(horse, started);
    } else {
      this.startWaiting = true;
      this.deps.logger.info('Riding#startRide - waiting for the previous stop to finish');
      void this.stopping.then(() => {
        this.startWaiting = false;
        this.start(horse, started);
      });
    }
    return started.promise;
  }

  private start(horse: RideHorse, started: Deferred<void, StillnessNotice>): void {
    const { deps } = this;
    const log = deps.logger;
    this.horse = horse;
    const ride = { stopped: false };
    this.current = ride;
    const extid = deps.logService.open(RIDE_LOG);
    this.startTime = deps.clock.now();
    deps.viewState.riding = true;

    const handler = this._buildDataHandler(extid, (notice) => started.notify(notice));
    this.handler = handler;

    log.info(`Start ride : ride=${extid}, horse=${horse.extid}`);
    log.info(`Device info : ${safeJson(deps.viewState.deviceInfo)}`);
    deps.bus.emit('cvsession:send', { type: 'startRide', data: horse.name });

    const chain = (async () => {
      this.watchdog = deps.clock.setInterval(() => this.watchdogLine(), WATCHDOG_PERIOD);
      this.keptChunks = 0;
      // off the sample path: the state goes to the store in batches, one moment per period
      if (deps.journal) this.keepTimer = deps.clock.setInterval(() => this.keepMoment(), KEEP_PERIOD);
      deps.classifier.subscribe(handler.handleClassifierEvent);
      deps.recording.startRecording();
      await deps.sensor.startRecording(handler.handleSensorEvent);
      void handler.getStartPromise().then(() => started.resolve());
      await this.backgroundOn();
    })();
    chain
      .catch((error: unknown) => this.undoStart(ride, extid, error, (reason) => started.reject(reason)))
      .finally(() => log.info('startRide - finally'));
  }

  private async undoStart(ride: { stopped: boolean }, extid: string, error: unknown, rejectStart: (reason: unknown) => void): Promise<void> {
    const { deps } = this;
    deps.logger.error(`startRide - error callback: error=${describeFailure(error)}`);
    if (ride.stopped || this.current !== ride) {
      // the ride is already being stopped: its stop keeps the samples and cleans up
      rejectStart(error);
      return;
    }
    this.current = null;
    deps.viewState.riding = false;
    this.horse = null;
    this.handler = null;
    void deps.classifier.unsubscribe();
    deps.classifier.clear();
    deps.recording.stopRecording();
    this.cancelWatchdog();
    this.cancelKeeping();
    await deps.journal?.release(extid).catch(() => undefined);
    await this.backgroundOff();
    rejectStart(error);
    await this.closeLog();
  }

  /**
   * Stops the ride: drains the sensor (one sample per 20 ms of ride time) unless
   * `force`, then the classifier, and resolves with the ride record and its raw data.
   */
  stopRide(force = false): Progressive<StoppedRide, RideStopNotice> {
    const { deps } = this;
    const log = deps.logger;
    const stopped = new Deferred<StoppedRide, RideStopNotice>();
    if (!deps.viewState.riding) {
      log.error('Stop ride: not riding');
      stopped.reject('not riding');
      return stopped.promise;
    }
    deps.viewState.riding = false;
    if (this.current) this.current.stopped = true;
    this.stopTime = deps.clock.now();
    // the moment of the stop is the last one kept: the stop flow stores the ride from here on
    this.cancelKeeping();
    this.keepMoment(true);
    const rideTime = this.stopTime - this.startTime;
    const wanted = Math.floor(rideTime / SAMPLE_INTERVAL + 0.5);
    log.info(`Stop Ride - time=${rideTime}, samples=${wanted}`);
    deps.bus.emit('cvsession:send', { type: 'stopRide', data: { force } });
    const handler = this.handler;

    const result = (async (): Promise<StoppedRide> => {
      await Promise.resolve(); // the caller gets the promise before the first step runs
      const sensorStop = deps.sensor.stopRecording(force);
      onProgress(sensorStop, (notice) => {
        if (notice.status === 'waiting') {
          stopped.notify({ status: 'waiting' });
        } else if (notice.status === 'draining') {
          const missing = wanted - (handler?.getSampleCount() ?? 0);
          if (missing > 0) {
            stopped.notify({ status: 'draining', progress: missing });
          } else {
            log.debug('stopRide - desired samples reached');
            void deps.sensor.forceStop();
          }
        } else {
          log.warn(`stopRide - unexpected notify: value=${safeJson(notice)}`);
        }
      });
      await sensorStop;
      const drain = deps.classifier.unsubscribe();
      onProgress(drain, (notice) => stopped.notify({ status: 'classifier', progress: notice.progress }));
      await drain;
      if (!handler) throw new Error('no ride handler');
      const ride = handler.getRide();
      return { ...ride, data: deps.recording.stopRecording() };
    })();

    const settled = result
      .then(
        (ride) => void stopped.resolve(ride),
        (error: unknown) => {
          log.error(`stopRide - error: error=${describeFailure(error)}`);
          stopped.reject(error);
        },
      )
      .then(() => this.finishStop());
    const done: Promise<void> = settled.then(() => {
      if (this.stopping === done) this.stopping = null;
    });
    this.stopping = done;
    return stopped.promise;
  }

  private async finishStop(): Promise<void> {
    const { deps } = this;
    deps.logger.info('stopRide - finally');
    await this.backgroundOff();
    deps.classifier.clear();
    this.horse = null;
    this.handler = null;
    this.current = null;
    this.cancelWatchdog();
    deps.bus.emit('$corvane.stopRiding', undefined);
    await this.closeLog();
  }

  /** Ride time in ms: of the ride in progress, else of the last one (0 before any). */
  getDuration(): number {
    return this.deps.viewState.riding ? this.deps.clock.now() - this.startTime : this.stopTime - this.startTime;
  }

  isRiding(): boolean {
    return this.deps.viewState.riding;
  }

  /** True while a stop has not yet run its final steps. */
  isStopping(): boolean {
    return this.stopping !== null;
  }

  /** During a stop's drain: makes the sensor link stop at its next check. */
  forceStop(): Promise<unknown> {
    return this.deps.sensor.forceStop();
  }

  getHorse(): RideHorse | null | undefined {
    return this.horse;
  }

  /** The live totals of the ride in progress, or null. */
  getRideData(): RideData | null {
    return this.handler?.getRideData() ?? null;
  }

  /** Listens to an application-wide event until the screen is destroyed; returns the removal. */
  subscribe(screen: ListenerScope | null | undefined, eventName: string, callback: (payload: any) => void): () => void {
    const bus = this.deps.bus;
    bus.on(eventName, callback);
    const off = () => bus.off(eventName, callback);
    screen?.onDestroy(off);
    return off;
  }

  _buildDataHandler(extid: string, notify: (notice: StillnessNotice) => void): RideDataHandler {
    const { deps } = this;
    return buildDataHandler(extid, new Date(deps.clock.now()), notify, {
      recording: deps.recording,
      classifier: deps.classifier,
      publish: (data) => deps.bus.emit('riding.result', data),
      isAppInForeground: () => deps.background.isAppInForeground(),
      getHorse: () => this.horse,
      logger: deps.logger,
    });
  }

  private watchdogLine(): void {
    const h = this.handler;
    if (!h) {
      this.deps.logger.error('ride: no handler!');
      return;
    }
    this.deps.logger.info(
      `ride: sampleCount=${h.getSampleCount()}, stableIndex=${h.getStableIndex()}, ` +
        `classifierIn=${h.getClassifierIn()}, classifierOut=${h.getClassifierOut()}`,
    );
  }

  /** Hands the ride as it stands to the journal; a moment still being written is not overtaken unless `last`. */
  private keepMoment(last = false): void {
    const { journal, recording, logger } = this.deps;
    const handler = this.handler;
    if (!journal || !handler || (this.keeping && !last)) return;
    const { chunks, full } = recording.chunksFrom(this.keptChunks);
    const ride = this.current;
    this.keeping = true;
    journal
      .keep({ ride: handler.getRide(), samples: recording.getSampleCount(), chunks })
      .then(
        // a later ride counts its own chunks
        () => void (this.current === ride && (this.keptChunks = Math.max(this.keptChunks, full))),
        (e: unknown) => logger.warn(`Riding#keepMoment - not kept: error=${describeFailure(e)}`),
      )
      .finally(() => (this.keeping = false));
  }

  private cancelKeeping(): void {
    if (this.keepTimer !== null) this.deps.clock.clearInterval(this.keepTimer);
    this.keepTimer = null;
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) this.deps.clock.clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private text(key: string): string {
    const translated = this.deps.translate?.(key);
    return translated && translated !== key ? translated : NOTIFICATION_TEXTS[key];
  }

  private async backgroundOn(): Promise<void> {
    const { backgroundMode: mode, logger: log } = this.deps;
    try {
      await mode.enable({
        title: this.text('corvaneApp.training.notification.title'),
        text: this.text('corvaneApp.training.notification.text'),
        icon: 'notify',
        silent: false,
        hidden: false,
      });
    } catch (error) {
      log.error(`Riding#backgroundOn - background mode failed: error=${describeFailure(error)}`);
    }
    await mode.releaseWakeLock().catch(() => undefined);
    try {
      await mode.acquireWakeLock();
      log.debug('Wakelock acquired');
    } catch {
      log.error('Failed to acquire wakelock');
    }
    try {
      await mode.keepWakeLockWhenPaused();
      log.info('Set successfully');
    } catch {
      log.info('Failed to set');
    }
  }

  private async backgroundOff(): Promise<void> {
    const { backgroundMode: mode, logger: log } = this.deps;
    try {
      await mode.releaseWakeLock();
      log.info('Wakelock released');
    } catch {
      log.info('Failed to release wakelock');
    }
    try {
      await mode.disable();
    } catch (error) {
      log.error(`Riding#backgroundOff - background mode failed: error=${describeFailure(error)}`);
    }
  }

  private async closeLog(): Promise<void> {
    try {
      await this.deps.logService.close(RIDE_LOG);
    } catch (error) {
      this.deps.logger.error(`Riding - closing ${RIDE_LOG} failed: error=${describeFailure(error)}`);
    }
  }
}

/** The one query of whether a ride is being recorded. */
export class CheckRidingService {
  constructor(private readonly viewState: { riding?: boolean }) {}

  isRiding(): boolean {
    return this.viewState.riding ?? false;
  }
}
