/**
 * Evaluates the packaged models on held-out synthetic rides:
 *   npm run eval:models                 confusion matrices, per-class F1, robustness table
 *   npm run eval:models -- --rides 4    a quicker run
 */
import { parseArgs } from 'node:util';
import { synthesizeRide } from '../synth/synthesize-ride.ts';
import { stableIndex, windowInput, windowPositions, GAIT_WINDOW, DIRECTION_WINDOW } from '../synth/windows.ts';
import { readPackagedModel } from '../../src/shared/services/classifier/packaged-model-files.ts';
import { evaluate, formatReport, heldOutRides } from './evaluate.ts';

const { values: a } = parseArgs({ options: { rides: { type: 'string', default: '8' }, minutes: { type: 'string', default: '10' } } });
const rides = Number(a.rides), minutes = Number(a.minutes);
const gait = readPackagedModel('gait');
const direction = readPackagedModel('direction');

const nominal = await evaluate(heldOutRides(rides, minutes), gait, direction);
console.log(`Held-out synthetic rides: ${rides} x ${minutes} min, seeds 900001.., horses 800001.. (never used in training)\n`);
console.log(formatReport('Gait, after threshold and smoothing', nominal.gait) + '\n');
console.log(formatReport('Gait, raw model output', nominal.gaitRaw) + '\n');
console.log(formatReport('Rein, direction windows on circles and straight lines', nominal.rein) + '\n');

const conditions = [
  ['nominal', {}],
  ['mounting angle +10 deg', { mountingOffsetDeg: 10 }],
  ['mounting angle +20 deg', { mountingOffsetDeg: 20 }],
  ['noise doubled', { noiseScale: 2 }],
  ['stride frequency at low edge', { strideFrequencyPosition: 0 }],
  ['stride frequency at high edge', { strideFrequencyPosition: 1 }],
  // Outside what the trainer sees (sd 0.5 deg/s): how far a poorly trimmed gyroscope hurts the rein.
  ['gyro offset 1.5 deg/s on every axis', { horse: { gyroBias: [1.5, 1.5, 1.5] as [number, number, number] } }],
] as const;
const robustRides = Math.max(2, Math.ceil(rides / 2));
console.log(`Robustness (${robustRides} held-out rides x ${minutes} min each)`);
console.log('condition'.padEnd(38) + 'gait acc'.padStart(10) + 'min F1'.padStart(9) + 'jump rec'.padStart(10) + 'rein acc'.padStart(10));
for (const [name, extra] of conditions) {
  const r = name === 'nominal' && robustRides === rides ? nominal : await evaluate(heldOutRides(robustRides, minutes, extra), gait, direction);
  const minF1 = Math.min(...r.gait.classes.map((c) => c.f1));
  const jump = r.gait.classes.find((c) => c.label === 'JUMP')!;
  console.log(name.padEnd(38) + `${(r.gait.accuracy * 100).toFixed(2)} %`.padStart(10) + minF1.toFixed(3).padStart(9) + jump.recall.toFixed(3).padStart(10) + `${(r.rein.accuracy * 100).toFixed(2)} %`.padStart(10));
}

// A whole 60-minute ride classified in-process with our engine.
const ride = synthesizeRide({ seed: 1973530, minutes: 60 });
const positions = windowPositions(ride.sampleCount, stableIndex(ride.records));
const t0 = performance.now();
let d = 0;
for (const pos of positions) {
  gait.predict(windowInput(ride.records, pos.start, GAIT_WINDOW));
  if (pos.directionStart !== undefined) {
    direction.predict(windowInput(ride.records, pos.directionStart, DIRECTION_WINDOW));
    d++;
  }
}
console.log(`\nWhole 60-minute ride in-process: ${positions.length} gait and ${d} direction windows in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
console.log(`Model memory: ${((gait.heldBytes + direction.heldBytes) / 1024).toFixed(0)} KiB held by both loaded models (${((gait.weightBytes + direction.weightBytes) / 1024).toFixed(0)} KiB of float32 weights on disk)`);
