/** The sensor area: its REST resources, the firmware update and the sensor menu, built once. */
import './sensor.css';
import type { AxiosInstance } from 'axios';
import type { Logger } from '@/log/logger';
import type { Clock } from '@/shared/platform/clock';
import type { EventBus } from '@/shared/services/event-bus';
import type { MenuService, OverlayPlatform } from '@/shared/services/navigation/menu-service';
import type { SensorConnection } from '@/sensor/link';
import { FirmwareUpdate } from './firmware/firmware-update';
import { SensorMenuService, type SensorMenuDeps, type SensorViewState, type TrainingMenuPort } from './sensor-menu-service';
import { Firmware, Sensor, UserSensor } from './sensor-resources';
import { lazyPage } from '@/shared/services/navigation/lazy-page';

export { SensorMenuService } from './sensor-menu-service';
export { FirmwareUpdate } from './firmware/firmware-update';
export { Firmware, Sensor, UserSensor, sensorDTO, type SensorDTO, type RegisteredSensor } from './sensor-resources';

export interface SensorAreaInputs {
  http: AxiosInstance;
  connection: SensorConnection;
  menu: MenuService;
  overlays: OverlayPlatform;
  translate(key: string, params?: Record<string, unknown>): string;
  viewState: SensorViewState;
  bus: EventBus;
  logger: Logger;
  clock: Clock;
  env: string;
  phone: boolean;
  bluetooth: SensorMenuDeps['bluetooth'];
  principal: SensorMenuDeps['principal'];
  network: SensorMenuDeps['network'];
  checkRiding: SensorMenuDeps['checkRiding'];
  trainingMenu?: () => TrainingMenuPort | undefined;
}

export interface SensorArea {
  sensorMenuService: SensorMenuService;
  firmwareUpdate: FirmwareUpdate;
  firmware: Firmware;
  sensorResource: Sensor;
  userSensor: UserSensor;
}

const capacitorKeepAwake: SensorMenuDeps['keepAwake'] = {
  async keepAwake() {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  },
  async allowSleep() {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  },
};

export function createSensorArea(i: SensorAreaInputs): SensorArea {
  const firmware = new Firmware(i.http);
  const userSensor = new UserSensor(i.http);
  // the client the connection talks through: a second one would never be connected
  const firmwareUpdate = new FirmwareUpdate({ client: i.connection.client, logger: i.logger, clock: i.clock });
  const sensorMenuService = new SensorMenuService({
    connection: i.connection,
    menu: i.menu,
    overlays: i.overlays,
    translate: i.translate,
    viewState: i.viewState,
    bus: i.bus,
    logger: i.logger,
    clock: i.clock,
    env: i.env,
    phone: i.phone,
    bluetooth: i.bluetooth,
    principal: i.principal,
    network: i.network,
    checkRiding: i.checkRiding,
    userSensor,
    firmware,
    firmwareUpdate,
    keepAwake: capacitorKeepAwake,
    trainingMenu: i.trainingMenu,
    pages: { sensorPopup: lazyPage(() => import('./sensor-popup.vue')), firmwareProgress: lazyPage(() => import('./firmware-progress.vue')) },
  });
  return { sensorMenuService, firmwareUpdate, firmware, sensorResource: new Sensor(i.http), userSensor };
}
