import { inject, type App, type InjectionKey } from 'vue';
import type { AxiosInstance } from 'axios';
import type { Router } from 'vue-router';
import { storeLink, type AppConfig } from './config';
import { createViewState, type ViewState } from './view-state';
import { ConsoleLogger } from './console-logger';
import { DeepLinkRouter, targetLocation } from './deep-link-router';
import { FallbackTranslation, timeNotationOf } from './fallbacks';
import { RouterNavigator } from './router-navigator';
import type { Navigator, ScreenHistory, TranslationPort } from './ports';
import type { StartupServices } from './startup';
import type { Platform } from '@/shared/platform';
import { createHttpClient } from '@/shared/platform/http-client';
import { createEventBus, type EventBus } from '@/shared/services/event-bus';
import { installHttpConventions, type TokenStores } from '@/shared/services/http';
import { NetworkService } from '@/shared/services/network-service';
import { Principal } from '@/auth/principal';
import { Auth } from '@/auth/auth';
import { AuthServerProvider } from '@/auth/auth-server-provider';
import { Account, AccountApp, Activate, PasswordService, Register } from '@/auth/account-resources';
import { AlertCompatibilityPopups, type AlertFactory, type CompatibilityPopups } from '@/auth/compatibility-popups';
import type { Logger } from '@/log/logger';
import { $uuid } from '@/shared/services/uuid';
import { VOCABULARIES } from '@/shared/constants/vocabularies';
import { EntityStorageBackend } from '@/shared/platform/object-db';
import { EntityStorageService } from '@/shared/services/entity-store/entity-storage';
import { HorseAppService } from '@/horse/horse-app-service';
import { HorseStorageService } from '@/horse/horse-storage-service';
import { HorseService } from '@/horse/horse-service';
import { TrendAppService } from '@/horse/trend-app-service';
import { RideAppService } from '@/ride/ride-app-service';
import { RideStorageService } from '@/ride/ride-storage-service';
import { RideService } from '@/ride/ride-service';
import { RideAnalysesAppService } from '@/ride/ride-analyses-app-service';
import { MeasurementStorageService } from '@/shared/services/measurement/measurement-storage-service';
import { MeasurementAppService } from '@/shared/services/measurement/measurement-app-service';
import { MeasurementService } from '@/shared/services/measurement/measurement-service';
import { createSensorConnection, type SensorConnection } from '@/shared/services/sensor';
import { showLocationPopup } from '@/sensor/location-popup';
import { BluetoothStatus } from '@/shared/platform/bluetooth-status';

/** Every service of the app, built once by `createServices`. */
export interface Services extends StartupServices {
  config: AppConfig;
  platform: Platform;
  router: Router;
  bus: EventBus;
  viewState: ViewState;
  logger: Logger;

  /** the backend client: baseURL is `ENV.SERVER_URL`, paths like 'api/account' */
  http: AxiosInstance;
  /** packaged files by relative path (tables, pages); same request steps, no base URL */
  assets: AxiosInstance;
  network: NetworkService;

  principal: Principal;
  authServerProvider: AuthServerProvider;
  auth: Auth;
  account: Account;
  accountApp: AccountApp;
  compatibilityPopups: CompatibilityPopups;

  navigator: Navigator;
  history: ScreenHistory;
  translation: TranslationPort;
  deepLinkRouter: DeepLinkRouter;

  // ---- services of other areas: add a field here and its construction below ----
  entityStorage: EntityStorageService;
  horseService: HorseService;
  horseStorage: HorseStorageService;
  trendApp: TrendAppService;
  rideService: RideService;
  rideStorage: RideStorageService;
  rideAnalysesApp: RideAnalysesAppService;
  measurementService: MeasurementService;
  /** the one entry point to the sensor (BLE on iOS/Android, the simulated sensor elsewhere) */
  sensorConnection: SensorConnection;
}

export interface ServiceInputs {
  config: AppConfig;
  platform: Platform;
  router: Router;
  /** tests pass a MemoryLogger */
  logger?: Logger;
  /** tests record popups instead of showing them */
  alerts?: AlertFactory;
}

/**
 * The composition root: builds every service once, in start-up order, from the platform adapters.
 * Collaborators are passed to constructors; nothing reaches for a module-level singleton.
 */
export function createServices({ config, platform, router, logger, alerts }: ServiceInputs): Services {
  const bus = createEventBus();
  const viewState = createViewState();
  // ---- logging: the log service replaces the console logger here ----
  const log = logger ?? new ConsoleLogger();

  // ---- network and HTTP ----
  const network = new NetworkService(platform.network, bus, log);
  const tokens: TokenStores = { secure: platform.secureStore, session: platform.sessionStore };
  const conventions = { bus, network, tokens, version: config.BUILD.VERSION, now: () => platform.clock.now() };
  const http = createHttpClient({ baseURL: config.ENV.SERVER_URL, appId: config.APP_ID });
  installHttpConventions(http, conventions);
  const assets = createHttpClient({ baseURL: '', appId: config.APP_ID });
  installHttpConventions(assets, conventions);

  // ---- navigation: the state navigator and screen history replace RouterNavigator here ----
  const routerNavigator = new RouterNavigator(router, log);
  const navigator: Navigator = routerNavigator;
  const history: ScreenHistory = routerNavigator;

  // ---- identity ----
  const account = new Account(http);
  const principal = new Principal(platform.store, account, network, bus, () => platform.clock.now());
  // ---- translation: the translation service replaces the fallback here ----
  const translation: TranslationPort = new FallbackTranslation(principal, platform.device, log);
  const compatibilityPopups = new AlertCompatibilityPopups(
    (key, params) => translation.instant(key, params),
    () => storeLink(config, platform.device.platform()),
    (err) => log.error('Compatibility popup failed', err),
    alerts,
  );
  const authServerProvider = new AuthServerProvider(http, tokens, principal, compatibilityPopups, history, log);
  const auth = new Auth(
    authServerProvider,
    principal,
    { account, register: new Register(http), activate: new Activate(http), password: new PasswordService(http) },
    translation,
    log,
  );
  const accountApp = new AccountApp(http);

  const deepLinkRouter = new DeepLinkRouter(log, (target) => {
    router.push(targetLocation(target)).catch((err) => log.error('Deep link navigation failed', err));
  });

  // ---- services of other areas ----
  // local data store: horses, rides and raw recordings per signed-in login
  const entityStorage = new EntityStorageService(principal, new EntityStorageBackend(log), $uuid, log);
  const horseStorage = new HorseStorageService(entityStorage, log);
  const horseService = new HorseService(horseStorage, new HorseAppService(http), principal, network, log);
  const measurementStorage = new MeasurementStorageService(entityStorage);
  const rideStorage = new RideStorageService(entityStorage, log);
  const rideService = new RideService(rideStorage, new RideAppService(http), horseStorage, measurementStorage, principal, network, log);
  // until SessionService lands, upload failures reach only the log (MeasurementAppService logs them itself)
  const sessionErrors = { error: () => undefined };
  const measurementService = new MeasurementService(
    measurementStorage,
    new MeasurementAppService(http, sessionErrors, log),
    rideService,
    principal,
    network,
    viewState,
    log,
  );
  const sensorConnection = createSensorConnection({
    logger: log,
    bus,
    store: platform.store,
    viewState,
    clock: platform.clock,
    platform: platform.device.platform(),
    showLocationPopup: () => showLocationPopup((key) => translation.instant(key)),
  });

  return {
    config,
    platform,
    router,
    bus,
    viewState,
    logger: log,
    http,
    assets,
    network,
    principal,
    authServerProvider,
    auth,
    account,
    accountApp,
    compatibilityPopups,
    navigator,
    history,
    translation,
    deepLinkRouter,
    sensorConnection,
    entityStorage,
    horseService,
    horseStorage,
    trendApp: new TrendAppService(http),
    rideService,
    rideStorage,
    rideAnalysesApp: new RideAnalysesAppService(http),
    measurementService,
    // ---- start-up slots ----
    localization: { getTimeNotation: () => timeNotationOf() },
    /** the constant tables (vocabularies, MEASUREMENT_SYSTEM) go here */
    constantTables: { ...VOCABULARIES },
    /** the rider-invitation guard, then the dossier guard */
    acceptGuards: [],
    session: undefined,
    bluetoothStatus: new BluetoothStatus(),
  };
}

export const ServicesKey: InjectionKey<Services> = Symbol('services');

export function provideServices(app: App, services: Services): void {
  app.provide(ServicesKey, services);
}

/** In components and route guards: the app's services. */
export function useServices(): Services {
  const s = inject(ServicesKey);
  if (!s) throw new Error('services are not provided');
  return s;
}
