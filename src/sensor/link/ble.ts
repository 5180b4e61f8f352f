/** `BLE`: the sensor's Bluetooth LE client over the platform central, one promise per operation. */
import type { Logger } from '../../log/logger';
import type {
  BluetoothCentral,
  CentralAnswer,
  IosAdvertisement,
  PermissionKind,
  ScanParams,
  ScanResultAnswer,
} from '../../shared/platform/bluetooth-central';
import * as C from './contract';
import {
  bytesToEncodedString,
  bytesToString,
  encodedStringToBytes,
  encodedStringToString,
  stringToBytes,
  stringToEncodedString,
} from './codec/bytes';
import {
  DISABLE_CONFIGURATION,
  ENABLE_CONFIGURATION,
  PERIOD_BYTES,
  decodeBufferUsage,
  encodedStringToDataPacket,
  isConfigurationEnabled,
} from './codec/data-service';
import { decodeBatteryLevel, decodeTrimmedText, systemIdToClipId, type DeviceInfo } from './codec/device-information';
import {
  RESET_COMMAND_BYTES,
  RESET_GUARD_BYTES,
  buzzerCommandBytes,
  decodeDeviceLogEntry,
  ledCommandBytes,
  logCodeName,
} from './codec/io-service';
import { connectionParameterBytes } from './codec/connection-settings';
import { advertisesClipService, deviceNameBytes, isValidDeviceName, manufacturerDataToClipId } from './codec/advertising';
import { decodeBlockRequest } from './codec/oad';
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
import { TRACE_LOGGING } from './machine';

/** Named log files (`open`/`close` of the log service). */
export interface NamedLogs {
  open(name: string): unknown;
  close(name: string): unknown;
}

export interface BleOptions {
  central: BluetoothCentral;
  logger: Logger;
  logs?: NamedLogs;
  /** The one-button popup before the system's location screen; resolves when tapped. */
  showLocationPopup?: () => Promise<void>;
}

const LOCATION_DENIED = 'location services not enabled';
const NAME_INVALID = 'name is invalid';

type Answer = CentralAnswer & { value?: string };

export class BLE implements SensorClient {
  private address = '';
  private pendingConnect: Deferred<never, ConnectNotification> | undefined;
  private connectAttempt = 0;
  private deviceLogAvailable = false;
  private dataSubscription = 0;
  private readonly central: BluetoothCentral;
  private readonly logger: Logger;

  constructor(private readonly options: BleOptions) {
    this.central = options.central;
    this.logger = options.logger;
  }

  get isAndroid(): boolean {
    return this.central.platform === 'android';
  }

  get isIos(): boolean {
    return this.central.platform === 'ios';
  }

  // ---- answers and log lines

  private fail(label: string, reason: unknown): never {
    this.logger.warn(`reject: ${label}: ${safeJson(reason)}`);
    throw reason;
  }

  private trace(label: string, value?: unknown): void {
    if (TRACE_LOGGING) this.logger.warn(`[_trace]: msg=${label}, obj=${safeJson(value)}`);
  }

  // ---- checks

  private async initializedCheck(): Promise<void> {
    try {
      const answer = await this.central.isInitialized();
      if (answer.isInitialized) return;
      await this.initializationRoad();
    } catch (e) {
      this.logger.warn(`_checkInitialized#error: error=${safeJson(e)}`);
      throw e;
    }
  }

  private async enabledCheck(): Promise<void> {
    await this.initializedCheck();
    const answer = await this.central.isEnabled();
    if (!answer.isEnabled) throw answer;
  }

  private async linkCheck(): Promise<CentralAnswer> {
    await this.enabledCheck();
    const answer = await this.central.isConnected(this.address);
    if (!answer.isConnected) {
      this.logger.warn(`reject: not connected: ${safeJson(answer)}`);
      throw answer;
    }
    return answer;
  }

  private async scanningCheck(): Promise<void> {
    await this.enabledCheck();
    const answer = await this.central.isScanning();
    if (!answer.isScanning) throw answer;
  }

  /** Link check with the not-connected handling, then the operation; platform errors pass unchanged. */
  private async linked<T>(label: string, op: () => Promise<T>): Promise<T> {
    try {
      await this.linkCheck();
    } catch (e) {
      this.pendingConnect?.notify(e as ConnectNotification);
      this.fail('ble not connected', e);
    }
    try {
      const result = await op();
      this.trace(`${label}#success`, result);
      return result;
    } catch (e) {
      this.fail(`${label}#error`, e);
    }
  }

  private async initializationRoad(): Promise<void> {
    const w = (line: string) => this.logger.warn(line);
    this.options.logs?.open('bleninitlog');
    try {
      w('_checkInitialized 3: check location services');
      await this.requestLocation();
      w('_checkInitialized 4: check location permission');
      await this.requestPermission('location', '_requestPermissionLocation');
      w('_checkInitialized 5: check btscan permission');
      await this.requestPermission('btScan', '_requestPermissionBtScan');
      w('_checkInitialized 6: check btconnect permission');
      await this.requestPermission('btConnect', '_requestPermissionBtConnect');
      w('_checkInitialized 7: request initialize');
      const answer = await this.central.initialize();
      if (answer?.status !== 'enabled') throw answer;
    } catch (e) {
      w(`_checkInitialized 8: error=${safeJson(e)}`);
      throw e;
    } finally {
      w('_checkInitialized 8: finally');
      this.options.logs?.close('bleninitlog');
    }
  }

  private async requestLocation(): Promise<void> {
    this.logger.warn('requestLocation: 1');
    if (!this.isAndroid) return;
    this.logger.warn('requestLocation: 2 - check location enabled');
    let enabled: boolean;
    try {
      const answer = await this.central.isLocationEnabled();
      this.logger.warn(`requestLocation: 3 - result=${safeJson(answer)}`);
      enabled = answer.isLocationEnabled;
    } catch (e) {
      this.logger.error('requestLocation: 7 - location check failed');
      throw e;
    }
    if (enabled) return;
    this.logger.warn('requestLocation: 4 - location is not enabled');
    await this.options.showLocationPopup?.();
    let granted: boolean;
    try {
      granted = (await this.central.requestLocation()).requestLocation;
    } catch (e) {
      this.logger.error('requestLocation: 6 - location request failed');
      throw e;
    }
    if (!granted) {
      this.logger.error('requestLocation: 5 - location services denied');
      throw LOCATION_DENIED;
    }
  }

  private async requestPermission(kind: PermissionKind, tag: string): Promise<void> {
    if (!this.isAndroid) return;
    const w = (line: string) => this.logger.warn(line);
    w(`${tag} 1: check hasPermission`);
    let has;
    try {
      has = await this.central.hasPermission(kind);
    } catch (e) {
      w(`${tag} 7: error=${safeJson(e)}`);
      throw e;
    }
    w(`${tag} 2: success=${safeJson(has)}`);
    if (has.hasPermission) return;
    w(`${tag} 3: check requestPermission`);
    let granted;
    try {
      granted = await this.central.requestPermission(kind);
    } catch (e) {
      w(`${tag} 6: error=${safeJson(e)}`);
      throw e;
    }
    w(`${tag} 4: success=${safeJson(granted)}`);
    if (!granted.requestPermission) {
      w(`${tag} 5: reject`);
      throw granted;
    }
  }

  // ---- platform calls on the current link

  private params(service: string, characteristic: string) {
    return { address: this.address, service, characteristic, timeout: C.SERVICE_TIMEOUT };
  }

  private read(service: string, characteristic: string): Promise<Answer> {
    return this.central.read(this.params(service, characteristic));
  }

  /** A read that stands alone counts only with the status "read" and a value. */
  private async readValue(service: string, characteristic: string): Promise<string> {
    const answer = await this.read(service, characteristic);
    if (answer?.status !== 'read' || typeof answer.value !== 'string') throw answer;
    return answer.value;
  }

  private write(service: string, characteristic: string, bytes: ArrayLike<number>, noResponse = false): Promise<Answer> {
    return this.central.write({ ...this.params(service, characteristic), value: bytesToEncodedString(bytes), noResponse });
  }

  /** A write with response counts only when answered "written". */
  private async writeChecked(service: string, characteristic: string, bytes: ArrayLike<number>): Promise<Answer> {
    const answer = await this.write(service, characteristic, bytes);
    if (answer?.status !== 'written') throw answer;
    return answer;
  }

  private rssi(): Promise<number> {
    return this.central.rssi(this.address, C.SERVICE_TIMEOUT).then((a) => a.rssi);
  }

  // ---- 1-6: adapter and link

  isConnected(): Promise<unknown> {
    return this.linkCheck().catch((e) => this.fail('isConnected', e));
  }

  startScan(): Progressive<unknown, DetectedSensor> {
    const scan = new Deferred<unknown, DetectedSensor>();
    const params: ScanParams = this.isAndroid
      ? { duration: C.SCAN_DURATION, services: [''], scanMode: 'SCAN_MODE_LOW_POWER', matchMode: 'MATCH_MODE_STICKY', matchNum: 'MATCH_NUM_ONE_ADVERTISEMENT' }
      : { duration: C.SCAN_DURATION, allowDuplicates: false };
    this.enabledCheck()
      .then(() =>
        this.central.startScan(params, (r) => {
          const found = this.detectedSensor(r);
          if (found) scan.notify(found);
        }),
      )
      .then(
        (last) => scan.resolve(last),
        (e) => {
          this.logger.warn(`reject: startScan#error: ${safeJson(e)}`);
          scan.reject(e);
        },
      );
    return scan.promise;
  }

  private detectedSensor(r: ScanResultAnswer): DetectedSensor | undefined {
    if (r?.status !== 'scanResult') return undefined;
    if (this.isAndroid) {
      if (typeof r.advertisement !== 'string') return undefined;
      let data: Uint8Array;
      try {
        data = encodedStringToBytes(r.advertisement);
      } catch {
        return undefined;
      }
      if (!advertisesClipService(data)) return undefined;
      return { name: r.name ?? '', macAddress: r.address, address: r.address, rssi: r.rssi };
    }
    const adv = (typeof r.advertisement === 'object' ? r.advertisement : {}) as IosAdvertisement;
    if (!adv.localName) return undefined;
    if (!(adv.serviceUuids ?? []).some((u) => u.toUpperCase() === C.CLIP_DEVICE_UUID)) return undefined;
    let clipId: string | undefined;
    try {
      clipId = adv.manufacturerData ? manufacturerDataToClipId(encodedStringToBytes(adv.manufacturerData)) : undefined;
    } catch {
      clipId = undefined;
    }
    return { name: adv.localName, macAddress: clipId ?? r.address, address: r.address, rssi: r.rssi };
  }

  async stopScan(): Promise<unknown> {
    try {
      await this.scanningCheck();
      return await this.central.stopScan();
    } catch (e) {
      this.fail('stopScan#error', e);
    }
  }

  connect(address: string, caller?: unknown): Progressive<never, ConnectNotification> {
    this.address = address;
    const attempt = ++this.connectAttempt;
    const connect = new Deferred<never, ConnectNotification>();
    const tag = <T>(x: T): T => {
      if (caller !== undefined && x !== null && typeof x === 'object') (x as Record<string, unknown>).caller = caller;
      return x;
    };
    const current = () => attempt === this.connectAttempt;
    this.disconnect().then(
      () => {
        if (!current()) return;
        this.pendingConnect = connect;
        this.central
          .connect(this.address, C.SERVICE_TIMEOUT, (report) => {
            const n = tag({ ...report }) as ConnectNotification;
            if (n.status !== 'connected') {
              connect.notify(n);
              return;
            }
            if (!current()) {
              // a newer connect owns the link now; leave it alone
              this.logger.warn(`reject: connect#stale: ${safeJson(n)}`);
              return;
            }
            void this.discover(connect, n, current);
          })
          .then(
            (plain) => {
              this.logger.warn(`reject: connect#unexpected: ${safeJson(plain)}`);
              connect.reject(tag(plain ?? {}));
            },
            (e) => {
              this.logger.warn(`reject: connect#error: ${safeJson(e)}`);
              connect.reject(tag(e));
            },
          );
      },
      (e) => {
        this.logger.warn(`reject: connect#disconnect: ${safeJson(e)}`);
        connect.reject(e);
      },
    );
    return connect.promise;
  }

  private async discover(
    connect: Deferred<never, ConnectNotification>,
    n: ConnectNotification,
    current: () => boolean,
  ): Promise<void> {
    let answer;
    try {
      answer = await this.central.discover(this.address, C.SERVICE_TIMEOUT);
    } catch (e) {
      if (!current()) return;
      this.logger.warn(`reject: connect#discover#error: ${safeJson(e)}`);
      await this.disconnect().catch(() => undefined);
      connect.reject(e);
      return;
    }
    if (!current()) return;
    const services = new Map((answer?.services ?? []).map((s) => [C.normalizeUuid(s.uuid), s]));
    if (!C.REQUIRED_SERVICES.every((s) => services.has(s))) {
      this.logger.warn(`reject: connect#discover#services: ${safeJson(answer)}`);
      await this.disconnect().catch(() => undefined);
      connect.reject(answer);
      return;
    }
    const io = services.get(C.IO_SERVICE);
    this.deviceLogAvailable = (io?.characteristics ?? []).some((c) => C.normalizeUuid(c.uuid) === C.IO_LOGGING);
    connect.notify({ ...n, status: 'connected' });
  }

  async disconnect(): Promise<unknown> {
    try {
      await this.enabledCheck();
    } catch (e) {
      this.fail('disconnect#enabled', e);
    }
    if (this.isIos) await this.central.disconnect(this.address, C.SERVICE_TIMEOUT).catch(() => undefined);
    return this.central.close(this.address, C.SERVICE_TIMEOUT).then(
      (a) => a,
      (e) => e,
    );
  }

  getRssiLevel(): Promise<number> {
    return this.linked('getRssiLevel', () => this.rssi());
  }

  getDeviceState(): Promise<DeviceState> {
    return this.linked('getDeviceState', async () => {
      const [battery, rssi] = await Promise.all([this.read(C.BATTERY_SERVICE, C.BATTERY_LEVEL), this.rssi()]);
      return { batteryLevel: decodeBatteryLevel(encodedStringToBytes(battery.value ?? '')), rssiLevel: rssi };
    });
  }

  // ---- 7-14: information and commands

  getDeviceInfo(): Promise<DeviceInfo> {
    const dis = C.DEVICE_INFORMATION_SERVICE;
    return this.linked('getDeviceInfo', async () => {
      const answers = await Promise.all([
        this.read(C.ADVERTISING_PARAMETERS_SERVICE, C.ADVERTISING_DEVICE_NAME),
        this.read(dis, C.DEVICE_INFORMATION_SYSTEM_ID),
        this.read(dis, C.DEVICE_INFORMATION_MANUFACTURER_NAME),
        this.read(dis, C.DEVICE_INFORMATION_MODEL_NUMBER),
        this.read(dis, C.DEVICE_INFORMATION_SERIAL_NUMBER),
        this.read(dis, C.DEVICE_INFORMATION_HARDWARE_REVISION),
        this.read(dis, C.DEVICE_INFORMATION_FIRMWARE_REVISION),
        this.read(C.BATTERY_SERVICE, C.BATTERY_LEVEL),
        this.rssi(),
      ] as const);
      const rssiLevel = answers[8];
      const bytes = answers.slice(0, 8).map((a) => encodedStringToBytes(requireValue(a as Answer)));
      return {
        deviceName: bytesToString(bytes[0]),
        systemId: systemIdToClipId(bytes[1]),
        manufacturerName: decodeTrimmedText(bytes[2]),
        modelNumber: decodeTrimmedText(bytes[3]),
        serialNumber: decodeTrimmedText(bytes[4]),
        hardwareRevision: decodeTrimmedText(bytes[5]),
        firmwareRevision: decodeTrimmedText(bytes[6]),
        batteryLevel: decodeBatteryLevel(bytes[7]),
        rssiLevel,
      };
    });
  }

  getBatteryLevel(): Promise<number> {
    return this.linked('getBatteryLevel', async () =>
      decodeBatteryLevel(encodedStringToBytes(await this.readValue(C.BATTERY_SERVICE, C.BATTERY_LEVEL))),
    );
  }

  getDeviceName(): Promise<string> {
    return this.linked('getDeviceName', async () =>
      encodedStringToString(await this.readValue(C.ADVERTISING_PARAMETERS_SERVICE, C.ADVERTISING_DEVICE_NAME)),
    );
  }

  setDeviceName(name: string): Promise<unknown> {
    return this.linked('setDeviceName', async () => {
      if (!isValidDeviceName(name)) throw NAME_INVALID;
      return this.writeChecked(C.ADVERTISING_PARAMETERS_SERVICE, C.ADVERTISING_DEVICE_NAME, deviceNameBytes(name));
    });
  }

  sendResetCommand(): Promise<unknown> {
    return this.linked('sendResetCommand', async () => {
      await this.writeChecked(C.IO_SERVICE, C.CLIP_RESET_1, RESET_COMMAND_BYTES);
      return this.writeChecked(C.IO_SERVICE, C.CLIP_RESET_2, RESET_GUARD_BYTES);
    });
  }

  sendLedCommand(r: boolean, g: boolean, b: boolean, period: number, freq: number): Promise<unknown> {
    return this.linked('sendLedCommand', () => this.writeChecked(C.IO_SERVICE, C.IO_LED, ledCommandBytes(r, g, b, period, freq)));
  }

  sendBuzzerCommand(period: number, interval: number): Promise<unknown> {
    return this.linked('sendBuzzerCommand', () => this.writeChecked(C.IO_SERVICE, C.IO_BUZZER, buzzerCommandBytes(period, interval)));
  }

  // ---- 15-21: data

  enableSensor(): Promise<unknown> {
    return this.linked('enableSensor', async () => {
      await this.writeChecked(C.DATA_SERVICE, C.DATA_PERIOD, PERIOD_BYTES);
      return this.writeChecked(C.DATA_SERVICE, C.DATA_CONFIGURATION, ENABLE_CONFIGURATION);
    });
  }

  disableSensor(): Promise<unknown> {
    return this.linked('disableSensor', () => this.writeChecked(C.DATA_SERVICE, C.DATA_CONFIGURATION, DISABLE_CONFIGURATION));
  }

  isSensorEnabled(): Promise<boolean> {
    return this.linked('isSensorEnabled', async () =>
      isConfigurationEnabled(encodedStringToBytes(await this.readValue(C.DATA_SERVICE, C.DATA_CONFIGURATION))),
    );
  }

  getSensorState(): Promise<SensorState> {
    return this.linked('getSensorState', async () => {
      const [config, usage] = await Promise.all([
        this.read(C.DATA_SERVICE, C.DATA_CONFIGURATION),
        this.read(C.DATA_SERVICE, C.DATA_BUFFER_USAGE),
      ]);
      return {
        sensorEnabled: isConfigurationEnabled(encodedStringToBytes(requireValue(config))),
        bufferUsage: decodeBufferUsage(encodedStringToBytes(requireValue(usage))),
      };
    });
  }

  getBufferUsage(): Promise<number> {
    return this.linked('getBufferUsage', async () =>
      decodeBufferUsage(encodedStringToBytes(await this.readValue(C.DATA_SERVICE, C.DATA_BUFFER_USAGE))),
    );
  }

  subscribeSensorData(callback: DataCallback): Promise<unknown> {
    return this.linked('subscribeSensorData', async () => {
      await this.writeChecked(C.CONNECTION_SETTINGS_SERVICE, C.CONNECTION_PARAMETERS, connectionParameterBytes());
      // only the latest subscription delivers, so a renewal without unsubscribe gives no doubles
      const token = ++this.dataSubscription;
      return new Promise<unknown>((resolve, reject) => {
        this.central
          .subscribe(this.params(C.DATA_SERVICE, C.DATA_DATA), (n) => {
            if (token !== this.dataSubscription) return;
            if (n?.status === 'subscribedResult') {
              let packet;
              try {
                packet = encodedStringToDataPacket(n.value ?? '');
              } catch (e) {
                this.logger.warn(`subscribeSensorData: undecodable notify: ${safeJson(n)} ${String(e)}`);
                return;
              }
              callback(packet);
            } else if (n?.status === 'subscribed') {
              resolve(n);
            } else {
              this.logger.warn(`subscribeSensorData: unexpected notify: ${safeJson(n)}`);
            }
          })
          .then(reject, reject);
      });
    });
  }

  unsubscribeSensorData(): Promise<unknown> {
    return this.linked('unsubscribeSensorData', () => {
      this.dataSubscription++;
      return this.central.unsubscribe(this.params(C.DATA_SERVICE, C.DATA_DATA));
    });
  }

  // ---- 22: device log

  getDeviceLogging(): Promise<unknown> {
    return this.linked('getDeviceLogging', async () => {
      if (!this.deviceLogAvailable) return undefined;
      for (;;) {
        let value: string;
        try {
          value = await this.readValue(C.IO_SERVICE, C.IO_LOGGING);
        } catch (e) {
          // entries left in the sensor are read at the next epoch
          this.logger.warn(`getDeviceLogging: drain ended: ${safeJson(e)}`);
          return e;
        }
        let entry;
        try {
          entry = decodeDeviceLogEntry(encodedStringToBytes(value));
        } catch (e) {
          this.logger.warn(`getDeviceLogging: drain ended: ${String(e)}`);
          return e;
        }
        if (entry.code !== 0) {
          this.logger.debug(`SENSORLOG: sequence=${entry.sequence}, code=${logCodeName(entry.code)}, remaining=${entry.remaining}`);
        }
        if (entry.remaining <= 0) return 'done';
      }
    });
  }

  // ---- 23-30: firmware image

  sendImageIdentify(header: ArrayLike<number>): Promise<unknown> {
    return this.linked('sendImageIdentify', () => this.write(C.OAD_SERVICE, C.OAD_IMAGE_IDENTIFY, header, true));
  }

  sendImageBlock(block: ArrayLike<number>): Promise<unknown> {
    return this.linked('sendImageBlock', () => this.write(C.OAD_SERVICE, C.OAD_IMAGE_BLOCK, block, true));
  }

  private subscribeImage<N>(label: string, characteristic: string, decode: (v: Uint8Array) => N, debug = false): Progressive<never, 'subscribed' | N> {
    const sub = new Deferred<never, 'subscribed' | N>();
    this.linkCheck().then(
      () =>
        this.central
          .subscribe(this.params(C.OAD_SERVICE, characteristic), (n) => {
            if (debug) this.logger.debug(safeJson(n));
            if (n?.status === 'subscribed') sub.notify('subscribed');
            else if (n?.status === 'subscribedResult') sub.notify(decode(encodedStringToBytes(n.value ?? '')));
          })
          .then(
            (plain) => {
              this.logger.warn(`reject: ${label}: unexpected callback: ${safeJson(plain)}`);
              sub.reject(plain);
            },
            (e) => {
              this.logger.warn(`reject: ${label}: error: ${safeJson(e)}`);
              sub.reject(e);
            },
          ),
      (e) => {
        this.pendingConnect?.notify(e);
        this.logger.warn(`reject: ble not connected: ${safeJson(e)}`);
        sub.reject(e);
      },
    );
    return sub.promise;
  }

  subscribeImageIdentify(): Progressive<never, ImageNotice> {
    return this.subscribeImage('subscribeImageIdentify', C.OAD_IMAGE_IDENTIFY, (v) => v);
  }

  subscribeImageBlock(): Progressive<never, BlockNotice> {
    return this.subscribeImage('subscribeImageBlock', C.OAD_IMAGE_BLOCK, decodeBlockRequest);
  }

  subscribeImageStatus(): Progressive<never, ImageNotice> {
    return this.subscribeImage('subscribeImageStatus', C.OAD_IMAGE_STATUS, (v) => v, true);
  }

  unsubscribeImageIdentify(): Promise<unknown> {
    return this.linked('unsubscribeImageIdentify', () => this.central.unsubscribe(this.params(C.OAD_SERVICE, C.OAD_IMAGE_IDENTIFY)));
  }

  unsubscribeImageBlock(): Promise<unknown> {
    return this.linked('unsubscribeImageBlock', () => this.central.unsubscribe(this.params(C.OAD_SERVICE, C.OAD_IMAGE_BLOCK)));
  }

  unsubscribeImageStatus(): Promise<unknown> {
    return this.linked('unsubscribeImageStatus', () => this.central.unsubscribe(this.params(C.OAD_SERVICE, C.OAD_IMAGE_STATUS)));
  }

  // ---- 31-38: conversions

  readonly bytesToString = bytesToString;
  readonly stringToBytes = stringToBytes;
  readonly bytesToEncodedString = bytesToEncodedString;
  readonly encodedStringToBytes = encodedStringToBytes;
  readonly encodedStringToString = encodedStringToString;
  readonly stringToEncodedString = stringToEncodedString;
  readonly encodedStringToSystemId = (value: string): string => systemIdToClipId(encodedStringToBytes(value));
  readonly encodedStringToDataPacket = encodedStringToDataPacket;
}

function requireValue(answer: Answer): string {
  if (typeof answer?.value !== 'string') throw answer;
  return answer.value;
}
