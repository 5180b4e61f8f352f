/*
 * Feeds the same windows to our own engine and to a TensorFlow.js model with equal weights, and
 * limits the largest gap between their outputs. The first test carries packaged weights into
 * TensorFlow.js; the second goes the other way, from fresh TensorFlow.js weights through the Keras
 * file format into our engine.
 */
import * as tf from '@tensorflow/tfjs';
import { describe, expect, it } from 'vitest';
import { loadKerasModel, type KerasSequentialModel } from '../../src/riding/classifier/keras-engine.ts';
import { synthesizeRide } from '../synth/synthesize-ride.ts';
import { stableIndex, windowInput, windowPositions } from '../synth/windows.ts';
import { readPackagedModel, readPackagedModelFiles } from '../../src/riding/classifier/packaged-model-files.ts';
import { buildTfModel, kerasFiles, MODEL_SPECS, readKerasArrays, setKerasWeights, type ModelKind } from './keras-format.ts';

function windows(kind: ModelKind, count: number): Float32Array[] {
  const ride = synthesizeRide({ seed: 4242, horseSeed: 4343, minutes: 12 });
  const steps = MODEL_SPECS[kind].steps;
  // Some positions carry no direction window, so those are dropped before sampling.
  const starts = windowPositions(ride.sampleCount, stableIndex(ride.records))
    .map((p) => (kind === 'gait' ? p.start : p.directionStart))
    .filter((s): s is number => s !== undefined);
  // Spreads the picks over the whole ride: 500 starts for a count of 240 give stride 2, hence 250
  // picks, cut to 240. With fewer starts than `count` the stride stays 1 and all are used.
  const stride = Math.max(1, Math.floor(starts.length / count));
  return starts.filter((_, i) => i % stride === 0).slice(0, count).map((s) => windowInput(ride.records, s, steps));
}

/** Largest difference between the two engines over every output of every window. */
function worstDifference(kind: ModelKind, ours: KerasSequentialModel, theirs: tf.Sequential, inputs: Float32Array[]): number {
  const size = MODEL_SPECS[kind].steps * 6;
  const batch = new Float32Array(inputs.length * size);
  inputs.forEach((w, i) => batch.set(w, i * size));
  const ref = tf.tidy(() => (theirs.predict(tf.tensor3d(batch, [inputs.length, size / 6, 6])) as tf.Tensor).dataSync());
  let worst = 0;
  // Our engine takes one window at a time, while `ref` is the flat batch result, with class k of
  // window i at i * classes + k. A NaN sticks in `Math.max` and then fails the limit.
  inputs.forEach((w, i) => ours.predict(w).forEach((v, k) => (worst = Math.max(worst, Math.abs(v - ref[i * MODEL_SPECS[kind].classes + k])))));
  return worst;
}

// TensorFlow.js cannot read the Keras 1.2 model JSON, so it is built layer by layer and given the same weights.
describe('our engine agrees with TensorFlow.js on the same weights', () => {
  it.each([
    ['gait', 240],
    ['direction', 120],
  ] as const)('packaged %s model on %i windows of a synthetic ride, every output within 1e-5', (kind, count) => {
    const files = readPackagedModelFiles(kind);
    const theirs = buildTfModel(kind);
    setKerasWeights(theirs, readKerasArrays(files.weights, files.metadata));
    expect(worstDifference(kind, readPackagedModel(kind), theirs, windows(kind, count))).toBeLessThan(1e-5);
  }, 60000);

  it('an untrained direction model with TensorFlow.js initial weights, through our file writer', () => {
    const theirs = buildTfModel('direction', 9);
    expect(worstDifference('direction', loadKerasModel(kerasFiles('direction', theirs)), theirs, windows('direction', 40))).toBeLessThan(1e-5);
  }, 60000);
});
