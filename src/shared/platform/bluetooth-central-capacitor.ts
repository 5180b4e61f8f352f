/**
 * The Bluetooth LE central of the iOS and Android app, over the Capacitor Bluetooth LE
 * community plugin, answering in the status style of `BluetoothCentral`.
 */
import { BleClient, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { App } from '@capacitor/app';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { systemClock, type Clock } from './clock';
import {
  withTimeout,
  type BluetoothCentral,
  type CentralAnswer,
  type CentralPlatform,
  type CharacteristicParams,
  type DiscoverAnswer,
  type Listener,
  type PermissionKind,
  type ScanParams,
  type ScanResultAnswer,
} from './bluetooth-central';

/**
 * Offset and length are passed on because a DataView may cover only part of its buffer; without
 * them neighbouring bytes would be encoded too. A missing view gives an empty string.
 */
function toBase64(view: DataView | undefined): string {
  return view ? bytesToBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) : '';
}

/**
 * The view spans the whole underlying buffer, so the decoded array has to fill its buffer exactly.
 */
function fromBase64(value: string): DataView {
  return new DataView(base64ToBytes(value).buffer);
}

/** The plugin wants 128-bit UUIDs; the contract names SIG ones by their short form. */
function platformUuid(uuid: string): string {
  // Four hex digits are placed in the Bluetooth base UUID: "180D" becomes
  // "0000180d-0000-1000-8000-00805f9b34fb". Any other form is only lowercased.
  return /^[0-9A-Fa-f]{4}$/.test(uuid) ? `0000${uuid}-0000-1000-8000-00805f9b34fb`.toLowerCase() : uuid.toLowerCase();
}

/**
 * Turns whatever was thrown into a plain record whose `error` is the operation's name; a time-out
 * differs by carrying 'timeout' there.
 */
function failure(operation: string, error: unknown, address?: string): CentralAnswer {
  const message = error instanceof Error ? error.message : String(error);
  return { error: operation, message, address };
}

/**
 * Plugin calls that talk to a device go through `timed`, which gives them a time limit and one
 * error shape. The scan and link state is kept here and answered from these fields, without asking
 * the plugin.
 */
export class CapacitorBluetoothCentral implements BluetoothCentral {
  private initialized = false;
  private scanning = false;
  /**
   * Set while a scan is pending; calling it settles the promise of `startScan` and clears the scan
   * state.
   */
  private scanEnd: (() => void) | undefined;
  /**
   * Addresses whose connect succeeded and whose link has not been reported or confirmed closed
   * since.
   */
  private readonly connected = new Set<string>();

  constructor(
    readonly platform: CentralPlatform,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * The plugin's error is converted before the race with the timer, so callers get either a
   * failure record or the time-out record, never a raw exception. A time-out ends only the wait;
   * it does not cancel the plugin's work.
   */
  private timed<T>(work: Promise<T>, ms: number, operation: string, address?: string): Promise<T> {
    return withTimeout(
      work.catch((e) => Promise.reject(failure(operation, e, address))),
      ms,
      operation,
      address,
      this.clock,
    );
  }

  async isInitialized(): Promise<{ isInitialized: boolean }> {
    return { isInitialized: this.initialized };
  }

  async initialize(): Promise<CentralAnswer> {
    try {
      // on Android this also asks for the scan and connect (or location) permissions
      await BleClient.initialize({ androidNeverForLocation: false });
    } catch (e) {
      throw failure('initialize', e);
    }
    // Set before the adapter is queried: a switched-off adapter still counts as initialized and
    // answers 'disabled'.
    this.initialized = true;
    const { isEnabled } = await this.isEnabled();
    return { status: isEnabled ? 'enabled' : 'disabled' };
  }

  async isEnabled(): Promise<{ isEnabled: boolean }> {
    try {
      return { isEnabled: await BleClient.isEnabled() };
    } catch (e) {
      throw failure('isEnabled', e);
    }
  }

  async isConnected(address: string): Promise<{ isConnected: boolean; address?: string }> {
    return { isConnected: this.connected.has(address), address };
  }

  async isScanning(): Promise<{ isScanning: boolean }> {
    return { isScanning: this.scanning };
  }

  /**
   * The promise stays open for the whole scan. It resolves through `scanEnd`, which `stopScan`
   * calls either at a caller's request or when the duration timer fires, and it rejects if the
   * scan cannot start.
   */
  startScan(params: ScanParams, onResult: Listener<ScanResultAnswer>): Promise<CentralAnswer> {
    return new Promise<CentralAnswer>((resolve, reject) => {
      // A failed stop can be ignored here, since `stopScan` ends the scan state in its finally
      // block and so still resolves this promise.
      const timer = this.clock.setTimeout(() => void this.stopScan().catch(() => undefined), params.duration);
      this.scanEnd = () => {
        this.clock.clearTimeout(timer);
        this.scanning = false;
        this.scanEnd = undefined;
        resolve({ status: 'scanStopped' });
      };
      this.scanning = true;
      BleClient.requestLEScan(
        {
          allowDuplicates: params.allowDuplicates ?? false,
          scanMode: params.scanMode === 'SCAN_MODE_LOW_POWER' ? ScanMode.SCAN_MODE_LOW_POWER : undefined,
        },
        (r) => onResult(this.scanAnswer(r)),
      ).catch((e) => {
        // A scan that never began must leave no timer behind, or that timer would later stop a
        // different scan.
        this.clock.clearTimeout(timer);
        this.scanning = false;
        this.scanEnd = undefined;
        reject(failure('startScan', e));
      });
    });
  }

  /**
   * Android hands over the raw advertising bytes as base64; other platforms get the parsed fields.
   * A missing name becomes '' and a missing signal strength 0.
   */
  private scanAnswer(r: ScanResult): ScanResultAnswer {
    const base = { status: 'scanResult' as const, address: r.device.deviceId, name: r.device.name ?? '', rssi: r.rssi ?? 0 };
    if (this.platform === 'android') return { ...base, advertisement: toBase64(r.rawAdvertisement) };
    let manufacturerData: string | undefined;
    const entries = Object.entries(r.manufacturerData ?? {});
    if (entries.length > 0) {
      // the plugin splits off the company identifier; give the data back whole, identifier first
      const [company, view] = entries[0];
      const id = Number(company);
      // The identifier goes back low byte first, as it is sent over the air: 0x0102 gives the
      // bytes 0x02, 0x01, followed by the data.
      const bytes = [id & 0xff, (id >> 8) & 0xff];
      for (let i = 0; i < view.byteLength; i++) bytes.push(view.getUint8(i));
      manufacturerData = bytesToBase64(bytes);
    }
    return { ...base, advertisement: { localName: r.localName, serviceUuids: r.uuids ?? [], manufacturerData } };
  }

  async stopScan(): Promise<CentralAnswer> {
    try {
      await BleClient.stopLEScan();
    } catch (e) {
      throw failure('stopScan', e);
    } finally {
      // Runs on success and on failure alike, so `startScan` never stays pending after a stop
      // attempt. Without a pending scan it does nothing.
      this.scanEnd?.();
    }
    return { status: 'scanStopped' };
  }

  /**
   * On success the returned promise stays pending and the listener gets 'connected'; it settles
   * only by rejecting. Code that awaits it before going on would wait forever, so follow-up work
   * belongs in `onReport`.
   */
  connect(address: string, timeout: number, onReport: Listener<CentralAnswer>): Promise<CentralAnswer> {
    return new Promise<CentralAnswer>((_resolve, reject) => {
      this.timed(
        BleClient.connect(
          address,
          () => {
            // Removed before the report, so a listener that asks `isConnected` already sees the
            // link as gone.
            this.connected.delete(address);
            onReport({ status: 'disconnected', address });
          },
          { timeout },
        ),
        timeout,
        'connect',
        address,
      ).then(
        () => {
          this.connected.add(address);
          onReport({ status: 'connected', address });
        },
        reject,
      );
    });
  }

  /**
   * Reduces the plugin's service objects to their UUIDs, keeping the order and nesting.
   */
  async discover(address: string, timeout: number): Promise<DiscoverAnswer> {
    const services = await this.timed(BleClient.getServices(address), timeout, 'discover', address);
    return {
      status: 'discovered',
      address,
      services: services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })) })),
    };
  }

  async disconnect(address: string, timeout: number): Promise<CentralAnswer> {
    await this.timed(BleClient.disconnect(address), timeout, 'disconnect', address);
    // Reached only once the plugin has confirmed. After a failure or time-out the address stays
    // listed until the disconnect callback removes it; deleting it twice does no harm.
    this.connected.delete(address);
    return { status: 'disconnected', address };
  }

  async close(address: string, timeout: number): Promise<CentralAnswer> {
    // the plugin frees the link on disconnect; closing is a disconnect that tolerates a closed link
    if (this.connected.has(address)) await this.disconnect(address, timeout);
    return { status: 'closed', address };
  }

  async read(p: CharacteristicParams): Promise<CentralAnswer & { value?: string }> {
    const view = await this.timed(
      BleClient.read(p.address, platformUuid(p.service), platformUuid(p.characteristic), { timeout: p.timeout }),
      p.timeout,
      'read',
      p.address,
    );
    return { status: 'read', address: p.address, value: toBase64(view) };
  }

  async write(p: CharacteristicParams & { value: string; noResponse?: boolean }): Promise<CentralAnswer> {
    // Both kinds of write take the same arguments; `as const` keeps them a tuple, so they can be
    // spread into either call.
    const args = [p.address, platformUuid(p.service), platformUuid(p.characteristic), fromBase64(p.value), { timeout: p.timeout }] as const;
    await this.timed(p.noResponse ? BleClient.writeWithoutResponse(...args) : BleClient.write(...args), p.timeout, 'write', p.address);
    // The value is the one passed in, not read back from the device.
    return { status: 'written', address: p.address, value: p.value };
  }

  /**
   * As with `connect`, success is told only through the listener and the promise can only reject.
   * The timeout limits the start of notifications, not the gap between them.
   */
  subscribe(p: CharacteristicParams, onReport: Listener<CentralAnswer & { value?: string }>): Promise<CentralAnswer> {
    return new Promise<CentralAnswer>((_resolve, reject) => {
      this.timed(
        BleClient.startNotifications(p.address, platformUuid(p.service), platformUuid(p.characteristic), (v) =>
          onReport({ status: 'subscribedResult', address: p.address, value: toBase64(v) }),
        ),
        p.timeout,
        'subscribe',
        p.address,
      ).then(() => onReport({ status: 'subscribed', address: p.address }), reject);
    });
  }

  async unsubscribe(p: CharacteristicParams): Promise<CentralAnswer> {
    await this.timed(
      BleClient.stopNotifications(p.address, platformUuid(p.service), platformUuid(p.characteristic)),
      p.timeout,
      'unsubscribe',
      p.address,
    );
    return { status: 'unsubscribed', address: p.address };
  }

  async rssi(address: string, timeout: number): Promise<CentralAnswer & { rssi: number }> {
    const rssi = await this.timed(BleClient.readRssi(address), timeout, 'rssi', address);
    return { status: 'rssi', address, rssi };
  }

  async isLocationEnabled(): Promise<{ isLocationEnabled: boolean }> {
    // Only Android is asked; elsewhere the answer is a fixed yes, so a caller's location check
    // does not block scanning.
    if (this.platform !== 'android') return { isLocationEnabled: true };
    try {
      return { isLocationEnabled: await BleClient.isLocationEnabled() };
    } catch (e) {
      throw failure('isLocationEnabled', e);
    }
  }

  /** Opens the system's location screen and answers once the user is back in the app. */
  async requestLocation(): Promise<{ requestLocation: boolean }> {
    // The resume listener is requested before the settings open, so that the return to the app is
    // caught; it removes itself after the first resume.
    const back = new Promise<void>((resolve) => {
      void App.addListener('resume', () => resolve()).then((h) => back.finally(() => void h.remove()));
    });
    try {
      await BleClient.openLocationSettings();
    } catch (e) {
      throw failure('requestLocation', e);
    }
    await back;
    // Coming back does not mean location was switched on, so the setting is read afresh.
    return { requestLocation: (await this.isLocationEnabled()).isLocationEnabled };
  }

  /** The plugin asks for these permissions inside `initialize`; a refusal fails it. */
  async hasPermission(_kind: PermissionKind): Promise<{ hasPermission: boolean }> {
    return { hasPermission: true };
  }

  /**
   * Shows no dialog and ignores the kind; a caller learns of a refusal when `initialize` rejects.
   */
  async requestPermission(_kind: PermissionKind): Promise<{ requestPermission: boolean }> {
    return { requestPermission: true };
  }
}
