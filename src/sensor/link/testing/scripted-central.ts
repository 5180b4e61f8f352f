/**
 * A Bluetooth LE central that answers as a platform would, over one or more simulated
 * Tackpods, with scripted answers for the faults a test wants to see.
 */
import type {
  BluetoothCentral,
  CentralAnswer,
  CentralPlatform,
  CharacteristicParams,
  DiscoverAnswer,
  DiscoveredService,
  Listener,
  PermissionKind,
  ScanParams,
  ScanResultAnswer,
} from '../../../shared/platform/bluetooth-central';
import { systemClock, type Clock } from '../../../shared/platform/clock';
import * as C from '../contract';
import { bytesToEncodedString, encodedStringToBytes, stringToBytes, uint16LE } from '../codec/bytes';
import { sampleRecordToNotification } from '../codec/data-service';

/**
 * What a scripted call does: reject with the given reason, answer in place of the normal work
 * (which then does not run, so no state changes), stay open for good, or, when undefined, take the
 * normal course. For connect and subscribe only a rejection and 'silent' make a difference.
 */
export type Scripted = { reject: unknown } | { answer: CentralAnswer } | 'silent' | undefined;
/**
 * Consulted once, when the operation is called and not when it answers. Writes without response
 * come under the name 'writeNoResponse', so a script can tell them from 'write'.
 */
export type Script = (op: string, params: { characteristic?: string; address?: string; value?: string }) => Scripted;

/**
 * Only the IO service lists characteristics; the others carry an empty list. Passing false leaves
 * out the logging characteristic, as on a sensor without a device log.
 */
export function fullServices(withLog = true): DiscoveredService[] {
  const ids = [...C.REQUIRED_SERVICES];
  return ids.map((uuid) => ({
    // platforms report SIG UUIDs in the long lower-case form
    uuid: uuid.length === 4 ? `0000${uuid}-0000-1000-8000-00805f9b34fb` : uuid.toLowerCase(),
    characteristics: uuid === C.IO_SERVICE ? [C.IO_LED, C.IO_BUZZER, ...(withLog ? [C.IO_LOGGING] : [])].map((c) => ({ uuid: c })) : [],
  }));
}

/** A simulated Tackpod: characteristic values, a device log and a data stream fed from a ride. */
export class FakeTackpod {
  services = fullServices();
  /**
   * Serves the reads that have no special handling in the central. A characteristic missing here
   * makes its read reject, and writing the device name replaces its entry.
   */
  values = new Map<string, Uint8Array>([
    [C.ADVERTISING_DEVICE_NAME, stringToBytes('Tackpod 1')],
    [C.DEVICE_INFORMATION_SYSTEM_ID, Uint8Array.of(0x11, 0x22, 0x33, 0, 0, 0x44, 0x55, 0x66)],
    [C.DEVICE_INFORMATION_MANUFACTURER_NAME, stringToBytes('  Acme\n')],
    [C.DEVICE_INFORMATION_MODEL_NUMBER, stringToBytes('TP-2')],
    [C.DEVICE_INFORMATION_SERIAL_NUMBER, stringToBytes('0042')],
    [C.DEVICE_INFORMATION_HARDWARE_REVISION, stringToBytes('B')],
    [C.DEVICE_INFORMATION_FIRMWARE_REVISION, stringToBytes('316')],
    [C.BATTERY_LEVEL, Uint8Array.of(80)],
  ]);
  rssi = -60;
  /**
   * Each read of the logging characteristic removes the oldest entry; once the list is empty,
   * reads give six zero bytes.
   */
  logEntries: Uint8Array[] = [];
  /** sequence numbers the sensor sends, in sending order, after each enable (duplicates and swaps allowed) */
  sendOrder: number[] = [];
  ride: Uint8Array = new Uint8Array(0);
  config = 0;
  /**
   * Samples taken but not yet notified, oldest first; its length is what a read of the buffer
   * usage reports.
   */
  queue: Uint8Array[] = [];
  /** how many scripted samples the sensor has taken since its last enable */
  produced = 0;

  constructor(readonly address: string) {}

  /**
   * Starts the scripted stream afresh: leftovers of an earlier run are dropped and sendOrder is
   * played again from its first entry.
   */
  enable(): void {
    this.config = C.SENSORCONFIG_MASK;
    this.queue = [];
    this.produced = 0;
  }

  /** One sampling period: the next scripted sample goes into the sensor's buffer. */
  sample(): void {
    if (this.config !== C.SENSORCONFIG_MASK || this.produced >= this.sendOrder.length) return;
    // Sequence numbers count from 1 while ride records count from 0. A sendOrder of 1, 3, 2
    // therefore takes the records at byte offsets 0, 24 and 12.
    const seq = this.sendOrder[this.produced++];
    this.queue.push(sampleRecordToNotification(this.ride, (seq - 1) * 12, seq));
  }
}

export class ScriptedCentral implements BluetoothCentral {
  initialized = false;
  enabled = true;
  locationEnabled = true;
  /** what the system's location screen ends with */
  userEnablesLocation = false;
  /**
   * Answers both the check and the request, so a request grants nothing by itself; a test changes
   * the entry to change the outcome.
   */
  permissions: Record<PermissionKind, boolean> = { location: true, btScan: true, btConnect: true };
  answerDelay = 5;
  script: Script = () => undefined;
  readonly devices = new Map<string, FakeTackpod>();
  readonly connected = new Set<string>();
  /**
   * Operations in the order they were called, with written values decoded to bytes. The plain
   * state and permission queries are not recorded.
   */
  readonly calls: { op: string; characteristic?: string; value?: number[] }[] = [];
  scanResults: ScanResultAnswer[] = [];
  scanning = false;
  /** how long after connect the link reports; 'never' keeps it silent */
  connectAfter: number | 'never' = 20;
  /**
   * Set only while a scan runs; the duration timer and stopScan both end the scan through it.
   */
  private scanEnd: (() => void) | undefined;
  private linkReports = new Map<string, Listener<CentralAnswer>>();
  /**
   * Keyed by address and characteristic joined with a bar, so subscribing again to the same
   * characteristic replaces the earlier listener.
   */
  private subscriptions = new Map<string, Listener<CentralAnswer & { value?: string }>>();
  private ticker: unknown;

  constructor(
    readonly platform: CentralPlatform = 'android',
    private readonly clock: Clock = systemClock,
    readonly sampleInterval = 20,
  ) {}

  add(device: FakeTackpod): FakeTackpod {
    this.devices.set(device.address, device);
    return device;
  }

  /**
   * Unsubscribing or losing the link leaves the sampling interval running, so a test calls this
   * when it is done. The handle stays set, which keeps startTicker from starting another.
   */
  stop(): void {
    if (this.ticker !== undefined) this.clock.clearInterval(this.ticker);
  }

  /**
   * Common path of most operations: record the call, ask the script, then settle after
   * answerDelay. The work runs at that later moment, so with a delay of 5 ms a link dropped 3 ms
   * after a read was called still makes the read reject.
   */
  private respond<T extends object>(op: string, params: { characteristic?: string; address?: string; value?: string }, work: () => T): Promise<T> {
    this.calls.push({ op, characteristic: params.characteristic, value: params.value === undefined ? undefined : Array.from(encodedStringToBytes(params.value)) });
    const s = this.script(op, params);
    return new Promise<T>((resolve, reject) => {
      if (s === 'silent') return;
      this.clock.setTimeout(() => {
        if (s && 'reject' in s) reject(s.reject);
        else if (s && 'answer' in s) resolve(s.answer as T);
        else {
          // This runs in a timer callback, where a throw would not reach the promise; the catch
          // turns it into a rejection.
          try {
            resolve(work());
          } catch (e) {
            reject(e);
          }
        }
      }, this.answerDelay);
    });
  }

  /**
   * Throws a plain object with platform-style fields, not an Error. An address that was never
   * added gets the same answer as one that is not connected.
   */
  private device(address: string): FakeTackpod {
    const d = this.devices.get(address);
    if (!d || !this.connected.has(address)) throw { error: 'isDisconnected', message: 'Device is disconnected', address };
    return d;
  }

  /** Drops the link as a lost radio connection would. */
  dropLink(address: string): void {
    // The link is marked down before the listener hears of it, so a listener that asks isConnected
    // at once gets false.
    this.connected.delete(address);
    this.subscriptions.clear();
    this.linkReports.get(address)?.({ status: 'disconnected', address });
  }

  /** Sends a notification on a characteristic as the sensor would. */
  notify(address: string, characteristic: string, bytes: ArrayLike<number>): void {
    // Without a subscription the bytes are dropped silently.
    this.subscriptions.get(`${address}|${characteristic}`)?.({ status: 'subscribedResult', address, value: bytesToEncodedString(bytes) });
  }

  async isInitialized() {
    return { isInitialized: this.initialized };
  }

  initialize(): Promise<CentralAnswer> {
    return this.respond('initialize', {}, () => {
      this.initialized = true;
      // A switched-off adapter is an ordinary answer and not a rejection, and the central counts
      // as initialized either way.
      return { status: this.enabled ? 'enabled' : 'disabled' };
    });
  }

  async isEnabled() {
    return { isEnabled: this.enabled };
  }

  async isConnected(address: string) {
    return { isConnected: this.connected.has(address), address };
  }

  async isScanning() {
    return { isScanning: this.scanning };
  }

  startScan(params: ScanParams, onResult: Listener<ScanResultAnswer>): Promise<CentralAnswer> {
    this.calls.push({ op: 'startScan' });
    this.scanning = true;
    return new Promise((resolve) => {
      // Results come 10 ms apart, the first after 10 ms. With three results and a duration of 25,
      // the one due at 30 ms is cancelled.
      const timers = this.scanResults.map((r, i) => this.clock.setTimeout(() => onResult(r), 10 * (i + 1)));
      const end = this.clock.setTimeout(() => this.scanEnd?.(), params.duration);
      // Cancels what is pending before resolving, so no result can follow the end of the scan, and
      // clears itself so that a later stopScan finds nothing to end.
      this.scanEnd = () => {
        timers.forEach((t) => this.clock.clearTimeout(t));
        this.clock.clearTimeout(end);
        this.scanning = false;
        this.scanEnd = undefined;
        resolve({ status: 'scanStopped' });
      };
    });
  }

  stopScan(): Promise<CentralAnswer> {
    return this.respond('stopScan', {}, () => {
      this.scanEnd?.();
      return { status: 'scanStopped' };
    });
  }

  /**
   * The promise never resolves: success and later link changes come through onReport, and only
   * failures settle it. The timeout is not applied, so a silent connect stays open until the
   * caller gives up.
   */
  connect(address: string, _timeout: number, onReport: Listener<CentralAnswer>): Promise<CentralAnswer> {
    this.calls.push({ op: 'connect' });
    const s = this.script('connect', { address });
    return new Promise((_resolve, reject) => {
      if (s && s !== 'silent' && 'reject' in s) {
        const reason = s.reject;
        this.clock.setTimeout(() => reject(reason), this.answerDelay);
        return;
      }
      if (this.connectAfter === 'never' || s === 'silent') return;
      this.linkReports.set(address, onReport);
      this.clock.setTimeout(() => {
        // Looked up when the delay has passed, so a device added in the meantime is still found.
        if (!this.devices.has(address)) {
          reject({ error: 'connect', message: 'Device not found', address });
          return;
        }
        this.connected.add(address);
        onReport({ status: 'connected', address });
      }, this.connectAfter);
    });
  }

  discover(address: string): Promise<DiscoverAnswer> {
    return this.respond('discover', { address }, () => ({ status: 'discovered' as const, address, services: this.device(address).services }));
  }

  disconnect(address: string): Promise<CentralAnswer> {
    // The outcome is told in this answer alone; the link listener is not called, unlike in close
    // and dropLink.
    return this.respond('disconnect', { address }, () => {
      this.connected.delete(address);
      return { status: 'disconnected', address };
    });
  }

  close(address: string): Promise<CentralAnswer> {
    return this.respond('close', { address }, () => {
      // delete tells whether the link was still up, so the listener hears 'disconnected' only when
      // close itself ended it. After a disconnect, close just answers 'closed'.
      const was = this.connected.delete(address);
      this.subscriptions.clear();
      if (was) this.linkReports.get(address)?.({ status: 'disconnected', address });
      return { status: 'closed', address };
    });
  }

  read(p: CharacteristicParams): Promise<CentralAnswer & { value?: string }> {
    return this.respond('read', p, () => {
      const d = this.device(p.address);
      let value: ArrayLike<number> | undefined;
      // Low byte first, matching the uint16LE decoding in write: 0x0102 is sent as 2, 1.
      if (p.characteristic === C.DATA_CONFIGURATION) value = [d.config & 0xff, d.config >> 8];
      else if (p.characteristic === C.DATA_BUFFER_USAGE) value = new Uint8Array(new Int32Array([d.queue.length]).buffer);
      else if (p.characteristic === C.IO_LOGGING) value = d.logEntries.shift() ?? [0, 0, 0, 0, 0, 0];
      else value = d.values.get(p.characteristic);
      if (value === undefined) throw { error: 'read', message: 'no such characteristic' };
      return { status: 'read', value: bytesToEncodedString(value) };
    });
  }

  write(p: CharacteristicParams & { value: string; noResponse?: boolean }): Promise<CentralAnswer> {
    return this.respond(p.noResponse ? 'writeNoResponse' : 'write', p, () => {
      const d = this.device(p.address);
      const bytes = encodedStringToBytes(p.value);
      // Writing exactly the mask restarts the stream. Other values are just stored, which stops
      // sampling but leaves queued samples to be sent. Writes to characteristics not handled here
      // are acknowledged without effect, though calls keeps their bytes.
      if (p.characteristic === C.DATA_CONFIGURATION) {
        if (uint16LE(bytes) === C.SENSORCONFIG_MASK) d.enable();
        else d.config = uint16LE(bytes);
      } else if (p.characteristic === C.ADVERTISING_DEVICE_NAME) {
        d.values.set(p.characteristic, bytes);
      }
      return { status: 'written', value: p.value };
    });
  }

  subscribe(p: CharacteristicParams, onReport: Listener<CentralAnswer & { value?: string }>): Promise<CentralAnswer> {
    this.calls.push({ op: 'subscribe', characteristic: p.characteristic });
    const s = this.script('subscribe', p);
    return new Promise((_resolve, reject) => {
      if (s === 'silent') return;
      this.clock.setTimeout(() => {
        if (s && 'reject' in s) return reject(s.reject);
        try {
          // Called only for its throw when the device is not connected.
          this.device(p.address);
        } catch (e) {
          return reject(e);
        }
        // Stored before 'subscribed' is reported, so a notification sent from within that report
        // already finds its listener.
        this.subscriptions.set(`${p.address}|${p.characteristic}`, onReport);
        onReport({ status: 'subscribed', address: p.address });
        if (p.characteristic === C.DATA_DATA) this.startTicker();
      }, this.answerDelay);
    });
  }

  /** The sensor samples every period and notifies from its buffer while a data subscription lasts. */
  private startTicker(): void {
    // One interval serves all devices, however many data subscriptions are made.
    if (this.ticker !== undefined) return;
    this.ticker = this.clock.setInterval(() => {
      for (const d of this.devices.values()) {
        // Each tick takes at most one sample and sends at most one. Sampling goes on without a
        // subscriber, so three such ticks leave 3 queued, and the backlog stays at 3 after each
        // later tick until sendOrder runs out.
        d.sample();
        const sub = this.subscriptions.get(`${d.address}|${C.DATA_DATA}`);
        if (sub && this.connected.has(d.address) && d.queue.length > 0) {
          sub({ status: 'subscribedResult', address: d.address, value: bytesToEncodedString(d.queue.shift()!) });
        }
      }
    }, this.sampleInterval);
  }

  unsubscribe(p: CharacteristicParams): Promise<CentralAnswer> {
    return this.respond('unsubscribe', p, () => {
      // Works without a link and without an earlier subscription, since nothing here looks up the
      // device.
      this.subscriptions.delete(`${p.address}|${p.characteristic}`);
      return { status: 'unsubscribed' };
    });
  }

  rssi(address: string): Promise<CentralAnswer & { rssi: number }> {
    return this.respond('rssi', { address }, () => ({ status: 'rssi', rssi: this.device(address).rssi }));
  }

  async isLocationEnabled() {
    this.calls.push({ op: 'isLocationEnabled' });
    return { isLocationEnabled: this.locationEnabled };
  }

  async requestLocation() {
    this.calls.push({ op: 'requestLocation' });
    // The scripted outcome becomes the new state, so a later isLocationEnabled agrees with this
    // answer.
    this.locationEnabled = this.userEnablesLocation;
    return { requestLocation: this.userEnablesLocation };
  }

  async hasPermission(kind: PermissionKind) {
    return { hasPermission: this.permissions[kind] };
  }

  async requestPermission(kind: PermissionKind) {
    return { requestPermission: this.permissions[kind] };
  }
}
