import type { Logger } from '@/log/logger';
import type { EntityStorageService, PrincipalLike } from '@/data/entity-store/entity-storage';
import type { HttpClient } from '@/data/sync/rest';
import type { HorseLookup, RecordingLookup } from './ride-service';
import { RideService } from './ride-service';
import { RideAppService } from './ride-app-service';
import { RideStorageService } from './ride-storage-service';
import { RideAnalysesAppService } from './ride-analyses-app-service';

export interface RideAreaInputs {
  /** the data store the rides are kept in */
  entityStorage: EntityStorageService;
  /** the raw recordings: a ride counts and removes its own */
  measurementStorage: RecordingLookup;
  horseStorage: HorseLookup;
  http: HttpClient;
  principal: PrincipalLike;
  network: { isOnline(): boolean };
  logger: Logger;
}

export interface RideArea {
  rideStorage: RideStorageService;
  rideService: RideService;
  rideAnalysesApp: RideAnalysesAppService;
}

/** The ride records and the analyses of the result screens. */
export function createRideArea(inputs: RideAreaInputs): RideArea {
  const { http, logger } = inputs;
  const rideStorage = new RideStorageService(inputs.entityStorage, logger);
  const rideService = new RideService(
    rideStorage,
    new RideAppService(http),
    inputs.horseStorage,
    inputs.measurementStorage,
    inputs.principal,
    inputs.network,
    logger,
  );
  return { rideStorage, rideService, rideAnalysesApp: new RideAnalysesAppService(http) };
}
