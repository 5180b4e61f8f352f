import { systemClock, type Clock } from './clock';
import { MemoryKeyValueStore, WebKeyValueStore, type KeyValueStore } from './key-value-store';
import { DocumentCookies, MemoryCookies, type Cookies } from './cookies';
import { CachedSecureStore, keychainBackend, webStorageBackend, type SecureStore } from './secure-storage';
import {
  CapacitorNetworkInformation,
  ManualNetworkInformation,
  WindowNetworkInformation,
  type NetworkInformation,
} from './network-information';
import { CapacitorDeviceInformation, FixedDeviceInformation, type DeviceInformation } from './device';
import { BrowserDeepLinkSource, CapacitorDeepLinkSource, ManualDeepLinkSource, type DeepLinkSource } from './deep-links';
import { capacitorFullScreen, type FullScreenFacility } from './full-screen';
import { capacitorKeyboard, type KeyboardFacility } from './keyboard';
import type { BluetoothCentral } from './bluetooth-central';

/** Keys whose values live in secure storage and are loaded into memory at start-up. */
export const SECURE_KEYS = ['authenticationToken'];

/** Everything the services reach the platform through. Tests build one with `createTestPlatform`. */
export interface Platform {
  clock: Clock;
  /** persistent key-value store (JSON values) */
  store: KeyValueStore;
  /** per-launch session store */
  sessionStore: KeyValueStore;
  cookies: Cookies;
  /** the login token: keychain/keystore on phones, web storage in a browser */
  secureStore: SecureStore;
  network: NetworkInformation;
  device: DeviceInformation;
  deepLinks: DeepLinkSource;
  /** absent where the phone's keyboard facility does not exist */
  keyboard?: KeyboardFacility;
  /** absent in a browser */
  fullScreen?: FullScreenFacility;
  /** the phone's Bluetooth LE central; default: the Capacitor plugin, loaded on first use */
  bluetoothCentral?: () => BluetoothCentral;
}

/** Builds the real adapters for the platform the app runs on; call after the platform is ready. */
export async function createPlatform(): Promise<Platform> {
  const device = new CapacitorDeviceInformation();
  const native = device.isNative();
  const store = new WebKeyValueStore(localStorage);
  const secureStore = new CachedSecureStore(native ? keychainBackend : webStorageBackend(store), (what, err) =>
    console.error(`secure storage: ${what} failed`, err instanceof Error ? err.message : String(err)),
  );
  await secureStore.load(SECURE_KEYS);
  let network: NetworkInformation;
  if (native) {
    const n = new CapacitorNetworkInformation();
    await n.init();
    network = n;
  } else {
    network = new WindowNetworkInformation();
  }
  return {
    clock: systemClock,
    store,
    sessionStore: new WebKeyValueStore(sessionStorage),
    cookies: new DocumentCookies(),
    secureStore,
    network,
    device,
    deepLinks: native ? new CapacitorDeepLinkSource() : new BrowserDeepLinkSource(),
    keyboard: native ? capacitorKeyboard : undefined,
    fullScreen: native ? capacitorFullScreen : undefined,
  };
}

/** In-memory adapters for service tests. */
export function createTestPlatform(overrides: Partial<Platform> = {}): Platform & {
  network: NetworkInformation;
  deepLinks: DeepLinkSource;
} {
  const store = new MemoryKeyValueStore();
  return {
    clock: systemClock,
    store,
    sessionStore: new MemoryKeyValueStore(),
    cookies: new MemoryCookies(),
    secureStore: new CachedSecureStore(webStorageBackend(store)),
    network: new ManualNetworkInformation(true),
    device: new FixedDeviceInformation(),
    deepLinks: new ManualDeepLinkSource(),
    ...overrides,
  };
}
