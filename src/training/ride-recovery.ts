import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';
import type { Ride as StoredRide } from '@/ride/ride';
import type { PrincipalLike } from '@/data/entity-store/entity-storage';
import type { EntityFilter } from '@/data/entity-store/entity-storage';
import type { EntityOptions } from '@/data/sync/record-sync';
import type { KeptRide } from '@/riding/ride-journal';

export const RECOVERED_NOTES_KEY = 'corvaneApp.training.training.recovered.notes';
const RECOVERED_NOTES = 'Recovered: the app was closed during this ride. The ride ends at the last moment kept.';

export interface RideRecoveryDeps {
  principal: PrincipalLike;
  journal: {
    interrupted(options: EntityOptions): Promise<KeptRide[]>;
    release(extid: string, options: EntityOptions): Promise<void>;
  };
  rides: { create(ride: StoredRide, options: EntityOptions): Promise<StoredRide> };
  rideStorage: { query(filter: EntityFilter | undefined, options: EntityOptions): Promise<StoredRide[]> };
  measurements: {
    create(m: { id: number | null | undefined; extid: string; data: Uint8Array }, options: EntityOptions): Promise<unknown>;
    count(filter: EntityFilter | undefined, options: EntityOptions): Promise<number>;
  };
  sync: { synchronizeRide(ride: StoredRide): Promise<unknown> };
  /** loads the training texts and looks one up */
  translate: (key: string) => Promise<string>;
  logger: Logger;
}

/**
 * Stores the rides that a reload, a crash or the system ending the app interrupted: each as a
 * ride that ends at its last kept moment, with the recording kept so far, its notes saying it
 * was recovered, then synchronised as a stopped ride is. Starts nothing. Safe to run again at
 * any step: what is already stored is not stored twice.
 */
export class RideRecovery {
  private running: Promise<StoredRide[]> | undefined;

  constructor(private readonly deps: RideRecoveryDeps) {}

  /** Recovers the interrupted rides of the login signed in; one run at a time. */
  recover(): Promise<StoredRide[]> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<StoredRide[]> {
    const { deps } = this;
    const login = deps.principal.login();
    if (!login) return [];
    const o: EntityOptions = { login };
    const recovered: StoredRide[] = [];
    let kept: KeptRide[];
    try {
      kept = await deps.journal.interrupted(o);
    } catch (e) {
      deps.logger.error(`RideRecovery#recover - reading the kept rides failed: error=${describeFailure(e)}`);
      return [];
    }
    for (const k of kept) {
      try {
        const ride = await this.store(k, o);
        if (ride) recovered.push(ride);
      } catch (e) {
        // kept for the next launch
        deps.logger.error(`RideRecovery#recover - failed: extid=${k.ride.extid}, error=${describeFailure(e)}`);
      }
    }
    for (const ride of recovered) {
      deps.sync.synchronizeRide(ride).catch((e: unknown) => deps.logger.warn(`RideRecovery#recover - sync failed: extid=${ride.extid}, error=${describeFailure(e)}`));
    }
    return recovered;
  }

  private async store(k: KeptRide, o: EntityOptions): Promise<StoredRide | undefined> {
    const { deps } = this;
    const extid = k.ride.extid;
    const [stored] = await deps.rideStorage.query((e) => e.extid === extid, o);
    let ride = stored;
    if (!ride) {
      if (!(k.ride.duration > 0)) {
        // not one classified moment: nothing of a ride to keep
        deps.logger.info(`RideRecovery#recover - nothing to recover: extid=${extid}`);
        await deps.journal.release(extid, o);
        return undefined;
      }
      ride = await deps.rides.create({ ...k.ride, rating: 'NEUTRAL', notes: await this.mark() } as StoredRide, o);
    }
    // a ride with a server id may have had its recording uploaded already: only an unsynchronised one gets it again
    const synced = stored?.id !== undefined && stored?.id !== null;
    if (!synced && k.data.length && (await deps.measurements.count((e) => e.extid === extid, o)) === 0) {
      await deps.measurements.create({ id: ride.id, extid, data: k.data }, o);
    }
    await deps.journal.release(extid, o);
    deps.logger.warn(`RideRecovery#recover - ride recovered: extid=${extid}, duration=${k.ride.duration}, bytes=${k.data.length}`);
    return ride;
  }

  private async mark(): Promise<string> {
    const text = await this.deps.translate(RECOVERED_NOTES_KEY).catch(() => RECOVERED_NOTES_KEY);
    return text && text !== RECOVERED_NOTES_KEY ? text : RECOVERED_NOTES;
  }
}
