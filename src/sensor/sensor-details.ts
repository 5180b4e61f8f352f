import { reactive } from 'vue';
import type { SensorConnectionApi } from '@/sensor/link';
import type { RegisteredSensor } from './sensor-resources';

export const DETAIL_FIELDS = ['systemId', 'serialNumber', 'modelNumber', 'firmwareRevision', 'hardwareRevision'] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];

/**
 * The details screen's view model: the connected sensor's name and data; empty, without a message, when none is.
 * The name is the one the rider registered the sensor under, where the rider's sensors can be read and hold it
 * (the write of that name to the sensor can fail, and the simulated sensor forgets it at a reload); else the
 * sensor's own.
 */
export class SensorDetails {
  readonly state = reactive({ name: '', fields: Object.fromEntries(DETAIL_FIELDS.map((f) => [f, ''])) as Record<DetailField, string> });

  constructor(
    private readonly connection: Pick<SensorConnectionApi, 'isConnected' | 'getDeviceName' | 'getDeviceInfo'>,
    private readonly registered: () => Promise<RegisteredSensor[]> = async () => [],
  ) {}

  async enter(): Promise<void> {
    if (!this.connection.isConnected()) return;
    this.state.name = await this.connection.getDeviceName().catch(() => '');
    const info = ((await this.connection.getDeviceInfo().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    for (const f of DETAIL_FIELDS) this.state.fields[f] = info[f] === undefined || info[f] === null ? '' : String(info[f]);
    const id = this.state.fields.systemId.toUpperCase();
    if (!id) return;
    const mine = (await this.registered().catch(() => [])).find((s) => typeof s.macAddress === 'string' && s.macAddress.toUpperCase() === id);
    if (mine && typeof mine.name === 'string' && mine.name) this.state.name = mine.name;
  }
}
