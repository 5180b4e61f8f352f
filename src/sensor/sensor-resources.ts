/** REST resources of the sensor screens and the firmware offer. */
import { body, type HttpClient } from '@/data/sync/rest';
import type { DeviceInfo } from '@/sensor/link';

/** A MAC address as the sensor reports it: six hexadecimal pairs joined by colons. */
export const MAC_ADDRESS = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

/** A name a sensor can advertise: 4 to 20 printable ASCII characters. */
export const SENSOR_NAME = /^[\x20-\x7e]{4,20}$/;

export function macSegment(mac: unknown): string {
  if (typeof mac !== 'string' || !MAC_ADDRESS.test(mac)) throw 'invalid MAC address';
  return encodeURIComponent(mac.toUpperCase());
}

function loginSegment(login: unknown): string {
  if (typeof login !== 'string' || !login || login.length > 100 || /[/\\\s]/.test(login)) throw 'invalid login';
  return encodeURIComponent(login);
}

function idSegment(id: unknown): string {
  const n = typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw 'invalid id';
  return String(n);
}

/** The sensor record sent by registration and renaming, fields in this order. */
export interface SensorDTO {
  macAddress: string;
  name: string;
  manufacturer: string;
  modelNumber: string;
  serialNumber: string;
  hardwareRevision: string;
  firmwareRevision: string;
}

/** A sensor registered to a user, as the backend returns it. */
export interface RegisteredSensor {
  id: number;
  name: string;
  macAddress: string;
  [field: string]: unknown;
}

export function sensorDTO(info: Partial<DeviceInfo> | undefined, name: string): SensorDTO {
  const i = (info ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  return {
    macAddress: text(i.systemId),
    name,
    manufacturer: text(i.manufacturerName),
    modelNumber: text(i.modelNumber),
    serialNumber: text(i.serialNumber),
    hardwareRevision: text(i.hardwareRevision),
    firmwareRevision: text(i.firmwareRevision),
  };
}

/** `Sensor`: the registration look-up by MAC address and the unregistration. */
export class Sensor {
  constructor(private readonly http: HttpClient) {}

  /** Resolves with the registered record (200); rejects with the failure, 404 meaning not registered. */
  async getByMacAddress(mac: string): Promise<RegisteredSensor> {
    return body(() => this.http.get<RegisteredSensor>(`api/sensors/mac/${macSegment(mac)}`));
  }

  async delete(id: unknown): Promise<void> {
    await body(() => this.http.delete(`api/sensors/${idSegment(id)}`));
  }
}

/** `UserSensor`: the signed-in user's registered sensors. */
export class UserSensor {
  constructor(private readonly http: HttpClient) {}

  async query(login: string): Promise<RegisteredSensor[]> {
    const list = await body(() => this.http.get<RegisteredSensor[]>(`api/users/${loginSegment(login)}/sensors`));
    return Array.isArray(list) ? list : [];
  }

  async update(login: string, dto: SensorDTO): Promise<void> {
    await body(() => this.http.put(`api/users/${loginSegment(login)}/sensors`, dto));
  }
}

/** The firmware offer's answer: the image as Intel HEX text in base64. */
export interface FirmwareOffer {
  file?: string;
}

/** `Firmware`: asks whether an image is offered for the connected sensor. */
export class Firmware {
  constructor(private readonly http: HttpClient) {}

  /** 200 resolves with the offer (an empty body gives one without fields); 404 and other failures reject. */
  async check(query: Record<string, unknown>): Promise<FirmwareOffer> {
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && typeof v !== 'object') params[k] = String(v);
    const data = await body(() => this.http.get<unknown>('api/appservice/firmware/check', { params }));
    if (data === '' || data === undefined || data === null) return {};
    if (typeof data === 'string') return JSON.parse(data) as FirmwareOffer;
    return data as FirmwareOffer;
  }
}
