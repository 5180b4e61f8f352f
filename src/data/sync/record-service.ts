import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';
import { sameId } from '@/data/entity-store/records';
import type { TypedStorage } from '@/data/entity-store/typed-storage';
import { RecordSync, withDefaults, type EntityOptions, type RecordSyncConfig, type SyncRecord, type SyncResult } from './record-sync';

/** What the horse and ride services share: their store, their synchronisation and their failure lines. */
type Stamped = SyncRecord & { createdDate?: unknown; __created?: boolean };

export abstract class RecordService<T extends Stamped> {
  protected readonly sync: RecordSync<T>;
  private readonly resource: RecordSyncConfig<T>['resource'];

  protected constructor(
    protected readonly storage: TypedStorage<T>,
    protected readonly logger: Logger,
    sync: Omit<RecordSyncConfig<T>, 'store' | 'logger'>,
    protected readonly now: () => Date,
  ) {
    this.sync = new RecordSync<T>({ ...sync, store: storage, logger });
    this.resource = sync.resource;
  }

  /** runs a local operation; a failure is logged as "<Name>#<op> - error: error=..." and passed on */
  protected async fail<R>(op: string, run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (e) {
      this.logger.error(`${this.sync.name}#${op} - error: error=${describeFailure(e)}`);
      throw e;
    }
  }

  /** the stored, not removed records whose extid or server id is the given one */
  protected findStored(idOrExtid: unknown, o: EntityOptions): Promise<T[]> {
    return this.storage.query((e) => !e.__removed && (sameId(e.extid, idOrExtid) || sameId(e.id, idOrExtid)), o);
  }

  /** the stored record by extid or server id, else (or when `fromServer`) the server's copy, which is not stored */
  protected async storedOrRemote(idOrExtid: unknown, o: EntityOptions, fromServer = false): Promise<T> {
    if (idOrExtid === undefined || idOrExtid === null || idOrExtid === '') throw 'no idOrExtid';
    const stored = fromServer ? undefined : (await this.findStored(idOrExtid, o))[0];
    return stored ?? this.resource.get(idOrExtid, o);
  }

  /** stores a record made on this phone, marked for the next push */
  protected storeCreated(record: T, o: EntityOptions): Promise<T> {
    const now = this.now();
    record.createdDate = now;
    record.lastModifiedDate = now;
    record.__created = true;
    return this.storage.create(record, o);
  }

  /** stores a change made on this phone, marked so that it reaches the server even when a pull comes first */
  protected storeUpdated(record: T, o: EntityOptions): Promise<T> {
    record.lastModifiedDate = this.now();
    record.__updated = true;
    return this.storage.update(record, o);
  }

  syncAll(options?: EntityOptions): Promise<SyncResult> {
    return this.sync.syncAll(withDefaults(options));
  }

  syncOne(extid: string, options?: EntityOptions): Promise<T | undefined> {
    return this.sync.syncOne(extid, withDefaults(options));
  }

  reset(options?: EntityOptions): Promise<void> {
    return this.storage.reset(withDefaults(options));
  }
}
