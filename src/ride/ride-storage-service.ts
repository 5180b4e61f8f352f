import type { Logger } from '@/log/logger';
import type { EntityStorageService, EntityStoreOptions, IndexEntry } from '@/data/entity-store/entity-storage';
import { toDate, toTime } from '@/data/entity-store/records';
import { TypedStorage } from '@/data/entity-store/typed-storage';
import { dayKey } from './ride-dates';
import { RIDES, type DateCounts, type Ride } from './ride';

/** A ride's start time as the index shows it: `__started`, else `createdDate`. */
function startOf(e: IndexEntry): number {
  return toTime(e.__started ?? e.createdDate);
}

function inRange(begin: Date, end: Date) {
  const b = begin.getTime();
  const x = end.getTime();
  return (e: IndexEntry) => {
    if (e.__removed) return false;
    const t = startOf(e);
    return t >= b && t < x;
  };
}

/** The rides' view of the entity store (type RIDES), with date filters and day counts. */
export class RideStorageService extends TypedStorage<Ride> {
  constructor(entities: EntityStorageService, logger: Logger) {
    super(entities, RIDES, 'RideStorage', logger);
  }

  protected override normalise(r: Ride): Ride {
    r.lastModifiedDate = toDate(r.lastModifiedDate);
    r.started = toDate(r.started);
    r.ended = toDate(r.ended);
    return r;
  }

  protected override beforeWrite(r: Ride): Ride {
    r.__started = r.started;
    return r;
  }

  /** the stored rides, not tombstoned, started in [begin, end) */
  queryByDate(begin: Date, end: Date, options?: EntityStoreOptions): Promise<Ride[]> {
    return this.guard('queryByDate', async () =>
      ((await this.entities.query(this.type, inRange(begin, end), options)) as Ride[]).map((r) => this.normalise(r)),
    );
  }

  /** day counts over the same selection, from the index alone */
  countByDate(begin: Date, end: Date, options?: EntityStoreOptions): Promise<DateCounts> {
    const pass = inRange(begin, end);
    return this.guard('countByDate', () =>
      this.entities.reduce<DateCounts>(
        this.type,
        pass,
        (e, counts) => {
          const key = dayKey(new Date(startOf(e)));
          counts[key] = (counts[key] ?? 0) + 1;
          return counts;
        },
        {},
        options,
      ),
    );
  }
}
