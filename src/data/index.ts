import type { Logger } from '@/log/logger';
import type { EventBus } from '@/shared/services/event-bus';
import { $uuid } from '@/shared/services/uuid';
import { EntityStorageBackend } from './object-db';
import { EntityStorageService, type PrincipalLike } from './entity-store/entity-storage';
import { MeasurementAppService, type SessionErrors } from './measurement/measurement-app-service';
import { MeasurementService, type RideOfRecordingLookup } from './measurement/measurement-service';
import { MeasurementStorageService } from './measurement/measurement-storage-service';
import type { HttpClient } from './sync/rest';
import { SynchronizationService, type NamedLogs, type SyncableService } from './sync/synchronization-service';

/** The store that the record rooms (horses, rides) are built over. */
export interface DataStore {
  entityStorage: EntityStorageService;
  /** the raw recordings, which the rides look up */
  measurementStorage: MeasurementStorageService;
}

/** What the measurements and the synchronisation need of the record rooms. */
export interface RecordRooms {
  horses: SyncableService;
  rides: SyncableService & RideOfRecordingLookup;
}

export interface DataInputs<R extends RecordRooms> {
  principal: PrincipalLike;
  http: HttpClient;
  network: { isOnline(): boolean };
  /** `SessionService`: a failed recording upload is reported there */
  session: SessionErrors & { keepLogs(): boolean };
  logs: NamedLogs;
  bus: EventBus;
  viewState: { countUnsynchronizedMeasurements: number; toState?: unknown };
  /** `CheckRidingService`: no synchronisation during a ride */
  checkRiding: { isRiding(): boolean };
  logger: Logger;
  /** builds the record rooms over the store; measurements and synchronisation come after them */
  rooms(store: DataStore): R;
}

export interface DataArea<R extends RecordRooms> {
  entityStorage: EntityStorageService;
  measurementStorage: MeasurementStorageService;
  measurementService: MeasurementService;
  /** full and single-ride synchronisation; listens to $corvane:authenticated from its creation */
  synchronizationService: SynchronizationService;
  /** what `rooms` built */
  rooms: R;
}

/** The local data store per signed-in login: horses, rides and raw recordings, and their synchronisation. */
export function createDataArea<R extends RecordRooms>(inputs: DataInputs<R>): DataArea<R> {
  const { principal, network, viewState, logger } = inputs;
  const entityStorage = new EntityStorageService(principal, new EntityStorageBackend(logger), $uuid, logger);
  const measurementStorage = new MeasurementStorageService(entityStorage);
  const rooms = inputs.rooms({ entityStorage, measurementStorage });
  const measurementService = new MeasurementService(
    measurementStorage,
    new MeasurementAppService(inputs.http, inputs.session, logger),
    rooms.rides,
    principal,
    network,
    viewState,
    logger,
  );
  const synchronizationService = new SynchronizationService({
    principal,
    network,
    riding: inputs.checkRiding,
    horses: rooms.horses,
    rides: rooms.rides,
    measurements: measurementService,
    logs: inputs.logs,
    session: inputs.session,
    events: inputs.bus,
    viewState,
    logger,
  });
  return { entityStorage, measurementStorage, measurementService, synchronizationService, rooms };
}
