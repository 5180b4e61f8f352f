import { reactive } from 'vue';
import type { SensorConnectionApi } from '@/sensor/link';

export const DETAIL_FIELDS = ['systemId', 'serialNumber', 'modelNumber', 'firmwareRevision', 'hardwareRevision'] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];

/** The details screen's view model: the connected sensor's name and data; empty, without a message, when none is. */
export class SensorDetails {
  readonly state = reactive({ name: '', fields: Object.fromEntries(DETAIL_FIELDS.map((f) => [f, ''])) as Record<DetailField, string> });

  constructor(private readonly connection: Pick<SensorConnectionApi, 'isConnected' | 'getDeviceName' | 'getDeviceInfo'>) {}

  async enter(): Promise<void> {
    if (!this.connection.isConnected()) return;
    this.state.name = await this.connection.getDeviceName().catch(() => '');
    const info = ((await this.connection.getDeviceInfo().catch(() => ({}))) ?? {}) as Record<string, unknown>;
    for (const f of DETAIL_FIELDS) this.state.fields[f] = info[f] === undefined || info[f] === null ? '' : String(info[f]);
  }
}
