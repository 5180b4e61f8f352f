/**
 * Evaluates the packaged models on held-out rides of both generators:
 *   npm run eval:models                 confusion matrices, per-class F1, robustness tables
 *   npm run eval:models -- --rides 4    a quicker run
 * Our own generator (tools/synth/) made the training rides from other seeds and horses; the
 * mechanical generator (tools/mechanics/) is never used in training, so its figures show how far
 * the models hold up on motion drawn another way.
 */
import { parseArgs } from 'node:util';
import { BEAT_SHAPES, synthesizeRide } from '../synth/synthesize-ride.ts';
import { stableIndex, windowInput, windowPositions, GAIT_WINDOW, DIRECTION_WINDOW } from '../synth/windows.ts';
import { readPackagedModel } from '../../src/riding/classifier/packaged-model-files.ts';
import { evaluate, formatReport, GYRO_OFF, heldOutRides, mechanicalRides, type Evaluation, type RideMaker } from './evaluate.ts';

/**
 * Options arrive as text, so the defaults are strings too and the counts are converted below. An
 * option not declared here makes `parseArgs` throw.
 */
const { values: a } = parseArgs({ options: { rides: { type: 'string', default: '8' }, minutes: { type: 'string', default: '10' }, models: { type: 'string' } } });
const rides = Number(a.rides), minutes = Number(a.minutes);
const gait = readPackagedModel('gait', a.models);
const direction = readPackagedModel('direction', a.models);

/**
 * The order matters: `nominal`, each `row` and `gyroOff` are filled in this order, and index 1 is
 * read below as the mechanical generator.
 */
const generators = [
  { name: 'own generator (tools/synth)', short: 'own', make: heldOutRides, seeds: 'seeds 900001.., horses 800001.., never used in training' },
  { name: 'mechanical generator (tools/mechanics)', short: 'mech', make: mechanicalRides, seeds: 'seeds 700001.., never used in training' },
] as const;

const nominal: Evaluation[] = [];
for (const g of generators) {
  // Only ride makers are passed in, so each ride is synthesized when `evaluate` reaches it and
  // long runs need not hold them all.
  const r = await evaluate(g.make(rides, minutes), gait, direction);
  nominal.push(r);
  console.log(`=== ${g.name}: ${rides} x ${minutes} min held-out rides, ${g.seeds}\n`);
  console.log(formatReport('Gait, after threshold and smoothing', r.gait) + '\n');
  console.log(formatReport('Gait, raw model output', r.gaitRaw) + '\n');
  console.log(formatReport('Rein, direction windows on circles and straight lines', r.rein) + '\n');
}

/**
 * The four columns are 10, 8, 8 and 10 characters wide, 36 together, which is the width the table
 * headings pad each generator to. Change both together.
 */
const summary = (r: Evaluation) => {
  // A gait with no windows in the rides gets an F1 of 0 from the report, so it pulls this minimum
  // down to 0 rather than being skipped.
  const minF1 = Math.min(...r.gait.classes.map((c) => c.f1));
  const jump = r.gait.classes.find((c) => c.label === 'JUMP')!;
  return `${(r.gait.accuracy * 100).toFixed(2)} %`.padStart(10) + minF1.toFixed(3).padStart(8) + jump.recall.toFixed(3).padStart(8) + `${(r.rein.accuracy * 100).toFixed(2)} %`.padStart(10);
};
console.log('Side by side (gait accuracy after smoothing, lowest gait F1, jump recall, rein accuracy)');
console.log(''.padEnd(40) + generators.map((g) => g.short.padStart(36)).join(''));
console.log('nominal'.padEnd(40) + nominal.map(summary).join(''));
console.log('');

/**
 * Row name, extra generator options, and optional gains for the six input channels. The name is
 * also the key under which the targets at the end look up a result, so renaming a row means
 * renaming it there.
 */
type Condition = [string, Record<string, unknown>, number[]?];
/** Rows whose figure is the jump recall: every ride of them is held out at full size, for enough jumps. */
const JUMP_ROWS: Condition[] = [
  ...[0.3, 0.45, 0.6, 0.8].map((s): Condition => [`every flight ${s} s`, { flightSeconds: s }]),
  ['every fence from canter', { jumpApproach: 'CANTER' }],
  ['every fence from trot', { jumpApproach: 'TROT' }],
];
/**
 * Options change the ride as it is generated; gains change the finished windows just before the
 * models see them. The gains list the three accelerometer channels first, then the three gyroscope
 * channels.
 */
const conditions: Condition[] = [
  ['gyroscope silenced (accelerometer only)', {}, GYRO_OFF],
  ['accelerometer silenced (gyroscope only)', {}, [0, 0, 0, 1, 1, 1]],
  ['vertical axis silenced', {}, [0, 1, 1, 1, 1, 1]],
  ['yaw rate silenced', {}, [1, 1, 1, 0, 1, 1]],
  ['pitch rate silenced', {}, [1, 1, 1, 1, 1, 0]],
  ['gyroscope at half strength', {}, [1, 1, 1, 0.5, 0.5, 0.5]],
  ['tilt 10 deg', { mountingOffsetDeg: 10 }],
  ['tilt 20 deg', { mountingOffsetDeg: 20 }],
  ['tilt 25 deg', { mountingOffsetDeg: 25 }],
  ['noise doubled', { noiseScale: 2 }],
  ['noise tripled', { noiseScale: 3 }],
  ['tilt 25 deg and noise tripled', { mountingOffsetDeg: 25, noiseScale: 3 }],
  ['stride frequency at the low edge', { strideFrequencyPosition: 0 }],
  ['stride frequency at the high edge', { strideFrequencyPosition: 1 }],
  ['stride frequency 5 % below the range', { strideFrequencyEdge: { edge: 'low', beyond: 0.05 } }],
  ['stride frequency 5 % above the range', { strideFrequencyEdge: { edge: 'high', beyond: 0.05 } }],
  ['stride frequency 10 % below the range', { strideFrequencyEdge: { edge: 'low', beyond: 0.1 } }],
  ['stride frequency 10 % above the range', { strideFrequencyEdge: { edge: 'high', beyond: 0.1 } }],
  ['stride frequency 15 % below the range', { strideFrequencyEdge: { edge: 'low', beyond: 0.15 } }],
  ['stride frequency 15 % above the range', { strideFrequencyEdge: { edge: 'high', beyond: 0.15 } }],
  ...JUMP_ROWS,
];
/**
 * Half the rides, rounded up, but at least two: 8 gives 4, 5 gives 3, and 1 still gives 2.
 */
const robustRides = Math.max(2, Math.ceil(rides / 2));
console.log(`Robustness (${robustRides} held-out rides x ${minutes} min per generator and condition)`);
console.log('condition'.padEnd(40) + generators.map((g) => `${g.short}: gait   minF1  jumpR   rein`.padStart(36)).join(''));
const gyroOff: Evaluation[] = [];
/**
 * The nominal result is entered first so that the targets can read it by name like any other
 * condition.
 */
const mechanical = new Map<string, Evaluation>([['nominal', nominal[1]]]);
for (const condition of conditions) {
  const [name, extra, channels] = condition;
  // `includes` compares by identity, which works because `conditions` spreads the very tuples of
  // `JUMP_ROWS`; rebuilt copies would get the smaller ride count.
  const count = JUMP_ROWS.includes(condition) ? rides : robustRides;
  const row: Evaluation[] = [];
  // The two makers accept different option types, so the cast gives them one callable signature.
  // Seeds start from the same number on each call: with the default 8 rides, a row of 4 uses the
  // seeds of the first 4 nominal rides.
  for (const g of generators) row.push(await evaluate((g.make as (n: number, m: number, e: object) => RideMaker[])(count, minutes, extra), gait, direction, channels));
  // Also an identity test: a new array with the same gains would not match. One condition passes
  // `GYRO_OFF` itself, so this ends up with one evaluation per generator.
  if (channels === GYRO_OFF) gyroOff.push(...row);
  mechanical.set(name, row[1]);
  console.log(name.padEnd(40) + row.map(summary).join('') + (count !== robustRides ? `   (${count} rides)` : ''));
}
// Beat shapes exist only in our generator's randomised rides (held-out seeds).
for (const shape of BEAT_SHAPES) {
  // With a single generator there is a single summary, which lands under the first generator's
  // heading.
  const r = await evaluate(heldOutRides(robustRides, minutes, { randomize: true, beatShape: shape }), gait, direction);
  console.log(`randomised, beat shape "${shape}"`.padEnd(40) + summary(r));
}
console.log('\nGyroscope silenced, recall per gait (accelerometer alone)');
// Index k pairs a generator with its result because both lists keep the same order.
generators.forEach((g, k) => console.log(`${g.short.padEnd(6)}` + gyroOff[k].gait.classes.map((c) => `${c.label} ${c.recall.toFixed(3)}`).join('  ')));

// A whole 60-minute ride classified in-process with our engine.
const ride = synthesizeRide({ seed: 1973530, minutes: 60 });
const positions = windowPositions(ride.sampleCount, stableIndex(ride.records));
/**
 * The clock starts after the ride has been synthesized and its positions found, so the time covers
 * cutting the windows and running the models, without the worker logic or smoothing.
 */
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

// The targets, on the mechanical generator's held-out rides.
const jumpRecall = (r: Evaluation) => r.gait.classes.find((c) => c.label === 'JUMP')!.recall;
/**
 * The `!` rests on each name matching a row exactly; a misspelt one gives undefined and fails on
 * the next property access.
 */
const m = (name: string) => mechanical.get(name)!;
/**
 * Takes the worse of the two sides. `share` is a percentage that completes the row name, so 10
 * finds the rows whose `beyond` option is 0.1.
 */
const beyond = (share: number) => Math.min(m(`stride frequency ${share} % below the range`).gait.accuracy, m(`stride frequency ${share} % above the range`).gait.accuracy);
/**
 * Each entry is a name, the measured value and the lowest value that holds. Where several
 * conditions feed one target the worst decides: the jump target takes the minimum of the nominal
 * recall and the six jump rows.
 */
const targets: [string, number, number][] = [
  ['gait accuracy', m('nominal').gait.accuracy, 0.97],
  ['lowest gait F1', Math.min(...m('nominal').gait.classes.map((c) => c.f1)), 0.93],
  ['lowest jump recall (nominal, per flight, per approach)', Math.min(jumpRecall(m('nominal')), ...JUMP_ROWS.map(([name]) => jumpRecall(m(name)))), 0.95],
  ['gait accuracy 10 % beyond a range (lower edge of the two)', beyond(10), 0.93],
  ['gait accuracy 15 % beyond a range (lower edge of the two)', beyond(15), 0.85],
  ['rein accuracy', m('nominal').rein.accuracy, 0.97],
  ['rein accuracy, noise tripled', m('noise tripled').rein.accuracy, 0.95],
  ['rein accuracy, gyroscope silenced', m('gyroscope silenced (accelerometer only)').rein.accuracy, 0.75],
];
console.log('\nTargets on the mechanical generator (held-out seeds)');
// The unrounded value is compared, so 0.9696 against 0.97 prints as 0.970 and still reads MISSED.
// The verdict is only printed; the exit code does not depend on it.
for (const [name, value, limit] of targets) console.log(`${name.padEnd(58)}${value.toFixed(3).padStart(8)}  at least ${limit.toFixed(2)}  ${value >= limit ? 'holds' : 'MISSED'}`);
