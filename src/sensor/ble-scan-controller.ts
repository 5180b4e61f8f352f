import { reactive } from 'vue';
import { Deferred, type Progressive } from '@/sensor/link/deferred';
import type { DetectedSensor } from '@/sensor/link';

/** What the scan list needs of the sensor link. */
export interface ScanLink {
  startScan(): Progressive<unknown, DetectedSensor>;
  stopScan(): Promise<unknown>;
}

export interface ScanHost {
  /** the tapped sensor, after the scan has been stopped */
  select(sensor: DetectedSensor): void;
  /** when given, the scan button calls it instead of scanning */
  sc?: () => void;
}

/** The scan list's view model (`BleScanController`): one per shown list. */
export class BleScanController {
  readonly state = reactive({ scanning: false, sensors: [] as DetectedSensor[] });
  private generation = 0;

  constructor(
    private readonly link: ScanLink,
    private readonly host: ScanHost,
  ) {}

  /**
   * Empties the list and scans. Sensors whose MAC address is among `known` are not listed, but
   * every sensor found is notified on the returned promise; it resolves when the scan ends.
   */
  startScan(known: readonly DetectedSensor[] = []): Progressive<unknown, DetectedSensor> {
    const run = ++this.generation;
    const current = () => run === this.generation;
    const result = new Deferred<unknown, DetectedSensor>();
    this.state.sensors = [];
    this.state.scanning = true;
    const knownMacs = new Set(known.map((k) => k.macAddress));
    const settledStop = this.link.stopScan().then(
      () => undefined,
      () => undefined,
    );
    void settledStop.then(() => {
      if (!current()) {
        result.reject('superseded');
        return;
      }
      this.link
        .startScan()
        .progress((sensor) => {
          if (!current()) return;
          if (!knownMacs.has(sensor.macAddress)) this.state.sensors.push(sensor);
          result.notify(sensor);
        })
        .then(
          (v) => {
            if (current()) this.state.scanning = false;
            result.resolve(v);
          },
          (e: unknown) => {
            if (current()) this.state.scanning = false;
            result.reject(e);
          },
        );
    });
    return result.promise;
  }

  /** The scan button. */
  startSc(): void {
    if (this.host.sc) this.host.sc();
    else void this.startScan().catch(() => undefined);
  }

  stopScan(): Promise<unknown> {
    return this.link.stopScan();
  }

  selectSensor(sensor: DetectedSensor): Promise<void> {
    return this.link.stopScan().then(
      () => this.host.select(sensor),
      () => this.host.select(sensor),
    );
  }
}
