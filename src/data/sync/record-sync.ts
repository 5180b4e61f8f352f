import type { Logger } from '@/log/logger';
import type { EntityRecord, PrincipalLike } from '@/data/entity-store/entity-storage';
import { describeFailure } from '@/log/log-line';
import { isLater, sameRecord, statusOf } from '@/data/entity-store/records';

/** The options every data service takes last (defaults filled in by `withDefaults`). */
export interface EntityOptions {
  /** push local changes */
  local?: boolean;
  /** pull the server's changes */
  remote?: boolean;
  /** rides only: `get` asks the server */
  force?: boolean;
  trace?: boolean;
  /** the login a synchronisation runs for; nothing of it runs for another login */
  login?: string;
  [other: string]: unknown;
}

export function withDefaults(options: EntityOptions | undefined, trace = false): EntityOptions {
  const o = options ?? {};
  if (o.local === undefined) o.local = true;
  if (o.remote === undefined) o.remote = true;
  if (o.force === undefined) o.force = false;
  if (o.trace === undefined) o.trace = trace;
  return o;
}

/** a run bound to a login stops once someone else is signed in */
export function checkLogin(principal: PrincipalLike, o: EntityOptions): void {
  if (o.login !== undefined && principal.login() !== o.login) throw 'not allowed';
}

export interface SyncRecord extends EntityRecord {
  extid?: string;
  lastModifiedDate?: unknown;
  __removed?: boolean;
  __archived?: boolean;
  __updated?: boolean;
}

export interface SyncResult {
  errors: boolean;
}

/** The backend resource of one record type. */
export interface SyncResource<T extends SyncRecord> {
  list(options: EntityOptions): Promise<T[]>;
  get(id: unknown, options: EntityOptions): Promise<T>;
  create(record: T, options: EntityOptions): Promise<T>;
  update(record: T, options: EntityOptions): Promise<T>;
  delete(id: unknown, options: EntityOptions): Promise<unknown>;
  archive?(id: unknown, options: EntityOptions): Promise<T>;
}

/** The local store of one record type. */
export interface SyncStore<T extends SyncRecord> {
  query(filter: ((e: SyncRecord) => unknown) | undefined, options: EntityOptions): Promise<T[]>;
  modify(extid: string, modifier: (current: T | undefined) => T | null | undefined, options: EntityOptions): Promise<T | undefined>;
}

export interface SyncHooks<T extends SyncRecord> {
  /** before a record is pushed: hands back the record to push (stored first when it changed), or throws to hold it back */
  prepare?(record: T, options: EntityOptions): Promise<T>;
  /** after a record is known to be gone on the server by its id */
  afterGone?(record: T, options: EntityOptions): Promise<void>;
  /** whether a synchronised record that the server no longer lists may leave the phone */
  mayPrune?(record: T, options: EntityOptions): Promise<boolean>;
}

export interface RecordSyncConfig<T extends SyncRecord> {
  /** log prefix: "Horse" or "Ride" */
  name: string;
  resource: SyncResource<T>;
  store: SyncStore<T>;
  network: { isOnline(): boolean };
  principal: PrincipalLike;
  logger: Logger;
  hooks?: SyncHooks<T>;
  /** horses: a failed push step lets the later steps run and `syncOne` still hands back the record */
  lenientPush: boolean;
  /**
   * Fields that the server alone writes (figures it counts from other records, access flags):
   * a pull takes them even when the record itself is not newer, which leaves the user's edits alone.
   */
  serverFields?: readonly string[];
}

const dirty = (r: SyncRecord) => !!(r.__updated || r.__removed || r.__archived);

/** a pending removal or archive survives whatever is stored over the record */
function keepPending<T extends SyncRecord>(next: T, from: SyncRecord): T {
  const out = { ...next };
  if (from.__removed) out.__removed = true;
  if (from.__archived) out.__archived = true;
  return out;
}

/**
 * Brings one local store and its backend resource into agreement: the push (local changes
 * up) and the pull (the server's changes down), paired by `extid`, decided by the strictly
 * later `lastModifiedDate`. Local writes only land on a record that is still as this run
 * read it, so an edit made meanwhile is never overwritten by a stale copy.
 */
export class RecordSync<T extends SyncRecord> {
  constructor(private readonly cfg: RecordSyncConfig<T>) {}

  get name(): string {
    return this.cfg.name;
  }

  private get log(): Logger {
    return this.cfg.logger;
  }

  /** refuses a request of a run that was started for another login */
  private bound(o: EntityOptions): void {
    checkLogin(this.cfg.principal, o);
  }

  private trace(o: EntityOptions, text: string): void {
    if (o.trace) this.log.warn(`${this.cfg.name}#${text}`);
  }

  async syncAll(options: EntityOptions): Promise<SyncResult> {
    const { name } = this.cfg;
    this.log.debug(`${name}#syncAll - start: options=${JSON.stringify(options)}`);
    if (!this.cfg.network.isOnline()) {
      this.log.debug(`${name}#syncAll - offline`);
      throw 'offline';
    }
    const result: SyncResult = { errors: false };
    if (options.local) await this.pushAll(options, result);
    if (options.remote) await this.pullAll(options, result);
    this.log.debug(`${name}#syncAll - done: errors=${result.errors}`);
    return result;
  }

  async syncOne(extid: string, options: EntityOptions): Promise<T | undefined> {
    const { name, store } = this.cfg;
    this.log.debug(`${name}#syncOne - start: extid=${extid}`);
    if (!this.cfg.network.isOnline()) {
      this.log.debug(`${name}#syncOne - offline`);
      throw 'offline';
    }
    let value: T | undefined;
    try {
      value = (await store.query((e) => e.extid === extid, options))[0];
    } catch (e) {
      this.log.warn(`${name}#syncOne - read failed: error=${describeFailure(e)}`);
      return undefined;
    }
    this.trace(options, `syncOne - local ${value ? 'found' : 'not found'}`);
    if (options.local && value) {
      const read = value;
      const pushed = await this.push(read, options);
      if (pushed.error !== undefined) {
        this.log.warn(`${name}#syncOne - push failed: error=${describeFailure(pushed.error)}`);
        value = this.cfg.lenientPush ? pushed.record : undefined;
      } else {
        value = this.cfg.lenientPush ? pushed.record : read;
      }
    }
    if (options.remote) {
      if (!value || value.id === undefined || value.id === null) return undefined;
      const local = value;
      try {
        this.bound(options);
        const remote = await this.cfg.resource.get(local.id, options);
        const afterRemote = await this.remoteChanges(remote, local, options);
        value = await this.localChanges(afterRemote ?? local, remote, options);
      } catch (e) {
        if (statusOf(e) === 404) {
          value = await this.removeIfUnchanged(local, options).catch((err) => {
            this.log.warn(`${name}#syncOne - remove failed: error=${describeFailure(err)}`);
            return undefined;
          });
          await this.cfg.hooks?.afterGone?.(local, options);
        } else {
          this.log.warn(`${name}#syncOne - pull failed: error=${describeFailure(e)}`);
          value = undefined;
        }
      }
    }
    return value;
  }

  private async pushAll(o: EntityOptions, result: SyncResult): Promise<void> {
    const { name, store } = this.cfg;
    this.log.debug(`${name}#syncAllLocalToRemote - start`);
    let locals: T[];
    try {
      locals = await store.query(undefined, o);
    } catch (e) {
      result.errors = true;
      this.log.warn(`${name}#syncAllLocalToRemote - failed: error=${describeFailure(e)}`);
      return;
    }
    for (const local of locals) {
      const { error } = await this.push(local, o);
      if (error !== undefined) {
        result.errors = true;
        this.log.warn(`${name}#syncAllLocalToRemote#foreach - error: extid=${local.extid}, error=${describeFailure(error)}`);
      }
    }
    this.log.debug(`${name}#syncAllLocalToRemote - done: errors=${result.errors}`);
  }

  /** The push of one record: creation, then a pending edit, removal and archive. */
  private async push(local: T, o: EntityOptions): Promise<{ record: T | undefined; error?: unknown }> {
    const { name, resource, store, hooks } = this.cfg;
    const extid = local.extid!;
    let current: T = local;
    let expected: T = local;
    let error: unknown;
    let gone = false;

    /** stores `next` when the record is still as expected; else `merge` decides, and nothing when it gives nothing */
    const write = async (next: T, merge?: (cur: T) => T | undefined): Promise<void> => {
      const stored = await store.modify(
        extid,
        (cur) => {
          if (!cur) return undefined;
          if (sameRecord(cur, expected)) return next;
          this.log.warn(`${name}#_syncLocalToRemoteLocalChanges - changed during sync: extid=${extid}`);
          return merge?.(cur);
        },
        o,
      );
      if (!stored) throw 'not found';
      current = stored;
      expected = stored;
    };
    const step = async (what: string, run: () => Promise<void>): Promise<void> => {
      if (gone || (error !== undefined && !this.cfg.lenientPush)) return;
      try {
        await run();
      } catch (e) {
        this.log.error(`${name}#_syncLocalToRemoteLocalChanges - ${what} failed: extid=${extid}, error=${describeFailure(e)}`);
        this.log.warn(`${name}#_syncLocalToRemoteLocalChanges - error: error=${describeFailure(e)}`);
        error ??= e;
      }
    };
    const hasId = () => current.id !== undefined && current.id !== null;
    const markGone = async () => {
      await store.modify(extid, () => null, o);
      gone = true;
      await hooks?.afterGone?.(local, o);
    };

    if (hooks?.prepare) {
      await step('prepare', async () => {
        const prepared = await hooks.prepare!(current, o);
        if (prepared !== current) await write(prepared, () => { throw 'changed during sync'; });
      });
    }
    await step('create', async () => {
      if (hasId()) return this.trace(o, '_syncLocalToRemoteLocalChanges - no create');
      this.bound(o);
      this.log.debug(`${name}#_syncLocalToRemoteLocalChanges - create remote: extid=${extid}`);
      const created = await resource.create(current, o);
      // a repeated creation hands back the server's older copy: keep the local content and push it
      const next = isLater(current, created)
        ? ({ ...current, id: created.id, __updated: true } as T)
        : keepPending(created, local);
      await write(next, (cur) => ({ ...cur, id: created.id, ...(cur.__removed ? {} : { __updated: true }) }) as T);
    });
    await step('update', async () => {
      if (!hasId() || !current.__updated || local.__removed) return this.trace(o, '_syncLocalToRemoteLocalChanges - no update');
      this.bound(o);
      let remote: T;
      try {
        remote = await resource.get(current.id, o);
      } catch (e) {
        if (statusOf(e) === 404) return markGone();
        throw e;
      }
      if (isLater(remote, current)) return this.trace(o, '_syncLocalToRemoteLocalChanges - server copy newer, no update');
      this.bound(o);
      const answer = await resource.update(current, o);
      await write(keepPending(answer, local));
    });
    await step('remove', async () => {
      if (!local.__removed || !hasId()) return this.trace(o, '_syncLocalToRemoteLocalChanges - no remove');
      this.bound(o);
      try {
        await resource.delete(current.id, o);
      } catch (e) {
        if (statusOf(e) !== 404) throw e;
      }
      await markGone();
    });
    if (resource.archive) {
      await step('archive', async () => {
        if (!local.__archived || !hasId()) return this.trace(o, '_syncLocalToRemoteLocalChanges - no archive');
        this.bound(o);
        let answer: T;
        try {
          answer = await resource.archive!(current.id, o);
        } catch (e) {
          if (statusOf(e) === 404) return markGone();
          throw e;
        }
        await write(answer);
      });
    }
    return { record: gone ? undefined : current, error };
  }

  private async pullAll(o: EntityOptions, result: SyncResult): Promise<void> {
    const { name, store, resource } = this.cfg;
    this.log.debug(`${name}#syncAllRemoteToLocal - start`);
    let locals: T[];
    let remotes: T[];
    try {
      locals = await store.query(undefined, o);
      this.bound(o);
      remotes = await resource.list(o);
    } catch (e) {
      result.errors = true;
      this.log.warn(`${name}#syncAllRemoteToLocal - failed: error=${describeFailure(e)}`);
      return;
    }
    this.trace(o, `syncAllRemoteToLocal - counts: local=${locals.length}, remote=${remotes.length}`);
    const localBy = new Map(locals.map((l) => [l.extid, l]));
    const remoteBy = new Map(remotes.map((r) => [r.extid, r]));
    for (const remote of remotes) {
      try {
        await this.remoteChanges(remote, localBy.get(remote.extid), o);
      } catch (e) {
        result.errors = true;
        this.log.warn(`${name}#_syncRemoteToLocalRemoteChanges - error: extid=${remote.extid}, error=${describeFailure(e)}`);
      }
    }
    for (const local of locals) {
      try {
        await this.localChanges(local, remoteBy.get(local.extid), o);
      } catch (e) {
        result.errors = true;
        this.log.warn(`${name}#_syncRemoteToLocalLocalChanges - error: extid=${local.extid}, error=${describeFailure(e)}`);
      }
    }
    this.log.debug(`${name}#syncAllRemoteToLocal - done: errors=${result.errors}`);
  }

  /** The server's changes to one record. */
  private async remoteChanges(remote: T, local: T | undefined, o: EntityOptions): Promise<T | undefined> {
    const { name, store } = this.cfg;
    const extid = remote.extid;
    if (!extid) throw 'no extid';
    try {
      if (!local) {
        this.trace(o, `_syncRemoteToLocalRemoteChanges - local not found: extid=${extid}`);
        // a copy created here meanwhile is left alone
        return await store.modify(extid, (cur) => (cur ? undefined : remote), o);
      }
      if (local.__removed || local.__archived) {
        // a pending removal or archive is the push's to finish
        this.trace(o, `_syncRemoteToLocalRemoteChanges - pending change kept: extid=${extid}`);
        return local;
      }
      if (!isLater(remote, local)) {
        const fresh = this.changedServerFields(remote, local);
        if (!fresh) {
          this.trace(o, `_syncRemoteToLocalRemoteChanges - no update: extid=${extid}`);
          return local;
        }
        this.trace(o, `_syncRemoteToLocalRemoteChanges - server fields: extid=${extid}`);
        return (await store.modify(extid, (cur) => (cur && sameRecord(cur, local) ? { ...cur, ...fresh } : undefined), o)) ?? local;
      }
      return await store.modify(extid, (cur) => (cur && sameRecord(cur, local) ? remote : undefined), o);
    } catch (e) {
      this.log.error(`${name}#_syncRemoteToLocalRemoteChanges - store failed: extid=${extid}, error=${describeFailure(e)}`);
      throw e;
    }
  }

  /** The server-written fields whose server value differs from the local one, or nothing. */
  private changedServerFields(remote: T, local: T): Partial<T> | undefined {
    const fresh: Record<string, unknown> = {};
    for (const f of this.cfg.serverFields ?? []) {
      const value = (remote as Record<string, unknown>)[f];
      if (value !== undefined && !sameRecord(value, (local as Record<string, unknown>)[f])) fresh[f] = value;
    }
    return Object.keys(fresh).length ? (fresh as Partial<T>) : undefined;
  }

  /** The local changes to one record, and the removal of what the server no longer has. */
  private async localChanges(local: T, remote: T | undefined, o: EntityOptions): Promise<T | undefined> {
    const { name, resource, hooks } = this.cfg;
    if (local.id === undefined || local.id === null) return undefined;
    try {
      if (!remote) {
        // an unpushed change is never pruned: the push settles it by the record's id
        if (dirty(local) || (hooks?.mayPrune && !(await hooks.mayPrune(local, o)))) {
          this.trace(o, `_syncRemoteToLocalLocalChanges - kept: extid=${local.extid}`);
          return local;
        }
        this.log.debug(`${name}#_syncRemoteToLocalLocalChanges - remove local: extid=${local.extid}`);
        return await this.removeIfUnchanged(local, o);
      }
      if (local.__removed || !isLater(local, remote)) return local;
      this.bound(o);
      this.log.debug(`${name}#_syncRemoteToLocalLocalChanges - update remote: extid=${local.extid}`);
      const answer = await resource.update(local, o);
      const stored = await this.cfg.store.modify(
        local.extid!,
        (cur) => (cur && sameRecord(cur, local) ? keepPending(answer, local) : undefined),
        o,
      );
      return stored ?? answer;
    } catch (e) {
      this.log.error(`${name}#_syncRemoteToLocalLocalChanges - failed: extid=${local.extid}, error=${describeFailure(e)}`);
      throw e;
    }
  }

  private async removeIfUnchanged(local: T, o: EntityOptions): Promise<T | undefined> {
    let removed: T | undefined;
    await this.cfg.store.modify(
      local.extid!,
      (cur) => {
        if (cur && sameRecord(cur, local)) {
          removed = cur;
          return null;
        }
        return undefined;
      },
      o,
    );
    return removed;
  }
}
