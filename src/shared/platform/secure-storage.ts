import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './key-value-store';
import { SerialQueue } from '../services/serial-queue';

/**
 * Storage for secrets (the login token). Reads are synchronous from an in-memory copy that
 * `load` fills at start-up, because the token step of every request must answer at once;
 * writes go to memory at once and to the backing store behind it.
 */
export interface SecureStore {
  load(keys: string[]): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The asynchronous backend of a SecureStore. */
export interface SecretBackend {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedSecureStore implements SecureStore {
  private readonly cache = new Map<string, string>();
  // writes stay in call order so a quick sign-in/sign-out cannot leave the older value behind
  private readonly writes = new SerialQueue();

  constructor(
    private readonly backend: SecretBackend,
    private readonly onError: (what: string, err: unknown) => void = () => {},
  ) {}

  async load(keys: string[]): Promise<void> {
    for (const key of keys) {
      try {
        const v = await this.backend.get(key);
        if (v !== undefined) this.cache.set(key, v);
      } catch (err) {
        this.onError(`read ${key}`, err);
      }
    }
  }

  get(key: string): string | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: string): void {
    this.cache.set(key, value);
    this.enqueue(`write ${key}`, () => this.backend.set(key, value));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.enqueue(`remove ${key}`, () => this.backend.remove(key));
  }

  /** resolves when every write so far has reached the backing store */
  flush(): Promise<void> {
    return this.writes.run(() => undefined);
  }

  private enqueue(what: string, job: () => Promise<void>): void {
    this.writes.run(job).catch((err: unknown) => this.onError(what, err));
  }
}

/** The phone's keychain/keystore. */
export const keychainBackend: SecretBackend = {
  async get(key) {
    const v = await SecureStorage.getItem(key);
    return v ?? undefined;
  },
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/** In a browser there is no keychain: the web storage of the page. */
export function webStorageBackend(store: KeyValueStore): SecretBackend {
  return {
    get: async (key) => {
      const v = store.get<unknown>(key);
      return typeof v === 'string' ? v : undefined;
    },
    set: async (key, value) => store.set(key, value),
    remove: async (key) => store.remove(key),
  };
}
