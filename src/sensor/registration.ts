/**
 * The view model of the two registration screens: the activation's sensor stage and the sensor
 * list. Both run the same stages (select, confirm, register, registered); the activation lists
 * every sensor found and can be skipped, the list hides the user's registered sensors and shows
 * them with unregister, edit and details actions.
 */
import { reactive } from 'vue';
import type { Logger } from '@/log/logger';
import { safeJson } from '@/log/log-line';
import { isHttpFailure } from '@/shared/services/http-failure';
import type { DetectedSensor, DeviceInfo, SensorConnectionApi } from '@/sensor/link';
import { SENSOR_NAME, sensorDTO, type RegisteredSensor, type SensorDTO } from './sensor-resources';

export type Stage = 'select' | 'confirm' | 'register' | 'registered' | 'skipped';
export type Variant = 'activation' | 'list';

/** failure texts of the bar, as translation keys */
export const FAILURE = {
  loading: 'corvaneApp.sensor.messages.failure.loading',
  scanning: 'corvaneApp.sensor.messages.failure.scanning',
  sensor: 'corvaneApp.sensor.messages.failure.sensor',
  server: 'corvaneApp.sensor.messages.failure.server',
  register: 'corvaneApp.sensor.messages.failure.register',
} as const;

export const NAME_MAX = 20;

/** A name the sensor can advertise: 4 to 20 printable ASCII characters. */
export function nameRuleBroken(name: string): 'required' | 'minlength' | 'maxlength' | 'pattern' | undefined {
  if (!name) return 'required';
  if (!/^[\x20-\x7e]*$/.test(name)) return 'pattern';
  if (name.length < 4) return 'minlength';
  if (name.length > NAME_MAX) return 'maxlength';
  return SENSOR_NAME.test(name) ? undefined : 'pattern';
}

/**
 * An advertised name as the name field holds it: no more than 20 characters fit, and a clip may
 * advertise a longer name, which would otherwise leave Register disabled without a word.
 */
export const fieldName = (advertised: unknown): string => (typeof advertised === 'string' ? advertised.slice(0, NAME_MAX) : '');

export interface RegistrationMenu {
  checkBluetoothAvailable(scope?: unknown): Promise<void>;
  connectSensor(scope: unknown, sensor: DetectedSensor): Promise<DeviceInfo>;
  showSensorRegisteredPopup(scope?: unknown): Promise<unknown>;
  showScanning(durationMs?: number): Promise<void>;
  hideScanning(): void;
  showLoading(labelKey?: string, durationMs?: number): Promise<void>;
  hideLoading(): void;
}

export interface RegistrationDeps {
  variant: Variant;
  connection: Pick<SensorConnectionApi, 'disconnect' | 'stopScan' | 'startScan' | 'connect' | 'isConnected' | 'getDeviceInfo' | 'setDeviceName' | 'sendLedCommand' | 'sendBuzzerCommand'>;
  menu: RegistrationMenu;
  sensor: { getByMacAddress(mac: string): Promise<unknown>; delete(id: unknown): Promise<unknown> };
  userSensor: { query(login: string): Promise<RegisteredSensor[]> };
  principal: { login(): string | null | undefined; identity(): Promise<unknown> };
  accountApp: { registerSensor(dto: SensorDTO): Promise<unknown> };
  network: { isOffline(): boolean };
  riding: { isRiding(): boolean };
  navigate(state: string, options?: { historyRoot?: boolean }): void;
  logger: Logger;
}

export class SensorRegistration {
  readonly state = reactive({
    stage: 'select' as Stage,
    viewTitle: '',
    error: undefined as string | undefined,
    offline: false,
    scanning: false,
    registering: false,
    newSensors: [] as DetectedSensor[],
    detectedSensors: [] as DetectedSensor[],
    registeredSensors: [] as RegisteredSensor[],
    selectedSensor: undefined as DetectedSensor | undefined,
    sensorName: '',
    deviceInfo: undefined as DeviceInfo | undefined,
    registerResult: undefined as string | undefined,
  });
  /** the sensor connected when the list screen opened */
  private connectedOnEntry: DeviceInfo | undefined;
  private left = false;

  constructor(private readonly deps: RegistrationDeps) {
    this.state.offline = deps.variant === 'activation' && deps.network.isOffline();
    this.setStage('select');
  }

  get variant(): Variant {
    return this.deps.variant;
  }

  private get list(): boolean {
    return this.deps.variant === 'list';
  }

  /** the label of the connecting overlays */
  get connectingLabel(): string {
    return this.list ? 'corvaneApp.sensor.scan.connecting' : 'corvaneApp.training.training.connecting';
  }

  setStage(stage: Stage): void {
    const s = this.state;
    s.stage = stage;
    s.error = undefined;
    s.viewTitle = stage === 'select' && this.list ? 'corvaneApp.sensor.title' : `corvaneApp.sensor.${stage}.title`;
    if (stage === 'select') {
      s.sensorName = '';
      s.registerResult = undefined;
    }
    if (stage === 'skipped') s.registerResult = 'SKIPPED';
  }

  private fail(key: string, line: string, reason: unknown): void {
    this.deps.logger.error(line, safeJson(reason ?? null));
    this.state.error = key;
  }

  /** Entering the screen: Bluetooth check, then the scan (activation) or the list load (list). */
  async enter(): Promise<void> {
    const bluetooth = await this.deps.menu.checkBluetoothAvailable().then(
      () => true,
      (e: unknown) => {
        this.deps.logger.warn('Bluetooth not available', e ?? null);
        return false;
      },
    );
    if (!this.list) {
      if (bluetooth) await this.scan();
      return;
    }
    if (bluetooth && this.deps.connection.isConnected()) {
      this.connectedOnEntry = await this.deps.connection.getDeviceInfo().catch(() => undefined);
    }
    await this.load();
  }

  /** Loads the user's registered sensors, then scans. */
  async load(): Promise<void> {
    const login = this.deps.principal.login() ?? '';
    const query = this.deps.userSensor.query(login);
    this.setStage('select');
    try {
      this.state.registeredSensors = await query;
    } catch (e) {
      this.fail(FAILURE.loading, 'Error loading newSensors:', e);
      return;
    }
    await this.scan();
  }

  /** A new scan; during a ride nothing happens (a scan resets the recording sensor). */
  async scan(): Promise<void> {
    if (this.left || this.deps.riding.isRiding()) return;
    const s = this.state;
    const { connection, menu } = this.deps;
    s.selectedSensor = undefined;
    s.newSensors = [];
    s.scanning = true;
    this.setStage('select');
    void menu.showScanning();
    try {
      await connection.disconnect().catch(() => undefined);
      await connection.stopScan().catch(() => undefined);
      await connection.startScan().progress((found) => {
        if (this.left) return;
        if (this.list) {
          s.detectedSensors.push(found);
          if (!s.registeredSensors.some((r) => r.macAddress === found.macAddress)) s.newSensors.push(found);
        } else s.newSensors.push(found);
      });
    } catch (e) {
      this.fail(FAILURE.scanning, 'Error while scanning for newSensors: ', e);
    } finally {
      s.scanning = false;
      menu.hideScanning();
    }
  }

  /** A tap on a listed sensor: already registered, or connect it for the confirm stage. */
  async select(sensor: DetectedSensor): Promise<void> {
    const s = this.state;
    const { connection, menu, logger } = this.deps;
    s.selectedSensor = sensor;
    s.sensorName = fieldName(sensor.name);
    void menu.showScanning();
    await connection.disconnect().catch(() => undefined);
    await connection.stopScan().catch(() => undefined);
    s.scanning = false;
    let registered: boolean;
    try {
      await this.deps.sensor.getByMacAddress(sensor.macAddress);
      registered = true;
    } catch (e) {
      if (!isHttpFailure(e) || e.status !== 404) {
        menu.hideScanning();
        this.fail(FAILURE.server, ' Could not connect to server: ', e);
        return;
      }
      registered = false;
    }
    if (registered) {
      await menu.showSensorRegisteredPopup();
      this.setStage('select');
      return;
    }
    try {
      const info = await menu.connectSensor(undefined, sensor);
      s.deviceInfo = info;
      s.sensorName = fieldName(sensor.name);
      connection.sendLedCommand(true, true, false, 3000, 10).catch(() => undefined);
      connection.sendBuzzerCommand(3000, 10).catch(() => undefined);
      this.setStage('confirm');
    } catch (e) {
      logger.error(' Could not connect to sensor: ', safeJson(e ?? null));
      s.error = FAILURE.sensor;
    }
  }

  /** Confirm (activation) or Continue (list) on the confirm stage. */
  async confirm(): Promise<void> {
    await this.deps.menu.showLoading(this.connectingLabel, 500);
    this.setStage('register');
  }

  get nameBroken(): ReturnType<typeof nameRuleBroken> {
    return nameRuleBroken(this.state.sensorName);
  }

  get canRegister(): boolean {
    return !this.nameBroken && !this.state.registering;
  }

  async register(): Promise<void> {
    if (!this.canRegister) return;
    const s = this.state;
    const { connection, menu, principal, accountApp } = this.deps;
    s.registering = true;
    void menu.showLoading(this.connectingLabel, 5000);
    try {
      await connection.setDeviceName(s.sensorName);
      const dto = sensorDTO(s.deviceInfo, s.sensorName);
      await principal.identity();
      const answer = (await accountApp.registerSensor(dto)) as { result?: unknown } | undefined;
      s.registerResult = typeof answer?.result === 'string' ? answer.result : '';
      this.setStage('registered');
    } catch (e) {
      menu.hideLoading();
      this.fail(FAILURE.register, 'Failed to register sensor: ', e);
    } finally {
      s.registering = false;
    }
  }

  /** Skip on the activation's select stage. */
  async skip(): Promise<void> {
    await this.deps.menu.showLoading(this.connectingLabel, 500);
    this.setStage('skipped');
  }

  /** "Add my horse": the new-horse screen as the new root of the back history. */
  addHorse(): void {
    this.deps.navigate('horsesHorseNew', { historyRoot: true });
  }

  /** the first detection of this visit with the entry's MAC address */
  detectionOf(entry: RegisteredSensor): DetectedSensor | undefined {
    return this.state.detectedSensors.find((d) => d.macAddress === entry.macAddress);
  }

  isNearby(entry: RegisteredSensor): boolean {
    return this.detectionOf(entry) !== undefined;
  }

  async unregister(entry: RegisteredSensor): Promise<void> {
    const riding = this.deps.riding.isRiding();
    if (!riding && this.connectedOnEntry && entry.macAddress === this.connectedOnEntry.systemId) {
      await this.deps.connection.disconnect().catch(() => undefined);
    }
    await this.deps.sensor.delete(entry.id).catch((e: unknown) => this.deps.logger.error(safeJson(e ?? null)));
    await this.load();
  }

  /** Edit or Details of a sensor found in this visit: connect it, then open the screen. */
  async open(entry: RegisteredSensor, screen: 'accountSensorEdit' | 'accountSensorView'): Promise<void> {
    const found = this.detectionOf(entry);
    if (!found || this.deps.riding.isRiding()) return;
    const { connection, menu } = this.deps;
    void menu.showLoading('corvaneApp.sensor.scan.connecting', 5000);
    try {
      await connection.disconnect().catch(() => undefined);
      await connection.connect(found.address);
      menu.hideLoading();
      this.deps.navigate(screen);
    } catch (e) {
      menu.hideLoading();
      this.deps.logger.error('Could not connect to sensor', safeJson(e ?? null));
      await this.load();
    }
  }

  /** The screen shows again (back from another screen): the list screen loads its list again. */
  async resume(): Promise<void> {
    this.left = false;
    if (this.list) await this.load();
  }

  /** Leaving the screen stops the scan (not during a ride: the link is the ride's). */
  leave(): void {
    this.left = true;
    if (!this.deps.riding.isRiding()) void this.deps.connection.stopScan().catch(() => undefined);
  }
}
