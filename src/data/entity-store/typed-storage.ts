import type { Logger } from '@/log/logger';
import type { EntityFilter, EntityRecord, EntityStorageService, EntityStoreOptions, IndexEntry } from './entity-storage';
import { describeFailure } from '@/log/log-line';

/**
 * One record type's view of the entity store: forwards, normalises what comes back and
 * logs failures under its own name ("HorseStorage#update - error: error=...").
 */
export class TypedStorage<T extends EntityRecord> {
  constructor(
    protected readonly entities: EntityStorageService,
    readonly type: string,
    protected readonly name: string,
    protected readonly logger: Logger,
  ) {}

  /** turns what the store gives into what callers get; overridden per type */
  protected normalise(record: T): T {
    return record;
  }

  /** what every write adds to a record; overridden per type */
  protected beforeWrite(record: T): T {
    return record;
  }

  protected async guard<R>(op: string, run: () => Promise<R>): Promise<R> {
    try {
      return await run();
    } catch (e) {
      this.logger.error(`${this.name}#${op} - error: error=${describeFailure(e)}`);
      throw e;
    }
  }

  query(filter?: EntityFilter, options?: EntityStoreOptions): Promise<T[]> {
    return this.guard('query', async () =>
      ((await this.entities.query(this.type, filter, options)) as T[]).map((r) => this.normalise(r)),
    );
  }

  count(filter?: EntityFilter, options?: EntityStoreOptions): Promise<number> {
    return this.guard('count', () => this.entities.reduce(this.type, filter, (_e, n: number) => n + 1, 0, options));
  }

  create(record: T, options?: EntityStoreOptions): Promise<T> {
    return this.guard('create', async () => this.normalise(await this.entities.create(this.type, this.beforeWrite(record), options)));
  }

  update(record: T, options?: EntityStoreOptions): Promise<T> {
    return this.guard('update', async () => this.normalise(await this.entities.update(this.type, this.beforeWrite(record), options)));
  }

  remove(idOrExtid: unknown, options?: EntityStoreOptions): Promise<IndexEntry> {
    return this.guard('remove', () => this.entities.remove(this.type, idOrExtid, options));
  }

  /** atomic read-decide-write of one record (see `EntityStorageService.modify`) */
  modify(extid: string, modifier: (current: T | undefined) => T | null | undefined, options?: EntityStoreOptions): Promise<T | undefined> {
    return this.guard('modify', async () => {
      const stored = await this.entities.modify(
        this.type,
        extid,
        (cur) => {
          const next = modifier(cur ? this.normalise(cur as T) : undefined);
          return next ? this.beforeWrite(next) : next;
        },
        options,
      );
      return stored ? this.normalise(stored as T) : undefined;
    });
  }

  /** deletes every stored record of the type, one after another, whatever each deletion gives */
  reset(options?: EntityStoreOptions): Promise<void> {
    return this.entities.removeAll(this.type, options);
  }
}
