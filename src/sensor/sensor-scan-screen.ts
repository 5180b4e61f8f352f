import type { Logger } from '@/log/logger';
import type { Clock } from '@/shared/platform/clock';
import type { DetectedSensor } from '@/sensor/link';

/** The scan starts this long after the screen is entered or a connect failed. */
export const SCAN_DELAY_MS = 100;

type ScanFunction = (known?: readonly DetectedSensor[]) => Promise<unknown>;

export interface SensorScanDeps {
  sensorMenu: {
    checkBluetoothAvailable(scope?: unknown): Promise<void>;
    connectSensor(scope: unknown, sensor: DetectedSensor): Promise<unknown>;
  };
  sensor: { stopScan(): Promise<unknown> };
  checkRiding: { isRiding(): boolean };
  /** a connected sensor: back to the screen the scan was opened from */
  back(): void;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  logger: Logger;
}

/**
 * The sensor scan screen's view model: Bluetooth check, a scan 100 ms later, connect the sensor
 * picked and go back; a failed or cancelled connect scans again. Nothing scans or connects during
 * a ride: the scan and the connect's disconnect would reset the recording sensor.
 */
export class SensorScanScreen {
  private scanFunction: ScanFunction | undefined;
  private timer: unknown;
  private active = false;

  constructor(private readonly deps: SensorScanDeps) {}

  /** The scan list hands over its scan function once it exists. */
  setScanFunction(fn: ScanFunction | undefined): void {
    this.scanFunction = fn;
  }

  enter(): void {
    this.active = true;
    this.deps.sensorMenu.checkBluetoothAvailable().then(
      () => this.scanSoon(),
      (e: unknown) => this.deps.logger.warn('Bluetooth not available', e ?? null),
    );
  }

  leave(): void {
    this.active = false;
    this.cancelTimer();
    if (!this.deps.checkRiding.isRiding()) void this.deps.sensor.stopScan().catch(() => undefined);
  }

  select(sensor: DetectedSensor): void {
    if (this.deps.checkRiding.isRiding()) return;
    this.deps.sensorMenu.connectSensor(undefined, sensor).then(
      () => this.deps.back(),
      () => this.scanSoon(),
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.deps.clock.clearTimeout(this.timer as never);
    this.timer = undefined;
  }

  /** Scans 100 ms from now, waiting on in steps of 100 ms until the list has its scan function. */
  private scanSoon(): void {
    this.cancelTimer();
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = undefined;
      if (!this.active || this.deps.checkRiding.isRiding()) return;
      if (!this.scanFunction) return this.scanSoon();
      void this.scanFunction().catch(() => undefined);
    }, SCAN_DELAY_MS);
  }
}
