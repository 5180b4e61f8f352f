import type { RidePacket } from './types';

/** A packet as the sensor link hands it over, from scaled axes (g, deg/s). */
export function packet(
  sequence: number,
  acc: [number, number, number],
  gyro: [number, number, number] = [0, 0, 0],
): RidePacket & { bytes: number[] } {
  const raw = [...acc.map((v) => Math.round(v * 8192)), ...gyro.map((v) => Math.round(v * 131.072))];
  const bytes: number[] = [];
  for (const v of raw) bytes.push((v >> 8) & 0xff, v & 0xff);
  bytes.push((sequence >>> 24) & 0xff, (sequence >>> 16) & 0xff, (sequence >>> 8) & 0xff, sequence & 0xff);
  return {
    accelerometer: { x: acc[0], y: acc[1], z: acc[2] },
    gyroscope: { x: gyro[0], y: gyro[1], z: gyro[2] },
    sequence,
    bytes,
  };
}

/** Upright and still: 1 g straight down the x axis. */
export const still = (sequence: number) => packet(sequence, [-1, 0, 0]);
