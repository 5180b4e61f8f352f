import type { Logger } from '@/log/logger';
import { describeFailure, safeJson } from '@/log/log-line';
import type { Horse } from '@/horse/horse';
import type { Clock } from '@/shared/platform/clock';
import type { PopupSpec } from '@/shared/services/navigation/menu-service';
import type { NavigationOptions, StateParams } from '@/shared/services/navigation/state-navigator';
import type { DetectedSensor } from '@/sensor/link';

export const SCAN_RETRY_MS = 100;

type ScanFunction = (known?: readonly DetectedSensor[]) => Promise<unknown>;

export interface TrainingScanDeps {
  sensorMenu: {
    checkBluetoothAvailable(scope?: unknown): Promise<void>;
    connectSensor(scope: unknown, sensor: DetectedSensor): Promise<unknown>;
  };
  sensor: { stopScan(): Promise<unknown> };
  trainingMenu: { startTraining(scope: unknown, horse: Horse): Promise<void> };
  menu: {
    navigateTo(state: string, params?: StateParams, options?: NavigationOptions): void;
    showPopup(spec: PopupSpec): Promise<unknown>;
  };
  translate: (key: string, params?: Record<string, unknown>) => string;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/** The scan screen of the start: Bluetooth check, scan, connect, then the start flow; rebuilt on failure. */
export class TrainingScanController {
  private scanFunction: ScanFunction | undefined;
  private timer: unknown;
  private active = false;
  /** the screen's view state, on which the flows show their popups */
  readonly scope: Record<string, unknown> = {};

  constructor(
    private readonly deps: TrainingScanDeps,
    private readonly horse: Horse | undefined,
  ) {}

  /** The scan list hands over its scan function. */
  setScanFunction(fn: ScanFunction | undefined): void {
    this.scanFunction = fn;
  }

  enter(): void {
    this.active = true;
    this.deps.sensorMenu.checkBluetoothAvailable(this.scope).then(
      () => this.scan(),
      (e: unknown) => this.deps.logger.error(`TrainingScanController#enter - Bluetooth not available: error=${safeJson(describeFailure(e))}`),
    );
  }

  /** Scans once the list is ready, trying again every 100 ms until then; stops trying once the screen is left. */
  scan(): void {
    if (!this.active) return;
    if (this.scanFunction) {
      void this.scanFunction([]).catch((e: unknown) => this.deps.logger.warn(`TrainingScanController#scan - failed: error=${safeJson(describeFailure(e))}`));
      return;
    }
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      this.scan();
    }, SCAN_RETRY_MS);
  }

  leave(): void {
    if (!this.active) return;
    this.active = false;
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    void this.deps.sensor.stopScan().catch(() => undefined);
  }

  async selectSensor(sensor: DetectedSensor): Promise<void> {
    const { deps } = this;
    try {
      await deps.sensorMenu.connectSensor(this.scope, sensor);
    } catch (e) {
      deps.logger.warn(`TrainingScanController#selectSensor - connect failed: error=${safeJson(describeFailure(e))}`);
      // a Cancel of the rider's own needs no word; a clip that never answered does
      if (e !== 'disconnect') {
        await deps.menu.showPopup({
          title: deps.translate('corvaneApp.training.scan.connectfailed.title'),
          template: deps.translate('corvaneApp.training.scan.connectfailed.text', { name: sensor.name ?? '' }),
          buttons: [{ text: deps.translate('global.button.accept').toLocaleUpperCase(), style: 'positive', value: true }],
        });
      }
      deps.menu.navigateTo('horsesTrainingScan', { horse: this.horse }, { reload: true });
      return;
    }
    if (this.horse) await deps.trainingMenu.startTraining(this.scope, this.horse);
  }
}
