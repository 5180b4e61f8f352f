/** The sensor link: picks `BLE` on the iOS/Android app and `SensorMock` everywhere else. */
import { Capacitor } from '@capacitor/core';
import type { Logger } from '../../log/logger';
import { systemClock, type Clock } from '../../shared/platform/clock';
import type { KeyValueStore } from '../../shared/platform/key-value-store';
import type { BluetoothCentral } from '../../shared/platform/bluetooth-central';
import type { EventBus } from '../../shared/services/event-bus';
import type { NamedLogs } from './ble';
import { Deferred, type Progressive } from './deferred';
import type { FileLoader } from './mock';
import { SensorConnection, type DeviceInfoView } from './connection';
import type { SensorClient } from './sensor-client';

export { SensorConnection, LATEST_DEVICE_INFO, MONITOR_INTERVAL } from './connection';
/** The key-value store key of the simulated sensor's seed (read once, when the client is made). */
export const SENSOR_MOCK_SEED = 'sensorMockSeed';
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
  const { CapacitorBluetoothCentral } = await import('../../shared/platform/bluetooth-central-capacitor');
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

const PROGRESSIVE_OPERATIONS = new Set<string>(['startScan', 'connect', 'subscribeImageIdentify', 'subscribeImageBlock', 'subscribeImageStatus']);

/**
 * A client that is built on its first call, so the first screen carries neither the Bluetooth
 * client nor the simulated sensor. Notices and settlements are passed on as they come.
 */
export function lazySensorClient(load: () => Promise<SensorClient>): SensorClient {
  let client: Promise<SensorClient> | undefined;
  const get = () => (client ??= load());
  type Operation = (...args: unknown[]) => Progressive<unknown, unknown>;
  return new Proxy({} as SensorClient, {
    get(_target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) => {
        if (!PROGRESSIVE_OPERATIONS.has(key)) return get().then((c) => (c as unknown as Record<string, Operation>)[key](...args));
        const passed = new Deferred<unknown, unknown>();
        get().then(
          (c) => {
            const answer = (c as unknown as Record<string, Operation>)[key](...args);
            answer.progress((n) => passed.notify(n));
            answer.then(
              (v) => passed.resolve(v),
              (e: unknown) => passed.reject(e),
            );
          },
          (e: unknown) => passed.reject(e),
        );
        return passed.promise;
      };
    },
  });
}

export function createSensorClient(options: SensorClientOptions): SensorClient {
  const clock = options.clock ?? systemClock;
  const platform = options.platform ?? Capacitor.getPlatform();
  if (isBluetoothPlatform(platform)) {
    options.logger.debug('Platform supports Bluetooth. Using BLE sensor..');
    const central = lazyCentral(platform, options.central ?? (() => capacitorCentral(platform, clock)));
    return lazySensorClient(() =>
      import('./ble').then(({ BLE }) => new BLE({ central, logger: options.logger, logs: options.logs, showLocationPopup: options.showLocationPopup })),
    );
  }
  options.logger.debug('Platform does not support Bluetooth. Using mock sensor..');
  return lazySensorClient(() =>
    import('./mock').then(({ SensorMock }) => new SensorMock({ logger: options.logger, clock, loadFile: options.loadFile, seed: options.seed })),
  );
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
