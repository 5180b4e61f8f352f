/*
 * Takes recordings from creation to upload and keeps the shared count of waiting ones up to date.
 * Both sync methods hand each recording to `uploadOne`, which asks the rides for the server id,
 * uploads under that id and then removes the local copy. A recording can therefore go up only
 * after its ride has been synchronised; until then it stays stored and the attempt counts as an
 * error. The count is read again from the store after a create and at the end of a sync.
 */
import type { Logger } from '@/log/logger';
import type { PrincipalLike } from '@/data/entity-store/entity-storage';
import { describeFailure } from '@/log/log-line';
import { statusOf } from '@/data/entity-store/records';
import { checkLogin, withDefaults, type EntityOptions, type SyncResult } from '@/data/sync/record-sync';
import type { RideOfRecording } from '@/ride/ride-service';
import type { MeasurementAppService } from './measurement-app-service';
import type { MeasurementStorageService } from './measurement-storage-service';
import type { Measurement, StoredMeasurement } from './measurement';

/** What the recordings need of `RideService`. */
export interface RideOfRecordingLookup {
  rideOfRecording(extid: string, options?: EntityOptions): Promise<RideOfRecording>;
  /**
   * Asked with the ride's server id after an upload was answered with 404; only a true answer lets
   * the recording be deleted.
   */
  isGone(id: unknown): Promise<boolean>;
}

/**
 * Creates raw recordings, uploads them during synchronisation and deletes them only once
 * the server has them, or once their ride is known gone on the server by its server id.
 */
export class MeasurementService {
  constructor(
    private readonly storage: MeasurementStorageService,
    private readonly app: MeasurementAppService,
    private readonly rides: RideOfRecordingLookup,
    private readonly principal: PrincipalLike,
    private readonly network: { isOnline(): boolean },
    private readonly viewState: { countUnsynchronizedMeasurements: number },
    private readonly logger: Logger,
    private readonly now: () => Date = () => new Date(),
  ) {
    // A constructor cannot wait for the store, so the count stays 0 until the first refresh, even
    // when recordings from an earlier run are stored.
    viewState.countUnsynchronizedMeasurements = 0;
  }

  async create(measurement: Measurement, options?: EntityOptions): Promise<StoredMeasurement> {
    const o = withDefaults(options);
    this.logger.debug(`Measurement#create - creating measurement: extid=${measurement.extid}, size=${measurement.data?.length}`);
    const now = this.now();
    // The flag and both dates are written onto the caller's own object, replacing any dates it
    // already had.
    measurement.__created = true;
    measurement.createdDate = now;
    measurement.lastModifiedDate = now;
    const stored = await this.storage.create(measurement, o);
    // Not awaited, so `create` can resolve before the count changes. `refreshCount` catches its
    // own failures, so no unhandled rejection can come from here.
    void this.refreshCount(o);
    return stored;
  }

  async syncOne(idOrExtid: unknown, options?: EntityOptions): Promise<void> {
    const o = withDefaults(options);
    if (!this.network.isOnline()) {
      this.logger.debug('Measurement#syncOne - offline');
      throw 'offline';
    }
    try {
      const found = await this.storage.query((e) => e.extid === idOrExtid || e.id === idOrExtid, o);
      // Thrown inside the try, so an unknown key ends in the log like a failed upload, and the
      // caller sees `syncOne` resolve in both cases.
      if (!found[0]) throw 'not found';
      await this.uploadOne(found[0], o);
    } catch (e) {
      this.logger.error(`Measurement#syncOne - error: error=${describeFailure(e)}`);
    }
    await this.refreshCount(o);
  }

  async syncAll(options?: EntityOptions): Promise<SyncResult> {
    const o = withDefaults(options);
    if (!this.network.isOnline()) {
      this.logger.debug('Measurement#syncAll - offline');
      throw 'offline';
    }
    const result: SyncResult = { errors: false };
    try {
      // Recordings go up one after another, each with its own catch. With three stored and the
      // second one's ride not synced, the first and third are still uploaded and the result is
      // `errors: true`.
      for (const m of await this.storage.query(undefined, o)) {
        try {
          await this.uploadOne(m, o);
        } catch (e) {
          result.errors = true;
          this.logger.warn(`Measurement#syncAllLocalToRemote#foreach - error: error=${describeFailure(e)}`);
        }
      }
    } catch (e) {
      // Reached when the list itself cannot be read; the caller gets a result with `errors: true`,
      // not a rejection.
      result.errors = true;
      this.logger.warn(`Measurement#syncAllLocalToRemote - failed: error=${describeFailure(e)}`);
    }
    await this.refreshCount(o);
    return result;
  }

  async reset(options?: EntityOptions): Promise<void> {
    try {
      await this.storage.reset(withDefaults(options));
    } catch (e) {
      this.logger.error(`Measurement#reset - start: error=${describeFailure(e)}`);
      throw e;
    }
  }

  /**
   * Repeated before each step that acts for the login, because another login may have signed in
   * during the awaits in between.
   */
  private bound(o: EntityOptions): void {
    checkLogin(this.principal, o);
  }

  /** removes the local copy; `login` set: from that login's store, whoever is signed in now */
  private async removeLocal(m: StoredMeasurement, o: EntityOptions, mustSucceed: boolean, login?: string | null): Promise<void> {
    try {
      if (login) await this.storage.removeFor(login, m.extid);
      else await this.storage.remove(m.extid, o);
    } catch (e) {
      this.logger.warn(`Measurement#syncLocalToRemoteCreated - remove failed: error=${describeFailure(e)}`);
      // Rethrowing makes `syncAll` report an error. After a finished upload the caller passes
      // false: the failure is only logged, and the copy left behind is sent again by the next
      // sync.
      if (mustSucceed) throw e;
    }
  }

  private async uploadOne(m: StoredMeasurement, o: EntityOptions): Promise<void> {
    this.logger.info(`Measurement#syncLocalToRemoteCreated - create remote: size=${m.data.byteLength}`);
    this.bound(o);
    // the upload's answer belongs to the login that sent it, even when someone else is signed in by then
    const login = o.login ?? this.principal.login();
    const where = await this.rides.rideOfRecording(m.extid, o);
    if ('gone' in where) {
      this.logger.debug('Measurement#syncLocalToRemoteCreated - no such ride, remove local');
      return this.removeLocal(m, o, true);
    }
    const ride = 'ride' in where ? where.ride : undefined;
    // Compared with undefined and null explicitly, so an id of 0 would still count as a server id.
    if (!ride || ride.id === undefined || ride.id === null) {
      this.logger.warn('Measurement#syncLocalToRemoteCreated - ride not synced');
      throw 'waiting' in where ? where.waiting : 'ride not synced';
    }
    this.bound(o);
    try {
      await this.app.upload({ id: ride.id, extid: m.extid, createdDate: m.createdDate, data: m.data });
    } catch (e) {
      // the server no longer knows the ride under its id: the recording has nowhere to go
      if (statusOf(e) === 404 && (this.bound(o), await this.rides.isGone(ride.id))) {
        this.logger.debug('Measurement#syncLocalToRemoteCreated - no such ride, remove local');
        return this.removeLocal(m, o, true);
      }
      this.logger.warn(`Measurement#syncLocalToRemoteCreated - upload failed: error=${describeFailure(e)}`);
      throw e;
    }
    await this.removeLocal(m, o, false, login);
  }

  private async refreshCount(o: EntityOptions): Promise<void> {
    try {
      // Uploaded recordings are deleted, so whatever is still stored is waiting and no filter is
      // needed.
      this.viewState.countUnsynchronizedMeasurements = await this.storage.count(undefined, o);
    } catch {
      // a failed count changes nothing
    }
  }
}
