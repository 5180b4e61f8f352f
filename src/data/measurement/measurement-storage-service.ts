import type { EntityFilter, EntityRecord, EntityStorageService, EntityStoreOptions, IndexEntry } from '@/data/entity-store/entity-storage';
import { toDate } from '@/data/entity-store/records';
import { base64ToBytes, bytesToBase64 } from '@/shared/base64';
import { MEASUREMENTS, type Measurement, type StoredMeasurement } from './measurement';

function readForm(r: EntityRecord): StoredMeasurement {
  return {
    extid: String(r.extid),
    createdDate: toDate(r.createdDate) as Date,
    lastModifiedDate: toDate(r.lastModifiedDate) as Date,
    data: typeof r.data === 'string' ? base64ToBytes(r.data) : new Uint8Array(0),
  };
}

/** Raw recordings in the entity store (type MEASUREMENTS), kept as base64 text. */
export class MeasurementStorageService {
  constructor(private readonly entities: EntityStorageService) {}

  async query(filter?: EntityFilter, options?: EntityStoreOptions): Promise<StoredMeasurement[]> {
    return (await this.entities.query(MEASUREMENTS, filter, options)).map(readForm);
  }

  count(filter?: EntityFilter, options?: EntityStoreOptions): Promise<number> {
    return this.entities.reduce(MEASUREMENTS, filter, (_e, n: number) => n + 1, 0, options);
  }

  async create(m: Measurement, options?: EntityStoreOptions): Promise<StoredMeasurement> {
    const stored: EntityRecord = {
      id: m.id ?? undefined,
      extid: m.extid,
      createdDate: m.createdDate,
      lastModifiedDate: m.lastModifiedDate,
      data: bytesToBase64(m.data),
    };
    return readForm(await this.entities.create(MEASUREMENTS, stored, options));
  }

  remove(extid: string, options?: EntityStoreOptions): Promise<IndexEntry> {
    return this.entities.remove(MEASUREMENTS, extid, options);
  }

  /** removes the recording from the store of `login`, whoever is signed in now */
  removeFor(login: string, extid: string): Promise<void> {
    return this.entities.removeFor(login, MEASUREMENTS, extid);
  }

  /** removes every recording; all are tried, and the last failure, if any, is the answer */
  reset(options?: EntityStoreOptions): Promise<void> {
    return this.entities.removeAll(MEASUREMENTS, options);
  }
}
