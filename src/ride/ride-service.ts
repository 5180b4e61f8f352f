/*
 * Reads and writes rides in the local store and on the server, and supplies the inherited
 * synchronisation with its ride-specific steps. Date queries go to one side only, chosen by
 * whether they begin inside the synchronised window. A removal leaves a tombstone in the store
 * before the server is asked to delete. Rides are tied to their horse and to their raw recording
 * by extid, so a push first looks up the horse's server id, and a ride that is gone takes its
 * recording with it.
 */
import type { Logger } from '@/log/logger';
import type { EntityFilter, PrincipalLike } from '@/data/entity-store/entity-storage';
import { describeFailure } from '@/log/log-line';
import { statusOf } from '@/data/entity-store/records';
import { withDefaults, type EntityOptions } from '@/data/sync/record-sync';
import { RecordService } from '@/data/sync/record-service';
import type { Horse } from '@/horse/horse';
import type { RideAppService } from './ride-app-service';
import type { RideStorageService } from './ride-storage-service';
import { windowEnd, windowStart } from './ride-dates';
import { SYNC_MONTHS, type DateCounts, type Ride } from './ride';

/** What the ride service needs of the horse store: the stored horse by its extid. */
export interface HorseLookup {
  /**
   * Only the first match is used when a ride is linked.
   */
  query(filter: EntityFilter | undefined, options?: EntityOptions): Promise<Horse[]>;
}

/** What the ride service needs of the raw-recording store. */
export interface RecordingLookup {
  /**
   * Used as an existence test: 0 means the ride has no raw recording.
   */
  count(filter: EntityFilter | undefined, options?: EntityOptions): Promise<number>;
  remove(extid: string, options?: EntityOptions): Promise<unknown>;
}

/** Where a raw recording's ride stands. */
export type RideOfRecording = { ride: Ride } | { gone: true } | { waiting: string };

/** The ride operations of the ride recording, the ride screens and the synchronisation. */
export class RideService extends RecordService<Ride> {
  /**
   * Parameter properties are assigned only after `super` returns, so the functions handed to it
   * may use `this.horses` and `this.recordings` only when called later.
   */
  constructor(
    protected override readonly storage: RideStorageService,
    private readonly app: RideAppService,
    private readonly horses: HorseLookup,
    private readonly recordings: RecordingLookup,
    principal: PrincipalLike,
    network: { isOnline(): boolean },
    logger: Logger,
    now: () => Date = () => new Date(),
  ) {
    super(storage, logger, {
      name: 'Ride',
      resource: {
        list: async () => {
          // Read once so that both bounds come from the same moment, even if the month changes in
          // between.
          const n = this.now();
          const list = await app.query({
            begin: windowStart(n, SYNC_MONTHS).toISOString(),
            end: windowEnd(n).toISOString(),
            countByDate: false,
          });
          // An answer that is not a list fails the call instead of being passed on as rides.
          if (!Array.isArray(list)) throw 'unexpected answer';
          return list;
        },
        get: (id) => app.get(id),
        create: (r) => app.create(r),
        update: (r) => app.update(r),
        delete: (id) => app.delete(id),
      },
      network,
      principal,
      lenientPush: false,
      hooks: {
        prepare: (ride, o) => this.linkHorse(ride, o),
        afterGone: (ride, o) => this.dropRecording(ride, o),
        // True only while no raw recording shares the ride's extid; a ride whose recording is
        // still held must not be pruned.
        mayPrune: async (ride, o) => (await this.recordings.count((e) => e.extid === ride.extid, o)) === 0,
      },
    }, now);
  }

  /** start of the synchronisation window: local midnight of the first day of the previous month */
  _syncDate(): Date {
    // Computed from the clock at each call, so the boundary moves when a new month begins: on 15
    // March 2027 it is 1 February.
    return windowStart(this.now(), SYNC_MONTHS);
  }

  /** A ride is only pushed linked to its horse's server id; until the horse has one it waits. */
  private async linkHorse(ride: Ride, o: EntityOptions): Promise<Ride> {
    // A ride that has a server id or a horse id passes unchanged. The comparisons with undefined
    // and null let an id of 0 count as present.
    if ((ride.id !== undefined && ride.id !== null) || (ride.horseId !== undefined && ride.horseId !== null)) return ride;
    const horse = ride.horseExtid ? (await this.horses.query((e) => e.extid === ride.horseExtid, o))[0] : undefined;
    if (!horse || horse.id === undefined || horse.id === null) {
      this.logger.warn(`Ride#_syncLocalToRemoteLocalChanges - horse not synced: extid=${ride.extid}, horseExtid=${ride.horseExtid}`);
      // Throwing keeps the ride from being pushed without its horse.
      throw 'horse not synced';
    }
    // Returns a copy, so the ride passed in does not gain the horse id.
    return { ...ride, horseId: horse.id };
  }

  private async dropRecording(ride: Ride, o: EntityOptions): Promise<void> {
    // Without an extid or a recording there is nothing to remove.
    if (!ride.extid || (await this.recordings.count((e) => e.extid === ride.extid, o)) === 0) return;
    try {
      await this.recordings.remove(ride.extid, o);
      this.logger.debug(`Ride#dropRecording - ride gone, recording removed: extid=${ride.extid}`);
    } catch (e) {
      // A failed removal is only logged, so it does not fail the handling of the ride that is
      // gone.
      this.logger.warn(`Ride#dropRecording - remove failed: error=${describeFailure(e)}`);
    }
  }

  queryByDate(begin: Date, end: Date, options?: EntityOptions): Promise<Ride[]> {
    const o = withDefaults(options);
    // Only `begin` decides. A range that starts before the window comes wholly from the server,
    // even if most of it lies inside; for example, on 15 March 2027 a range from 31 January is not
    // answered by the store.
    return this.fail('queryByDate', () =>
      begin.getTime() >= this._syncDate().getTime() ? this.storage.queryByDate(begin, end, o) : this.app.queryByDate(begin, end),
    );
  }

  countByDate(begin: Date, end: Date, options?: EntityOptions): Promise<DateCounts> {
    const o = withDefaults(options);
    // Follows the same rule as `queryByDate`, so the counts and the rides for the same begin come
    // from the same side.
    return this.fail('countByDate', () =>
      begin.getTime() >= this._syncDate().getTime() ? this.storage.countByDate(begin, end, o) : this.app.countByDate(begin, end),
    );
  }

  get(idOrExtid: unknown, options?: EntityOptions): Promise<Ride> {
    const o = withDefaults(options);
    // `force` may be left out of the options; the double negation turns that into false.
    return this.fail('get', () => this.storedOrRemote(idOrExtid, o, !!o.force));
  }

  create(ride: Ride, options?: EntityOptions): Promise<Ride> {
    const o = withDefaults(options);
    return this.fail('create', () => {
      this.logger.debug(`Ride#create - creating ride: extid=${ride.extid}`);
      return this.storeCreated(ride, o);
    });
  }

  update(ride: Ride, options?: EntityOptions): Promise<Ride> {
    const o = withDefaults(options);
    return this.fail('update', () => this.storeUpdated(ride, o));
  }

  /**
   * Works in two steps with different failure rules: an error in the store is thrown before the
   * server is contacted, while an error from the server is only logged.
   */
  async remove(extid: string, options?: EntityOptions): Promise<Ride | undefined> {
    const o = withDefaults(options);
    let tombstone: Ride | undefined;
    try {
      // The argument may be an extid or a server id. Tombstones are skipped, so removing a ride
      // twice finds nothing the second time.
      const stored = (await this.storage.query((e) => !e.__removed && (e.extid === extid || e.id === extid), o))[0];
      if (stored) {
        // The record is marked, not erased, so the store still knows of the removal if the server
        // cannot be reached.
        stored.__removed = true;
        tombstone = await this.storage.update(stored, o);
      }
    } catch (e) {
      this.logger.error(`Ride#remove - error: error=${describeFailure(e)}`);
      throw e;
    }
    try {
      // Sent even when nothing was found in the store, since the ride may exist only on the
      // server.
      await this.app.delete(extid);
      this.logger.warn(`Ride#remove - deleted on the server: extid=${extid}`);
    } catch (e) {
      this.logger.error(`Ride#remove - server delete failed: error=${describeFailure(e)}`);
    }
    // Undefined when the store held no such ride.
    return tombstone;
  }

  /**
   * Where the ride of a raw recording stands: a ride to upload against, gone on the server
   * (known by its server id), or still waiting. A failed lookup by extid never counts as gone.
   */
  async rideOfRecording(extid: string, options?: EntityOptions): Promise<RideOfRecording> {
    const o = withDefaults(options);
    // Unlike in `remove`, tombstones are included here, because a removed ride needs its own
    // answer.
    const stored = (await this.storage.query((e) => e.extid === extid, o))[0];
    if (stored && !stored.__removed) return { ride: stored };
    if (stored) {
      // Without a server id there is nothing to ask the server about, so the recording waits.
      if (stored.id === undefined || stored.id === null) return { waiting: 'ride not synced' };
      return (await this.isGone(stored.id)) ? { gone: true } : { waiting: 'ride removal pending' };
    }
    // The store does not know the ride, so the server is asked by extid; any failure, a 404
    // included, rejects to the caller.
    return { ride: await this.app.get(extid) };
  }

  /** whether the server answers 404 for the ride's server id */
  async isGone(id: unknown): Promise<boolean> {
    try {
      await this.app.get(id);
      return false;
    } catch (e) {
      if (statusOf(e) === 404) return true;
      // Other failures, such as having no connection, say nothing about the ride and are passed on
      // instead of being read as an answer.
      throw e;
    }
  }
}
