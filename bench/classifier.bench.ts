/**
 * Our Keras 1.2 engine against TensorFlow.js (CPU and WASM backends) on the same packaged
 * weights, per gait window (64 x 6) and per direction window (128 x 6), in one run.
 */
import * as tf from '@tensorflow/tfjs';
import '@tensorflow/tfjs-backend-wasm';
import { bench, describe } from 'vitest';
import { synthesizeRide } from '../tools/synth/synthesize-ride';
import { stableIndex, windowInput, windowPositions } from '../tools/synth/windows';
import { readPackagedModel, readPackagedModelFiles } from '../src/riding/classifier/packaged-model-files';
import { buildTfModel, MODEL_SPECS, readKerasArrays, setKerasWeights, type ModelKind } from '../tools/train/keras-format';

const ride = synthesizeRide({ seed: 31337, horseSeed: 31338, minutes: 4 });
const positions = windowPositions(ride.sampleCount, stableIndex(ride.records));

/**
 * TensorFlow.js has one active backend for the whole process, so it has to be set before each use.
 * Once it is active, the call costs only a comparison.
 */
async function backend(name: 'cpu' | 'wasm'): Promise<void> {
  if (tf.getBackend() !== name) {
    await tf.setBackend(name);
    await tf.ready();
  }
}

function suite(kind: ModelKind) {
  const steps = MODEL_SPECS[kind].steps;
  // Some positions have no direction window; they are filtered out, which also narrows the type to
  // number.
  const starts = positions.map((p) => (kind === 'gait' ? p.start : p.directionStart)).filter((s): s is number => s !== undefined);
  // Up to 64 inputs are prepared ahead, so cutting windows is not part of the timing.
  const inputs = starts.slice(0, 64).map((s) => windowInput(ride.records, s, steps));
  const ours = readPackagedModel(kind);
  const files = readPackagedModelFiles(kind);
  const arrays = readKerasArrays(files.weights, files.metadata);
  // One model per backend, built after the switch on first use and then kept, so building falls
  // into the first call.
  const models = new Map<string, tf.Sequential>();
  const tfModel = async (name: 'cpu' | 'wasm') => {
    await backend(name);
    if (!models.has(name)) {
      const m = buildTfModel(kind);
      setKerasWeights(m, arrays);
      models.set(name, m);
    }
    return models.get(name)!;
  };
  let i = 0;
  // Cycles through the inputs. The benches of a suite share the counter, so they may start at
  // different windows.
  const next = () => inputs[i++ % inputs.length];
  const opts = { time: 1500, warmupIterations: 20 };
  describe(`${kind} window (${steps} x 6)`, () => {
    bench('our engine', () => void ours.predict(next()), opts);
    for (const name of ['cpu', 'wasm'] as const) {
      bench(
        `TensorFlow.js ${name}`,
        async () => {
          const m = await tfModel(name);
          const x = next();
          // dataSync waits for the actual values, so the computation is finished within the
          // timing; tidy frees the tensors, which would otherwise pile up with each call.
          tf.tidy(() => (m.predict(tf.tensor3d(x, [1, steps, 6])) as tf.Tensor).dataSync());
        },
        opts,
      );
    }
  });
}

suite('gait');
suite('direction');

// A whole 60-minute sample ride, every window through our engine in-process.
describe('whole 60-minute ride (about 5625 gait and 2812 direction windows)', () => {
  const long = synthesizeRide({ seed: 1973530, minutes: 60 });
  const all = windowPositions(long.sampleCount, stableIndex(long.records));
  const gait = readPackagedModel('gait');
  const direction = readPackagedModel('direction');
  // A time of 0 leaves the iteration count in charge: two full passes without warm-up.
  bench(
    'our engine',
    () => {
      for (const p of all) {
        // Here cutting the window is timed along with the prediction, unlike in the suites above.
        gait.predict(windowInput(long.records, p.start, 64));
        if (p.directionStart !== undefined) direction.predict(windowInput(long.records, p.directionStart, 128));
      }
    },
    { time: 0, iterations: 2, warmupIterations: 0, warmupTime: 0 },
  );
});
