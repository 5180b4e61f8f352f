import type { AxiosInstance } from 'axios';
import type { Router } from 'vue-router';
import type { AppConfig } from './config';
import type { ViewState } from './view-state';
import type { Platform } from '@/shared/platform';
import { keyboardOpenState } from '@/shared/platform/keyboard';
import type { BluetoothStatus } from '@/shared/platform/bluetooth-status';
import type { EventBus } from '@/shared/services/event-bus';
import type { NetworkService } from '@/shared/services/network-service';
import type { Logger } from '@/log/logger';
import type { LogService } from '@/log';
import { AUTHENTICATED, type Principal } from '@/auth/principal';
import type { TranslationService } from '@/translation';
import type { LocalizationService } from '@/shared/services/localization';
import type { MenuService } from '@/shared/services/navigation';
import type { OverlayPlatform } from '@/shared/services/navigation/menu-service';
import type { SessionService } from '@/shared/services/session';
import type { LinksService } from '@/shared/services/links';
import type { BackgroundService } from '@/shared/services/background';
import { createRidingArea } from '@/riding';
import { RideJournal } from '@/riding/ride-journal';
import { RideRecovery } from '@/training/ride-recovery';
import { createDataArea } from '@/data';
import { createRideArea } from '@/ride';
import { SENSOR_MOCK_SEED, createSensorConnection, isBluetoothPlatform } from '@/sensor/link';
import { showLocationPopup } from '@/sensor/location-popup';
import { createSensorArea } from '@/sensor';
import { createTrainingArea, type TrainingArea } from '@/training';
import { createHorseArea } from '@/horse/horse-area';
import { capacitorPhotos, closeSlidingOptions, ionicSheets } from '@/horse/horse-platform';
import { createSharing } from '@/sharing';

/** The core services the rooms are built over, fields of the composition root too. */
export interface CoreServices {
  config: AppConfig;
  platform: Platform;
  router: Router;
  bus: EventBus;
  viewState: ViewState;
  logger: Logger;
  /** the backend client: baseURL is `ENV.SERVER_URL`, paths like 'api/account' */
  http: AxiosInstance;
  network: NetworkService;
  principal: Principal;
  translationService: TranslationService;
  localizationService: LocalizationService;
  menu: MenuService;
  links: LinksService;
  logService: LogService;
  sessionService: SessionService;
  background: BackgroundService;
}

export interface RoomCore extends CoreServices {
  overlays: OverlayPlatform;
  bluetoothStatus: BluetoothStatus;
  /** whether a sign-in was announced before the rooms listened: they then act on it at once */
  signedInBefore: () => boolean;
}

/**
 * Browser-test builds seed the simulated sensor (1 unless the store sets `sensorMockSeed`), so a
 * test meets the same random failures in every run; other builds draw a seed and log it.
 */
function sensorMockSeed(platform: Platform): number | undefined {
  const stored = platform.store.get<number>(SENSOR_MOCK_SEED);
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return import.meta.env.VITE_E2E === '1' ? 1 : undefined;
}

/**
 * The services of the rooms that only a signed-in rider's screens use (sensor, riding, data,
 * horse, ride, training, sharing), built in their start-up order over the core services.
 */
export function createRooms(core: RoomCore) {
  const { config, platform, router, viewState, http, network, principal, menu, overlays, links, logService, background } = core;
  const log = core.logger;
  const translationService = core.translationService;
  const localizationService = core.localizationService;
  const sessionService = core.sessionService;
  // the rooms' sign-in listeners: a sign-in announced before they existed reaches them once built
  const lateSignIn: (() => void)[] = [];
  const bus: EventBus = {
    ...core.bus,
    on: ((type: string, handler: () => void) => {
      if (type === AUTHENTICATED) lateSignIn.push(handler);
      core.bus.on(type, handler);
    }) as EventBus['on'],
  };

  const sensorConnection = createSensorConnection({
    logger: log,
    bus,
    store: platform.store,
    viewState,
    clock: platform.clock,
    platform: platform.device.platform(),
    // the Bluetooth initialisation writes its own named log (bleninitlog)
    logs: logService,
    central: platform.bluetoothCentral,
    seed: sensorMockSeed(platform),
    showLocationPopup: () => showLocationPopup((key) => translationService.instant(key)),
  });
  // ride recording: the riding service comes with the first screen that needs it
  const ridingArea = createRidingArea({
    viewState,
    sensor: sensorConnection,
    logService,
    background,
    bus: core.bus,
    clock: platform.clock,
    logger: log,
    signIns: { now: () => principal.isAuthenticated(), on: (listener) => core.bus.on(AUTHENTICATED, listener) },
    translate: (key, params) => translationService.instant(key, params),
    store: platform.store,
    menu,
    links,
    // the riding service is built on first use, after the store it keeps the ride in progress in
    journal: { keep: (moment) => rideJournal.keep(moment), release: (extid) => rideJournal.release(extid) },
  });
  const { getRiding, checkRidingService } = ridingArea;
  // local data store: horses, rides and raw recordings per signed-in login, and their synchronisation
  const data = createDataArea({
    principal,
    http,
    network,
    session: sessionService,
    logs: logService,
    bus,
    viewState,
    checkRiding: checkRidingService,
    logger: log,
    rooms: ({ entityStorage, measurementStorage }) => {
      const horse = createHorseArea({
        entityStorage,
        http,
        principal,
        network,
        router,
        menu,
        tu: (key, params) => translationService.tu(key, params),
        logger: log,
        viewState,
        getRiding,
        sheets: ionicSheets(router),
        photos: capacitorPhotos,
        closeOptions: closeSlidingOptions,
      });
      const ride = createRideArea({
        entityStorage,
        measurementStorage,
        horseStorage: horse.horseStorage,
        http,
        principal,
        network,
        logger: log,
      });
      return { horse, ride, horses: horse.horseService, rides: ride.rideService };
    },
  });
  const { horse, ride } = data.rooms;
  const { horseService } = horse;
  const { rideService } = ride;
  const { measurementService, synchronizationService } = data;
  // the ride in progress is kept in the local store; a launch stores a ride that an ended app left behind
  const rideJournal = new RideJournal(data.entityStorage, principal, log);
  const rideRecovery = new RideRecovery({
    principal,
    journal: rideJournal,
    rides: rideService,
    rideStorage: ride.rideStorage,
    measurements: { create: (m, o) => measurementService.create(m, o), count: (f, o) => data.measurementStorage.count(f, o) },
    sync: synchronizationService,
    translate: async (key) => {
      await translationService.loadParts(['training']);
      return translationService.instant(key);
    },
    logger: log,
  });
  bus.on(AUTHENTICATED, () => void rideRecovery.recover());
  // the training menu comes with its own area; the sensor menu's Stop during a ride goes through it
  const sensorArea = createSensorArea({
    http,
    connection: sensorConnection,
    menu,
    overlays,
    translate: (key, params) => translationService.instant(key, params),
    viewState,
    bus,
    logger: log,
    clock: platform.clock,
    env: config.ENV.NAME,
    phone: isBluetoothPlatform(platform.device.platform()),
    bluetooth: core.bluetoothStatus,
    principal,
    network,
    checkRiding: checkRidingService,
    trainingMenu: () => getTrainingArea().trainingMenuService,
  });
  const { acceptGuards, ...sharing } = createSharing({
    http,
    horseService,
    logger: log,
    router,
    menu,
    translation: translationService,
    network,
    principal,
  });

  let trainingArea: TrainingArea | undefined;
  const getTrainingArea = () =>
    (trainingArea ??= createTrainingArea({
      envName: config.ENV.NAME,
      menu,
      checkRiding: checkRidingService,
      riding: getRiding,
      horses: horseService,
      sensor: sensorConnection,
      rides: rideService,
      measurements: measurementService,
      sync: synchronizationService,
      journal: rideJournal,
      logs: logService,
      session: core.sessionService,
      keyboard: platform.keyboard,
      keyboardOpen: platform.device.platform() === 'android' ? keyboardOpenState(platform.keyboard) : undefined,
      translate: (key, params) => translationService.instant(key, params),
      formatDate: (date, pattern) => localizationService.formatDate(date, pattern),
      currentState: () => (typeof router.currentRoute.value.name === 'string' ? router.currentRoute.value.name : undefined),
      logger: log,
    }));

  if (core.signedInBefore()) for (const handler of lateSignIn) handler();

  return {
    ...sensorArea,
    get trainingMenuService() {
      return getTrainingArea().trainingMenuService;
    },
    horseArea: horse.horseArea,
    sensorConnection,
    entityStorage: data.entityStorage,
    horseService,
    horseStorage: horse.horseStorage,
    trendApp: horse.trendApp,
    rideService,
    rideStorage: ride.rideStorage,
    rideAnalysesApp: ride.rideAnalysesApp,
    measurementService,
    synchronizationService,
    ...sharing,
    acceptGuards,
    getRiding,
    checkRidingService,
    get benchmarkService() {
      return ridingArea.benchmarkService;
    },
  };
}

export type Rooms = ReturnType<typeof createRooms>;
