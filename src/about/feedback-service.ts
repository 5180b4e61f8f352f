import type { AxiosInstance } from 'axios';
import type { DeviceInformation } from '@/shared/platform/device';

/** The maker's service address, linked from the feedback text. */
export const SERVICE_MAIL = 'service@corvane.app';

/** Fields in the order the backend expects them. */
export interface FeedbackRecord {
  feedback: string;
  appVersion: string;
  devicePlatform: string;
  deviceVersion: string;
  deviceManufacturer: string;
  deviceModel: string;
  deviceUUID: string;
}

const UNKNOWN = 'unknown';

function text(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : UNKNOWN;
}

/**
 * The record with the app version and the phone's identity, read once when the about screen is
 * created. Outside the phone app it names the platform "browser" and the rest "unknown".
 */
export async function feedbackRecord(
  build: { VERSION: string; BUILD: string },
  device: Pick<DeviceInformation, 'isNative' | 'info' | 'identifier'>,
): Promise<FeedbackRecord> {
  const record: FeedbackRecord = {
    feedback: '',
    appVersion: `${build.VERSION}-${build.BUILD}`,
    devicePlatform: 'browser',
    deviceVersion: UNKNOWN,
    deviceManufacturer: UNKNOWN,
    deviceModel: UNKNOWN,
    deviceUUID: UNKNOWN,
  };
  if (!device.isNative()) return record;
  let info: Record<string, unknown>;
  try {
    info = await device.info();
  } catch {
    info = {};
  }
  // the device information carries no identifier: it is read on its own
  const id = await device.identifier().catch(() => undefined);
  return {
    ...record,
    devicePlatform: text(info.platform),
    deviceVersion: text(info.osVersion),
    deviceManufacturer: text(info.manufacturer),
    deviceModel: text(info.model),
    deviceUUID: text(id),
  };
}

/** `api/appservice/feedback`: the answer's body is not read, only success or failure. */
export class FeedbackService {
  constructor(private readonly http: AxiosInstance) {}

  async save(record: FeedbackRecord): Promise<void> {
    await this.http.post('api/appservice/feedback', record);
  }
}
