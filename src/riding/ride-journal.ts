import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';
import type { EntityFilter, EntityRecord, EntityStoreOptions, IndexEntry, PrincipalLike } from '@/data/entity-store/entity-storage';
import { SerialQueue } from '@/shared/services/serial-queue';
import { RECORDING_CHUNK_BYTES, SAMPLE_RECORD_SIZE, type RecordingChunk } from '@/riding/recording';
import type { Ride } from './ride-totals';

/** The ride in progress as last kept: its record so far and how many samples its recording holds. */
export const RIDE_JOURNAL = 'RIDE_JOURNAL';
/** The raw recording of a kept ride, chunk by chunk (extid "<ride extid>.<chunk number>"). */
export const RIDE_JOURNAL_DATA = 'RIDE_JOURNAL_DATA';

/** One kept moment of the ride in progress. */
export interface RideMoment {
  /** the ride record built from the totals as they stand */
  ride: Ride;
  /** samples the recording holds at this moment */
  samples: number;
  /** the recording's chunks changed since the previous moment */
  chunks: RecordingChunk[];
}

/** A ride that was kept and never stopped: its record and its recording up to the last kept moment. */
export interface KeptRide {
  ride: Ride;
  data: Uint8Array;
}

/** What the journal needs of the entity store. */
export interface JournalStore {
  query(type: string, filter?: EntityFilter, options?: EntityStoreOptions): Promise<EntityRecord[]>;
  reduce<M>(type: string, filter: EntityFilter | undefined, reducer: (entry: IndexEntry, memo: M) => M, memo: M, options?: EntityStoreOptions): Promise<M>;
  modify(type: string, extid: string, modifier: (current: EntityRecord | undefined) => EntityRecord | null | undefined, options?: EntityStoreOptions): Promise<EntityRecord | undefined>;
}

/** The part of the Web Locks API the journal uses: a tab holds its ride's lock while it records. */
export interface RideLocks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
  held(): Promise<string[]>;
}

/** The browser's Web Locks, where the platform has them. */
export function webLocks(): RideLocks | undefined {
  const locks = (globalThis.navigator as (Navigator & { locks?: LockManager }) | undefined)?.locks;
  if (!locks) return undefined;
  return {
    request: (name, callback) => locks.request(name, callback),
    held: async () => ((await locks.query()).held ?? []).map((l) => l.name ?? ''),
  };
}

const lockName = (extid: string) => `corvane-ride-${extid}`;
const chunkKey = (extid: string, index: number) => `${extid}.${String(index).padStart(5, '0')}`;
const rideOfChunk = (key: unknown) => String(key).replace(/\.\d+$/, '');
const ofRide = (extid: string) => (e: IndexEntry) => rideOfChunk(e.extid) === extid;

/**
 * Keeps the ride in progress in the local store, so that a reload, a crash or the system ending
 * the app loses at most the time since the last kept moment. Moments are written in order and
 * under the login the ride started with; a ride released (stored or discarded) is not written again.
 */
export class RideJournal {
  private readonly queue = new SerialQueue();
  /** the rides this launch keeps, with the login each started under */
  private readonly live = new Map<string, string>();
  private readonly released = new Set<string>();
  private readonly unlock = new Map<string, () => void>();

  constructor(
    private readonly store: JournalStore,
    private readonly principal: PrincipalLike,
    private readonly logger: Logger,
    private readonly locks: RideLocks | undefined = webLocks(),
  ) {}

  keep(moment: RideMoment): Promise<void> {
    const extid = moment.ride.extid;
    if (this.released.has(extid)) return Promise.resolve();
    let login = this.live.get(extid);
    if (!login) {
      const now = this.principal.login();
      if (!now) return Promise.reject('not allowed');
      login = now;
      this.live.set(extid, login);
      this.hold(extid);
    }
    const o = { login };
    return this.queue.run(async () => {
      if (this.released.has(extid)) return;
      // the recording first: a record never claims samples that are not kept
      for (const chunk of moment.chunks) {
        const key = chunkKey(extid, chunk.index);
        await this.store.modify(RIDE_JOURNAL_DATA, key, () => ({ extid: key, index: chunk.index, data: chunk.data }), o);
      }
      await this.store.modify(RIDE_JOURNAL, extid, () => ({ extid, ride: moment.ride, samples: moment.samples }), o);
    });
  }

  /** The ride is stored or discarded: its kept state goes, and later moments of it are dropped. */
  release(extid: string, options?: EntityStoreOptions): Promise<void> {
    this.released.add(extid);
    const login = this.live.get(extid) ?? options?.login ?? this.principal.login() ?? undefined;
    return this.queue.run(async () => {
      try {
        await this.remove(extid, { login });
      } finally {
        this.live.delete(extid);
        this.unlock.get(extid)?.();
        this.unlock.delete(extid);
      }
    });
  }

  /**
   * The rides of the login that were kept and never released, and are recorded by no tab now;
   * leftover chunks of released rides go.
   */
  interrupted(options: EntityStoreOptions): Promise<KeptRide[]> {
    return this.queue.run(async () => {
      const elsewhere = new Set(await this.locks?.held().catch(() => []));
      const recording = (extid: string) => this.live.has(extid) || elsewhere.has(lockName(extid));
      const out: KeptRide[] = [];
      const entries = await this.store.query(RIDE_JOURNAL, undefined, options);
      for (const entry of entries) {
        const extid = String(entry.extid);
        if (recording(extid)) continue;
        const chunks = await this.store.query(RIDE_JOURNAL_DATA, ofRide(extid), options);
        out.push({ ride: entry.ride as Ride, data: joinChunks(chunks, Number(entry.samples) || 0) });
      }
      const known = new Set(entries.map((e) => String(e.extid)));
      const orphans = await this.store.reduce(
        RIDE_JOURNAL_DATA,
        (e) => !known.has(rideOfChunk(e.extid)) && !recording(rideOfChunk(e.extid)),
        (e, list: string[]) => (list.push(String(e.extid)), list),
        [],
        options,
      );
      for (const key of orphans) await this.store.modify(RIDE_JOURNAL_DATA, key, () => null, options);
      return out;
    });
  }

  private async remove(extid: string, o: EntityStoreOptions): Promise<void> {
    await this.store.modify(RIDE_JOURNAL, extid, () => null, o);
    const keys = await this.store.reduce(RIDE_JOURNAL_DATA, ofRide(extid), (e, list: string[]) => (list.push(String(e.extid)), list), [], o);
    for (const key of keys) await this.store.modify(RIDE_JOURNAL_DATA, key, () => null, o);
  }

  /** holds the ride's lock until it is released, so another tab leaves the ride alone */
  private hold(extid: string): void {
    if (!this.locks) return;
    const held = new Promise<void>((resolve) => this.unlock.set(extid, resolve));
    this.locks.request(lockName(extid), () => held).catch((e: unknown) => this.logger.warn(`RideJournal#keep - no lock: error=${describeFailure(e)}`));
  }
}

/** The recording up to `samples`, from its chunks in order; a missing or short chunk ends it there. */
function joinChunks(chunks: EntityRecord[], samples: number): Uint8Array {
  const byIndex = new Map<number, Uint8Array>();
  for (const c of chunks) if (c.data instanceof Uint8Array) byIndex.set(Number(c.index), c.data.subarray(0, RECORDING_CHUNK_BYTES));
  const parts: Uint8Array[] = [];
  let kept = 0;
  // chunk i starts where the full chunks before it end
  for (let i = 0; byIndex.has(i) && kept === i * RECORDING_CHUNK_BYTES; i++) {
    parts.push(byIndex.get(i)!);
    kept += byIndex.get(i)!.length;
  }
  const out = new Uint8Array(Math.min(kept, samples * SAMPLE_RECORD_SIZE));
  parts.forEach((part, i) => {
    const at = i * RECORDING_CHUNK_BYTES;
    if (at < out.length) out.set(part.subarray(0, out.length - at), at);
  });
  return out;
}
