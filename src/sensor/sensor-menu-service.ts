/**
 * `SensorMenuService`: the popups and short flows around the sensor outside the sensor screens
 * (the sensor button's popups, reconnect, identify, reset, firmware offer), the shared steps of
 * the scan screens (connect behind a cancellable popup, Bluetooth checks, overlays), and the
 * battery and signal figures of the shared view state.
 */
import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import { safeJson } from '@/log/log-line';
import type { EventBus } from '@/shared/services/event-bus';
import type { AlertOptions, ButtonStyle, MenuService, OverlayHandle, OverlayPlatform, Popup } from '@/shared/services/navigation/menu-service';
import { isHttpFailure } from '@/shared/services/http-failure';
import type { Progressive } from '@/sensor/link/deferred';
import {
  CONNECTION_BATTERY_LEVEL,
  CONNECTION_RSSI_LEVEL,
  CONNECTION_STATE_CHANGE,
  type DetectedSensor,
  type DeviceInfo,
  type SensorConnectionApi,
  type StateChange,
  type ConnectionStateLabel,
} from '@/sensor/link';
import { base64ToText } from './firmware/firmware-update';
import type { FirmwareOffer, RegisteredSensor } from './sensor-resources';

export const SIMULATED_ERRORS = ['DISABLE_SENSOR', 'UNSUBSCRIBE_DATA', 'DISCONNECT_CLIP', 'RESET_CLIP'] as const;
/** how long the firmware check may run before its overlay shows */
export const CHECK_OVERLAY_DELAY = 500;

/** The shared view-state fields this service reads and writes. */
export interface SensorViewState {
  /**
   * Undefined means that there is no reading, while the matching value field falls back to 0 for
   * display.
   */
  batteryLevel: number | undefined;
  rssiLevel: number | undefined;
  batteryValue: number | undefined;
  rssiValue: number | undefined;
  cvSensorReconnecting: boolean;
  deviceInfo: Record<string, unknown> | undefined;
}

/**
 * An upload runs through updateFirmware, may be cut short by interrupt, and is closed with finish
 * whatever its outcome. The service expects a stopped upload to reject, since that is how it tells
 * a stop from a completed transfer.
 */
export interface FirmwareUpdatePort {
  updateFirmware(hex: string): Progressive<void, FirmwareProgress>;
  interrupt(): void;
  finish(): void;
}

export interface TrainingMenuPort {
  stopTraining(scope: unknown): Promise<unknown>;
}

export interface SensorMenuDeps {
  connection: SensorConnectionApi & { readonly state: string };
  menu: Pick<MenuService, 'showPopup' | 'closePopup' | 'showLoading' | 'hideLoading' | 'navigateTo'>;
  /** the screen framework's plain (untracked) popups */
  overlays: Pick<OverlayPlatform, 'alert' | 'modal'>;
  translate(key: string, params?: Record<string, unknown>): string;
  viewState: SensorViewState;
  bus: EventBus;
  logger: Logger;
  /**
   * Timers come in from outside, so the delay before the firmware overlay can be run on another
   * clock.
   */
  clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void };
  /** `ENV.NAME` of the configuration */
  env: string;
  /** true on the iOS or Android phone app */
  phone: boolean;
  /**
   * The flags are read at each check, so the owner can update them in place when the phone's
   * Bluetooth changes.
   */
  bluetooth: { enabled: boolean; supported: boolean };
  principal: { login(): string | null | undefined };
  network: { isOnline(): boolean };
  checkRiding: { isRiding(): boolean };
  userSensor: { query(login: string): Promise<RegisteredSensor[]> };
  firmware: { check(query: Record<string, unknown>): Promise<FirmwareOffer> };
  firmwareUpdate: FirmwareUpdatePort;
  keepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> };
  /** the training menu, once its area exists; Stop during a ride goes through it */
  trainingMenu?: () => TrainingMenuPort | undefined;
  /** page components of the live popups (left out in Node tests: the popups then show as alerts) */
  pages?: { sensorPopup?: unknown; firmwareProgress?: unknown };
}

/** A popup button as the live popup page draws it. */
export interface SensorPopupButton {
  text: string;
  style: ButtonStyle;
  onTap(): unknown;
  /**
   * With this set, a handler that returns false leaves the popup open; Identify uses it so that it
   * can be tapped repeatedly.
   */
  keepOpenOnFalse?: boolean;
}

/** What the riding and connected popups show; the page binds to it, it follows the link live. */
export interface SensorPopupModel {
  kind: 'riding' | 'connected';
  title: string;
  /**
   * These fields are backed by getters in the real model. Copying or spreading the model would
   * freeze them at the values of that moment.
   */
  connected: boolean;
  reconnecting: boolean;
  batteryValue: number;
  rssiValue: number;
  batteryLevel: number | undefined;
  rssiLevel: number | undefined;
  showEdit: boolean;
  showFirmware: boolean;
  showSimulation: boolean;
  texts: Record<string, string>;
  actions: {
    changeClip(): void;
    editClip(): void;
    resetClip(): void;
    updateFirmware(): void;
    simulateError(type: string): void;
  };
}

/** Progress of a firmware upload, as the progress popup shows it. */
export interface FirmwareProgress {
  block: number;
  blocks: number;
}

/**
 * The word becomes part of the translation key of the outcome alert, so renaming one needs
 * matching title and text keys.
 */
type Outcome = 'done' | 'failed' | 'stopped';

/**
 * Must hold an entry for each alternative in the pattern of asText; a missing one would put
 * "undefined" into the title.
 */
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#x2F;': '/' };

/** A translation with escaped parameters, for a place that shows text, not markup (a title). */
function asText(html: string): string {
  // Decodes in a single pass, so "&amp;lt;" becomes "&lt;" and not "<". The result is plain text
  // and must not be inserted as markup.
  return html.replace(/&(amp|lt|gt|quot|#39|#x2F);/g, (e) => ENTITIES[e]);
}

/**
 * Two kinds of popup are used side by side. Those from the menu service are tracked and can be
 * closed with closePopup; those from plainAlert and the progress modal are not, so the code that
 * opens one has to close it. The longer flows keep to one pattern: start the work, show a popup
 * with a way to cancel, and close it when the work settles.
 */
export class SensorMenuService {
  /** the progress of the running firmware upload, for its popup */
  readonly progress = reactive<FirmwareProgress>({ block: 0, blocks: 0 });

  /**
   * Subscribes at construction, so the figures are followed even while no popup is open.
   */
  constructor(private readonly deps: SensorMenuDeps) {
    const { bus, viewState } = deps;
    bus.on(CONNECTION_BATTERY_LEVEL, (v) => {
      // Folds null into undefined, so that readers have one way to recognise a missing level.
      viewState.batteryLevel = v ?? undefined;
      viewState.batteryValue = typeof v === 'number' ? v : 0;
    });
    bus.on(CONNECTION_RSSI_LEVEL, (v) => {
      viewState.rssiLevel = v ?? undefined;
      // Shifts the reading for display as a percentage: -60 gives 40. Without a reading the figure
      // is 0, not 100.
      viewState.rssiValue = typeof v === 'number' ? v + 100 : 0;
    });
    bus.on(CONNECTION_STATE_CHANGE, (e) => {
      const change = e as StateChange<ConnectionStateLabel>;
      // Clears the figures as the link goes down, so the last reading does not stay on screen as
      // if it were current.
      if (change.phase === 'entering' && change.to === 'DISCONNECTED') {
        viewState.batteryLevel = undefined;
        viewState.rssiLevel = undefined;
        viewState.batteryValue = 0;
        viewState.rssiValue = 0;
      }
    });
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.deps.translate(key, params);
  }

  /**
   * Upper-cases after the parameters are filled in, so inserted values change case as well.
   */
  private tu(key: string, params?: Record<string, unknown>): string {
    return this.t(key, params).toLocaleUpperCase();
  }

  /**
   * Returns an empty string while no device information is known, which keeps "undefined" out of
   * the title.
   */
  private deviceName(): string {
    const name = this.deps.viewState.deviceInfo?.deviceName;
    return typeof name === 'string' ? name : '';
  }

  // ---- passed-through popups and overlays

  showPopup<T = unknown>(spec: Parameters<MenuService['showPopup']>[0]): Popup<T> {
    return this.deps.menu.showPopup<T>(spec);
  }

  showLoading(labelKey?: string, durationMs?: number): Promise<void> {
    return this.deps.menu.showLoading(labelKey, durationMs);
  }

  hideLoading(): void {
    this.deps.menu.hideLoading();
  }

  showScanning(durationMs?: number): Promise<void> {
    return this.deps.menu.showLoading('global.button.scanning', durationMs);
  }

  hideScanning(): void {
    this.deps.menu.hideLoading();
  }

  showConnecting(durationMs?: number): Promise<void> {
    return this.deps.menu.showLoading('corvaneApp.training.training.connecting', durationMs);
  }

  hideConnecting(): void {
    this.deps.menu.hideLoading();
  }

  private confirmPopup(titleKey: string, textKey: string): Popup<boolean> {
    return this.deps.menu.showPopup<boolean>({
      title: this.t(titleKey),
      template: this.t(textKey),
      buttons: [{ text: this.tu('global.button.confirm'), style: 'energized', value: true }],
    });
  }

  showSensorRegisteredPopup(_scope?: unknown): Popup<boolean> {
    // this title is shown as the translation has it
    const popup = this.deps.menu.showPopup<boolean>({
      template: this.t('corvaneApp.sensor.list.registered.text'),
      subTitle: this.t('corvaneApp.sensor.list.registered.title'),
      cssClass: 'cv-popup-plain-title',
      buttons: [{ text: this.tu('global.button.confirm'), style: 'energized', value: true }],
    });
    return popup;
  }

  showBluetoothDisabledPopup(_scope?: unknown): Popup<boolean> {
    return this.confirmPopup('corvaneApp.sensor.bluetooth.disabled.header', 'corvaneApp.sensor.bluetooth.disabled.text');
  }

  showBluetoothUnsupportedPopup(_scope?: unknown): Popup<boolean> {
    return this.confirmPopup('corvaneApp.sensor.bluetooth.le.unsupported.header', 'corvaneApp.sensor.bluetooth.le.unsupported.text');
  }

  /** Resolves when Bluetooth LE can be used; rejects (with nothing) once the user confirmed why not. */
  async checkBluetoothAvailable(scope?: unknown): Promise<void> {
    // Outside the phone app the flags are not consulted at all, and the check passes.
    if (!this.deps.phone) return;
    const { enabled, supported } = this.deps.bluetooth;
    // Tested before enabled, because a phone without Bluetooth LE can report both flags as false;
    // the other order would ask the user to switch on something that is not there.
    if (!supported) {
      await this.showBluetoothUnsupportedPopup(scope);
      // By now the user has confirmed the popup, so the empty rejection tells the caller to stop
      // without a reason to display.
      throw undefined;
    }
    if (!enabled) {
      await this.showBluetoothDisabledPopup(scope);
      throw undefined;
    }
  }

  // ---- connecting a sensor found by a scan

  /**
   * Connects the sensor behind a cancellable popup: disconnect, stop the scan, then connect by its
   * link address. A Cancel before the connect is issued ends the flow without connecting.
   */
  connectSensor(scope: unknown, sensor: DetectedSensor): Promise<DeviceInfo> {
    const { connection, logger } = this.deps;
    logger.warn('SensorMenuService#connectSensor - enter');
    let cancelled = false;
    const popup = this._showClipConnectingPopup(scope, sensor.name);
    // Only true is a Cancel; the close at the end of the flow must not count as one. The flag
    // covers a Cancel before the connect is issued, and the disconnect covers one after it by
    // making the pending connect reject.
    void popup.then((cancel) => {
      if (cancel !== true) return;
      cancelled = true;
      void connection.disconnect().catch(() => undefined);
    });
    // The steps run strictly one after another. If the disconnect or the stop of the scan fails,
    // no connect is tried and the caller gets that failure.
    const chain = connection
      .disconnect()
      .then(() => connection.stopScan())
      .then(() => {
        // No other code can run between this check and the connect call below, so a Cancel is
        // caught either here or by the disconnect in the popup handler.
        if (cancelled) throw 'disconnect';
        return connection.connect(sensor.address);
      });
    const close = () => popup.close();
    // Closes the popup on success and on failure. Giving both handlers also keeps this side branch
    // from raising an unhandled rejection, while the caller still receives the original outcome.
    chain.then(close, close);
    return chain;
  }

  _showClipConnectingPopup(_scope: unknown, name: string): Popup<boolean> {
    this.deps.logger.warn('SensorMenuService#showClipConnectingPopup - enter');
    return this.deps.menu.showPopup<boolean>({
      title: this.t('corvaneApp.training.connecting.title'),
      template: this.t('corvaneApp.training.connecting.text', { deviceName: name }),
      buttons: [{ text: this.tu('global.button.cancel'), style: 'energized', value: true }],
    });
  }

  // ---- the sensor button's popups

  openSensorPopup(scope: unknown, _event?: Event): void {
    // The ride is tested first, so a link that drops during a ride still leads to the riding popup
    // with its Stop button.
    if (this.deps.checkRiding.isRiding()) this.openSensorRidingPopup(scope);
    else if (this.deps.connection.hasTargetConnected()) this.openSensorConnectedPopup(scope);
    else this.openSensorDisconnectedPopup(scope);
  }

  /**
   * Texts are translated once at opening, while the link and level fields are read afresh on each
   * access. The simulation section shows in 'dev' for both kinds, and in 'test' for the connected
   * popup only.
   */
  private popupModel(kind: SensorPopupModel['kind'], scope: unknown): SensorPopupModel {
    const { viewState, connection } = this.deps;
    const env = this.deps.env;
    const texts = {
      battery: this.t('corvaneApp.sensor.connected.batterylevel.title'),
      signal: this.t('corvaneApp.sensor.connected.signalstrength.title'),
      connecting: this.tu('corvaneApp.training.training.connecting'),
      ridingConnected: this.t('corvaneApp.sensor.riding.connected.text'),
      ridingConnecting: this.t('corvaneApp.sensor.riding.connecting.text'),
      connectOther: this.t('corvaneApp.sensor.connected.connect.other.text'),
      connectOtherLink: this.tu('corvaneApp.sensor.connected.connect.other.link.text'),
      edit: this.tu('corvaneApp.sensor.edit.link.text'),
      reset: this.tu('corvaneApp.sensor.reset.link.text'),
      firmware: this.tu('corvaneApp.sensor.connected.firmware.update.link.text'),
    };
    // Wrapped in reactive because showEdit and showFirmware are set after the model is built,
    // showEdit possibly when the popup is already on screen. Such changes must go through this
    // object to reach the page.
    const model = reactive({
      kind,
      title: asText(this.t('corvaneApp.sensor.connected.title', { name: this.deviceName() })).toLocaleUpperCase(),
      get connected() {
        return connection.isConnected();
      },
      get reconnecting() {
        return viewState.cvSensorReconnecting;
      },
      get batteryValue() {
        return viewState.batteryValue ?? 0;
      },
      get rssiValue() {
        return viewState.rssiValue ?? 0;
      },
      get batteryLevel() {
        return viewState.batteryLevel;
      },
      get rssiLevel() {
        return viewState.rssiLevel;
      },
      showEdit: false,
      showFirmware: false,
      showSimulation: kind === 'riding' ? env === 'dev' : env === 'dev' || env === 'test',
      texts,
      actions: {
        // The actions hold on to the scope given at opening. The void drops their promises, since
        // a tap in the page does not wait for them.
        changeClip: () => void this.changeClip(scope),
        editClip: () => this.editClip(),
        resetClip: () => void this.resetClip(scope),
        updateFirmware: () => void this.updateFirmware(scope),
        simulateError: (type: string) => this.simulateError(type),
      },
    }) as SensorPopupModel;
    return model;
  }

  /** The level line: "Battery: 80% | Signal: 40%". */
  static levelLine(m: Pick<SensorPopupModel, 'texts' | 'batteryValue' | 'rssiValue'>): string {
    return `${m.texts.battery}: ${m.batteryValue}% | ${m.texts.signal}: ${m.rssiValue}%`;
  }

  /**
   * With a page, the popup gets the live model. Without one, the level line is worked out once
   * here, so the alert keeps the figures it opened with.
   */
  private showLivePopup(model: SensorPopupModel, buttons: SensorPopupButton[]): Popup<unknown> {
    const page = this.deps.pages?.sensorPopup;
    if (page) {
      return this.deps.menu.showPopup({
        title: model.title,
        component: page,
        componentProps: { model },
        buttons,
        cssClass: 'cv-sensor-popup',
        backdropDismiss: true,
      });
    }
    // without a page (Node tests): the same popup as an alert
    return this.deps.menu.showPopup({
      title: model.title,
      template: SensorMenuService.levelLine(model),
      buttons: buttons.map((b) => ({ text: b.text, style: b.style, onTap: () => b.onTap(), keepOpenOnFalse: b.keepOpenOnFalse })),
      backdropDismiss: true,
    });
  }

  openSensorRidingPopup(scope: unknown): Popup<unknown> {
    const model = this.popupModel('riding', scope);
    return this.showLivePopup(model, [
      { text: this.tu('global.button.close'), style: 'neutral', onTap: () => undefined },
      { text: this.tu('global.button.stop'), style: 'assertive', onTap: () => void this.closeConnection(scope) },
    ]);
  }

  openSensorConnectedPopup(scope: unknown): Popup<unknown> {
    const model = this.popupModel('connected', scope);
    const login = this.deps.principal.login();
    // Both links depend on a server and a login, so offline or signed out they keep their default
    // of hidden.
    if (this.deps.network.isOnline() && login) {
      model.showFirmware = true;
      // Taken before the query starts, so the list is compared with the sensor that was current
      // when the popup opened.
      const mac = this.deps.viewState.deviceInfo?.systemId;
      // Not awaited: the popup opens at once and the edit link appears when the list arrives. A
      // failed query leaves the link hidden without a message.
      this.deps.userSensor.query(login).then(
        (list) => {
          if (list.some((s) => s.macAddress === mac)) model.showEdit = true;
        },
        () => undefined,
      );
    }
    return this.showLivePopup(model, [
      {
        text: this.tu('corvaneApp.sensor.connected.button.identify'),
        style: 'positive',
        keepOpenOnFalse: true,
        // The false has to be returned directly. An async handler would return a promise, which is
        // not false.
        onTap: () => {
          this.identifyClip();
          return false;
        },
      },
      { text: this.tu('corvaneApp.sensor.connected.button.disconnect'), style: 'assertive', onTap: () => void this.closeConnection(scope) },
    ]);
  }

  openSensorDisconnectedPopup(scope: unknown): Popup<unknown> {
    const popup: Popup<unknown> = this.deps.menu.showPopup({
      title: this.t('corvaneApp.sensor.disconnected.title'),
      template: this.t('corvaneApp.sensor.disconnected.text'),
      backdropDismiss: true,
      buttons: [
        {
          text: this.tu('corvaneApp.sensor.disconnected.button.connect'),
          style: 'positive',
          // the popup stays until the attempt ends, under the reconnect popup
          keepOpenOnFalse: true,
          // Starts the attempt and returns at once, so the popup stays up while the attempt runs.
          // It is then closed either way; having no stored sensor, a failed connect and a Cancel
          // all reject and so lead to the scan screen.
          onTap: () => {
            this.openConnection(scope).then(
              () => popup.close(),
              () => {
                popup.close();
                this.deps.menu.navigateTo('accountSensorScan');
              },
            );
            return false;
          },
        },
        {
          text: this.tu('corvaneApp.sensor.disconnected.button.scan'),
          style: 'energized',
          // A failed disconnect is swallowed so that the scan screen still opens. The navigation
          // waits for the disconnect to settle first.
          onTap: () => {
            void this.closeConnection(scope)
              .catch(() => undefined)
              .then(() => this.deps.menu.navigateTo('accountSensorScan'));
          },
        },
      ],
    });
    return popup;
  }

  /** Reconnects to the last sensor that reached CONNECTED, behind a cancellable popup. */
  openConnection(_scope: unknown): Promise<DeviceInfo> {
    const { connection, logger } = this.deps;
    const latest = connection.getLatestDeviceInfo();
    // Rejects before the popup is created, so the caller can move on to the scan without a flash
    // of the reconnect popup.
    if (!latest) return Promise.reject('no device');
    logger.warn('SensorMenuService#openConnection - trying latest', safeJson(latest));
    // An untracked alert, so the disconnected popup below it remains the one the menu service
    // tracks.
    const popup = this.plainAlert({
      header: this.tu('corvaneApp.training.connecting.title'),
      message: this.t('corvaneApp.training.connecting.text', { deviceName: latest.deviceName }),
      buttons: [{ text: this.tu('global.button.cancel'), cssClass: 'popup-button-energized', value: true }],
    });
    // Closing the popup from code yields undefined, so a finished attempt does not trigger this
    // disconnect. After a real Cancel, the disconnect makes the attempt reject.
    void popup.result.then((cancel) => {
      if (cancel === true) void connection.disconnect().catch(() => undefined);
    });
    // Prefers the address stored with the record and falls back to the systemId. The cast is there
    // because DeviceInfo does not declare an address.
    const address = String((latest as unknown as Record<string, unknown>).address ?? latest.systemId);
    const attempt = connection.connect(address);
    const close = () => popup.close();
    attempt.then(close, close);
    return attempt;
  }

  /** During a ride the stop of the training; otherwise a disconnect. */
  closeConnection(scope: unknown): Promise<unknown> {
    // Closes the tracked popup before the wait, so it is gone even if the disconnect takes long or
    // fails.
    this.deps.menu.closePopup();
    if (this.deps.checkRiding.isRiding()) {
      // The link stays up here. Without a training menu the call resolves and changes nothing
      // else.
      const training = this.deps.trainingMenu?.();
      return training ? training.stopTraining(scope) : Promise.resolve();
    }
    return this.deps.connection.disconnect();
  }

  async changeClip(scope: unknown): Promise<void> {
    // The ride is checked again after this wait: if the stop has ended it, the scan opens,
    // otherwise the user stays on the training's path. A failed disconnect does not hold the scan
    // back.
    await this.closeConnection(scope).catch(() => undefined);
    // a ride's stop leads to the training screen; the scan would reset the sensor
    if (!this.deps.checkRiding.isRiding()) this.deps.menu.navigateTo('accountSensorScan');
  }

  editClip(): void {
    this.deps.menu.navigateTo('accountSensorEdit');
  }

  /**
   * Light and sound are started together, neither waiting for the other, so if one command fails
   * the other still helps to find the sensor. Failures are not reported.
   */
  identifyClip(): void {
    const c = this.deps.connection;
    c.sendLedCommand(true, true, false, 10000, 10).catch(() => undefined);
    c.sendBuzzerCommand(10000, 10).catch(() => undefined);
  }

  simulateError(type: string): void {
    this.deps.menu.closePopup();
    // The optional call allows for a connection that returns nothing for this type.
    void this.deps.connection.simulateError(type)?.catch(() => undefined);
  }

  /**
   * A failed reset command is shown to the user and not thrown, so callers see the promise resolve
   * after Cancel, success and that failure alike.
   */
  async resetClip(_scope: unknown): Promise<void> {
    const confirmed = await this.deps.menu.showPopup<boolean>({
      subTitle: this.t('corvaneApp.sensor.reset.title'),
      template: this.t('corvaneApp.sensor.reset.text'),
      cssClass: 'cv-popup-plain-title',
      buttons: [
        { text: this.tu('global.button.reset'), style: 'assertive', value: true },
        { text: this.tu('global.button.cancel'), style: 'positive', value: false },
      ],
    });
    // Anything but the Reset button ends the flow, including a popup closed without a choice.
    if (confirmed !== true) return;
    // Not awaited, so the command goes out without waiting for the spinner to appear.
    void this.deps.menu.showLoading('corvaneApp.sensor.reset.spinner');
    try {
      await this.deps.connection.sendResetCommand();
      // The spinner is removed before the alert opens, because the alert waits for a tap and the
      // spinner would stay up for as long.
      this.deps.menu.hideLoading();
      await this.plainAlert(this.okAlert('corvaneApp.sensor.reset.success.title', 'corvaneApp.sensor.reset.success.text')).result;
    } catch {
      this.deps.menu.hideLoading();
      this.deps.logger.error('Error resetting, show confirmation popup');
      await this.plainAlert(this.okAlert('corvaneApp.sensor.reset.error.title', 'corvaneApp.sensor.reset.error.text', 'assertive')).result;
    }
  }

  // ---- firmware offer and upload

  async updateFirmware(scope: unknown): Promise<void> {
    // Runs in stages: read the device information, ask for an offer, ask the user, then upload. A
    // failure in one stage shows its alert and ends the flow there, without rejecting.
    const { connection, logger, firmware, clock, menu } = this.deps;
    let overlay = false;
    // Delays the overlay so that a quick check does not flash it: an answer after 100 ms shows
    // none, one after 800 ms shows it for the last 300. The time to read the device information
    // counts as well.
    const timer = clock.setTimeout(() => {
      overlay = true;
      void menu.showLoading('corvaneApp.sensor.firmware.check');
    }, CHECK_OVERLAY_DELAY);
    // Has to run on every way out of the check, or the timer would still open the overlay later.
    // The flag keeps it from hiding a loading overlay that this flow did not show.
    const hideOverlay = () => {
      clock.clearTimeout(timer);
      if (overlay) menu.hideLoading();
    };
    let info: DeviceInfo;
    try {
      // a copy: the connection keeps its own record
      info = { ...(await connection.getDeviceInfo()) };
      if (typeof info.modelNumber === 'string') info.modelNumber = info.modelNumber.trim();
    } catch (e) {
      hideOverlay();
      logger.error('Could not get device information', safeJson(e ?? null));
      await this.checkErrorAlert();
      return;
    }
    let offer: FirmwareOffer;
    try {
      offer = await firmware.check(info as unknown as Record<string, unknown>);
    } catch (e) {
      hideOverlay();
      logger.error('Firmware check failed', isHttpFailure(e) ? e.status : safeJson(e ?? null));
      // A 404 is the answer for "no update" and gets its own message. Other HTTP statuses and
      // errors of other kinds get the general error alert.
      if (isHttpFailure(e) && e.status === 404) {
        logger.error('No update found, show confirmation popup');
        await this.plainAlert(this.okAlert('corvaneApp.sensor.firmware.noupdate.title', 'corvaneApp.sensor.firmware.noupdate.text')).result;
      } else {
        logger.error('Unexpected error, retry later');
        await this.checkErrorAlert();
      }
      return;
    }
    // Must come before the question, which can stay open much longer than the overlay delay.
    hideOverlay();
    logger.debug('Found update, ask for confirmation to install');
    const yes = await this.plainAlert({
      header: this.tu('corvaneApp.sensor.firmware.update.title'),
      message: this.t('corvaneApp.sensor.firmware.update.text'),
      buttons: [
        { text: this.tu('global.button.yes'), cssClass: 'popup-button-positive', value: true },
        { text: this.tu('global.button.no'), cssClass: 'popup-button-plain', value: false },
      ],
    }).result;
    if (yes !== true) return;
    // An offer without a file is handled after the user agreed, and ends in the same alert as a
    // failed check.
    if (!offer.file) {
      logger.error('Error updating, show confirmation popup');
      await this.checkErrorAlert();
      return;
    }
    await this.runUpload(scope, offer.file);
  }

  /** One upload of the offered image, with its progress popup and its outcome shown. */
  private async runUpload(_scope: unknown, file: string): Promise<Outcome> {
    const { logger, firmwareUpdate, keepAwake, phone } = this.deps;
    let hex: string;
    try {
      // Decoding comes before the popup opens and the phone is kept awake, so a bad encoding can
      // return early with nothing to undo.
      hex = base64ToText(file);
    } catch {
      logger.error('Error updating, show confirmation popup');
      await this.checkErrorAlert();
      return 'failed';
    }
    // Reset in place, because the progress popup is handed this very object. Otherwise a second
    // upload would open showing the last block of the first.
    this.progress.block = 0;
    this.progress.blocks = 0;
    let stopped = false;
    const progressPopup = this.openProgressPopup(() => {
      // Set before the interrupt, so the catch below already sees it however quickly the upload
      // rejects.
      stopped = true;
      firmwareUpdate.interrupt();
    });
    logger.debug('Update firmware!');
    // Failing to keep the phone awake does not stop the upload.
    if (phone) void keepAwake.keepAwake().catch(() => undefined);
    let outcome: Outcome;
    let reason = '';
    try {
      // The callback copies the counts into the shared progress object, and the await settles with
      // the upload itself.
      await firmwareUpdate.updateFirmware(hex).progress((p) => {
        this.progress.block = p.block;
        this.progress.blocks = p.blocks;
      });
      logger.debug('success');
      outcome = 'done';
    } catch (e) {
      logger.error('Firmware update failed', safeJson(e ?? null));
      // Counts as stopped after a tap on Stop, whatever error came with it, or when the upload
      // itself reports 'interrupted'. If the transfer still completes after the tap, nothing is
      // thrown and the outcome is 'done'.
      outcome = stopped || e === 'interrupted' ? 'stopped' : 'failed';
      // Only a plain string is passed on to the message; other errors leave the reason empty and
      // appear in the log.
      reason = typeof e === 'string' ? e : '';
    }
    // Reached after success, failure and stop, since the catch above does not rethrow. It runs
    // before the outcome alert, so the phone may sleep while that alert waits for its tap.
    if (phone) void keepAwake.allowSleep().catch(() => undefined);
    firmwareUpdate.finish();
    progressPopup.close();
    const key = `corvaneApp.sensor.firmware.result.${outcome}`;
    await this.plainAlert(
      this.okAlert(`${key}.title`, `${key}.text`, outcome === 'done' ? 'positive' : 'assertive', { reason }),
    ).result;
    return outcome;
  }

  private openProgressPopup(onStop: () => void): { close(): void } {
    const page = this.deps.pages?.firmwareProgress;
    const stopText = this.tu('corvaneApp.sensor.firmware.updating.button.cancel');
    if (page) {
      // The modal is created asynchronously, so a close may come before there is a handle. The
      // closed flag records that for the code that receives the handle.
      let handle: OverlayHandle | undefined;
      let closed = false;
      void this.deps.overlays
        .modal({
          component: page,
          componentProps: {
            title: this.tu('corvaneApp.sensor.firmware.updating.title'),
            text: this.t('corvaneApp.sensor.firmware.updating.text'),
            stopText,
            progress: this.progress,
            // The popup goes away on the tap, without waiting for the upload to wind down.
            onStop: () => {
              closed = true;
              void handle?.dismiss();
              onStop();
            },
          },
          cssClass: 'cv-sensor-popup',
          backdropDismiss: false,
        })
        .then(async (h) => {
          handle = h;
          // Presenting now would leave a progress popup that the caller believes to be closed
          // already.
          if (closed) {
            // closed before it showed: take it out of the page
            await h.dismiss().catch(() => undefined);
            // The handle type does not declare remove, so it is called only where the overlay has
            // one.
            (h as Partial<{ remove(): void }>).remove?.();
            return;
          }
          await h.present();
        });
      return {
        close: () => {
          closed = true;
          void handle?.dismiss();
        },
      };
    }
    const alert = this.plainAlert({
      header: this.tu('corvaneApp.sensor.firmware.updating.title'),
      message: this.t('corvaneApp.sensor.firmware.updating.text'),
      buttons: [{ text: stopText, cssClass: 'popup-button-assertive', value: 'stop' }],
    });
    // Closing the alert after the upload has ended gives undefined, so only a real tap interrupts
    // the transfer.
    void alert.result.then((v) => {
      if (v === 'stop') onStop();
    });
    return alert;
  }

  private checkErrorAlert(): Promise<unknown> {
    return this.plainAlert(this.okAlert('corvaneApp.sensor.firmware.error.title', 'corvaneApp.sensor.firmware.error.text')).result;
  }

  /**
   * The parameters go into the message only, so a failure reason can appear in the text but not in
   * the title.
   */
  private okAlert(titleKey: string, textKey: string, style = 'positive', params?: Record<string, unknown>): PlainAlert {
    return {
      header: this.t(titleKey),
      message: this.t(textKey, params),
      buttons: [{ text: 'OK', cssClass: `popup-button-${style}`, value: true }],
    };
  }

  /** A popup of the screen framework that the menu service does not track. */
  private plainAlert(spec: PlainAlert): { result: Promise<unknown>; close(): void } {
    // Remembers the value of the tapped button until the alert is gone. It stays undefined when
    // code closes the alert, which is why callers compare with true or 'stop'.
    let tapped: unknown;
    let handle: OverlayHandle | undefined;
    let closed = false;
    const options: AlertOptions = {
      header: spec.header,
      message: spec.message,
      backdropDismiss: false,
      buttons: spec.buttons.map((b) => ({
        text: b.text,
        cssClass: b.cssClass,
        handler: () => {
          tapped = b.value;
        },
      })),
    };
    // The result resolves to undefined if the alert cannot be created, so callers treat that like
    // an alert nobody answered.
    const result = this.deps.overlays.alert(options).then(
      async (h) => {
        handle = h;
        // Covers a close that came while the alert was still being created, for example when a
        // connect failed at once. It is dismissed without being presented.
        if (closed) {
          await h.dismiss().catch(() => undefined);
          return undefined;
        }
        await h.present();
        // Waits for the alert to be gone, not just tapped, so a following popup does not open on
        // top of it.
        await h.onDidDismiss();
        return tapped;
      },
      () => undefined,
    );
    return {
      result,
      // May be called before the alert exists: then there is no handle to dismiss, and the flag
      // makes the creation step drop it.
      close: () => {
        closed = true;
        void handle?.dismiss().catch(() => undefined);
      },
    };
  }
}

/**
 * Each button carries the value the result resolves to, so callers test values and do not depend
 * on translated button texts.
 */
interface PlainAlert {
  header?: string;
  message?: string;
  buttons: { text: string; cssClass?: string; value: unknown }[];
}
