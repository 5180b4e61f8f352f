import { wrap, type IDBPDatabase } from 'idb';
import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';

export const OBJECT_DB_NAME = 'corvane';
export const OBJECT_DB_VERSION = 1;
export const OBJECT_DB_STORE = 'entities';
export const OBJECT_DB_KEY_PATH = '__path';

export interface ObjectDbOptions {
  trace?: boolean;
}

/** A stored value: any JSON-like object; the key lives in its own `__path`. */
export type StoredValue = Record<string, unknown>;

/**
 * Decides, from the value stored under a key (or nothing), what `changeObject` leaves there:
 * a value to store, `null` to delete, `undefined` to leave it. It runs inside the transaction,
 * so it must not wait for anything; what it throws is the answer, without a second attempt.
 */
export type ChangeDecision = (current: StoredValue | undefined) => StoredValue | null | undefined;

/** what a decision threw: the answer itself, not a failure of the database */
class Decided {
  constructor(readonly reason: unknown) {}
}

/** The platform pieces the backend needs; the browser's by default, fake-indexeddb's in tests. */
export interface ObjectDbPlatform {
  factory: IDBFactory;
  keyRange: typeof IDBKeyRange;
}

/**
 * The entity store's only way to the object database. Every operation opens the database,
 * runs one request in one transaction, closes it again, and tries a second time when the
 * first attempt fails.
 */
export class EntityStorageBackend {
  private readonly platform: ObjectDbPlatform;

  constructor(
    private readonly logger: Logger,
    platform?: Partial<ObjectDbPlatform>,
  ) {
    this.platform = {
      factory: platform?.factory ?? globalThis.indexedDB,
      keyRange: platform?.keyRange ?? globalThis.IDBKeyRange,
    };
  }

  private open(): Promise<IDBPDatabase> {
    const request = this.platform.factory.open(OBJECT_DB_NAME, OBJECT_DB_VERSION);
    request.addEventListener('upgradeneeded', (event) => {
      this.logger.warn(
        `EntityStorageBackend#open - upgrade: from=${event.oldVersion}, to=${event.newVersion ?? OBJECT_DB_VERSION}`,
      );
      const db = request.result;
      if (!db.objectStoreNames.contains(OBJECT_DB_STORE)) {
        db.createObjectStore(OBJECT_DB_STORE, { keyPath: OBJECT_DB_KEY_PATH });
      }
    });
    return wrap(request) as Promise<IDBPDatabase>;
  }

  private async attempt<T>(op: string, run: (db: IDBPDatabase) => Promise<T>, options?: ObjectDbOptions): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      let db: IDBPDatabase | undefined;
      try {
        if (options?.trace) this.logger.warn(`EntityStorageBackend#${op} - attempt ${attempt}`);
        db = await this.open();
        return await run(db);
      } catch (e) {
        if (e instanceof Decided) throw e.reason;
        this.logger.warn(`EntityStorageBackend#${op} - attempt ${attempt} failed: error=${describeFailure(e)}`);
        if (attempt >= 2) throw e;
      } finally {
        db?.close();
      }
    }
  }

  /** Creates the database when needed and reports how many values it holds. */
  async init(options?: ObjectDbOptions): Promise<void> {
    try {
      const count = await this.attempt('init', (db) => db.count(OBJECT_DB_STORE), options);
      this.logger.debug(`EntityStorageBackend#init - done: values=${count}`);
    } catch (e) {
      this.logger.warn(`EntityStorageBackend#init - failed: error=${describeFailure(e)}`);
      throw e;
    }
  }

  reset(options?: ObjectDbOptions): Promise<void> {
    return this.attempt('reset', (db) => db.clear(OBJECT_DB_STORE), options);
  }

  /**
   * The keys that begin with the prefix, ascending. Uses a key range on the prefix, so the
   * cost follows the prefix's own keys, not the whole database.
   */
  listObjects(prefix: string, options?: ObjectDbOptions): Promise<string[]> {
    return this.attempt(
      'listObjects',
      async (db) => {
        const range = prefix ? this.platform.keyRange.bound(prefix, `${prefix}\uffff`) : undefined;
        const keys = await db.getAllKeys(OBJECT_DB_STORE, range);
        return keys.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
      },
      options,
    );
  }

  /** The values whose keys begin with the prefix, in key order, read in one transaction. */
  readObjects(prefix: string, options?: ObjectDbOptions): Promise<StoredValue[]> {
    return this.attempt(
      'readObjects',
      async (db) => {
        const range = prefix ? this.platform.keyRange.bound(prefix, `${prefix}\uffff`) : undefined;
        const values = (await db.getAll(OBJECT_DB_STORE, range)) as StoredValue[];
        return values.filter((v) => String(v[OBJECT_DB_KEY_PATH]).startsWith(prefix));
      },
      options,
    );
  }

  /**
   * Reads the value under the key, decides and writes in one read-write transaction: every tab
   * of the app opens the same database, and the database runs such transactions one at a time,
   * so no other tab's write lands between the read and the write. Resolves with what is stored
   * afterwards.
   */
  changeObject(path: string, decide: ChangeDecision, options?: ObjectDbOptions): Promise<StoredValue | undefined> {
    return this.attempt(
      'changeObject',
      async (db) => {
        const tx = db.transaction(OBJECT_DB_STORE, 'readwrite');
        const current = (await tx.store.get(path)) as StoredValue | undefined;
        let next: StoredValue | null | undefined;
        try {
          next = decide(current);
        } catch (reason) {
          // nothing was asked of the transaction: it ends without a change
          await tx.done;
          throw new Decided(reason);
        }
        if (next === null) {
          if (current) await tx.store.delete(path);
        } else if (next !== undefined) {
          next[OBJECT_DB_KEY_PATH] = path;
          await tx.store.put(next);
        }
        await tx.done;
        return next === undefined ? current : (next ?? undefined);
      },
      options,
    );
  }

  readObject(path: string, options?: ObjectDbOptions): Promise<StoredValue | undefined> {
    return this.attempt('readObject', (db) => db.get(OBJECT_DB_STORE, path) as Promise<StoredValue | undefined>, options);
  }

  writeObject(path: string, value: StoredValue, options?: ObjectDbOptions): Promise<string> {
    value[OBJECT_DB_KEY_PATH] = path;
    return this.attempt(
      'writeObject',
      async (db) => {
        await db.put(OBJECT_DB_STORE, value);
        return path;
      },
      options,
    );
  }

  deleteObject(path: string, options?: ObjectDbOptions): Promise<void> {
    return this.attempt('deleteObject', (db) => db.delete(OBJECT_DB_STORE, path), options);
  }
}
