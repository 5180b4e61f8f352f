import { reactive } from 'vue';
import type { Clock } from '@/shared/platform/clock';
import type { EventBus } from '@/shared/services/event-bus';
import type { Logger } from '@/log/logger';
import type { ViewState } from '@/app/view-state';

/** the tab to highlight for a screen's `meta.tab` */
const TAB_INDEX: Record<string, number> = { horses: 1, training: 2, rides: 3, account: 4 };

export function tabIndexOf(tab: unknown): number {
  return typeof tab === 'string' && Object.hasOwn(TAB_INDEX, tab) ? TAB_INDEX[tab] : 0;
}

/** signal levels the status widget cycles through while the link is being (re)established */
export const RECONNECT_RSSI: readonly (number | undefined)[] = [undefined, -99, -74, -24];
export const RECONNECT_STEP_MS = 1000;
export const NOBODY = '<nobody>';

export interface ConnectionStateEvent {
  phase: 'entering' | 'entered';
  to: string;
  from?: string;
}

/** The shell's collaborators, each reduced to what the shell calls. */
export interface MenuControllerDeps {
  config: { ENV: { NAME: string }; BUILD: { VERSION: string; BUILD: string } };
  viewState: ViewState;
  bus: EventBus;
  clock: Clock;
  logger: Logger;
  principal: { login(): string | null; isAuthenticated(): boolean };
  network: { isOnline(): boolean; forceOffline(state: boolean): void };
  auth: { logout(): void };
  menu: {
    navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
    showLoading(labelKey?: string): Promise<void>;
    hideLoading(): void;
    showMenuPopover(scope: unknown, event?: Event): Promise<unknown>;
  };
  /** the name of the navigation state shown */
  currentState(): string | undefined;
  /** the sensor and ride services; until they are built the shell hides their controls */
  sensorConnection?: { disconnect(): Promise<unknown>; isRecording(): boolean };
  sensorMenu?: { openSensorPopup(scope: unknown, event?: Event): unknown };
  trainingMenu?: {
    handleTrainingKnobClick(scope: unknown, event?: Event): Promise<unknown>;
    startTraining(scope: unknown, horse: unknown): Promise<unknown>;
    stopTraining(scope: unknown): Promise<unknown>;
  };
  checkRiding?: { isRiding(): boolean };
}

/**
 * The shell's view model: the user name and version of the more-tab menu, the training button,
 * the logout, and the reconnect animation of the sensor button.
 */
export class MenuController {
  readonly appVersion: string;
  readonly appBuild: string;
  readonly state = reactive({ userName: NOBODY, online: true });
  private animation: unknown;
  private step = 0;

  constructor(private readonly deps: MenuControllerDeps) {
    this.appVersion = deps.config.BUILD.VERSION;
    this.appBuild = deps.config.BUILD.BUILD;
    this.refreshUserName();
    this.state.online = deps.network.isOnline();
    deps.bus.on('$corvane:authenticated', () => this.refreshUserName());
    deps.bus.on('$corvane:NetworkOnline', () => (this.state.online = deps.network.isOnline()));
    deps.bus.on('$corvane:NetworkOffline', () => (this.state.online = deps.network.isOnline()));
    deps.bus.on('CONNECTION_STATE_CHANGE', (e) => this.onConnectionState(e as ConnectionStateEvent));
  }

  get userName(): string {
    return this.state.userName;
  }

  isOnline(): boolean {
    return this.deps.network.isOnline();
  }

  isAuthenticated(): boolean {
    return this.deps.principal.isAuthenticated();
  }

  isRiding(): boolean {
    return this.deps.checkRiding ? this.deps.checkRiding.isRiding() : this.deps.viewState.riding === true;
  }

  isTrainingState(): boolean {
    return this.deps.currentState() === 'horsesTraining';
  }

  isDevEnv(): boolean {
    return this.deps.config.ENV.NAME === 'dev';
  }

  /** the sensor button and status need the sensor menu */
  hasSensorControls(): boolean {
    return !!this.deps.sensorMenu;
  }

  /** the training button and tab need the training menu */
  hasTrainingControls(): boolean {
    return !!this.deps.trainingMenu;
  }

  ridingTitleKey(): string {
    return this.deps.viewState.riding ? 'global.button.stop' : 'global.button.start';
  }

  /** "alert" while riding on the training screen, "warning" while riding elsewhere, else plain */
  trainingButtonStyle(): 'alert' | 'warning' | 'plain' {
    if (!this.isRiding()) return 'plain';
    return this.isTrainingState() ? 'alert' : 'warning';
  }

  startTraining(horse: unknown): Promise<unknown> {
    return this.deps.trainingMenu ? this.deps.trainingMenu.startTraining(this, horse) : Promise.resolve();
  }

  openHorsePopover(event?: Event): Promise<unknown> {
    return this.deps.trainingMenu ? this.deps.trainingMenu.handleTrainingKnobClick(this, event) : Promise.resolve();
  }

  openMoreTabPopover(event?: Event): Promise<unknown> {
    return this.deps.menu.showMenuPopover(this, event);
  }

  openSensorPopup(event?: Event): void {
    this.deps.sensorMenu?.openSensorPopup(this, event);
  }

  /** development aid: a long press on the sensor button toggles the forced offline mode */
  toggleForcedOffline(): void {
    if (!this.isDevEnv()) return;
    this.deps.network.forceOffline(this.deps.network.isOnline());
  }

  navigateTo(state: string, options?: Record<string, unknown>): void {
    this.deps.menu.navigateTo(state, {}, options);
  }

  doLogout(): Promise<unknown> {
    if (this.isRiding() && this.deps.trainingMenu) return this.deps.trainingMenu.stopTraining(this);
    if (this.isRiding()) return Promise.resolve();
    this.deps.sensorConnection?.disconnect().catch((e: unknown) => this.deps.logger.warn('MenuController#doLogout - disconnect failed', e));
    this.deps.auth.logout();
    this.refreshUserName();
    this.deps.menu.navigateTo('accountLogin', {}, { historyRoot: true });
    return Promise.resolve();
  }

  private refreshUserName(): void {
    const login = this.deps.principal.login();
    this.state.userName = login ? login.toUpperCase() : NOBODY;
  }

  private onConnectionState(event: ConnectionStateEvent): void {
    const { viewState, logger, menu } = this.deps;
    logger.debug('Connection state changed to', JSON.stringify(event));
    if (event.phase === 'entering' && event.to === 'CONNECTING') {
      this.stopAnimation();
      viewState.cvSensorReconnecting = true;
      this.animation = this.deps.clock.setInterval(() => {
        this.step++;
        viewState.rssiLevel = RECONNECT_RSSI[this.step % RECONNECT_RSSI.length];
        viewState.cvSensorReconnecting = !viewState.cvSensorReconnecting;
      }, RECONNECT_STEP_MS);
    } else if (event.phase === 'entering' && event.to === 'CONNECTED') {
      this.stopAnimation();
      viewState.cvSensorReconnecting = false;
      if (this.deps.sensorConnection?.isRecording()) void menu.showLoading();
    } else if (event.phase === 'entered' && event.to === 'CONNECTED') {
      menu.hideLoading();
    } else if (event.phase === 'entering' && event.to === 'DISCONNECTED') {
      menu.hideLoading();
      this.stopAnimation();
      viewState.cvSensorReconnecting = false;
    }
  }

  private stopAnimation(): void {
    if (this.animation !== undefined) this.deps.clock.clearInterval(this.animation);
    this.animation = undefined;
  }
}

export interface MoreMenuEntry {
  /** the label's translation key */
  label: string;
  enabled: boolean;
  /** shown in the alert colour */
  alert?: boolean;
  run(): void;
}

/** The more-tab menu: sign-in and registration for nobody; the account's screens (online only) and sign-out. */
export function moreMenuEntries(ctrl: MenuController): MoreMenuEntry[] {
  const go = (state: string, options?: Record<string, unknown>) => () => ctrl.navigateTo(state, options);
  if (!ctrl.isAuthenticated()) {
    return [
      { label: 'global.menu.account.login', enabled: true, run: go('accountLogin', { historyRoot: true }) },
      { label: 'global.menu.account.register', enabled: true, run: go('accountRegister') },
    ];
  }
  const online = ctrl.isOnline();
  return [
    { label: 'global.menu.account.settings', enabled: online, run: go('accountSettings') },
    { label: 'global.menu.account.riders', enabled: online, run: go('accountStableRiderList') },
    { label: 'global.menu.account.dossiers', enabled: online, run: go('accountHorseDossierList') },
    { label: 'global.menu.entities.stable', enabled: online, run: go('stableStableEdit') },
    // the sensor screens scan and disconnect, which would reset the sensor of a ride
    { label: 'global.menu.entities.sensor', enabled: online && !ctrl.isRiding(), run: go('accountSensor') },
    { label: 'global.menu.entities.about', enabled: online, run: go('accountAbout') },
    { label: 'global.menu.account.logout', enabled: true, alert: true, run: () => void ctrl.doLogout() },
  ];
}
