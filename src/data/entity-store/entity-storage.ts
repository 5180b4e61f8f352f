import type { Logger } from '@/log/logger';
import type { ChangeDecision, StoredValue } from '@/data/object-db';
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
  /** every value under the prefix, in key order, in one read */
  readObjects(prefix: string, options?: { trace?: boolean }): Promise<StoredValue[]>;
  writeObject(path: string, value: StoredValue, options?: { trace?: boolean }): Promise<string>;
  /** read, decide and write one value in one transaction (see `ChangeDecision`) */
  changeObject(path: string, decide: ChangeDecision, options?: { trace?: boolean }): Promise<StoredValue | undefined>;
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

function usersOf(stored: StoredValue | undefined): UserEntry[] {
  const list = stored?.list;
  return Array.isArray(list) ? (list as UserEntry[]) : [];
}

function indexEntry(record: EntityRecord, path: string): IndexEntry {
  const entry: IndexEntry = { id: record.id, extid: String(record.extid), createdDate: record.createdDate, __path: path };
  for (const k of Object.keys(record)) if (k.startsWith('__')) entry[k] = record[k];
  entry.__path = path;
  return entry;
}

/**
 * Keeps every local record per login in the object database. Every operation and the
 * initialisation for a login run one after another in one serial queue. Nothing is decided from
 * a copy held in memory: other tabs of the app write into the same database, so every list is
 * read from it, and every single-record change reads, decides and writes in one transaction.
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
      for (const rec of await this.list(type, prefix, options)) {
        if (!filter || filter(indexEntry(rec, String(rec.__path)))) out.push(rec);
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
      for (const rec of await this.list(type, prefix, options)) {
        const entry = indexEntry(rec, String(rec.__path));
        if (!filter || filter(entry)) acc = reducer(entry, acc);
      }
      return acc;
    });
  }

  /**
   * Deletes every stored record of the type, one after another, whatever each deletion gives;
   * the last failure, if any, is the answer.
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
      if (!entity.extid) entity.extid = this.uuid.generate();
      const path = this.keyOf(prefix, entity.extid);
      await this.change(path, (current) => {
        if (!current) return this.stored(entity, path);
        this.logger.error('EntityStorage#create - duplicate extid');
        throw 'duplicate extid';
      });
      return entity;
    });
  }

  update<T extends EntityRecord>(type: string, entity: T, options?: EntityStoreOptions): Promise<T> {
    const check = !entity ? 'no entity' : !entity.extid ? 'no extid' : undefined;
    return this.enqueue('update', type, options, check, async (prefix) => {
      const path = this.keyOf(prefix, entity.extid!);
      await this.change(path, (current) => {
        if (!current) throw 'not found';
        return this.stored(entity, path);
      });
      return entity;
    });
  }

  remove(type: string, idOrExtid: unknown, options?: EntityStoreOptions): Promise<IndexEntry> {
    const missing = idOrExtid === undefined || idOrExtid === null || idOrExtid === '';
    return this.enqueue('remove', type, options, missing ? 'no idOrExtId' : undefined, async (prefix) => {
      let removed: EntityRecord | undefined;
      const take = (path: string) =>
        this.change(path, (current) => {
          removed = current as EntityRecord | undefined;
          return current ? null : undefined;
        });
      // by its extid, the key itself; else a look for the server id
      let path = this.keyOf(prefix, String(idOrExtid));
      await take(path);
      if (!removed) {
        const found = (await this.list(type, prefix, options)).find((r) => sameId(r.extid, idOrExtid) || sameId(r.id, idOrExtid));
        if (!found) throw 'not found';
        path = String(found.__path);
        await take(path);
      }
      // another tab removed it first
      if (!removed) throw 'not found';
      return indexEntry(removed, path);
    });
  }

  /**
   * Reads, decides and writes one record in a single step of the queue, so nothing else can
   * change it in between. Resolves with what is stored afterwards (nothing when absent).
   */
  modify(type: string, extid: string, modifier: Modifier, options?: EntityStoreOptions): Promise<EntityRecord | undefined> {
    const check = typeof modifier !== 'function' ? 'no modifier' : !extid ? 'no extid' : undefined;
    return this.enqueue('modify', type, options, check, async (prefix) => {
      const path = this.keyOf(prefix, extid);
      let result: EntityRecord | undefined;
      await this.change(path, (stored) => {
        const current = stored as EntityRecord | undefined;
        const next = modifier(current);
        result = next === undefined ? current : (next ?? undefined);
        if (next === undefined || next === null) return next;
        if (next.extid !== extid) throw 'extid changed';
        return this.stored(next, path);
      });
      return result;
    });
  }

  /**
   * Removes one record from the store of `login`, whoever is signed in now: for the end of work
   * that login started, such as a recording the server confirmed after a sign-out. Nothing else
   * of that store is read or written.
   */
  removeFor(login: string, type: string, extid: string): Promise<void> {
    const reason = !login ? 'no login' : !type ? 'no type' : !TYPE_PATTERN.test(type) ? 'bad type' : !extid ? 'no extid' : undefined;
    if (reason) return Promise.reject(reason);
    return this.queue.run(async () => {
      const entry = (await this.readUsers()).find((u) => u.login === login);
      if (!entry) throw 'not found';
      await this.change(this.keyOf(`${ROOT}/${entry.number}/${type}`, extid), (current) => (current ? null : undefined));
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
        const now = this.now();
        let entry: UserEntry | undefined;
        try {
          // read, numbered and written in one transaction: two tabs signing in two new logins never share a number
          await this.backend.changeObject(USERS_KEY, (stored) => {
            const users = usersOf(stored);
            entry = users.find((u) => u.login === login);
            if (!entry) {
              entry = { login, number: storeNumber(users.length), firstSeen: now, lastSeen: now };
              users.push(entry);
            }
            entry.lastSeen = now;
            return { list: users };
          }, options);
        } catch (e) {
          this.logger.error(`EntityStorage#writeUsers - failed: error=${describeFailure(e)}`);
          throw e;
        }
        this.root = `${ROOT}/${entry!.number}/`;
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
      return usersOf(await this.backend.readObject(USERS_KEY));
    } catch (e) {
      this.logger.error(`EntityStorage#readUsers - failed ${describeFailure(e)}`);
      throw e;
    }
  }

  private keyOf(prefix: string, extid: string): string {
    return `${prefix}/${extid}.json`;
  }

  /** the records of the type, in key order, as the database holds them now */
  private async list(type: string, prefix: string, options?: EntityStoreOptions): Promise<EntityRecord[]> {
    try {
      // the slash keeps RIDES from listing RIDES2
      const values = await this.backend.readObjects(`${prefix}/`, options);
      return values.filter((v) => String(v.__path).endsWith('.json')) as EntityRecord[];
    } catch (e) {
      this.logger.error(`EntityStorage#listEntities - failed: type=${type}, error=${describeFailure(e)}`);
      throw e;
    }
  }

  /** the plain copy of a record that goes to the database; the caller's record learns its key */
  private stored(entity: EntityRecord, path: string): StoredValue {
    // a plain copy: the caller's object may be a reactive proxy, which the database cannot clone
    const plain = toPlain(entity) as StoredValue;
    entity.__path = path;
    return plain;
  }

  private async change(path: string, decide: ChangeDecision): Promise<void> {
    let decided = false;
    try {
      await this.backend.changeObject(path, (current) => {
        decided = true;
        return decide(current);
      });
    } catch (e) {
      // what the decision threw is an answer ("not found"), not a failure of the database
      if (!decided || e instanceof Error) this.logger.error(`EntityStorage#writeObject - failed: path=${path}, error=${describeFailure(e)}`);
      throw e;
    }
  }
}
