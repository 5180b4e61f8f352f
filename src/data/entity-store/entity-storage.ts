import type { Logger } from '@/log/logger';
import type { StoredValue } from '@/data/object-db';
import { SerialQueue } from '@/shared/services/serial-queue';
import { describeFailure } from '@/log/log-line';
import { sameId, toPlain } from './records';

/** A JSON-like record; fields beginning with `__` are local bookkeeping. */
export interface EntityRecord {
  extid?: string;
  id?: number | string | null;
  createdDate?: unknown;
  [field: string]: unknown;
}

/** `id`, `extid`, `createdDate` and every `__` field of a stored record. */
export interface IndexEntry {
  id?: number | string | null;
  extid: string;
  createdDate?: unknown;
  __path: string;
  [field: string]: unknown;
}

export interface EntityStoreOptions {
  trace?: boolean;
  /** work only for this login; a call made while another login is signed in is refused */
  login?: string;
  [other: string]: unknown;
}

export type EntityFilter = (entry: IndexEntry) => unknown;

/** What the store needs of `Principal`. */
export interface PrincipalLike {
  login(): string | null | undefined;
}

/** What the store needs of `$uuid`. */
export interface IdGenerator {
  generate(): string;
}

/** What the store needs of the object database (`EntityStorageBackend`). */
export interface ObjectDatabase {
  init(options?: { trace?: boolean }): Promise<void>;
  reset(options?: { trace?: boolean }): Promise<void>;
  listObjects(prefix: string, options?: { trace?: boolean }): Promise<string[]>;
  readObject(path: string, options?: { trace?: boolean }): Promise<StoredValue | undefined>;
  writeObject(path: string, value: StoredValue, options?: { trace?: boolean }): Promise<string>;
  deleteObject(path: string, options?: { trace?: boolean }): Promise<void>;
}

/**
 * Decides what an atomic `modify` writes: given the stored record (a fresh copy) or nothing,
 * return the record to store, `null` to delete it, or `undefined` to leave it as it is.
 */
export type Modifier = (current: EntityRecord | undefined) => EntityRecord | null | undefined;

export interface UserEntry {
  login: string;
  number: string;
  firstSeen: Date;
  lastSeen: Date;
}

const ROOT = 'es';
const USERS_KEY = `${ROOT}/users.json`;
const TYPE_PATTERN = /^[A-Za-z0-9_]+$/;

function storeNumber(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function indexEntry(record: EntityRecord, path: string): IndexEntry {
  const entry: IndexEntry = { id: record.id, extid: String(record.extid), createdDate: record.createdDate, __path: path };
  for (const k of Object.keys(record)) if (k.startsWith('__')) entry[k] = record[k];
  entry.__path = path;
  return entry;
}

/**
 * Keeps every local record per login in the object database. Every operation and the
 * initialisation for a login run one after another in one serial queue.
 */
export class EntityStorageService {
  private readonly queue = new SerialQueue();
  /** the login whose initialisation is queued or done */
  private login: string | undefined;
  private generation = 0;
  /** the login the store root belongs to, once its initialisation succeeded */
  private rootLogin: string | undefined;
  private root: string | undefined;
  private initError: unknown;
  private readonly index = new Map<string, IndexEntry[]>();

  constructor(
    private readonly principal: PrincipalLike,
    private readonly backend: ObjectDatabase,
    private readonly uuid: IdGenerator,
    private readonly logger: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  query(type: string, filter?: EntityFilter, options?: EntityStoreOptions): Promise<EntityRecord[]> {
    return this.enqueue('query', type, options, undefined, async (prefix) => {
      const out: EntityRecord[] = [];
      for (const entry of await this.getIndex(type, prefix, options)) {
        if (filter && !filter(entry)) continue;
        try {
          const rec = await this.read(entry.__path);
          if (!rec) throw new Error('absent');
          out.push(rec);
        } catch (e) {
          this.logger.error(
            `EntityStorage#query - entity missing: type=${type}, extid=${entry.extid}error=${describeFailure(e)}`,
          );
        }
      }
      return out;
    });
  }

  reduce<M>(
    type: string,
    filter: EntityFilter | undefined,
    reducer: (entry: IndexEntry, memo: M) => M,
    memo: M,
    options?: EntityStoreOptions,
  ): Promise<M> {
    const check = typeof reducer !== 'function' ? 'no reducer' : memo === undefined || memo === null ? 'no memo' : undefined;
    return this.enqueue('reduce', type, options, check, async (prefix) => {
      let acc = memo;
      for (const entry of await this.getIndex(type, prefix, options)) {
        if (!filter || filter(entry)) acc = reducer(entry, acc);
      }
      return acc;
    });
  }

  /**
   * Deletes every stored record of the type, one after another, whatever each deletion gives;
   * the last failure, if any, is the answer. Lists them from the index, so no record is read.
   */
  async removeAll(type: string, options?: EntityStoreOptions): Promise<void> {
    const extids = await this.reduce(type, undefined, (e, list: unknown[]) => (list.push(e.extid), list), [], options);
    let failed = false;
    let failure: unknown;
    for (const extid of extids) {
      try {
        await this.remove(type, extid, options);
      } catch (e) {
        failed = true;
        failure = e;
      }
    }
    if (failed) throw failure;
  }

  create<T extends EntityRecord>(type: string, entity: T, options?: EntityStoreOptions): Promise<T> {
    return this.enqueue('create', type, options, entity ? undefined : 'no entity', async (prefix) => {
      const idx = await this.getIndex(type, prefix, options);
      if (!entity.extid) entity.extid = this.uuid.generate();
      const path = this.keyOf(prefix, entity.extid);
      if (this.find(idx, path)) {
        this.logger.error('EntityStorage#create - duplicate extid');
        throw 'duplicate extid';
      }
      await this.write(type, path, entity);
      return entity;
    });
  }

  update<T extends EntityRecord>(type: string, entity: T, options?: EntityStoreOptions): Promise<T> {
    const check = !entity ? 'no entity' : !entity.extid ? 'no extid' : undefined;
    return this.enqueue('update', type, options, check, async (prefix) => {
      const idx = await this.getIndex(type, prefix, options);
      const path = this.keyOf(prefix, entity.extid!);
      if (!this.find(idx, path)) throw 'not found';
      await this.write(type, path, entity);
      return entity;
    });
  }

  remove(type: string, idOrExtid: unknown, options?: EntityStoreOptions): Promise<IndexEntry> {
    const missing = idOrExtid === undefined || idOrExtid === null || idOrExtid === '';
    return this.enqueue('remove', type, options, missing ? 'no idOrExtId' : undefined, async (prefix) => {
      const idx = await this.getIndex(type, prefix, options);
      const entry = idx.find((e) => sameId(e.extid, idOrExtid) || sameId(e.id, idOrExtid));
      if (!entry) throw 'not found';
      await this.delete(type, entry.__path);
      return entry;
    });
  }

  /**
   * Reads, decides and writes one record in a single step of the queue, so nothing else can
   * change it in between. Resolves with what is stored afterwards (nothing when absent).
   */
  modify(type: string, extid: string, modifier: Modifier, options?: EntityStoreOptions): Promise<EntityRecord | undefined> {
    const check = typeof modifier !== 'function' ? 'no modifier' : !extid ? 'no extid' : undefined;
    return this.enqueue('modify', type, options, check, async (prefix) => {
      const idx = await this.getIndex(type, prefix, options);
      const path = this.keyOf(prefix, extid);
      const current = this.find(idx, path) ? await this.read(path) : undefined;
      const next = modifier(current);
      if (next === undefined) return current;
      if (next === null) {
        if (current) await this.delete(type, path);
        return undefined;
      }
      if (next.extid !== extid) throw 'extid changed';
      await this.write(type, path, next);
      return next;
    });
  }

  reset(options?: EntityStoreOptions): Promise<void> {
    this.logger.warn('EntityStorage#reset - init');
    return this.queue.run(async () => {
      this.logger.warn('EntityStorage#reset - start');
      this.generation++;
      this.login = undefined;
      this.rootLogin = undefined;
      this.root = undefined;
      this.index.clear();
      try {
        await this.backend.reset(options);
        this.logger.warn('EntityStorage#reset - done');
      } catch (e) {
        this.logger.warn(`EntityStorage#reset - error: error=${describeFailure(e)}`);
        this.logger.warn('EntityStorage#reset - done');
        throw e;
      }
    });
  }

  /** The user table as stored; for the account screens and tests. */
  users(): Promise<UserEntry[]> {
    return this.queue.run(() => this.readUsers());
  }

  // ---- internals ----

  private enqueue<T>(
    op: string,
    type: string,
    options: EntityStoreOptions | undefined,
    argError: string | undefined,
    step: (prefix: string) => Promise<T>,
  ): Promise<T> {
    const reason = !type ? 'no type' : !TYPE_PATTERN.test(type) ? 'bad type' : argError;
    if (reason) return Promise.reject(reason);
    const login = this.principal.login();
    if (!login || (options?.login !== undefined && options.login !== login)) {
      this.logger.error('EntityStorage#ensureInit - no principal');
      this.logger.error(`EntityStorage#${op} - failed: error=${JSON.stringify('not allowed')}`);
      return Promise.reject('not allowed');
    }
    this.ensureInit(login, options);
    return this.queue.run(async () => {
      // the login this step was called for must be the one the store is initialised for
      if (this.rootLogin !== login || !this.root) throw this.initError ?? 'not allowed';
      if (options?.trace) this.logger.warn(`EntityStorage#${op} - step: type=${type}`);
      return step(`${this.root}${type}`);
    });
  }

  private ensureInit(login: string, options?: EntityStoreOptions): void {
    if (this.login === login) return;
    this.login = login;
    const generation = ++this.generation;
    void this.queue.run(async () => {
      // nothing of the previous login stays in use, even when this initialisation fails
      this.index.clear();
      this.rootLogin = undefined;
      this.root = undefined;
      this.initError = undefined;
      try {
        try {
          await this.backend.init(options);
        } catch (e) {
          this.logger.error(`EntityStorage#initBackend - failed: error=${describeFailure(e)}`);
          throw e;
        }
        const users = await this.readUsers();
        const now = this.now();
        let entry = users.find((u) => u.login === login);
        if (!entry) {
          entry = { login, number: storeNumber(users.length), firstSeen: now, lastSeen: now };
          users.push(entry);
        }
        entry.lastSeen = now;
        try {
          await this.backend.writeObject(USERS_KEY, { list: users }, options);
        } catch (e) {
          this.logger.error(`EntityStorage#writeUsers - failed: error=${describeFailure(e)}`);
          throw e;
        }
        this.root = `${ROOT}/${entry.number}/`;
        this.rootLogin = login;
      } catch (e) {
        this.initError = e;
        // try again at the next operation, unless another login was queued meanwhile
        if (this.generation === generation) this.login = undefined;
      }
    });
  }

  private async readUsers(): Promise<UserEntry[]> {
    try {
      const stored = await this.backend.readObject(USERS_KEY);
      const list = stored?.list;
      return Array.isArray(list) ? (list as UserEntry[]) : [];
    } catch (e) {
      this.logger.error(`EntityStorage#readUsers - failed ${describeFailure(e)}`);
      throw e;
    }
  }

  private keyOf(prefix: string, extid: string): string {
    return `${prefix}/${extid}.json`;
  }

  /** the index entry stored under the key, by binary search over the ordered index */
  private find(idx: IndexEntry[], path: string): IndexEntry | undefined {
    const i = this.position(idx, path);
    return idx[i]?.__path === path ? idx[i] : undefined;
  }

  private position(idx: IndexEntry[], path: string): number {
    let lo = 0;
    let hi = idx.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (idx[mid].__path < path) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private async getIndex(type: string, prefix: string, options?: EntityStoreOptions): Promise<IndexEntry[]> {
    const cached = this.index.get(type);
    if (cached) return cached;
    let keys: string[];
    try {
      // the slash keeps RIDES from listing RIDES2
      keys = await this.backend.listObjects(`${prefix}/`, options);
    } catch (e) {
      this.logger.error(`EntityStorage#listEntities - failed: type=${type}, error=${describeFailure(e)}`);
      throw e;
    }
    const idx: IndexEntry[] = [];
    for (const key of keys.sort()) {
      if (!key.endsWith('.json')) continue;
      const extid = key.slice(prefix.length + 1, -'.json'.length);
      try {
        const rec = await this.read(key);
        if (!rec) throw new Error('absent');
        idx.push(indexEntry(rec, key));
      } catch (e) {
        this.logger.error(`EntityStorage#createIndex - entity missing: type=${type}, extid=${extid}error=${describeFailure(e)}`);
      }
    }
    this.index.set(type, idx);
    return idx;
  }

  private async read(path: string): Promise<EntityRecord | undefined> {
    try {
      return (await this.backend.readObject(path)) as EntityRecord | undefined;
    } catch (e) {
      this.logger.error(`EntityStorage#readObject - failed: path=${path}, error=${describeFailure(e)}`);
      throw e;
    }
  }

  /** Writes the record and keeps the cached index in step with it. */
  private async write(type: string, path: string, entity: EntityRecord): Promise<void> {
    // a plain copy: the caller's object may be a reactive proxy, which the database cannot clone
    const plain = toPlain(entity) as StoredValue;
    entity.__path = path;
    try {
      await this.backend.writeObject(path, plain);
    } catch (e) {
      this.index.delete(type);
      this.logger.error(`EntityStorage#writeObject - failed: path=${path}, error=${describeFailure(e)}`);
      throw e;
    }
    const idx = this.index.get(type);
    if (!idx) return;
    const i = this.position(idx, path);
    const entry = indexEntry(plain, path);
    if (idx[i]?.__path === path) idx[i] = entry;
    else idx.splice(i, 0, entry);
  }

  private async delete(type: string, path: string): Promise<void> {
    try {
      await this.backend.deleteObject(path);
    } catch (e) {
      this.index.delete(type);
      this.logger.error(`EntityStorage#deleteObject - failed: path=${path}, error=${describeFailure(e)}`);
      throw e;
    }
    const idx = this.index.get(type);
    if (!idx) return;
    const i = this.position(idx, path);
    if (idx[i]?.__path === path) idx.splice(i, 1);
  }
}
