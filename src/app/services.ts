import { inject, type App, type InjectionKey } from 'vue';
import type { NavigationGuardWithThis, Router } from 'vue-router';
import { storeLink, type AppConfig } from './config';
import { createViewState } from './view-state';
import { DeepLinkRouter } from './deep-link-router';
import { logStateNotFound, stateArgs } from './navigation-logs';
import { needsRooms } from './route-meta';
import type { Navigator, ScreenHistory, TranslationPort } from './ports';
import type { StartupServices } from './startup';
import type { Platform } from '@/shared/platform';
import { createHttpClient } from '@/shared/platform/http-client';
import { createEventBus } from '@/shared/services/event-bus';
import { installHttpConventions, type TokenStores } from '@/shared/services/http';
import { NetworkService } from '@/shared/services/network-service';
import { AUTHENTICATED, Principal } from '@/auth/principal';
import { Auth } from '@/auth/auth';
import { AuthServerProvider } from '@/auth/auth-server-provider';
import { Account, AccountApp, Activate, PasswordService, Register } from '@/auth/account-resources';
import { AlertCompatibilityPopups, type AlertFactory, type CompatibilityPopups } from '@/auth/compatibility-popups';
import type { Logger } from '@/log/logger';
import { createLogging, createLogService, type LogStorageService } from '@/log';
import { ionicPlatformFacts, loadPhoneFacts } from '@/log/platform-facts';
import type { FileStore } from '@/shared/services/file-store';
import { createTranslation } from '@/translation';
import { createNavigation, type StateNavigator } from '@/shared/services/navigation';
import { SessionService } from '@/shared/services/session';
import { LinksService, platformWordOf } from '@/shared/services/links';
import { RssService, type RssServiceDeps } from '@/shared/services/rss';
import { HelpService } from '@/shared/services/help';
import { BackgroundService, capacitorAppLifecycle } from '@/shared/services/background';
import type { RidingArea } from '@/riding';
import { ScreenshotService, createHtmlCapturePlatform } from '@/shared/services/screenshot';
import { ShareService, capacitorSharePlatform } from '@/shared/services/share';
import { $uuid } from '@/shared/services/uuid';
import { VOCABULARIES } from '@/data/vocabularies';
import { MEASUREMENT_SYSTEM } from '@/shared/services/localization';
import type { EntityStorageService } from '@/data/entity-store/entity-storage';
import type { MeasurementService } from '@/data/measurement/measurement-service';
import type { SynchronizationService } from '@/data/sync/synchronization-service';
import type { HorseStorageService } from '@/horse/horse-storage-service';
import type { HorseService } from '@/horse/horse-service';
import type { TrendAppService } from '@/horse/trend-app-service';
import type { RideArea } from '@/ride';
import type { SensorConnection } from '@/sensor/link';
import { BluetoothStatus } from '@/shared/platform/bluetooth-status';
import type { SensorArea } from '@/sensor';
import type { TrainingArea } from '@/training';
import type { HorseArea } from '@/horse/horse-area';
import type { SharingArea } from '@/sharing';
import type { CoreServices, RoomCore, Rooms } from './rooms';

/** Every service of the app, built once by `createServices`. */
export interface Services extends StartupServices, SensorArea, CoreServices {
  authServerProvider: AuthServerProvider;
  auth: Auth;
  account: Account;
  accountApp: AccountApp;
  compatibilityPopups: CompatibilityPopups;

  navigator: Navigator;
  history: ScreenHistory;
  translation: TranslationPort;
  deepLinkRouter: DeepLinkRouter;

  // ---- services of other areas (built by `createRooms`): add a field here and its construction there ----
  entityStorage: EntityStorageService;
  horseService: HorseService;
  horseStorage: HorseStorageService;
  trendApp: TrendAppService;
  rideService: RideArea['rideService'];
  rideStorage: RideArea['rideStorage'];
  rideAnalysesApp: RideArea['rideAnalysesApp'];
  measurementService: MeasurementService;
  /** full and single-ride synchronisation; listens to $corvane:authenticated from its creation */
  synchronizationService: SynchronizationService;
  /** the one entry point to the sensor (BLE on iOS/Android, the simulated sensor elsewhere) */
  sensorConnection: SensorConnection;
  /** the horse screens' services and the guard that resolves their horse */
  horseArea: HorseArea;
  /** the training flows; built on first read (the shell's), and with them the riding service */
  readonly trainingMenuService: TrainingArea['trainingMenuService'];
  /** the sharing resource, stables and invitations, the reads of their screens */
  sharingApp: SharingArea['sharingApp'];
  sharingService: SharingArea['sharingService'];
  stable: SharingArea['stable'];
  invitations: SharingArea['invitations'];
  sharingPopups: SharingArea['sharingPopups'];
  preloads: SharingArea['preloads'];

  // ---- core services: files, named logs, telemetry, translation, navigation and popups, small services ----
  files: FileStore;
  logStorage: LogStorageService;
  stateNavigator: StateNavigator;
  rss: RssService;
  help: HelpService;
  screenshot: ScreenshotService;
  shareService: ShareService;

  // ---- ride recording ----
  /** the riding service, built on first use (its classifier starts the worker and the model loading) */
  getRiding: RidingArea['getRiding'];
  checkRidingService: RidingArea['checkRidingService'];
  /** built on first read; loads the six benchmark tables when built */
  readonly benchmarkService: RidingArea['benchmarkService'];

  /**
   * Builds the other areas' services (their code loads then) on the first call: a sign-in starts
   * it, and the router waits for it before a screen that needs them. Their fields exist from then on.
   */
  rooms(): Promise<void>;
}

type RoomsFactory = (core: RoomCore) => Rooms;

export interface ServiceInputs {
  config: AppConfig;
  platform: Platform;
  router: Router;
  /** tests pass a MemoryLogger */
  logger?: Logger;
  /** tests record popups instead of showing them */
  alerts?: AlertFactory;
  /** the other areas' factory: the app loads it on first need, tests hand it over to build at once */
  rooms: { load(): Promise<RoomsFactory> } | { create: RoomsFactory };
}

/**
 * The composition root: builds every service once, in start-up order, from the platform adapters.
 * Collaborators are passed to constructors; nothing reaches for a module-level singleton.
 */
export function createServices({ config, platform, router, logger, alerts, rooms }: ServiceInputs): Services {
  const bus = createEventBus();
  const viewState = createViewState();
  // ---- logging first: every line goes to the console and to the open named logs ----
  // Principal is built after the logger; a log opened later names its login
  const principalRef: { current?: Principal } = {};
  const appVersion = `${config.BUILD.VERSION}-${config.BUILD.BUILD}`;
  const phone: Awaited<ReturnType<typeof loadPhoneFacts>> = {};
  void loadPhoneFacts(platform.device).then((p) => Object.assign(phone, p), () => undefined);
  const logging = createLogging({
    generate: () => $uuid.generate(),
    login: () => principalRef.current?.login(),
    appVersion,
    device: () => phone.facts,
    platform: ionicPlatformFacts,
  });
  const log = logger ?? logging.logger;

  // ---- network and HTTP ----
  const network = new NetworkService(platform.network, bus, log);
  const tokens: TokenStores = { secure: platform.secureStore, session: platform.sessionStore };
  const conventions = { bus, network, tokens, version: config.BUILD.VERSION, now: () => platform.clock.now() };
  const http = createHttpClient({ baseURL: config.ENV.SERVER_URL, appId: config.APP_ID });
  installHttpConventions(http, conventions);

  // Ionic keeps the screen stack itself; sign-in and sign-out open their next screen as the new root
  const history: ScreenHistory = { clearHistory: () => {} };

  // ---- identity ----
  const account = new Account(http);
  const principal = new Principal(platform.store, account, network, bus, () => platform.clock.now());
  principalRef.current = principal;
  // ---- translation, then navigation (every navigation first applies the language) ----
  const { translation: translationService, localization: localizationService } = createTranslation({
    principal,
    device: platform.device,
    cookies: platform.cookies,
    logger: log,
  });
  const translation: TranslationPort = translationService;
  const { navigator: stateNavigator, menu, overlays } = createNavigation({
    router,
    translation: translationService,
    logger: log,
    onMissing: (state, from) => logStateNotFound(log, from, state),
  });
  const navigator: Navigator = stateNavigator;

  // ---- telemetry and the named-log facade ----
  const sessionService = new SessionService({
    logger: log,
    store: platform.store,
    http,
    network,
    principal,
    bus,
    clock: platform.clock,
    generate: () => $uuid.generate(),
    appVersion,
    device: () => phone.telemetry,
  });
  const logService = createLogService({ logger: log, storage: logging.logStorage, http, network, session: sessionService });

  // ---- small services ----
  const platformWord = platformWordOf(platform.device.platform());
  const links = new LinksService({ serverUrl: config.ENV.SERVER_URL, platform: platformWord, translation: translationService });
  let sanitizer: ReturnType<RssServiceDeps['sanitizer']> | undefined;
  const rss = new RssService({
    http,
    translation: translationService,
    platform: platformWord,
    sanitizer: () => (sanitizer ??= import('@/shared/services/html-sanitizer').then((m) => m.createHtmlSanitizer(window))),
    logger: log,
  });
  const help = new HelpService({ overlays, translation: translationService, links, logger: log });
  const background = new BackgroundService(capacitorAppLifecycle, log);
  const screenshot = new ScreenshotService(createHtmlCapturePlatform(), log);
  const shareService = new ShareService(screenshot, capacitorSharePlatform, log, () => {
    void menu.showPopup({
      title: translation.instant('global.share.failed.title'),
      template: translation.instant('global.share.failed.text'),
      buttons: [{ text: translation.instant('global.button.accept').toLocaleUpperCase(), style: 'positive', value: true }],
    });
  });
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

  const deepLinkRouter = new DeepLinkRouter(log, (target) => navigator.go(target.state, stateArgs(target)));

  const bluetoothStatus = new BluetoothStatus();
  // a sign-in starts loading the other areas; one announced before they listen reaches them when built
  let signedInBefore = false;
  bus.on(AUTHENTICATED, () => {
    signedInBefore = true;
    services.rooms().catch((err: unknown) => log.error('Loading the signed-in areas failed', err));
  });
  const attachRooms = (create: RoomsFactory) => {
    const built = create({
      config,
      platform,
      router,
      bus,
      viewState,
      logger: log,
      http,
      network,
      principal,
      translationService,
      localizationService,
      menu,
      overlays,
      links,
      logService,
      sessionService,
      background,
      bluetoothStatus,
      signedInBefore: () => signedInBefore && principal.isAuthenticated(),
    });
    // each accept guard as the function it installs, run by its stand-in below
    for (const install of built.acceptGuards) {
      install({ beforeEach: (guard: AcceptGuard) => (acceptGuardsBuilt.push(guard), () => {}) } as unknown as Router);
    }
    // descriptors, not values: the getters build their services on first read
    const fields: PropertyDescriptorMap = Object.getOwnPropertyDescriptors(built);
    delete fields.acceptGuards;
    Object.defineProperties(services, fields);
  };
  let roomsBuilt: Promise<void> | undefined;
  const buildRooms = () =>
    (roomsBuilt ??=
      'create' in rooms
        ? Promise.resolve()
        : rooms.load().then(attachRooms, (err: unknown) => {
            // a chunk that failed to arrive is asked for again by the next screen that needs it
            roomsBuilt = undefined;
            throw err;
          }));
  // the accept guards come with the sharing area: their stand-ins, installed at start-up in their
  // place, let the screens that need no other area pass without loading it
  type AcceptGuard = NavigationGuardWithThis<undefined>;
  const acceptGuardsBuilt: AcceptGuard[] = [];
  const acceptGuards = [0, 1].map(
    (i) => (r: Router) =>
      void r.beforeEach(async (to, from) => {
        if (!needsRooms(to)) return true;
        await buildRooms();
        return acceptGuardsBuilt[i].call(undefined, to, from, () => {});
      }),
  );

  const core: Omit<Services, Exclude<keyof Rooms, 'acceptGuards'>> = {
    config,
    platform,
    router,
    bus,
    viewState,
    logger: log,
    http,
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
    rooms: buildRooms,
    // ---- start-up slots ----
    files: logging.files,
    logStorage: logging.logStorage,
    logService,
    sessionService,
    translationService,
    localizationService,
    stateNavigator,
    menu,
    links,
    rss,
    help,
    background,
    screenshot,
    shareService,
    localization: localizationService,
    /** the constant tables (vocabularies, MEASUREMENT_SYSTEM) go here */
    constantTables: { ...VOCABULARIES, MEASUREMENT_SYSTEM },
    /** the rider-invitation guard, then the dossier guard */
    acceptGuards,
    session: sessionService,
    bluetoothStatus,
  };
  // the other areas' fields are defined by `rooms()`
  const services = core as Services;
  if ('create' in rooms) attachRooms(rooms.create);
  return services;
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
