/** The sensor link: picks `BLE` on the iOS/Android app and `SensorMock` everywhere else. */
import { Capacitor } from '@capacitor/core';
import type { Logger } from '../../../log/logger';
import { systemClock, type Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { BluetoothCentral } from '../../platform/bluetooth-central';
import type { EventBus } from '../event-bus';
import { BLE, type NamedLogs } from './ble';
import { SensorMock, type FileLoader } from './mock';
import { SensorConnection, type DeviceInfoView } from './connection';
import type { SensorClient } from './sensor-client';

export { SensorConnection, LATEST_DEVICE_INFO, MONITOR_INTERVAL } from './connection';
export { BLE } from './ble';
export { SensorMock, SENSOR_MOCK_SEED, createMockClips, seededRandom, fetchFileLoader } from './mock';
export type * from './types';
export type * from './sensor-client';
export {
  CONNECTION_STATE_CHANGE,
  CONNECTION_BATTERY_LEVEL,
  CONNECTION_RSSI_LEVEL,
  RECORDING_STATE_CHANGE,
  DATA_STATE_CHANGED,
} from './types';

export interface SensorClientOptions {
  logger: Logger;
  clock?: Clock;
  /** 'ios' | 'android' | anything else; defaults to the Capacitor platform */
  platform?: string;
  /** Named log files of the log service (`bleninitlog`). */
  logs?: NamedLogs;
  /** The one-button popup shown before the system's location screen (Android). */
  showLocationPopup?: () => Promise<void>;
  /** Builds the phone's central; defaults to the Capacitor Bluetooth LE plugin. */
  central?: () => BluetoothCentral | Promise<BluetoothCentral>;
  /** How the simulated sensor reads its sample rides; defaults to fetching them relative to the app. */
  loadFile?: FileLoader;
  /** seeds the simulated sensor's delays and failures (see `SensorMockOptions.seed`) */
  seed?: number;
}

export function isBluetoothPlatform(platform: string = Capacitor.getPlatform()): platform is 'ios' | 'android' {
  return platform === 'ios' || platform === 'android';
}

/** The Capacitor central is loaded only on the phone, so the browser build never touches the plugin. */
async function capacitorCentral(platform: 'ios' | 'android', clock: Clock): Promise<BluetoothCentral> {
  const { CapacitorBluetoothCentral } = await import('../../platform/bluetooth-central-capacitor');
  return new CapacitorBluetoothCentral(platform, clock);
}

/** A central that is built on first use. */
function lazyCentral(platform: 'ios' | 'android', make: () => BluetoothCentral | Promise<BluetoothCentral>): BluetoothCentral {
  let central: Promise<BluetoothCentral> | undefined;
  const get = () => (central ??= Promise.resolve(make()));
  return new Proxy({ platform } as BluetoothCentral, {
    get(target, key) {
      if (key === 'platform') return target.platform;
      if (key === 'then') return undefined;
      return (...args: unknown[]) =>
        get().then((c) => (c as unknown as Record<string | symbol, (...a: unknown[]) => unknown>)[key](...args));
    },
  });
}

export function createSensorClient(options: SensorClientOptions): SensorClient {
  const clock = options.clock ?? systemClock;
  const platform = options.platform ?? Capacitor.getPlatform();
  if (isBluetoothPlatform(platform)) {
    options.logger.debug('Platform supports Bluetooth. Using BLE sensor..');
    const central = lazyCentral(platform, options.central ?? (() => capacitorCentral(platform, clock)));
    return new BLE({ central, logger: options.logger, logs: options.logs, showLocationPopup: options.showLocationPopup });
  }
  options.logger.debug('Platform does not support Bluetooth. Using mock sensor..');
  return new SensorMock({ logger: options.logger, clock, loadFile: options.loadFile, seed: options.seed });
}

export interface SensorConnectionFactoryOptions extends SensorClientOptions {
  bus: EventBus;
  store: KeyValueStore;
  viewState: DeviceInfoView;
}

/** Builds the one `SensorConnection` of the app over the client its platform calls for. */
export function createSensorConnection(options: SensorConnectionFactoryOptions): SensorConnection {
  const clock = options.clock ?? systemClock;
  return new SensorConnection({
    client: createSensorClient(options),
    logger: options.logger,
    bus: options.bus,
    store: options.store,
    viewState: options.viewState,
    clock,
  });
}
