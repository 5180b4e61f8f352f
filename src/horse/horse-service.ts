/*
 * Keeps the phone's horses in local storage and hands the backend calls, the network state and the
 * server-owned fields to RecordService, which supplies the shared lookup and store steps. Each
 * public method first completes its options with withDefaults and then runs its work inside fail
 * under its own name. The reads add isCurrentOwner on the way out, computed from the signed-in
 * login. Archiving and removing an owned horse do not delete anything here: they set flags on the
 * record and write it back.
 */
import type { Logger } from '@/log/logger';
import type { PrincipalLike } from '@/data/entity-store/entity-storage';
import { withDefaults, type EntityOptions } from '@/data/sync/record-sync';
import { RecordService } from '@/data/sync/record-service';
import type { Horse } from './horse';
import type { HorseAppService } from './horse-app-service';
import type { HorseStorageService } from './horse-storage-service';

/** What the server counts from the horse's rides and decides about access; never edited on the phone. */
export const HORSE_SERVER_FIELDS = [
  'previousRideStarted', 'previousRideDuration', 'previousRideRating', 'previousRideNotes',
  'totalNumberOfRides', 'totalNumberOfJumps', 'totalNumberOfTransitions', 'totalRideDuration',
  'totalLeftDirection', 'totalRightDirection', 'totalStand', 'totalWalk', 'totalTrot', 'totalCanter',
  'isOwner', 'isRider', 'isStableRider', 'shared', 'stableId', 'stableName',
] as const;

/** The horse operations of the screens, the sharing features and the synchronisation. */
export class HorseService extends RecordService<Horse> {
  /**
   * The clock is a parameter with a default, so a caller can fix the time.
   */
  constructor(
    protected override readonly storage: HorseStorageService,
    app: HorseAppService,
    private readonly principal: PrincipalLike,
    network: { isOnline(): boolean },
    logger: Logger,
    now: () => Date = () => new Date(),
  ) {
    super(storage, logger, {
      name: 'Horse',
      resource: {
        // The arrow functions keep app as the receiver; passing its methods bare would lose their
        // this.
        list: () => app.query(),
        get: (id) => app.get(id),
        create: (h) => app.create(h),
        update: (h) => app.update(h),
        delete: (id) => app.delete(id),
        archive: (id) => app.archive(id),
      },
      network,
      principal,
      lenientPush: true,
      serverFields: HORSE_SERVER_FIELDS,
    }, now);
  }

  /**
   * Changes the horse in place and returns it, so it fits in a map. The login is tested first:
   * without a signed-in user the answer is false, even for a horse whose ownerUserLogin is just as
   * empty. With login 'anna', a horse of 'anna' gives true and one of 'someone' gives false.
   */
  private setIsCurrentOwner(h: Horse): Horse {
    const login = this.principal.login();
    h.isCurrentOwner = !!login && h.ownerUserLogin === login;
    return h;
  }

  /**
   * Rows flagged __removed still exist in the store and are filtered out here.
   */
  query(options?: EntityOptions): Promise<Horse[]> {
    const o = withDefaults(options);
    return this.fail('query', async () => (await this.storage.query((e) => !e.__removed, o)).map((h) => this.setIsCurrentOwner(h)));
  }

  /**
   * The lookup may answer from the store or from the server; the owner flag is computed the same
   * way for both.
   */
  get(idOrExtid: unknown, options?: EntityOptions): Promise<Horse> {
    const o = withDefaults(options);
    return this.fail('get', async () => this.setIsCurrentOwner(await this.storedOrRemote(idOrExtid, o)));
  }

  create(horse: Horse, options?: EntityOptions): Promise<Horse> {
    const o = withDefaults(options);
    this.logger.debug(`Horse#create - start: extid=${horse?.extid}, name=${horse?.name}`);
    return this.fail('create', () => this.storeCreated(horse, o));
  }

  update(horse: Horse, options?: EntityOptions): Promise<Horse> {
    const o = withDefaults(options);
    this.logger.debug(`Horse#update - start: extid=${horse?.extid}, name=${horse?.name}`);
    return this.fail('update', () => this.storeUpdated(horse, o));
  }

  /**
   * Writes through the storage directly and not through storeUpdated, so this method sets neither
   * __updated nor a new modification date. The flags land on the object the caller passed in.
   */
  archive(horse: Horse, options?: EntityOptions): Promise<Horse> {
    const o = withDefaults(options);
    this.logger.debug(`Horse#archive - start: extid=${horse?.extid}, name=${horse?.name}`);
    return this.fail('archive', () => {
      horse.archived = true;
      horse.__archived = true;
      return this.storage.update(horse, o);
    });
  }

  /**
   * Looks among the stored horses only and rejects with 'not found' when none matches, also while
   * online.
   */
  remove(idOrExtid: unknown, options?: EntityOptions): Promise<Horse | unknown> {
    const o = withDefaults(options);
    this.logger.debug(`Horse#remove - start: idOrExtid=${idOrExtid}`);
    return this.fail('remove', async () => {
      const horse = (await this.findStored(idOrExtid, o))[0];
      if (!horse) throw 'not found';
      // a rider's or dossier holder's copy only leaves this phone
      if (horse.isOwner !== true) return this.storage.remove(horse.extid, o);
      // The row of an owned horse stays, flagged, and disappears from query through its filter.
      horse.__removed = true;
      return this.storage.update(horse, o);
    });
  }
}
