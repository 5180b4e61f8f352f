/**
 * Labelled windows of synthetic rides, cut the way the app cuts them (after the gate: 64-sample
 * gait windows with a hop of 32, 128-sample direction windows with a hop of 64).
 */
import { GAIT, REIN, synthesizeRide, type SynthesizeOptions, type LabelledRide } from '../synth/synthesize-ride.ts';
import type { Random } from '../synth/random.ts';
import { DIRECTION_WINDOW, GAIT_WINDOW, stableIndex, windowInput, windowPositions } from '../synth/windows.ts';

/** The largest share of one jump's flight (take-off push end to landing impact) inside the span. */
export function flightShare(ride: LabelledRide, start: number, length = GAIT_WINDOW): number {
  let best = 0;
  for (const j of ride.jumps) {
    const inside = Math.min(j.flightEnd, start + length) - Math.max(j.flightStart, start);
    if (inside > 0) best = Math.max(best, inside / (j.flightEnd - j.flightStart));
  }
  return best;
}

/**
 * True gait of the window starting at `start`: a jump when the window holds at least half of a
 * jump's flight, wherever it sits (every flight sample lies in two windows, so each jump has two
 * or three such windows in a row and counts once), otherwise the majority of its samples.
 */
export function gaitWindowLabel(ride: LabelledRide, start: number, length = GAIT_WINDOW): number {
  const end = start + length;
  if (flightShare(ride, start, length) >= 0.5) return GAIT.JUMP;
  const counts = [0, 0, 0, 0, 0];
  for (let i = start; i < end; i++) counts[ride.gait[i] === GAIT.JUMP ? GAIT.CANTER : ride.gait[i]]++;
  return majority(counts);
}

/** True rein of a direction window: the majority of its samples. */
export function directionWindowLabel(ride: LabelledRide, start: number, length = DIRECTION_WINDOW): number {
  const counts = [0, 0, 0];
  for (let i = start; i < start + length; i++) counts[ride.rein[i]]++;
  return majority(counts);
}

/** Whether every sample of the span lies on one rein (a circle or a straight line) in motion. */
export function cleanReinSpan(ride: LabelledRide, start: number, length = DIRECTION_WINDOW): boolean {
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

/** Training extras: windows around each jump with the flight anywhere in them. */
export interface JumpWindows {
  perJump: number;
  rng: Random;
}

/**
 * Every gait window and direction window of the rides, with their true labels. With `jumpWindows`
 * (training) each jump adds windows at random offsets, partial flights at the edges included, and
 * gait windows holding just under half a flight (neither clearly a jump nor clearly not) are left out.
 */
export function buildWindows(rides: SynthesizeOptions[], kind: 'gait' | 'direction', jumpWindows?: JumpWindows): WindowSet {
  const steps = kind === 'gait' ? GAIT_WINDOW : DIRECTION_WINDOW;
  const xs: Float32Array[] = [];
  const ys: number[] = [];
  for (const options of rides) {
    const ride = synthesizeRide(options);
    const stable = stableIndex(ride.records);
    if (stable === 0) throw new Error(`ride ${options.seed} never passes the gate`);
    const addGait = (start: number) => {
      const share = flightShare(ride, start);
      // Only windows just short of half a flight are left out: the tail of a short flight,
      // more than half of it, is a jump even when its take-off lies before the window.
      if (jumpWindows && share > 0.4 && share < 0.5) return;
      xs.push(windowInput(ride.records, start, steps));
      ys.push(gaitWindowLabel(ride, start));
    };
    if (kind === 'gait' && jumpWindows) {
      for (const j of ride.jumps) {
        for (let k = 0; k < jumpWindows.perJump; k++) {
          const start = Math.round(jumpWindows.rng.uniform(j.flightEnd - steps - 8, j.flightStart + 8));
          if (start >= stable && start + steps <= ride.sampleCount) addGait(start);
        }
      }
    }
    for (const pos of windowPositions(ride.sampleCount, stable)) {
      if (kind === 'gait') {
        addGait(pos.start);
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
