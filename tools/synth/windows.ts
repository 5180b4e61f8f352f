/**
 * Offline form of the app's sample gate and classification windows, for training and
 * evaluation: the gate waits for an upright, still sensor; then 64-sample gait windows with a
 * hop of 32 and 128-sample direction windows with a hop of 64 follow, each direction window
 * travelling with the 3rd, 5th, 7th ... gait window and ending on its last sample.
 */
import { readScaledRecord, recordCount } from './sample-record.ts';

export const GAIT_WINDOW = 64;
export const GAIT_HOP = 32;
export const DIRECTION_WINDOW = 128;
export const DIRECTION_HOP = 64;
const LOOKBACK = 20;

/**
 * Number of samples up to and including the one that completes the gate (the stable index),
 * or 0 when the sensor never lies still and upright.
 */
export function stableIndex(records: Uint8Array): number {
  const n = recordCount(records);
  const s = new Float32Array(6);
  let buffer: number[] = [];
  for (let i = 0; i < n; i++) {
    readScaledRecord(records, i, s);
    if (s[0] > -0.3) {
      buffer = [];
      continue;
    }
    const norm = Math.sqrt(s[0] * s[0] + s[1] * s[1] + s[2] * s[2]);
    if (buffer.length < LOOKBACK) {
      buffer.push(norm);
      continue;
    }
    const last = buffer.slice(-LOOKBACK);
    const mean = last.reduce((a, b) => a + b, 0) / LOOKBACK;
    if (Math.max(...last) - mean > 0.01 || mean - Math.min(...last) > 0.01) {
      buffer.push(norm);
      if (buffer.length > 10 * LOOKBACK) buffer = buffer.slice(-LOOKBACK);
      continue;
    }
    return i + 1;
  }
  return 0;
}

export interface WindowPosition {
  /** Index of the window's first sample in the ride. */
  start: number;
  /** Index of the matching direction window's first sample, when one travels with it. */
  directionStart?: number;
}

/** Window positions of a ride whose gate completed at `stable` (samples after it enter windows). */
export function windowPositions(sampleCount: number, stable: number): WindowPosition[] {
  const out: WindowPosition[] = [];
  const first = stable; // index of the first sample after the gate
  for (let k = 1; ; k++) {
    const start = first + GAIT_HOP * (k - 1);
    if (start + GAIT_WINDOW > sampleCount) break;
    const pos: WindowPosition = { start };
    if (k >= 3 && k % 2 === 1) pos.directionStart = start + GAIT_WINDOW - DIRECTION_WINDOW;
    out.push(pos);
  }
  return out;
}

/** The window's samples flattened oldest first, six values each, as the models take them. */
export function windowInput(records: Uint8Array, start: number, length: number, out = new Float32Array(length * 6)): Float32Array {
  for (let i = 0; i < length; i++) readScaledRecord(records, start + i, out, i * 6);
  return out;
}
