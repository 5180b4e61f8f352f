import type { Logger } from '@/log/logger';
import { describeFailure } from '@/shared/services/entity-store/records';
import type { TypedStorage } from '@/shared/services/entity-store/typed-storage';
import { RecordSync, withDefaults, type EntityOptions, type RecordSyncConfig, type SyncRecord, type SyncResult } from './record-sync';

/** What the horse and ride services share: their store, their synchronisation and their failure lines. */
export abstract class RecordService<T extends SyncRecord> {
  protected readonly sync: RecordSync<T>;

  protected constructor(
    protected readonly storage: TypedStorage<T>,
    protected readonly logger: Logger,
    sync: Omit<RecordSyncConfig<T>, 'store' | 'logger'>,
  ) {
    this.sync = new RecordSync<T>({ ...sync, store: storage, logger });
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
