import type { NavigationGuardWithThis, Router } from 'vue-router';
import { useBackButton } from '@ionic/vue';
import type { Logger } from '@/log/logger';
import type { EventBus } from '@/shared/services/event-bus';
import { AUTH_EXPIRED } from '@/shared/services/http';
import { describeFailure } from '@/log/log-line';
import type { Platform } from '@/shared/platform';
import { AUTHENTICATED, type Principal } from '@/auth/principal';
import type { Auth } from '@/auth/auth';
import type { ViewState } from './view-state';
import { initBenchmarksPreference } from '@/riding/benchmark-service';
import type { Navigator, TranslationPort } from './ports';
import { DeepLinkRouter, targetLocation } from './deep-link-router';
import { logStateChangeError, stateArgs, stateName } from './navigation-logs';
import { needsRooms } from './route-meta';

/** What start-up needs of the composition root. */
export interface StartupServices {
  router: Router;
  bus: EventBus;
  viewState: ViewState;
  logger: Logger;
  platform: Platform;
  principal: Principal;
  auth: Auth;
  navigator: Navigator;
  translation: TranslationPort;
  deepLinkRouter: DeepLinkRouter;
  localization: { getTimeNotation(): Promise<string> };
  /** the constant tables, published into the view state under their own names */
  constantTables: Record<string, unknown>;
  /** start-up hooks of the invitation accept screens, run before the main hook in this order */
  acceptGuards: ((router: Router) => void)[];
  session?: { start(): void };
  /** builds the other areas' services; the screens that need them wait for it */
  rooms?: () => Promise<void>;
  /** initialised at start-up on phones; the sensor menu reads its two flags */
  bluetoothStatus?: { init(): Promise<void> | void; readonly enabled: boolean; readonly supported: boolean };
}

/** The first screen when the URL names no state. */
export async function chooseDefaultRoute(principal: Principal): Promise<string> {
  const account = await principal.identity();
  if (account) return 'stableStableView';
  return principal.isNewUser() ? 'accountWelcome' : 'accountLogin';
}

/** Fills an empty account language from the phone's and saves it. */
export async function languageHook(s: Pick<StartupServices, 'principal' | 'translation' | 'auth' | 'logger'>): Promise<void> {
  const account = await s.principal.identity();
  if (!account || account.langKey) return;
  let language: string | undefined;
  try {
    language = await s.translation.systemLanguage();
    if (!language) return;
    // save a copy: the cached record is the identity itself and must not claim a language the server lacks
    await s.auth.updateAccount({ ...account, langKey: language });
    await s.principal.identity(true);
    s.logger.info(`Updated account language done: login=${account.login}, language=${language}`);
  } catch (err) {
    s.logger.error(`Update account language failed: login=${account.login}, language=${language},error=${describeFailure(err)}`);
  }
}

/** A 401 or an incompatible version: sign out, unless the screen shown is open to everybody. */
export function expiredSessionHandler(s: Pick<StartupServices, 'router' | 'viewState' | 'logger' | 'auth' | 'navigator' | 'principal'>) {
  return (): void => {
    const target = s.viewState.toState;
    const record = target ? s.router.getRoutes().find((r) => r.name === target) : undefined;
    if (!record?.meta.authorities?.length) return;
    // nobody signed in: nothing expired. After a sign-out the language step's account fetch goes
    // without a token and gets a 401 while the old screen is still the target; acting on it would
    // open the login screen a second time, on top of the first
    if (!s.principal.isIdentityResolved() && !s.principal.isAuthenticated()) return;
    s.logger.error('app.run#authExpired: Logout and redirect to login');
    s.auth.logout();
    // sign-out drops the screen history: the login screen becomes its root
    s.navigator.go('accountLogin', {}, { historyRoot: true });
  };
}

export function navigationStartHook(
  s: Pick<StartupServices, 'viewState' | 'logger' | 'principal'>,
): NavigationGuardWithThis<undefined> {
  return (to, from) => {
    s.viewState.toState = to.name ? String(to.name) : undefined;
    s.viewState.toStateParams = stateArgs(to);
    s.viewState.fromState = from.name ? String(from.name) : undefined;
    s.viewState.fromStateParams = stateArgs(from);
    s.logger.debug(`app.run#$stateChangeStart: ${stateName(from)} -> ${stateName(to)}`);
    if (to.name === 'accountLogin' && from.name === 'stableStableView' && s.principal.login()) {
      s.logger.debug('app.run#$stateChangeStart: Do not nav from stable to login unless we are logged out...');
      return false;
    }
    return true;
  };
}

/** The URL matched no state: an e-mail link opens its screen, anything else the default route. */
export function defaultRouteGuard(
  s: Pick<StartupServices, 'principal' | 'deepLinkRouter'>,
): NavigationGuardWithThis<undefined> {
  return async (to) => {
    if (!to.meta.defaultRoute) return true;
    if (to.path !== '/') {
      const link = s.deepLinkRouter.match(to.fullPath);
      if (link) return { ...(targetLocation(link) as object), replace: true };
    }
    return { name: await chooseDefaultRoute(s.principal), replace: true };
  };
}

/**
 * A screen that needs an account is never shown to a signed-out user, whether Back, a link or a
 * flow leads there: the first screen of a signed-out launch opens instead.
 */
export function signedInGuard(s: Pick<StartupServices, 'principal'>): NavigationGuardWithThis<undefined> {
  return async (to) => {
    if (!to.meta.authorities?.length) return true;
    if (s.principal.isIdentityResolved() || (await s.principal.identity())) return true;
    return { name: await chooseDefaultRoute(s.principal), replace: true };
  };
}

/** A screen that needs the other areas' services opens once they are built. */
export function roomsGuard(s: Pick<StartupServices, 'rooms'>): NavigationGuardWithThis<undefined> {
  return async (to) => {
    if (s.rooms && needsRooms(to)) await s.rooms();
    return true;
  };
}

export function platformReadyHandler(s: StartupServices): void {
  const { device, keyboard, deepLinks, clock } = s.platform;
  if (device.isNative()) {
    s.logger.info('Platform support Bluetooths! Running status init..');
    Promise.resolve(s.bluetoothStatus?.init()).catch((err) => s.logger.error('Bluetooth status init failed', err));
  } else {
    s.logger.info('Platform does not support Bluetooth. Skipping init..');
  }
  if (keyboard) {
    const fail = (err: unknown) => s.logger.warn('Keyboard set-up failed', err);
    keyboard.setAccessoryBarVisible(true).catch(fail);
    keyboard.setScroll(false).catch(fail);
    keyboard.onHide(() => {
      // forces a re-layout once the keyboard has closed
      const root = document.documentElement;
      root.style.height = '101vh';
      clock.setTimeout(() => (root.style.height = '100vh'), 40);
    });
  }
  s.platform.fullScreen?.enter().catch((err: unknown) => s.logger.warn('Full-screen mode failed', err));
  try {
    deepLinks.listen((url) => s.deepLinkRouter.route(url));
  } catch (err) {
    s.logger.error('Deep links unavailable', err);
  }
  void s.translation.internationalize();
}

/** The start-up hooks, in their fixed order, then the default route. Call before the router starts. */
export function runStartup(s: StartupServices): void {
  // no step stops the launch: a failing one is logged and the next runs
  const step = (name: string, run: () => void) => {
    try {
      run();
    } catch (err) {
      s.logger.error(`Start-up step failed: ${name}`, err);
    }
  };
  // 1. the constant tables
  step('constant tables', () => Object.assign(s.viewState, s.constantTables));
  // 2.-3. the rider-invitation and dossier accept guards
  for (const install of s.acceptGuards) step('accept guard', () => install(s.router));
  // 4. the main hook
  step('telemetry', () => s.session?.start());
  // the benchmark tables load with their first reader; the preference is set at every launch
  step('benchmark preference', () => initBenchmarksPreference(s.platform.store));
  s.bus.on(AUTHENTICATED, () => void languageHook(s));
  s.bus.on(AUTH_EXPIRED, expiredSessionHandler(s));
  s.router.onError((err, to) => logStateChangeError(s.logger, s.router.currentRoute.value, to, err));
  s.router.beforeEach(navigationStartHook(s));
  step('time notation', () => {
    s.localization
      .getTimeNotation()
      .then((notation) => (s.viewState.timeNotation = notation))
      .catch((err) => s.logger.warn('Time notation unknown', err));
  });
  if (typeof document !== 'undefined') step('back button', () => useBackButton(101, () => s.router.back()));
  step('platform ready', () => platformReadyHandler(s));
  // then the first screen
  s.router.beforeEach(defaultRouteGuard(s));
  s.router.beforeEach(signedInGuard(s));
  s.router.beforeEach(roomsGuard(s));
}
