/** The sensor menu over the simulated sensor, the real menu service and scripted overlays, for tests. */
import { createViewState } from '@/app/view-state';
import { scriptedMenu } from '@/layout/test-screens';
import { mockHarness } from '@/sensor/link/testing/harness';
import { systemClock } from '@/shared/platform/clock';
import { FirmwareUpdate } from './firmware/firmware-update';
import { SensorMenuService, type SensorMenuDeps, type SensorPopupModel } from './sensor-menu-service';
import type { FirmwareOffer, RegisteredSensor } from './sensor-resources';

/**
 * Every option may be left out; menuHarness fills in the defaults where it builds the
 * dependencies.
 */
export interface MenuHarnessOptions {
  phone?: boolean;
  bluetooth?: { enabled: boolean; supported: boolean };
  env?: string;
  /**
   * The list the look-up resolves with, empty when omitted; 'fail' makes it reject with status
   * 500.
   */
  registered?: RegisteredSensor[] | 'fail';
  /**
   * Replaces the firmware check entirely. When omitted, the check rejects with a 404.
   */
  offer?: (query: Record<string, unknown>) => Promise<FirmwareOffer>;
  /** give the live popups a page: their view models are then kept in `models` */
  pages?: boolean;
  mock?: Parameters<typeof mockHarness>[0];
  /** the network as the popups see it (default online) */
  online?: boolean;
  /** the signed-in login (default "rider1"; null: nobody signed in) */
  login?: string | null;
}

export function menuHarness(o: MenuHarnessOptions = {}) {
  const h = mockHarness(o.mock);
  const { menu, overlays, visits } = scriptedMenu();
  const models: SensorPopupModel[] = [];
  // Taken before modal is replaced below; calling overlays.modal from inside the replacement would
  // recurse without end.
  const modal = overlays.modal.bind(overlays);
  const withModels = overlays as unknown as { modal(options: { componentProps?: Record<string, unknown> }): ReturnType<typeof modal> };
  withModels.modal = async (options) => {
    const model = options.componentProps?.model as SensorPopupModel | undefined;
    if (model) models.push(model);
    return modal();
  };
  // The service gets this view state, while the connection keeps its own. Only deviceInfo is
  // linked, through a getter that reads the connection's current value at each access. Riding is
  // read from this one, so a test starts a ride by setting it here.
  const viewState = createViewState();
  // the connection writes the shared deviceInfo into its own view state
  Object.defineProperty(viewState, 'deviceInfo', { get: () => h.viewState.deviceInfo, configurable: true });
  // Records the keep-awake, allow-sleep and stop-training calls in the order they happen.
  const did: string[] = [];
  const firmwareUpdate = new FirmwareUpdate({ client: h.mock, logger: h.logger, clock: systemClock });
  const deps: SensorMenuDeps = {
    connection: h.conn,
    menu,
    overlays,
    // Texts stay as keys with their parameters appended, so key "a" with { n: 1 } becomes a{"n":1}
    // and tests need no language file.
    translate: (k, p) => (p ? `${k}${JSON.stringify(p)}` : k),
    viewState,
    bus: h.bus,
    logger: h.logger,
    clock: systemClock,
    env: o.env ?? 'prod',
    phone: o.phone ?? false,
    bluetooth: o.bluetooth ?? { enabled: true, supported: true },
    principal: { login: () => (o.login === undefined ? 'rider1' : o.login) },
    network: { isOnline: () => o.online ?? true },
    checkRiding: { isRiding: () => viewState.riding },
    userSensor: {
      query: async () => {
        if (o.registered === 'fail') throw { status: 500 };
        return o.registered ?? [];
      },
    },
    firmware: { check: o.offer ?? (async () => Promise.reject({ status: 404, data: null, headers: {} })) },
    firmwareUpdate,
    keepAwake: { keepAwake: async () => void did.push('keepAwake'), allowSleep: async () => void did.push('allowSleep') },
    trainingMenu: () => ({ stopTraining: async () => void did.push('stopTraining') }),
    pages: o.pages ? { sensorPopup: 'sensor-popup' } : undefined,
  };
  const service = new SensorMenuService(deps);
  // Both helpers are functions because alerts keep arriving: each call looks at the list as it is
  // then. This one gives only alerts still open, while headers also covers closed ones.
  const open = () => overlays.alerts.filter((a) => a.open);
  const headers = () => overlays.alerts.map((a) => a.options.header ?? a.options.subHeader);
  // The harness is spread first so that the viewState named later replaces the connection's own in
  // the result.
  return { ...h, service, menu, overlays, visits, viewState, did, firmwareUpdate, open, headers, models };
}
