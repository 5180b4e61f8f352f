/** Device information (180A), battery (180F) and the System ID. */
import { bytesToString, hex2, uint8, type ByteSource } from './bytes';

export interface DeviceInfo {
  deviceName: string;
  systemId: string;
  manufacturerName: string;
  modelNumber: string;
  serialNumber: string;
  hardwareRevision: string;
  firmwareRevision: string;
  batteryLevel: number;
  rssiLevel: number;
  /** copy of `systemId`, added on connect */
  macAddress?: string;
  /** the link address later reconnections use, added on connect */
  address?: string;
}

const SYSTEM_ID_BYTES = [7, 6, 5, 2, 1, 0];

/** Clip ID text from the 8-byte System ID: bytes 7, 6, 5, 2, 1, 0 (3 and 4 are filler). */
export function systemIdToClipId(value: ByteSource): string {
  if (value.length < 8) throw new Error(`system id too short: ${value.length} bytes`);
  return SYSTEM_ID_BYTES.map((i) => hex2(value[i])).join(':');
}

/** Device information texts: one byte per character, white space around removed. */
export function decodeTrimmedText(value: ByteSource): string {
  return bytesToString(value).trim();
}

export function decodeBatteryLevel(value: ByteSource): number {
  return uint8(value);
}
