/**
 * `SensorMock`: the simulated sensor used wherever the app does not run as the phone app.
 * Five clips replay sample-ride files through the same decoder as real notifications, with a
 * simulated sensor buffer between sampling and delivery, random delays and random failures.
 */
import type { Logger } from '../../log/logger';
import { systemClock, type Clock } from '../../shared/platform/clock';
import {
  SAMPLE_RECORD_LENGTH,
  decodeDataNotification,
  sampleRecordToNotification,
  type DataPacket,
} from './codec/data-service';
import type { DeviceInfo } from './codec/device-information';
import { isValidDeviceName } from './codec/advertising';
import { Deferred, type Progressive } from './deferred';
import type {
  BlockNotice,
  ConnectNotification,
  DataCallback,
  DetectedSensor,
  DeviceState,
  ImageNotice,
  SensorClient,
  SensorState,
} from './sensor-client';
import { safeJson } from '../../log/log-line';

export type FileLoader = (path: string) => Promise<Uint8Array>;

export type ClipKind = 'plain' | 'slow' | 'fast' | 'fail' | 'disconnector';

/**
 * One simulated sensor: its fixed description together with the link state that must outlive a
 * single connection. The `disconnect...` fields matter to the `disconnector` kind alone.
 */
export interface MockClip {
  name: string;
  systemId: string;
  dataFile: string;
  kind: ClipKind;
  /**
   * Milliseconds between two samples going into the buffer; `bufferInterval` is the time between
   * two packets coming out of it.
   */
  sensorInterval: number;
  bufferInterval: number;
  /**
   * The deferred of the latest connect; later notices of that link go through it, and an older
   * connect recognises by it that it has been replaced.
   */
  connectDefer?: Deferred<never, ConnectNotification>;
  /**
   * 0 while no drop is outstanding, 1 from a simulated drop until the link is up again.
   */
  disconnectState: number;
  disconnectTime: number;
  disconnectCount: number;
}

export const SAMPLE_RIDE_18165 = 'assets/sample-rides/18165.bin';
export const SAMPLE_RIDE_1973530 = 'assets/sample-rides/1973530.bin';

function clip(name: string, systemId: string, dataFile: string, kind: ClipKind, sensorInterval: number, bufferInterval: number): MockClip {
  return { name, systemId, dataFile, kind, sensorInterval, bufferInterval, disconnectState: 0, disconnectTime: 0, disconnectCount: 0 };
}

/** The five simulated clips, in scan order. */
export function createMockClips(): MockClip[] {
  // With 20 ms in and 25 ms out the slow clip gains 10 packets a second (50 against 40); the fast
  // clip runs at 2 ms, 500 a second both ways.
  return [
    clip('Demo clip steady', 'AA:BB:CC:DD:EE:AA', SAMPLE_RIDE_18165, 'plain', 20, 20),
    clip('Demo clip slow link', 'AA:BB:CC:DD:EE:FF', SAMPLE_RIDE_18165, 'slow', 20, 25),
    clip('Demo clip fast x10', 'AA:BB:CC:DD:EE:BB', SAMPLE_RIDE_1973530, 'fast', 2, 2),
    clip('Demo clip no answer', 'AA:BB:CC:DD:EE:CC', SAMPLE_RIDE_18165, 'fail', 20, 20),
    clip('Demo clip drops out', 'AA:BB:CC:DD:EE:DD', SAMPLE_RIDE_18165, 'disconnector', 20, 20),
  ];
}

/** Small seedable generator (mulberry32), so a run of random failures can be replayed. */
export function seededRandom(seed: number): () => number {
  // `a` is the whole state, kept as an unsigned 32-bit number, so equal seeds give equal
  // sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication would round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 32-bit FNV-1a of a text: gives each operation a failure stream of its own. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** Loads packaged files relative to the app's base URL (browser). */
export const fetchFileLoader: FileLoader = async (path) => {
  // Falls back to the global location where there is no document, as in a worker.
  const base = typeof document !== 'undefined' ? document.baseURI : globalThis.location?.href;
  const res = await fetch(new URL(path, base));
  // `fetch` also resolves for answers such as 404, so the status has to be checked here.
  if (!res.ok) throw new Error(`${res.status} ${res.statusText}`);
  return new Uint8Array(await res.arrayBuffer());
};

export interface SensorMockOptions {
  logger: Logger;
  clock?: Clock;
  /**
   * Seeds the delays and the random failures. Each operation draws its failures from a stream of
   * its own, so the n-th call of an operation fails alike in every run with this seed, however the
   * calls of different operations interleave. Without a seed one is drawn and logged.
   */
  seed?: number;
  loadFile?: FileLoader;
  /** 1 in 20 by default; 0 switches random failures off */
  failureRate?: number;
  /** Observes every packet the replay puts into the sensor buffer (tests compare deliveries with it). */
  onBuffered?: (packet: DataPacket, clip: MockClip) => void;
}

const MANUFACTURER = 'Corvane Simulation';
const MODEL = 'Tackpod SIM';
const SERIAL = 'SIM-000001';
const HARDWARE = 'SIM-1';
const FIRMWARE = '316';
/**
 * Sample i carries number 6 + i, so the swapped samples 75 and 80 are numbered 81 and 86.
 */
const FIRST_SEQUENCE = 6;
const SWAP_A = 75;
const SWAP_B = 80;
const LINK_DELAY = 200;
/**
 * Serves twice: how long the dropping clip keeps its link, and how long it then refuses a new one.
 */
const DROP_AFTER = 30000;
/** The replay and delivery timers fire at most this often; browsers clamp shorter intervals anyway. */
const TICK_MS = 100;
/** After a long stall (a throttled background tab) at most this much is made up in one firing. */
const MAX_CATCH_UP_MS = 2000;

/**
 * Runs `step` once for every `interval` ms of the clock, batched: each firing of a coarse timer
 * takes the steps that fell due since the last, so a 2 ms clip plays at its speed with a few timer
 * tasks a second. The first firing comes after one interval. Returns the function that stops it
 * (also from within a step).
 */
export function paced(clock: Clock, interval: number, step: () => void): () => void {
  // Time up to which steps have been taken. It moves by whole intervals, so a remainder carries
  // over: at 30 ms the firings at 30, 130, 230 and 330 ms run 1, 3, 3 and 4 steps.
  let due = clock.now();
  let stopped = false;
  let timer: unknown;
  const fire = () => {
    const now = clock.now();
    // After a stall of 10 s a 20 ms clip makes up 100 steps; the older ones are lost.
    due = Math.max(due, now - MAX_CATCH_UP_MS);
    // `stopped` is tested before each step because a step may end the pacing in the middle of a
    // batch.
    while (!stopped && now - due >= interval) {
      due += interval;
      step();
    }
    // Intervals below 100 ms are stretched to 100 and made up by the loop above; longer ones keep
    // their own length.
    if (!stopped) timer = clock.setTimeout(fire, Math.max(interval, TICK_MS));
  };
  timer = clock.setTimeout(fire, interval);
  return () => {
    stopped = true;
    clock.clearTimeout(timer);
  };
}

type Check = 'connected' | 'random';

/**
 * Simulates link, sampling and delivery as separate processes. `connect` picks the clip and brings
 * the link up, `enableSensor` starts a replay that fills `_packetQueue`, and `subscribeSensorData`
 * starts a second timer that empties it. Losing the link stops delivery but not the replay, so
 * packets pile up as in a real sensor's buffer. Nearly every operation goes through `answer`,
 * which applies its checks and its delay.
 */
export class SensorMock implements SensorClient {
  readonly clips = createMockClips();
  readonly _nrOfBlocks = 7500;
  _connected = false;
  _packetQueue: DataPacket[] = [];
  /**
   * Set by `connect` before the link is up and kept after it ends, which is why work behind the
   * 'connected' check may read it with `!`.
   */
  private current: MockClip | undefined;
  private enabled = false;
  private scanning = false;
  private scanDefer: Deferred<unknown, DetectedSensor> | undefined;
  private scanTimers: unknown[] = [];
  private replayTimer: (() => void) | undefined;
  private deliveryTimer: (() => void) | undefined;
  private dropTimer: unknown;
  private blockSubscription: Deferred<never, BlockNotice> | undefined;
  private statusSubscription: Deferred<never, ImageNotice> | undefined;
  private blockCounter = 0;
  private readonly files = new Map<string, Uint8Array>();
  private readonly logger: Logger;
  private readonly clock: Clock;
  private random: () => number = Math.random;
  /**
   * One generator for each operation name, created at its first draw.
   */
  private failureStreams = new Map<string, () => number>();
  private seedValue = 0;
  private readonly loadFile: FileLoader;
  private failureRate: number;
  /** longest pause in ms before the simulated sensor asks for the next firmware block; 0: as fast as the app answers */
  imageBlockPace = 99;

  constructor(private readonly options: SensorMockOptions) {
    this.logger = options.logger;
    this.clock = options.clock ?? systemClock;
    this.loadFile = options.loadFile ?? fetchFileLoader;
    this.failureRate = options.failureRate ?? 1 / 20;
    // `??` keeps a seed of 0; without a seed one is drawn from the full 32-bit range.
    this.setSeed(options.seed ?? Math.floor(Math.random() * 2 ** 32));
  }

  /** The seed in use; a run replays with `setSeed(seed)` or the `seed` option. */
  get seed(): number {
    return this.seedValue;
  }

  /** The firmware block pace, as a call (the app reaches the simulated sensor through a lazy proxy). */
  setImageBlockPace(ms: number): void {
    // A negative pace counts as 0, the mode without random pauses.
    this.imageBlockPace = Math.max(0, ms);
  }

  /** Share of calls that fail at random (0 switches random failures off). */
  setFailureRate(rate: number): void {
    // Clamped to 0 to 1: draws lie below 1, so a rate of 1 fails every draw and a rate of 0 none.
    this.failureRate = Math.min(1, Math.max(0, rate));
  }

  /** Restarts the delay and failure streams from `seed`. */
  setSeed(seed: number): void {
    this.seedValue = seed >>> 0;
    this.random = seededRandom(this.seedValue);
    // Dropping the generators makes each operation start its failure sequence again from the new
    // seed.
    this.failureStreams = new Map();
    this.logger.debug(`SensorMock: seed=${this.seedValue}`);
  }

  get currentClip(): MockClip | undefined {
    return this.current;
  }

  // ---- randomness and answers

  private int(max: number): number {
    // Whole number from 0 to `max`, both included.
    return Math.floor(this.random() * (max + 1));
  }

  private delay(): number {
    // Two draws each time: the first picks the range, so about nine in ten delays stay below 100
    // ms and the rest may reach 999; the second picks the value.
    return this.random() < 0.9 ? this.int(99) : this.int(999);
  }

  private randomFailure(source: string): boolean {
    let stream = this.failureStreams.get(source);
    // Mixing the name's hash into the seed separates the operations, so a call of one does not
    // move another's sequence on.
    if (!stream) this.failureStreams.set(source, (stream = seededRandom(this.seedValue ^ textHash(source))));
    return stream() < this.failureRate;
  }

  /**
   * Checks run in the given order and end at the first failure. With 'connected' first, a call
   * without a link takes no draw, so the failure sequence counts just the calls made while
   * connected.
   */
  private failureOf(source: string, checks: Check[]): string | undefined {
    for (const c of checks) {
      if (c === 'connected' && !this._connected) return 'not connected';
      if (c === 'random' && this.randomFailure(source)) return 'random failure';
    }
    return undefined;
  }

  private logReject(source: string, reason: unknown): void {
    this.logger.warn(`_reject: source=${source}, message=${safeJson(reason)}`);
  }

  /** Runs the checks now, the work too; settles after a random delay. */
  private answer<T>(source: string, checks: Check[], work: () => T | Promise<T>): Promise<T> {
    // State changes made by `work` take effect during the call, while the caller learns of them
    // after the delay. Calls made in a row therefore act in call order even if their answers
    // arrive in another.
    const d = new Deferred<T>();
    const failure = this.failureOf(source, checks);
    let outcome: Promise<T>;
    if (failure) outcome = Promise.reject(failure);
    else {
      // Work reports failures by throwing plain texts; the catch turns a synchronous throw into
      // the same delayed rejection as a failed check.
      try {
        outcome = Promise.resolve(work());
      } catch (e) {
        outcome = Promise.reject(e);
      }
    }
    // The delay starts once the outcome is known, so the time to load a file comes on top of it.
    outcome.then(
      (v) => this.clock.setTimeout(() => d.resolve(v), this.delay()),
      (e) =>
        this.clock.setTimeout(() => {
          this.logReject(source, e);
          d.reject(e);
        }, this.delay()),
    );
    return d.promise;
  }

  private noticeTo<N>(target: Deferred<never, N> | undefined, notice: N, what: string): void {
    if (!target) {
      this.logger.error(`SensorMock: no promise for ${what}: ${safeJson(notice)}`);
      return;
    }
    target.notify(notice);
  }

  /**
   * From 0 down to -99.
   */
  private rssi(): number {
    return -this.int(99);
  }

  /**
   * From 1 to 100, so a battery never reads empty.
   */
  private battery(): number {
    return 1 + this.int(99);
  }

  // ---- link

  isConnected(): Promise<unknown> {
    return this.answer('isConnected', ['connected'], () => 'connected');
  }

  startScan(): Progressive<unknown, DetectedSensor> {
    const scan = new Deferred<unknown, DetectedSensor>();
    // The state is checked before the random draw, so a scan refused for being busy or connected
    // leaves the failure sequence where it was.
    const failure = this.scanning ? 'scanning' : this._connected ? 'connected' : this.randomFailure('startScan') ? 'random failure' : undefined;
    if (failure) {
      this.clock.setTimeout(() => {
        this.logReject('startScan', failure);
        scan.reject(failure);
      }, this.delay());
      return scan.promise;
    }
    this.scanning = true;
    this.scanDefer = scan;
    // Delays add up, so clips appear in list order: with delays of 40, 30 and 70 ms the first
    // shows at 70 and the second at 140.
    let at = this.delay();
    for (const c of this.clips) {
      at += this.delay();
      // The name is read when the timer fires, so a scan shows the clip's latest name.
      this.scanTimers.push(
        this.clock.setTimeout(() => scan.notify({ name: c.name, address: c.systemId, macAddress: c.systemId, rssi: this.rssi() }), at),
      );
    }
    at += this.delay();
    this.scanTimers.push(
      this.clock.setTimeout(() => {
        // Cleared before resolving, so a caller that reacts to the end can start the next scan.
        this.endScan();
        scan.resolve('done');
      }, at),
    );
    return scan.promise;
  }

  private endScan(): void {
    for (const t of this.scanTimers) this.clock.clearTimeout(t);
    this.scanTimers = [];
    this.scanning = false;
    this.scanDefer = undefined;
  }

  stopScan(): Promise<unknown> {
    // Decided at the call but thrown inside the work, so that it gets the usual delay and log
    // line. 'not scanning' takes the place of the link check.
    const failure = !this.scanning ? 'not scanning' : this.randomFailure('stopScan') ? 'random failure' : undefined;
    return this.answer('stopScan', [], () => {
      if (failure) throw failure;
      // Timers that have fired stay in the list until the scan ends, so this logs one line for
      // each timer the scan set.
      for (let i = 0; i < this.scanTimers.length; i++) this.logger.debug('stopScan stop timeout');
      const scan = this.scanDefer;
      this.endScan();
      // A stopped scan resolves with `undefined`, a completed one with 'done'.
      scan?.resolve(undefined);
      return 'done';
    });
  }

  /**
   * The promise does not resolve: a failure rejects it, and a link reports its ups and downs as
   * notices for as long as it lasts.
   */
  connect(address: string, caller?: unknown): Progressive<never, ConnectNotification> {
    const connect = new Deferred<never, ConnectNotification>();
    const fail = (reason: unknown) =>
      this.clock.setTimeout(() => {
        this.logReject('connect', reason);
        connect.reject(reason);
      }, this.delay());
    // A random failure comes before anything is changed, so an existing link and its clip stay as
    // they are.
    if (this.randomFailure('connect')) {
      fail('random failure');
      return connect.promise;
    }
    const target = this.clips.find((c) => c.systemId === address);
    if (!target) {
      fail('mock not found');
      return connect.promise;
    }
    this.current = target;
    const tag = caller ?? '';
    // a new connect owns the link: an older drop timer must not cut it
    this.cancelDrop();
    // Both outcomes lead on, because for a first connect the disconnect is refused with 'not
    // connected'.
    this.disconnect().then(
      () => this.startConnect(target, connect, tag),
      () => this.startConnect(target, connect, tag),
    );
    return connect.promise;
  }

  private startConnect(target: MockClip, connect: Deferred<never, ConnectNotification>, caller: unknown): void {
    target.connectDefer = connect;
    this.clock.setTimeout(() => this.connectBehaviour(target, connect, caller), this.delay());
  }

  private connectBehaviour(target: MockClip, connect: Deferred<never, ConnectNotification>, caller: unknown): void {
    // The `plain`, `slow` and `fast` kinds share the default branch; they differ in their
    // intervals, not in how they connect.
    switch (target.kind) {
      case 'fail': {
        const reason = { status: 'reject', caller };
        this.logReject('failClip#connect', reason);
        connect.reject(reason);
        return;
      }
      case 'disconnector':
        this.disconnectorConnect(target, connect, caller);
        return;
      default:
        this._connected = true;
        connect.notify({ status: 'connected', address: target.systemId, caller });
    }
  }

  private disconnectorConnect(target: MockClip, connect: Deferred<never, ConnectNotification>, caller: unknown): void {
    const linkUp = (dropAgain: boolean) =>
      this.clock.setTimeout(() => {
        // A newer connect to this clip took over during the 200 ms, so this one must not bring the
        // link up.
        if (connect !== target.connectDefer) return;
        this.logger.error('DisconnectorClip: connect');
        target.disconnectState = 0;
        this._connected = true;
        connect.notify({ status: 'connected', address: target.systemId, caller });
        if (dropAgain) {
          this.cancelDrop();
          this.dropTimer = this.clock.setTimeout(() => this.drop(target, connect, caller), DROP_AFTER);
        }
      }, LINK_DELAY);
    if (target.disconnectState === 0) {
      this.logger.debug('calling connect');
      linkUp(true);
      return;
    }
    const since = this.clock.now() - target.disconnectTime;
    // With a drop at 30 s, a connect at 45 s finds 15000 ms and is refused, while one at 60.001 s
    // finds 30001 and gets its link.
    if (since > DROP_AFTER) {
      this.logger.debug(`reconnecting: dtime=${since}`);
      // Compared before the increment: the first three reconnects, with counts 0, 1 and 2, will
      // drop again, and the fourth stays up.
      linkUp(target.disconnectCount < 3);
      target.disconnectCount++;
      return;
    }
    this.logger.debug(`disconnected: dtime=${since}`);
    // Refusal is a notice, not a rejection, and `disconnectState` stays 1, so a later connect
    // measures from the same drop.
    this.clock.setTimeout(() => connect.notify({ status: 'disconnected' }), LINK_DELAY);
  }

  /**
   * Link loss from the sensor's side: it skips the checks and delays of `disconnect` and leaves
   * the replay running. Recording the state and the time begins the refusal period.
   */
  private drop(target: MockClip, connect: Deferred<never, ConnectNotification>, caller: unknown): void {
    this.dropTimer = undefined;
    this.logger.error('DisconnectorClip: disconnect');
    this._connected = false;
    target.disconnectState = 1;
    target.disconnectTime = this.clock.now();
    this.stopDelivery();
    connect.notify({ status: 'disconnected', caller });
  }

  private cancelDrop(): void {
    if (this.dropTimer !== undefined) this.clock.clearTimeout(this.dropTimer);
    this.dropTimer = undefined;
  }

  disconnect(): Promise<unknown> {
    return this.answer('disconnect', ['connected', 'random'], () => {
      const target = this.current;
      if (!target) throw 'mock not found';
      this.cancelDrop();
      // Has to come before the flag is cleared: its checks run at the call, and without a link it
      // would be refused and leave the delivery timer running.
      void this.unsubscribeSensorData().catch(() => undefined);
      this._connected = false;
      this.noticeTo(target.connectDefer, { status: 'disconnected' }, 'disconnect');
      return 'done';
    });
  }

  getRssiLevel(): Promise<number> {
    return this.answer('getRssiLevel', ['connected', 'random'], () => this.rssi());
  }

  getDeviceInfo(): Promise<DeviceInfo> {
    return this.answer('getDeviceInfo', ['connected', 'random'], () => {
      const c = this.current!;
      return {
        deviceName: c.name,
        systemId: c.systemId,
        manufacturerName: MANUFACTURER,
        modelNumber: MODEL,
        serialNumber: SERIAL,
        hardwareRevision: HARDWARE,
        firmwareRevision: FIRMWARE,
        batteryLevel: this.battery(),
        rssiLevel: this.rssi(),
      };
    });
  }

  getDeviceState(): Promise<DeviceState> {
    return this.answer('getDeviceState', ['connected', 'random'], () => ({ batteryLevel: this.battery(), rssiLevel: this.rssi() }));
  }

  getBatteryLevel(): Promise<number> {
    return this.answer('getBatteryLevel', ['connected', 'random'], () => this.battery());
  }

  getDeviceName(): Promise<string> {
    return this.answer('getDeviceName', ['connected', 'random'], () => this.current!.name);
  }

  setDeviceName(name: string): Promise<unknown> {
    return this.answer('setDeviceName', ['connected', 'random'], () => {
      if (!isValidDeviceName(name)) throw 'name is invalid';
      // Changes the clip itself, so the name survives a disconnect for as long as this instance
      // lives.
      this.current!.name = name;
      return name;
    });
  }

  sendResetCommand(): Promise<unknown> {
    return this.answer('sendResetCommand', ['connected', 'random'], () => {
      this.logger.debug('RESETTING');
      // The link goes down during this call, before the reset command's own answer has arrived.
      void this.disconnect().catch(() => undefined);
      return 'done';
    });
  }

  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown> {
    return this.answer('sendLedCommand', ['connected', 'random'], () => {
      this.logger.debug(`LED BLINKING: r=${r},g=${g}, b=${b}, period=${period}, freq=${freq}`);
      return 'done';
    });
  }

  sendBuzzerCommand(period: number, interval: number): Promise<unknown> {
    return this.answer('sendBuzzerCommand', ['connected', 'random'], () => {
      this.logger.debug(`BUZZING: period=${period}, interval=${interval}`);
      return 'done';
    });
  }

  // ---- data: replay into the buffer, delivery out of it

  enableSensor(): Promise<unknown> {
    return this.answer('enableSensor', ['connected', 'random'], async () => {
      this._packetQueue = [];
      // Stopped before the load is awaited; otherwise the old replay would go on filling the new
      // queue in the meantime.
      this.stopReplay();
      const target = this.current!;
      let file: Uint8Array;
      try {
        file = await this.file(target.dataFile);
      } catch (e) {
        this.logger.warn(`SensorMock: cannot load ${target.dataFile}: ${String(e)}`);
        // Callers get one fixed text whatever went wrong; the cause is in the log line.
        throw 'http error';
      }
      this.enabled = true;
      this.startReplay(target, file);
      return 'done';
    });
  }

  /**
   * Keeps each file after its first load, as several clips share one. A failed load is not stored,
   * so the next enabling tries again.
   */
  private async file(path: string): Promise<Uint8Array> {
    const cached = this.files.get(path);
    if (cached) return cached;
    const bytes = await this.loadFile(path);
    this.files.set(path, bytes);
    return bytes;
  }

  private startReplay(target: MockClip, file: Uint8Array): void {
    // An incomplete record at the end of the file is ignored.
    const samples = Math.floor(file.length / SAMPLE_RECORD_LENGTH);
    if (samples === 0) return;
    // Needs at least 81 samples; in a shorter file the swap would read beyond the end.
    const swap = samples > SWAP_B;
    // One buffer is overwritten on each step, so a decoded packet must not keep a view of it.
    const notification = new Uint8Array(16);
    let tick = 0;
    this.replayTimer = paced(this.clock, target.sensorInterval, () => {
      // out-of-order arrival: samples 75 and 80 change places, each keeping its own number
      let sample = tick;
      if (swap && tick === SWAP_A) sample = SWAP_B;
      else if (swap && tick === SWAP_B) sample = SWAP_A;
      // The number follows the sample, not the tick, which is what makes the swapped pair arrive
      // out of sequence.
      sampleRecordToNotification(file, sample * SAMPLE_RECORD_LENGTH, FIRST_SEQUENCE + sample, notification);
      const packet = decodeDataNotification(notification);
      this._packetQueue.push(packet);
      this.options.onBuffered?.(packet, target);
      tick++;
      // The end of the file ends the sampling, but `enabled` stays true and the queue keeps what
      // was not delivered.
      if (tick >= samples) this.stopReplay();
    });
  }

  private stopReplay(): void {
    this.replayTimer?.();
    this.replayTimer = undefined;
  }

  private stopDelivery(): void {
    this.deliveryTimer?.();
    this.deliveryTimer = undefined;
  }

  disableSensor(): Promise<unknown> {
    return this.answer('disableSensor', ['connected', 'random'], () => {
      // Only sampling stops; a running subscription goes on to empty the queue.
      this.stopReplay();
      this.enabled = false;
      return 'disabled';
    });
  }

  isSensorEnabled(): Promise<boolean> {
    return this.answer('isSensorEnabled', ['connected', 'random'], () => this.enabled);
  }

  subscribeSensorData(callback: DataCallback): Promise<unknown> {
    return this.answer('subscribeSensorData', ['connected', 'random'], () => {
      // There is one delivery timer, so a new subscription replaces the earlier callback.
      this.stopDelivery();
      this.deliveryTimer = paced(this.clock, this.current!.bufferInterval, () => {
        const packet = this._packetQueue.shift();
        // A step that finds the queue empty is lost, not made up later, so delivery never exceeds
        // the clip's rate.
        if (packet) callback(packet);
      });
      return 'subscribed';
    });
  }

  unsubscribeSensorData(): Promise<unknown> {
    return this.answer('unsubscribeSensorData', ['connected', 'random'], () => {
      this.stopDelivery();
      return 'unsubscribed';
    });
  }

  getSensorState(): Promise<SensorState> {
    return this.answer('getSensorState', ['connected', 'random'], () => ({
      sensorEnabled: this.enabled,
      bufferUsage: this._packetQueue.length,
    }));
  }

  getBufferUsage(): Promise<number> {
    return this.answer('getBufferUsage', ['connected', 'random'], () => this._packetQueue.length);
  }

  getDeviceLogging(): Promise<unknown> {
    // Has no 'connected' check, so it answers without a link as well.
    return this.answer('getDeviceLogging', ['random'], () => {
      this.logger.debug('DEVICELOGGING called');
      return 'done';
    });
  }

  // ---- simulated firmware exchange

  sendImageIdentify(_header: ArrayLike<number>): Promise<unknown> {
    return this.answer('sendImageIdentify', ['connected'], () => {
      if (!this.blockSubscription) throw 'not subscribed';
      // Identifying an image starts the exchange over: the count returns to 0 and block 0 is
      // requested.
      this.blockCounter = 0;
      this.blockSubscription.notify(0);
      return 'done';
    });
  }

  sendImageBlock(_block: ArrayLike<number>): Promise<unknown> {
    return this.answer('sendImageBlock', ['connected'], () => {
      if (!this.blockSubscription) throw 'not subscribed';
      // Both subscriptions are taken at the call, so subscribing again during the pause does not
      // redirect this request.
      const blocks = this.blockSubscription;
      const status = this.statusSubscription;
      const next = () => {
        this.blockCounter++;
        // Block 7500 is the last one requested; receiving it raises the counter to 7501, and the
        // status 0 goes out instead of a request.
        if (this.blockCounter <= this._nrOfBlocks) blocks.notify(this.blockCounter);
        else this.noticeTo(status, Uint8Array.of(0), 'image status');
      };
      if (this.imageBlockPace > 0) this.clock.setTimeout(next, this.int(this.imageBlockPace));
      // at zero pace the requests follow at once, with a pause every 100 blocks so the screen can draw
      else if (this.blockCounter % 100 === 99) this.clock.setTimeout(next, 0);
      else queueMicrotask(next);
      // This answer has a delay of its own, so the next block may be requested before it arrives.
      return 'done';
    });
  }

  /**
   * Returns the deferred rather than its promise, so the caller can keep it and send later notices
   * through it. The link is checked at the call; the confirmation or the rejection follows after
   * the delay.
   */
  private subscribeImage<N>(source: string): Deferred<never, 'subscribed' | N> {
    const sub = new Deferred<never, 'subscribed' | N>();
    const failure = this.failureOf(source, ['connected']);
    this.clock.setTimeout(() => {
      if (failure) {
        this.logReject(source, failure);
        sub.reject(failure);
      } else sub.notify('subscribed');
    }, this.delay());
    return sub;
  }

  subscribeImageIdentify(): Progressive<never, ImageNotice> {
    return this.subscribeImage<Uint8Array>('subscribeImageIdentify').promise;
  }

  subscribeImageBlock(): Progressive<never, BlockNotice> {
    const sub = this.subscribeImage<number>('subscribeImageBlock');
    // A refused subscription is not stored, so it cannot displace one that works.
    if (this._connected) this.blockSubscription = sub;
    return sub.promise;
  }

  subscribeImageStatus(): Progressive<never, ImageNotice> {
    const sub = this.subscribeImage<Uint8Array>('subscribeImageStatus');
    if (this._connected) this.statusSubscription = sub;
    return sub.promise;
  }

  unsubscribeImageIdentify(): Promise<unknown> {
    return this.answer('unsubscribeImageIdentify', ['connected'], () => 'unsubscribed');
  }

  unsubscribeImageBlock(): Promise<unknown> {
    return this.answer('unsubscribeImageBlock', ['connected'], () => 'unsubscribed');
  }

  unsubscribeImageStatus(): Promise<unknown> {
    return this.answer('unsubscribeImageStatus', ['connected'], () => 'unsubscribed');
  }
}
