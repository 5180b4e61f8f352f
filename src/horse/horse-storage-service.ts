/*
 * Binds the generic typed storage to the horse type and brings records into one shape, with a real
 * modification date and a numeric height.
 */
import type { Logger } from '@/log/logger';
import type { EntityStorageService } from '@/data/entity-store/entity-storage';
import { toDate } from '@/data/entity-store/records';
import { TypedStorage } from '@/data/entity-store/typed-storage';
import { HORSES, type Horse } from './horse';

/** The horses' view of the entity store (type HORSES). */
export class HorseStorageService extends TypedStorage<Horse> {
  constructor(entities: EntityStorageService, logger: Logger) {
    super(entities, HORSES, 'HorseStorage', logger);
  }

  protected override normalise(h: Horse): Horse {
    h.lastModifiedDate = toDate(h.lastModifiedDate);
    // '165' becomes 165 and '165 cm' does too, while a blank text or one without leading digits
    // stays as it is.
    if (typeof h.height === 'string' && h.height.trim() !== '') {
      const n = parseInt(h.height, 10);
      if (!Number.isNaN(n)) h.height = n;
    }
    return h;
  }
}
