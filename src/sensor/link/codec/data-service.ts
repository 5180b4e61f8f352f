/** Movement data service (AA80): the data notification, the configuration word, period and buffer fill. */
import {
  CONVERSION_ACCELEROMETER,
  CONVERSION_DIVIDER,
  CONVERSION_GYROSCOPE,
  SENSORCONFIG_MASK,
  SENSOR_PERIOD_CURRENT,
} from '../contract';
import { decodeInto, int32LE, putUint16LE, putUint32LE, uint16LE, type ByteSource } from './bytes';

export interface AxisTriple {
  x_raw: number;
  y_raw: number;
  z_raw: number;
  x: number;
  y: number;
  z: number;
}

/** One decoded data notification. `bytes` is the app's order, big-endian; its first 12 are the `SampleRecord`. */
export interface DataPacket {
  bytes: number[];
  accelerometer: AxisTriple;
  gyroscope: AxisTriple;
  sequence: number;
}

/** Six signed 16-bit big-endian raw values: accelerometer x, y, z, gyroscope x, y, z. */
export type SampleRecord = ArrayLike<number>;

export const NOTIFICATION_LENGTH = 16;
export const SAMPLE_RECORD_LENGTH = 12;

const ACC_DIVISOR = CONVERSION_DIVIDER / CONVERSION_ACCELEROMETER;
const GYRO_DIVISOR = CONVERSION_DIVIDER / CONVERSION_GYROSCOPE;

/**
 * `bytes` index -> notification offset. The sensor sends y before x in each triple and
 * little-endian values; the app keeps x, y, z big-endian, accelerometer first.
 */
const ORDER = [9, 8, 7, 6, 11, 10, 3, 2, 1, 0, 5, 4, 15, 14, 13, 12];

function s16(hi: number, lo: number): number {
  return ((hi << 24) >> 16) | lo;
}

/** Decodes a 16-byte data notification into a packet (no range test; the recording drops bad ones). */
export function decodeDataNotification(notification: ByteSource): DataPacket {
  if (notification.length < NOTIFICATION_LENGTH) {
    throw new Error(`data notification too short: ${notification.length} bytes`);
  }
  const b = new Array<number>(NOTIFICATION_LENGTH);
  for (let i = 0; i < NOTIFICATION_LENGTH; i++) b[i] = notification[ORDER[i]] & 0xff;
  const ax = s16(b[0], b[1]);
  const ay = s16(b[2], b[3]);
  const az = s16(b[4], b[5]);
  const gx = s16(b[6], b[7]);
  const gy = s16(b[8], b[9]);
  const gz = s16(b[10], b[11]);
  return {
    bytes: b,
    accelerometer: { x_raw: ax, y_raw: ay, z_raw: az, x: ax / ACC_DIVISOR, y: ay / ACC_DIVISOR, z: -az / ACC_DIVISOR },
    gyroscope: { x_raw: gx, y_raw: gy, z_raw: gz, x: gx / GYRO_DIVISOR, y: gy / GYRO_DIVISOR, z: -gz / GYRO_DIVISOR },
    sequence: ((b[12] << 24) | (b[13] << 16) | (b[14] << 8) | b[15]) >>> 0,
  };
}

const scratch = new Uint8Array(NOTIFICATION_LENGTH);

/** `encodedStringToDataPacket`: base64 notification to packet, through one reused scratch buffer. */
export function encodedStringToDataPacket(value: string): DataPacket {
  const n = decodeInto(value, scratch);
  if (n < NOTIFICATION_LENGTH) throw new Error(`data notification too short: ${n} bytes`);
  return decodeDataNotification(scratch);
}

/**
 * The inverse mapping, used by the simulated sensor: a stored record at `offset` of `records`
 * and a sequence number back into a 16-byte notification.
 */
export function sampleRecordToNotification(
  records: ByteSource,
  offset: number,
  sequence: number,
  target: Uint8Array = new Uint8Array(NOTIFICATION_LENGTH),
): Uint8Array {
  for (let i = 0; i < SAMPLE_RECORD_LENGTH; i++) target[ORDER[i]] = records[offset + i] & 0xff;
  putUint32LE(target, 12, sequence);
  return target;
}

/** Configuration word as written to AA82. */
export function configurationBytes(word: number): Uint8Array {
  const out = new Uint8Array(2);
  putUint16LE(out, 0, word);
  return out;
}

export const ENABLE_CONFIGURATION = configurationBytes(SENSORCONFIG_MASK);
export const DISABLE_CONFIGURATION = configurationBytes(0);
export const PERIOD_BYTES = Uint8Array.of(SENSOR_PERIOD_CURRENT);

/** The sensor counts as enabled only while the word reads back as exactly the mask. */
export function isConfigurationEnabled(value: ByteSource): boolean {
  return uint16LE(value) === SENSORCONFIG_MASK;
}

/** Signed fill level of the sensor's sample buffer. */
export function decodeBufferUsage(value: ByteSource): number {
  return int32LE(value);
}
