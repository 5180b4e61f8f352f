/**
 * Labelled windows of synthetic rides, cut the way the app cuts them (after the gate: 64-sample
 * gait windows with a hop of 32, 128-sample direction windows with a hop of 64).
 */
import { GAIT, REIN, synthesizeRide, type SynthesizeOptions, type SyntheticRide } from '../synth/synthesize-ride.ts';
import { DIRECTION_WINDOW, GAIT_WINDOW, stableIndex, windowInput, windowPositions } from '../synth/windows.ts';

/**
 * True gait of the window starting at `start`: a jump when the window holds the jump's whole
 * flight (from the end of the take-off push to the landing impact, both sharp in the signal;
 * a flight is at most 32 samples, so every jump has one or two such windows), otherwise the
 * majority of its samples.
 */
export function gaitWindowLabel(ride: SyntheticRide, start: number, length = GAIT_WINDOW): number {
  const end = start + length;
  for (const j of ride.jumps) if (j.flightStart >= start && j.flightEnd <= end) return GAIT.JUMP;
  const counts = [0, 0, 0, 0, 0];
  for (let i = start; i < end; i++) counts[ride.gait[i] === GAIT.JUMP ? GAIT.CANTER : ride.gait[i]]++;
  return majority(counts);
}

/** True rein of a direction window: the majority of its samples. */
export function directionWindowLabel(ride: SyntheticRide, start: number, length = DIRECTION_WINDOW): number {
  const counts = [0, 0, 0];
  for (let i = start; i < start + length; i++) counts[ride.rein[i]]++;
  return majority(counts);
}

/** Whether every sample of the span lies on one rein (a circle or a straight line) in motion. */
export function cleanReinSpan(ride: SyntheticRide, start: number, length = DIRECTION_WINDOW): boolean {
  const rein = ride.rein[start];
  for (let i = start; i < start + length; i++) if (ride.rein[i] !== rein || ride.gait[i] === GAIT.STAND) return false;
  return true;
}

function majority(counts: number[]): number {
  let best = 0;
  for (let i = 1; i < counts.length; i++) if (counts[i] > counts[best]) best = i;
  return best;
}

export interface WindowSet {
  x: Float32Array;
  y: Uint8Array;
  count: number;
  steps: number;
}

/** Every gait window and direction window of the rides, with their true labels. */
export function buildWindows(rides: SynthesizeOptions[], kind: 'gait' | 'direction'): WindowSet {
  const steps = kind === 'gait' ? GAIT_WINDOW : DIRECTION_WINDOW;
  const xs: Float32Array[] = [];
  const ys: number[] = [];
  for (const options of rides) {
    const ride = synthesizeRide(options);
    const stable = stableIndex(ride.records);
    if (stable === 0) throw new Error(`ride ${options.seed} never passes the gate`);
    for (const pos of windowPositions(ride.sampleCount, stable)) {
      if (kind === 'gait') {
        xs.push(windowInput(ride.records, pos.start, steps));
        ys.push(gaitWindowLabel(ride, pos.start));
      } else if (pos.directionStart !== undefined) {
        xs.push(windowInput(ride.records, pos.directionStart, steps));
        ys.push(directionWindowLabel(ride, pos.directionStart));
      }
    }
  }
  const x = new Float32Array(xs.length * steps * 6);
  xs.forEach((w, i) => x.set(w, i * steps * 6));
  return { x, y: Uint8Array.from(ys), count: ys.length, steps };
}

export { GAIT, REIN };
