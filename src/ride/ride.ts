import type { SyncRecord } from '@/data/sync/record-sync';

/** The fields of a ride record that the data store reads or writes; the others travel untouched. */
export interface Ride extends SyncRecord {
  extid?: string;
  id?: number | null;
  started?: unknown;
  ended?: unknown;
  createdDate?: unknown;
  lastModifiedDate?: unknown;
  composition?: unknown;
  horseId?: number | null;
  horseExtid?: string;
  data?: unknown;
  rating?: 'GOOD' | 'NEUTRAL' | 'BAD' | string;
  notes?: string;
  __created?: boolean;
  __updated?: boolean;
  __removed?: boolean;
  __started?: unknown;
  __path?: string;
}

/** Rides per local calendar day, keyed "YYYY-MM-DD". */
export type DateCounts = Record<string, number>;

export const RIDES = 'RIDES';

/** How many months before the current one the synchronisation window starts. */
export const SYNC_MONTHS = 1;
