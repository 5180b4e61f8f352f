/**
 * Offline form of the app's sample gate and classification windows, for training and
 * evaluation: the gate waits for an upright, still sensor; then 64-sample gait windows with a
 * hop of 32 and 128-sample direction windows with a hop of 64 follow, each direction window
 * travelling with the 3rd, 5th, 7th ... gait window and ending on its last sample.
 */
import { MemoryLogger } from '../../src/log/logger.ts';
import { DIRECTION_WINDOW, GAIT_HOP, GAIT_WINDOW, SampleSide } from '../../src/riding/sample-side.ts';
import {
  decodeDataNotification,
  NOTIFICATION_LENGTH,
  sampleRecordToNotification,
} from '../../src/sensor/link/codec/data-service.ts';
import { readScaledRecord, RECORD_BYTES, recordCount } from './sample-record.ts';

export { DIRECTION_WINDOW, GAIT_WINDOW } from '../../src/riding/sample-side.ts';

/**
 * Number of samples up to and including the one that completes the app's gate (the stable
 * index), or 0 when the sensor never lies still and upright.
 */
export function stableIndex(records: Uint8Array): number {
  let stable = false;
  const side = new SampleSide({
    recording: { writeEvent: () => {} },
    classifier: { queue: () => {} },
    notify: (notice) => { if (notice === 'stable') stable = true; },
    logger: new MemoryLogger(),
  });
  const notification = new Uint8Array(NOTIFICATION_LENGTH);
  const n = recordCount(records);
  for (let i = 0; i < n && !stable; i++) {
    side.handleSensorEvent(decodeDataNotification(sampleRecordToNotification(records, i * RECORD_BYTES, i, notification)));
  }
  return side.getStableIndex();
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
