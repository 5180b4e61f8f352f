/**
 * The 12-byte sample record as the raw recording keeps it: six signed 16-bit big-endian raw
 * values, accelerometer x, y, z then gyroscope x, y, z, unscaled and with the sensor's own signs.
 * The scaled values are what the app's windows see: raw / 8192 g and raw / 131.072 deg/s,
 * both z axes negated. The app's codec only decodes, so the writer is its inverse; the reader
 * is an allocation-free form of the codec's scaling (a test holds the two equal).
 */
import { CONVERSION_ACCELEROMETER, CONVERSION_DIVIDER, CONVERSION_GYROSCOPE } from '../../src/sensor/link/contract.ts';
import { SAMPLE_RECORD_LENGTH } from '../../src/sensor/link/codec/data-service.ts';

export const RECORD_BYTES = SAMPLE_RECORD_LENGTH;
const ACCEL_DIVIDER = CONVERSION_DIVIDER / CONVERSION_ACCELEROMETER;
const GYRO_DIVIDER = CONVERSION_DIVIDER / CONVERSION_GYROSCOPE;

const clamp16 = (v: number): number => Math.max(-32768, Math.min(32767, Math.round(v)));

/** Writes one record from scaled values (g, deg/s, z already in the app's negated sense). */
export function writeScaledRecord(target: Uint8Array, index: number, scaled: ArrayLike<number>): void {
  const view = new DataView(target.buffer, target.byteOffset, target.byteLength);
  const o = index * RECORD_BYTES;
  view.setInt16(o, clamp16(scaled[0] * ACCEL_DIVIDER));
  view.setInt16(o + 2, clamp16(scaled[1] * ACCEL_DIVIDER));
  view.setInt16(o + 4, clamp16(-scaled[2] * ACCEL_DIVIDER));
  view.setInt16(o + 6, clamp16(scaled[3] * GYRO_DIVIDER));
  view.setInt16(o + 8, clamp16(scaled[4] * GYRO_DIVIDER));
  view.setInt16(o + 10, clamp16(-scaled[5] * GYRO_DIVIDER));
}

/** Reads record `index` into six scaled values, as the packet decoder would hand them on. */
export function readScaledRecord(records: Uint8Array, index: number, out: Float32Array | number[] = new Float32Array(6), outOffset = 0): Float32Array | number[] {
  const view = new DataView(records.buffer, records.byteOffset, records.byteLength);
  const o = index * RECORD_BYTES;
  out[outOffset] = view.getInt16(o) / ACCEL_DIVIDER;
  out[outOffset + 1] = view.getInt16(o + 2) / ACCEL_DIVIDER;
  out[outOffset + 2] = -view.getInt16(o + 4) / ACCEL_DIVIDER;
  out[outOffset + 3] = view.getInt16(o + 6) / GYRO_DIVIDER;
  out[outOffset + 4] = view.getInt16(o + 8) / GYRO_DIVIDER;
  out[outOffset + 5] = -view.getInt16(o + 10) / GYRO_DIVIDER;
  return out;
}

export function recordCount(records: Uint8Array): number {
  return Math.floor(records.byteLength / RECORD_BYTES);
}
