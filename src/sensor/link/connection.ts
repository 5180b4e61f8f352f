/**
 * `SensorConnection`: the app's one entry point to the sensor. It owns the link through the
 * connection state machine, the recording through the recording machine, and drives both from
 * one 2500 ms connection monitor.
 */
import type { Logger } from '../../log/logger';
import type { Clock } from '../../shared/platform/clock';
import type { KeyValueStore } from '../../shared/platform/key-value-store';
import type { EventBus } from '../../shared/services/event-bus';
import { Deferred, rejected, type Progressive } from './deferred';
import { StateMachineCore, metricsDue, type MachineState } from './machine';
import { RecordingMachine } from './recording';
import type { ConnectNotification, DataCallback, DetectedSensor, DeviceInfo, SensorClient } from './sensor-client';
import {
  CONNECTION_BATTERY_LEVEL,
  CONNECTION_RSSI_LEVEL,
  CONNECTION_STATE_CHANGE,
  type ConnectionStateLabel,
  type SensorConnectionApi,
  type StopNotification,
} from './types';

/**
 * Connect retries keep this pace too: while CONNECTING, each tick's state step is a new connect
 * attempt.
 */
export const MONITOR_INTERVAL = 2500;
/**
 * Passed to metricsDue as the spacing in ms of the battery and signal log entry. The test is made
 * on entering CONNECTED and after a successful poll, so the entry falls on one of those moments.
 */
export const CONNECTION_METRICS_INTERVAL = 30000;
/**
 * Store key of the last known device information. Entering DISCONNECTED clears the view state but
 * leaves this entry, so it can still be read without a link.
 */
export const LATEST_DEVICE_INFO = 'latestDeviceInfo';
const CONNECTING_CALLER = 'connecting';
/** A scan start is tried this often before its refusal reaches the screen. */
export const SCAN_ATTEMPTS = 3;
/**
 * Pause in ms between scan tries. Three refused attempts have two pauses between them, so the
 * final refusal comes at least 600 ms after the first.
 */
const SCAN_RETRY_DELAY = 300;

/** The shared view-state field this service writes. */
export interface DeviceInfoView {
  /**
   * Set to the record's own device information object on entering CONNECTED, and to undefined on
   * entering DISCONNECTED.
   */
  deviceInfo: Record<string, unknown> | undefined;
}

export interface SensorConnectionOptions {
  client: SensorClient;
  logger: Logger;
  bus: EventBus;
  store: KeyValueStore;
  viewState: DeviceInfoView;
  clock: Clock;
}

/** The name, information and command operations act through the current state as they stand. */
type StateCommands = Pick<
  SensorConnectionApi,
  'getDeviceName' | 'setDeviceName' | 'getDeviceInfo' | 'sendResetCommand' | 'sendLedCommand' | 'sendBuzzerCommand'
>;

/**
 * There is one such object per connection state. The public methods call whichever is current, so
 * the state alone decides whether a call acts, is refused or is answered at once.
 */
interface ConnState extends MachineState<ConnectionStateLabel>, StateCommands {
  startScanning(): Progressive<unknown, DetectedSensor>;
  stopScanning(): Promise<unknown>;
  connectClip(address: string): Promise<DeviceInfo>;
  disconnectClip(): Promise<unknown>;
  /** `own`: the report comes from the latest connect attempt of the current connection record */
  handleConnectError(error: unknown, own: boolean): Promise<unknown>;
  handleConnectNotify(notice: ConnectNotification, own: boolean): Promise<unknown>;
}

/**
 * Everything that belongs to one scan or one connection. Asynchronous work keeps a reference to
 * the record it began with and compares it with `this.record` after waiting; a mismatch means its
 * result is out of date.
 */
class ConnectionRecord {
  monitor: unknown = undefined;
  monitorCount = 0;
  startScanDefer: Deferred<unknown, DetectedSensor> | undefined;
  /**
   * Answers the caller of connect once. It stays settled through later reconnects, so resolving it
   * again does nothing.
   */
  connectDefer: Deferred<DeviceInfo> | undefined;
  disconnectDefer: Deferred<unknown> | undefined;
  clipAddress = '';
  /**
   * Failures since CONNECTING was last entered, not over the life of the record.
   */
  connectFailCount = 0;
  /** connect attempts made under this record; a report counts only for the latest */
  attempts = 0;
  /**
   * Undefined while CONNECTING; filled just before the move to CONNECTED, whose handlers rely on
   * it.
   */
  deviceInfo: DeviceInfo | undefined;
  lastMetrics: number | undefined;
}

/**
 * A scan result must carry `progress`, which the plain promise from `rejected` lacks, so the
 * refusal is built from a Deferred.
 */
function scanRejected(reason: unknown): Progressive<unknown, DetectedSensor> {
  const d = new Deferred<unknown, DetectedSensor>();
  d.reject(reason);
  return d.promise;
}

export class SensorConnection implements SensorConnectionApi {
  readonly client: SensorClient;
  readonly recording: RecordingMachine;
  private readonly core: StateMachineCore<ConnectionStateLabel, ConnState>;
  /**
   * Replaced when a scan or connect starts from DISCONNECTED. A lost link keeps the same record,
   * which is how the reconnect still knows the address.
   */
  private record = new ConnectionRecord();
  private readonly logger: Logger;
  private readonly bus: EventBus;
  private readonly store: KeyValueStore;
  private readonly viewState: DeviceInfoView;
  private readonly clock: Clock;
  /**
   * The five state objects are compared by identity, so each must be created once and never
   * copied.
   */
  readonly DISCONNECTED: ConnState;
  readonly SCANNING: ConnState;
  readonly CONNECTING: ConnState;
  readonly CONNECTED: ConnState;
  readonly DISCONNECTING: ConnState;

  /**
   * The states are built before the core because the core takes DISCONNECTED as its starting
   * state. Their functions refer to `this.core`, which works because they read it when called, not
   * while they are being built.
   */
  constructor(options: SensorConnectionOptions) {
    this.client = options.client;
    this.logger = options.logger;
    this.bus = options.bus;
    this.store = options.store;
    this.viewState = options.viewState;
    this.clock = options.clock;

    const noReason = () => rejected(undefined);
    // Default answers that each state spreads first and then overrides. Starting a scan or a
    // connect is refused, while stopping or disconnecting where there is nothing to end resolves
    // with a short text, so callers need not check the state first.
    const base = (label: ConnectionStateLabel): ConnState => ({
      label,
      enterState: () => Promise.resolve(),
      runState: () => Promise.resolve(),
      startScanning: () => scanRejected(this.core.rejection('startScan', 'not implemented')),
      stopScanning: () => Promise.resolve('not scanning'),
      connectClip: () => rejected(this.core.rejection('connect', 'not implemented')),
      disconnectClip: () => Promise.resolve('not connected'),
      getDeviceName: noReason,
      setDeviceName: noReason,
      getDeviceInfo: noReason,
      sendResetCommand: noReason,
      sendLedCommand: noReason,
      sendBuzzerCommand: noReason,
      handleConnectError: noReason,
      handleConnectNotify: noReason,
    });

    this.DISCONNECTED = {
      ...base('DISCONNECTED'),
      // Stopping the monitor here covers every way into this state: a finished scan, a connect
      // given up and a completed disconnect.
      enterState: async () => {
        this.viewState.deviceInfo = undefined;
        this.emitLevels(undefined, undefined);
        this.stopMonitor();
      },
      // The deferred must be on the new record before the state changes, because the scan started
      // on entering SCANNING reports through it.
      startScanning: () => {
        this.freshRecord();
        const scan = new Deferred<unknown, DetectedSensor>();
        this.record.startScanDefer = scan;
        void this.core.changeState(this.SCANNING, 'startScanning');
        return scan.promise;
      },
      connectClip: (address) => this.connectFromDisconnected(address),
      handleConnectError: async (e) => {
        this.core.log('warn', 'handleConnectError while disconnected!', e ?? null);
      },
      handleConnectNotify: async (n) => {
        this.core.log('warn', 'handleConnectNotify while disconnected!', n);
        this.closeLateLink(n);
      },
    };

    this.SCANNING = {
      ...base('SCANNING'),
      enterState: () => this.scan(),
      stopScanning: () => this.stopScanning(),
      handleConnectError: async () => undefined,
      handleConnectNotify: async (n) => this.closeLateLink(n),
    };

    this.CONNECTING = {
      ...base('CONNECTING'),
      enterState: () => this.enterConnecting(),
      // Run by the monitor. A new attempt makes the previous one outdated, so a late report from
      // that one no longer counts.
      runState: () => this.attempt(),
      disconnectClip: () => this.toDisconnecting(),
      // Every failure report of the latest attempt counts, tagged or not: the clients leave some
      // refusals untagged (Bluetooth off, a failed discovery, an unknown address), and a connect
      // that counted none of them would stay CONNECTING for ever. Late reports of an earlier
      // attempt (the old link's "disconnected" when the next attempt closes it) count nothing.
      handleConnectError: async (e, own) => {
        if (!own) return;
        this.countFailure('error', e);
      },
      handleConnectNotify: async (n, own) => {
        if (!own) return;
        // A missing notice counts as a failure as well, since its status cannot be 'connected'.
        if (n?.status !== 'connected') {
          this.countFailure('notify', n);
          return;
        }
        await this.readDeviceInfoAndConnect(n);
      },
    };

    this.CONNECTED = {
      ...base('CONNECTED'),
      // Relies on the device information having been put on the record before the state change. It
      // is published at once, so listeners need not wait for the first poll.
      enterState: async () => {
        const info = this.record.deviceInfo;
        this.storeDeviceInfo();
        this.viewState.deviceInfo = info as Record<string, unknown> | undefined;
        this.emitLevels(info?.batteryLevel, info?.rssiLevel);
        this.writeMetricsIfDue();
      },
      runState: () => this.connectedStep(),
      disconnectClip: () => this.toDisconnecting(),
      getDeviceName: async () => this.record.deviceInfo!.deviceName,
      // The sensor is written first. If that fails, the rejection goes to the caller and the local
      // and stored names stay as they were.
      setDeviceName: async (name) => {
        const result = await this.client.setDeviceName(name);
        // The link may have dropped during the write, and re-entering CONNECTING clears the device
        // information.
        if (this.record.deviceInfo) {
          this.record.deviceInfo.deviceName = name;
          this.storeDeviceInfo();
        }
        return result;
      },
      getDeviceInfo: async () => this.record.deviceInfo!,
      sendResetCommand: () => this.client.sendResetCommand(),
      sendLedCommand: (r, g, b, period, freq) => this.client.sendLedCommand(r, g, b, period, freq),
      sendBuzzerCommand: (period, interval) => this.client.sendBuzzerCommand(period, interval),
      // A lost link leads back to CONNECTING, not to DISCONNECTED. The record, its address and the
      // running monitor are kept, so reconnecting starts without a new call to connect.
      handleConnectError: async () => {
        void this.core.changeState(this.CONNECTING, 'Clip disconnected');
      },
      handleConnectNotify: async (n) => {
        if (n?.status !== 'connected') void this.core.changeState(this.CONNECTING, 'Clip disconnected');
      },
    };

    this.DISCONNECTING = {
      ...base('DISCONNECTING'),
      // A connect still waiting is rejected before the link is taken down, so its caller is not
      // left hanging. One that already succeeded is only dropped.
      enterState: () => {
        const connect = this.record.connectDefer;
        if (connect && !connect.settled) connect.reject(this.core.rejection('connect', 'disconnect'));
        this.record.connectDefer = undefined;
        return this.disconnectStep();
      },
      runState: () => this.disconnectStep(),
      handleConnectError: async (e) => {
        this.core.log('warn', 'handleConnectError while disconnecting!', e ?? null);
      },
      handleConnectNotify: async (n) => {
        this.core.log('warn', 'handleConnectNotify we are disconnecting!', n);
        this.closeLateLink(n);
      },
    };

    this.core = new StateMachineCore('CONNECTION#', CONNECTION_STATE_CHANGE, 'debug', this.DISCONNECTED, this.logger, this.bus, this.clock);
    // Recording reaches the link through these callbacks. LED and buzzer commands go through the
    // current state, so they are rejected whenever the connection is not CONNECTED.
    this.recording = new RecordingMachine(
      {
        client: this.client,
        connectionLabel: () => this.core.label,
        disconnect: () => this.disconnect(),
        sendLedCommand: (r, g, b, p, f) => this.sendLedCommand(r, g, b, p, f),
        sendBuzzerCommand: (p, i) => this.sendBuzzerCommand(p, i),
      },
      this.logger,
      this.bus,
      this.clock,
    );
  }

  get state(): ConnectionStateLabel {
    return this.core.label;
  }

  // ---- public operations

  hasTargetConnected(): boolean {
    // CONNECTING counts as well, so this stays true while a lost link is being re-established.
    return this.core.state === this.CONNECTING || this.core.state === this.CONNECTED;
  }

  isConnected(): boolean {
    return this.core.state === this.CONNECTED;
  }

  isConnecting(): boolean {
    return this.core.state === this.CONNECTING;
  }

  startScan(): Progressive<unknown, DetectedSensor> {
    return this.core.state.startScanning();
  }

  stopScan(): Promise<unknown> {
    return this.core.state.stopScanning();
  }

  /**
   * Accepted only in DISCONNECTED. Asking for a second address while CONNECTED is rejected and
   * leaves the present link alone.
   */
  connect(address: string): Promise<DeviceInfo> {
    return this.core.state.connectClip(address);
  }

  /**
   * From CONNECTING or CONNECTED the promise resolves when the disconnect step has finished; in
   * the other states it resolves at once with 'not connected'.
   */
  disconnect(): Promise<unknown> {
    return this.core.state.disconnectClip();
  }

  getDeviceName(): Promise<string> {
    return this.core.state.getDeviceName();
  }

  setDeviceName(name: string): Promise<unknown> {
    return this.core.state.setDeviceName(name);
  }

  /**
   * Hands out the live object of the record, whose battery and signal values later polls change in
   * place.
   */
  getDeviceInfo(): Promise<DeviceInfo> {
    return this.core.state.getDeviceInfo();
  }

  sendResetCommand(): Promise<unknown> {
    return this.core.state.sendResetCommand();
  }

  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown> {
    return this.core.state.sendLedCommand(r, g, b, period, freq);
  }

  sendBuzzerCommand(period: number, interval: number): Promise<unknown> {
    return this.core.state.sendBuzzerCommand(period, interval);
  }

  isRecording(): boolean {
    return this.recording.isRecording();
  }

  startRecording(callback: DataCallback): Promise<unknown> {
    return this.recording.startRecording(callback);
  }

  stopRecording(force = false): Progressive<unknown, StopNotification> {
    return this.recording.stopRecording(force);
  }

  forceStop(): Promise<unknown> {
    return this.recording.forceStop();
  }

  /**
   * Calls the client directly, past the state machine, so the connection learns of the effect only
   * through the client's reports, as with a real fault. An unknown type returns undefined.
   */
  simulateError(type: string): Promise<unknown> | undefined {
    this.logger.error(`simulateError: type=${type}`);
    switch (type) {
      case 'DISABLE_SENSOR':
        return this.client.disableSensor();
      case 'UNSUBSCRIBE_DATA':
        return this.client.unsubscribeSensorData();
      case 'DISCONNECT_CLIP':
        return this.client.disconnect();
      case 'RESET_CLIP':
        return this.client.sendResetCommand();
      default:
        return undefined;
    }
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  getLatestDeviceInfo(): DeviceInfo | undefined {
    return this.store.get<DeviceInfo>(LATEST_DEVICE_INFO);
  }

  // ---- monitor

  private freshRecord(): void {
    // Must come before the record is replaced: the timer handle lives on the old record, and
    // without it that interval could no longer be cleared.
    this.stopMonitor();
    this.record = new ConnectionRecord();
    this.core.resetLocks();
  }

  private startMonitor(): void {
    this.stopMonitor();
    // The timer is tied to the record it was started for, so its epochs are counted there.
    const record = this.record;
    record.monitor = this.clock.setInterval(() => void this.epoch(record), MONITOR_INTERVAL);
  }

  private stopMonitor(): void {
    if (this.record.monitor !== undefined) this.clock.clearInterval(this.record.monitor);
    this.record.monitor = undefined;
  }

  /**
   * The connection is stepped before the recording, which reads the connection label. A failure in
   * the first step is logged and does not keep the second from running.
   */
  private async epoch(record: ConnectionRecord): Promise<void> {
    record.monitorCount++;
    this.core.trace('Running connection monitor: epoch=' + record.monitorCount);
    try {
      await this.core.runLocked();
    } catch (e) {
      this.core.log('warn', 'runState failed', e ?? null);
    }
    this.core.trace('Running recording monitor: epoch=' + record.monitorCount);
    await this.recording.runStep().catch((e) => this.core.log('warn', 'recording runState failed', e ?? null));
  }

  /**
   * Undefined tells listeners that there is no current reading.
   */
  private emitLevels(battery: number | undefined, rssi: number | undefined): void {
    this.bus.emit(CONNECTION_BATTERY_LEVEL, battery);
    this.bus.emit(CONNECTION_RSSI_LEVEL, rssi);
  }

  private storeDeviceInfo(): void {
    if (this.record.deviceInfo) this.store.set(LATEST_DEVICE_INFO, this.record.deviceInfo);
  }

  /**
   * The time of the last entry stays on the record through a reconnect, so an unstable link does
   * not restart the spacing each time it returns to CONNECTED.
   */
  private writeMetricsIfDue(): void {
    const now = this.clock.now();
    if (!metricsDue(this.record.lastMetrics, now, CONNECTION_METRICS_INTERVAL)) return;
    const info = this.record.deviceInfo;
    this.core.log('info', 'connection', { rssi: info?.rssiLevel, battery: info?.batteryLevel });
    this.record.lastMetrics = now;
  }

  // ---- DISCONNECTED

  private connectFromDisconnected(address: string): Promise<DeviceInfo> {
    // An empty address is refused before the record is touched, so the state stays as it was.
    if (!address) return rejected(this.core.rejection('connect', 'no address'));
    this.freshRecord();
    const record = this.record;
    record.clipAddress = address;
    const connect = new Deferred<DeviceInfo>();
    record.connectDefer = connect;
    // The monitor starts only after the state change has completed, and only if this connect is
    // still current. Without the test, a disconnect in the meantime would be followed by a timer
    // running in DISCONNECTED.
    void this.core.changeState(this.CONNECTING, 'connectClip').then(() => {
      if (this.record === record && this.hasTargetConnected()) this.startMonitor();
    });
    return connect.promise;
  }

  /** A link that comes up after its connect was cancelled would otherwise stay open unseen. */
  private closeLateLink(n: ConnectNotification): void {
    if (n?.status !== 'connected') return;
    this.core.log('warn', 'closing link that came up after its connect was cancelled', n);
    // Goes straight to the client, because in these states the machine's own disconnect would just
    // answer 'not connected'.
    this.client.disconnect().catch((e) => this.core.log('warn', 'late link close failed', e ?? null));
  }

  // ---- SCANNING

  /** A refused scan start is tried again, so one passing radio hiccup does not leave the list empty. */
  private scan(attempt = 1, found = new Set<string>()): Promise<unknown> {
    const record = this.record;
    // Both parts are needed: a stopped scan followed by a new one is SCANNING again, but under
    // another record.
    const stillScanning = () => this.record === record && this.core.state === this.SCANNING;
    const scan = this.client.startScan();
    scan.progress((sensor) => {
      // Each address is passed on once per scan, however often the sensor advertises.
      if (!sensor || found.has(sensor.address)) return;
      found.add(sensor.address);
      record.startScanDefer?.notify(sensor);
    });
    return scan.then(
      (result) => {
        if (!stillScanning()) return;
        // The move out of SCANNING is requested before the caller is answered, because a caller
        // may connect as soon as the scan resolves and SCANNING refuses that.
        void this.core.changeState(this.DISCONNECTED, 'startScan#success');
        record.startScanDefer?.resolve(result);
      },
      async (e) => {
        if (!stillScanning()) return;
        // Attempts 1 and 2 lead to another try; a refusal of attempt 3 falls through to the
        // rejection below.
        if (attempt < SCAN_ATTEMPTS) {
          this.core.log('warn', `scan start refused, trying again: attempt=${attempt}`, e ?? null);
          // The scan may be stopped during this pause, so the state is tested again before the
          // next attempt.
          await this.sleep(SCAN_RETRY_DELAY);
          // sensors reported by a refused attempt are not reported again
          if (stillScanning()) await this.scan(attempt + 1, found);
          return;
        }
        void this.core.changeState(this.DISCONNECTED, 'startScan#error');
        record.startScanDefer?.reject(this.core.rejection('startScan', e));
      },
    );
  }

  /**
   * The scan's own promise resolves with undefined even if the client fails to stop; only the
   * caller of stopScan sees that error.
   */
  private async stopScanning(): Promise<unknown> {
    const record = this.record;
    try {
      await this.client.stopScan();
    } catch (e) {
      // The scan may have ended by itself while the stop was pending, and a new operation may have
      // begun, which must not be pushed to DISCONNECTED.
      if (this.core.state === this.SCANNING && this.record === record) void this.core.changeState(this.DISCONNECTED, 'stopScannning failed');
      record.startScanDefer?.resolve(undefined);
      throw this.core.rejection('stopScan', e);
    }
    if (this.core.state === this.SCANNING && this.record === record) void this.core.changeState(this.DISCONNECTED, 'stopScannning succeeded');
    record.startScanDefer?.resolve(undefined);
    return undefined;
  }

  // ---- CONNECTING

  private async enterConnecting(): Promise<void> {
    // Each entry, including one after a lost link, starts with a full allowance of failures.
    this.record.connectFailCount = 0;
    this.record.deviceInfo = undefined;
    this.emitLevels(undefined, undefined);
    // Steps the recording now instead of waiting up to 2500 ms for the next tick. It is not
    // awaited, so it cannot hold up the connect attempt.
    void this.recording.runStep().catch((e) => this.core.log('warn', 'recording runState failed', e ?? null));
    // The rejection is dropped because the state's handler has already dealt with the failure.
    await this.attempt().catch(() => undefined);
  }

  /** One connect attempt; settles at its first report, once that report has been handled. */
  private attempt(): Promise<unknown> {
    const record = this.record;
    const attempt = ++record.attempts;
    // Evaluated when a report arrives, not when the attempt starts. If attempt 2 has begun, a late
    // report of attempt 1 compares 2 with 1 and is not its own.
    const own = () => this.record === record && record.attempts === attempt;
    return new Promise((resolve, reject) => {
      // Only the first report settles the attempt, but later ones still reach the state handlers;
      // that is how a link that drops long after connecting is noticed.
      let first = true;
      const settle = (ok: boolean, v: unknown) => {
        if (!first) return;
        first = false;
        if (ok) resolve(v);
        else reject(v);
      };
      const reports = this.client.connect(this.record.clipAddress, CONNECTING_CALLER);
      reports.progress((n) => {
        // The state is looked up for every report, so the same listener serves CONNECTING,
        // CONNECTED and whatever follows.
        this.core.state
          .handleConnectNotify(n, own())
          .catch(() => undefined)
          .finally(() => settle(true, n));
      });
      reports.then(
        (done) => {
          // Success arrives as a 'connected' notice. The connect promise itself fulfilling is
          // treated differently: it sends the machine to DISCONNECTING.
          void this.core.changeState(this.DISCONNECTING, 'aborting...');
          settle(true, done);
        },
        (e) => {
          this.core.state
            .handleConnectError(e, own())
            .catch(() => undefined)
            .finally(() => settle(false, e));
        },
      );
    });
  }

  private countFailure(kind: 'error' | 'notify', report: unknown): void {
    const r = this.record;
    this.core.log('debug', `Connect failed on ${kind}: count=${r.connectFailCount}`);
    r.connectFailCount++;
    // The third failure gives up: the count goes from 2 to 3, which is above 2. During a recording
    // the count keeps rising but the attempts continue; the first counted failure after the
    // recording ends then gives up.
    if (r.connectFailCount > 2 && !this.recording.isRecording()) {
      void this.core.changeState(this.DISCONNECTED, `Connect failed on ${kind}: count=${r.connectFailCount}`);
      const connect = r.connectDefer;
      // On a reconnect the caller was answered long ago, so there is nothing left to reject.
      if (connect && !connect.settled) connect.reject(this.core.rejection('connect', report));
    }
  }

  private async readDeviceInfoAndConnect(n: ConnectNotification): Promise<void> {
    const record = this.record;
    let info: DeviceInfo;
    try {
      info = await this.client.getDeviceInfo();
    } catch (e) {
      this.core.log('debug', 'Device information read failed, trying again', e ?? null);
      // A failed read is not counted as a connect failure. The state stays CONNECTING and the next
      // monitor tick attempts the connect again.
      return;
    }
    // A disconnect may have been requested during the read; continuing would bring the machine
    // back to CONNECTED against that request.
    if (this.core.state !== this.CONNECTING || this.record !== record) {
      this.core.rejection('State changed.. aborting');
      return;
    }
    info.macAddress = info.systemId;
    info.address = n.address;
    // Has to precede the state change, since entering CONNECTED stores and publishes this object.
    record.deviceInfo = info;
    void this.core.changeState(this.CONNECTED, 'Connect succeeded', info);
    record.connectDefer?.resolve(info);
  }

  // ---- CONNECTED

  private async connectedStep(): Promise<void> {
    const record = this.record;
    try {
      const s = await this.client.getDeviceState();
      // The link may have been lost during the poll. The device information could then already be
      // cleared, and these values would belong to an old link.
      if (this.core.state !== this.CONNECTED || this.record !== record) return;
      const info = record.deviceInfo!;
      let changed = false;
      // Events and the store write happen only on a change. If the battery goes from 80 to 79 with
      // the signal unchanged, one battery event and one store write follow.
      if (s.batteryLevel !== info.batteryLevel) {
        info.batteryLevel = s.batteryLevel;
        this.bus.emit(CONNECTION_BATTERY_LEVEL, s.batteryLevel);
        changed = true;
      }
      if (s.rssiLevel !== info.rssiLevel) {
        info.rssiLevel = s.rssiLevel;
        this.bus.emit(CONNECTION_RSSI_LEVEL, s.rssiLevel);
        changed = true;
      }
      if (changed) this.storeDeviceInfo();
      this.writeMetricsIfDue();
    } catch {
      // a failed poll is passed over; the link is judged by reports only
    }
    // Also reached after a failed poll, so the state is tested again before the client is asked
    // for more.
    if (this.core.state !== this.CONNECTED || this.record !== record) return;
    await this.client.getDeviceLogging().catch(() => undefined);
  }

  // ---- DISCONNECTING

  private toDisconnecting(): Promise<unknown> {
    const d = new Deferred<unknown>();
    // Stored before the state change, because the disconnect step takes it from the record to
    // answer the caller.
    this.record.disconnectDefer = d;
    void this.core.changeState(this.DISCONNECTING, 'disconnectClip');
    return d.promise;
  }

  /**
   * Each client failure is caught, so a refused command still leads to the answer and the move to
   * DISCONNECTED. A call that never settles would hold the step up.
   */
  private async disconnectStep(): Promise<void> {
    let up: boolean;
    try {
      // Only whether the promise fulfils matters; its value is ignored.
      await this.client.isConnected();
      up = true;
    } catch {
      up = false;
    }
    if (up) {
      this.core.log('warn', 'Clip disconnect - reset clip');
      try {
        // A reset is the normal way to end the link. The client's disconnect is called only if the
        // reset command fails.
        await this.client.sendResetCommand();
      } catch {
        this.core.log('warn', 'Clip disconnect - reset error');
        try {
          await this.client.disconnect();
        } catch {
          this.core.log('warn', 'Clip disconnect - disconnect error');
        }
      }
    } else {
      this.core.log('warn', 'Clip disconnect - not connected');
    }
    // Empty when the step was not started by a call to disconnect, for example after a connect
    // promise fulfilled. It is removed first so that a repeated step does not answer it twice.
    const d = this.record.disconnectDefer;
    this.record.disconnectDefer = undefined;
    d?.resolve('disconnected');
    void this.core.changeState(this.DISCONNECTED, 'Clip disconnect done');
  }
}
