/**
 * Accuracy of the packaged models on held-out synthetic rides, per window after the worker's
 * threshold and smoothing (gait) and per direction window on circles and straight lines (rein).
 */
import { ClassifierWorkerLogic } from '../../src/riding/classifier/classifier-worker-logic.ts';
import { DIRECTION_CLASSES, GAIT_CLASSES, type ClassifierResult } from '../../src/riding/classifier/classifier-types.ts';
import { argmax } from '../../src/riding/classifier/gait-smoothing.ts';
import type { KerasSequentialModel } from '../../src/riding/classifier/keras-engine.ts';
import { synthesizeRide, type LabelledRide, type SynthesizeOptions } from '../synth/synthesize-ride.ts';
import { mechanicalRide, type MechanicalRideOptions } from '../mechanics/mechanical-ride.ts';
import { DIRECTION_WINDOW, GAIT_WINDOW, stableIndex, windowInput, windowPositions } from '../synth/windows.ts';
import { cleanReinSpan, directionWindowLabel, gaitWindowLabel } from './dataset.ts';

/** Input gains (`evaluate`'s `channels`) that silence the gyroscope. */
export const GYRO_OFF = [1, 1, 1, 0, 0, 0];

/** A ride made on demand, so a long evaluation holds one ride at a time. */
export type RideMaker = () => LabelledRide;

/** Held-out rides of our own generator: seeds and horses the trainer never uses. */
export function heldOutRides(count: number, minutes: number, extra: Partial<SynthesizeOptions> = {}): RideMaker[] {
  return Array.from({ length: count }, (_, i) => () => synthesizeRide({ seed: 900001 + i, horseSeed: 800001 + i, minutes, quietOpening: true, ...extra }));
}

/** Rides of the second, mechanical generator, which the trainer never uses at all. */
export function mechanicalRides(count: number, minutes: number, extra: Partial<MechanicalRideOptions> = {}): RideMaker[] {
  return Array.from({ length: count }, (_, i) => () => mechanicalRide({ seed: 700001 + i, horseSeed: 600001 + i, minutes, ...extra }));
}

export interface ClassReport {
  label: string;
  support: number;
  precision: number;
  recall: number;
  f1: number;
}

export interface ConfusionReport {
  labels: string[];
  /** Predicted labels (columns); may hold one more than the true labels (UNKNOWN). */
  predicted: string[];
  matrix: number[][];
  accuracy: number;
  classes: ClassReport[];
  windows: number;
}

function report(labels: string[], predicted: string[], pairs: [number, number][]): ConfusionReport {
  const matrix = labels.map(() => predicted.map(() => 0));
  for (const [t, p] of pairs) matrix[t][p]++;
  const hits = labels.reduce((s, _, i) => s + matrix[i][i], 0);
  const classes = labels.map((label, i) => {
    const support = matrix[i].reduce((a, b) => a + b, 0);
    const column = matrix.reduce((s, row) => s + row[i], 0);
    const recall = support ? matrix[i][i] / support : 0;
    const precision = column ? matrix[i][i] / column : 0;
    return { label, support, precision, recall, f1: precision + recall ? (2 * precision * recall) / (precision + recall) : 0 };
  });
  return { labels, predicted, matrix, accuracy: pairs.length ? hits / pairs.length : 0, classes, windows: pairs.length };
}

export interface Evaluation {
  gait: ConfusionReport;
  gaitRaw: ConfusionReport;
  rein: ConfusionReport;
}

/**
 * Runs the worker logic over every window of the rides and compares with the true labels;
 * `channels` multiplies the six scaled inputs (0 silences a sensor or an axis).
 */
export async function evaluate(rides: RideMaker[], gait: KerasSequentialModel, direction: KerasSequentialModel, channels?: readonly number[]): Promise<Evaluation> {
  const gaitPairs: [number, number][] = [];
  const rawPairs: [number, number][] = [];
  const reinPairs: [number, number][] = [];
  const predictedGaits = [...GAIT_CLASSES, 'UNKNOWN'];
  for (const make of rides) {
    const ride = make();
    const stable = stableIndex(ride.records);
    if (!stable) throw new Error('a held-out ride never passes the gate');
    const results: ClassifierResult[] = [];
    // Watch the raw answers on their way through the worker logic.
    let rawGait = -1, rawDirection = -1;
    const gaitSpy = { run: (f: { input: Float32Array }) => { const r = gait.run(f); rawGait = argmax(r.output); return r; } };
    const directionSpy = { run: (f: { input: Float32Array }) => { const r = direction.run(f); rawDirection = argmax(r.output); return r; } };
    const logic = new ClassifierWorkerLogic({ gait: Promise.resolve(gaitSpy), direction: Promise.resolve(directionSpy) }, (m) => {
      if ('sequence' in m) results.push(m);
    });
    await logic.handle('clear');
    const positions = windowPositions(ride.sampleCount, stable);
    const entries = (start: number, length: number) => {
      const window = windowInput(ride.records, start, length);
      if (channels) for (let i = 0; i < window.length; i++) window[i] *= channels[i % 6];
      return window;
    };
    for (let k = 0; k < positions.length; k++) {
      const pos = positions[k];
      const truth = gaitWindowLabel(ride, pos.start);
      await logic.handle({ sequence: k, entry: { gait: entries(pos.start, GAIT_WINDOW), ...(pos.directionStart !== undefined ? { direction: entries(pos.directionStart, DIRECTION_WINDOW) } : {}) } });
      rawPairs.push([truth, rawGait]);
      const answer = results[results.length - 1];
      gaitPairs.push([truth, predictedGaits.indexOf(answer.gait)]);
      if (pos.directionStart !== undefined && cleanReinSpan(ride, pos.directionStart)) {
        reinPairs.push([directionWindowLabel(ride, pos.directionStart), rawDirection]);
      }
    }
  }
  return {
    gait: report([...GAIT_CLASSES], predictedGaits, gaitPairs),
    gaitRaw: report([...GAIT_CLASSES], [...GAIT_CLASSES], rawPairs),
    rein: report([...DIRECTION_CLASSES], [...DIRECTION_CLASSES], reinPairs),
  };
}

const pct = (v: number) => `${(v * 100).toFixed(2)} %`;

/** A printable confusion matrix with precision, recall and F1 per class. */
export function formatReport(title: string, r: ConfusionReport): string {
  const w = 9;
  const lines = [`${title}: accuracy ${pct(r.accuracy)} over ${r.windows} windows (rows true, columns predicted)`];
  lines.push(''.padEnd(w) + r.predicted.map((p) => p.padStart(w)).join('') + '   precision  recall     F1');
  r.labels.forEach((label, i) => {
    const c = r.classes[i];
    lines.push(label.padEnd(w) + r.matrix[i].map((v) => String(v).padStart(w)).join('') + `   ${c.precision.toFixed(3).padStart(9)}  ${c.recall.toFixed(3).padStart(6)}  ${c.f1.toFixed(3).padStart(5)}`);
  });
  return lines.join('\n');
}
