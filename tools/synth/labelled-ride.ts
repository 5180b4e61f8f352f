/**
 * A ride record counted from a synthetic ride's true labels instead of the models' answers:
 * the same gate and windows as the app, one answer per gait window (its most frequent gait, and
 * the most frequent rein of the latest direction window), counted by the app's own totals. So the
 * record's totals and composition agree with its recording.
 */
import { buildRide, ResultSide, type Ride } from '../../src/riding/ride-totals.ts';
import { GAIT_LABELS, REIN_LABELS, type SyntheticRide } from './synthesize-ride.ts';
import { DIRECTION_WINDOW, GAIT_WINDOW, stableIndex, windowPositions } from './windows.ts';

function mostFrequent(labels: Uint8Array, start: number, length: number, classes: number): number {
  const counts = new Array<number>(classes).fill(0);
  for (let i = start; i < start + length; i++) counts[labels[i]]++;
  let best = 0;
  for (let c = 1; c < classes; c++) if (counts[c] > counts[best]) best = c;
  return best;
}

export function rideFromLabels(ride: SyntheticRide, extid: string, started: Date): Ride {
  const side = new ResultSide(extid, started, { publish: () => {}, isAppInForeground: () => false });
  let rein: string = 'LEFT';
  for (const pos of windowPositions(ride.sampleCount, stableIndex(ride.records))) {
    if (pos.directionStart !== undefined) rein = REIN_LABELS[mostFrequent(ride.rein, pos.directionStart, DIRECTION_WINDOW, REIN_LABELS.length)];
    const gait = GAIT_LABELS[mostFrequent(ride.gait, pos.start, GAIT_WINDOW, GAIT_LABELS.length)];
    side.handleClassifierEvent({ gait, direction: rein } as Parameters<typeof side.handleClassifierEvent>[0]);
  }
  return buildRide(side.data, undefined);
}
