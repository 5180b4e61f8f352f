/** Advertising parameters service (AEC0, the sensor's name) and the advertisement itself. */
import { CLIP_DEVICE_UUID, ADVERTISING_DEVICE_NAME_LENGTH } from '../contract';
import { hex2, stringToBytes, type ByteSource } from './bytes';

/** 1 to 20 characters, all 7-bit ASCII. */
export function isValidDeviceName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length < 1 || name.length > ADVERTISING_DEVICE_NAME_LENGTH) return false;
  for (let i = 0; i < name.length; i++) if (name.charCodeAt(i) > 127) return false;
  return true;
}

/** The name as written: one byte per character, no terminator. */
export function deviceNameBytes(name: string): Uint8Array {
  return stringToBytes(name);
}

const AD_INCOMPLETE_16BIT_UUIDS = 0x02;
const AD_COMPLETE_16BIT_UUIDS = 0x03;

/**
 * Walks raw advertising data (Android) for the data service in a 16-bit UUID list.
 * Only pairs wholly inside their structure and inside the data count; a structure that
 * runs past the end ends the walk without a match.
 */
export function advertisesClipService(data: ByteSource): boolean {
  let i = 0;
  while (data.length - i > 2) {
    const len = data[i] & 0xff;
    if (len === 0) {
      i += 1;
      continue;
    }
    const type = data[i + 1] & 0xff;
    const start = i + 2;
    const end = Math.min(i + 1 + len, data.length);
    if (type === AD_INCOMPLETE_16BIT_UUIDS || type === AD_COMPLETE_16BIT_UUIDS) {
      for (let p = start; p + 1 < end; p += 2) {
        const uuid = hex2(data[p + 1]) + hex2(data[p]);
        if (uuid === CLIP_DEVICE_UUID) return true;
      }
    }
    i = i + 1 + len;
  }
  return false;
}

/** Clip ID from manufacturer data (iOS): its first six bytes, read in reverse. */
export function manufacturerDataToClipId(data: ByteSource | undefined): string | undefined {
  if (!data || data.length < 6) return undefined;
  return [5, 4, 3, 2, 1, 0].map((i) => hex2(data[i])).join(':');
}
