/** Gradient worker of the trainer: sums the gradient of its share of each batch. */
import { parentPort, workerData } from 'node:worker_threads';
import { Random } from '../synth/random.ts';
import { Net } from './native-net.ts';
import type { ModelKind } from './keras-format.ts';

interface Setup {
  kind: ModelKind;
  x: SharedArrayBuffer;
  y: SharedArrayBuffer;
  params: SharedArrayBuffer;
  /** One gradient slot per chunk of a batch. */
  grads: SharedArrayBuffer[];
  classWeight: number[];
  seed: number;
}

const setup = workerData as Setup;
const x = new Float32Array(setup.x);
const y = new Uint8Array(setup.y);
const params = new Float64Array(setup.params);
const grads = setup.grads.map((b) => new Float64Array(b));
const net = new Net(setup.kind);
const size = net.L.steps * 6;
const view = new Float32Array(size);
/** Share of direction windows trained with the gyroscope silenced. */
const GYRO_SILENCED = 0.25;

/** Rotates the window's sensor by up to `maxDeg` about a random axis; `vertical` scales the axis's vertical part. */
function tilt(rng: Random, maxDeg: number, vertical: number): void {
  let ax = vertical * rng.normal(), ay = rng.normal(), az = rng.normal();
  const n = Math.hypot(ax, ay, az) || 1;
  ax /= n; ay /= n; az /= n;
  const a = rng.uniform(0, maxDeg) * (Math.PI / 180);
  const c = Math.cos(a), s = Math.sin(a), t = 1 - c;
  const r = [t * ax * ax + c, t * ax * ay - s * az, t * ax * az + s * ay, t * ax * ay + s * az, t * ay * ay + c, t * ay * az - s * ax, t * ax * az - s * ay, t * ay * az + s * ax, t * az * az + c];
  for (let k = 0; k < size; k += 3) {
    const u = view[k], v = view[k + 1], w = view[k + 2];
    view[k] = r[0] * u + r[1] * v + r[2] * w;
    view[k + 1] = r[3] * u + r[4] * v + r[5] * w;
    view[k + 2] = r[6] * u + r[7] * v + r[8] * w;
  }
}

/**
 * Copies window `i` with this step's augmentation. Gait windows: now and then a tilt up to 25
 * degrees about any axis, and one sensor or one axis attenuated or silenced, so that neither
 * sensor alone nor any one axis is indispensable. Direction windows: now and then a tilt up to 10
 * degrees about a level axis, and the gyroscope silenced (attenuating the yaw rate alone would
 * turn circles into straight lines).
 */
function augmented(i: number, rng: Random): Float32Array {
  view.set(x.subarray(i * size, (i + 1) * size));
  if (setup.kind === 'direction') {
    // A mounting tilt puts the bounce, not only gravity, on the sideways axis: shown so, a
    // circle's pull can be told from a tilt when the gyroscope gives nothing.
    if (rng.chance(0.5)) tilt(rng, 10, 0);
    if (rng.chance(GYRO_SILENCED)) for (let k = 0; k < size; k += 6) view[k + 3] = view[k + 4] = view[k + 5] = 0;
    return view;
  }
  if (rng.chance(0.4)) tilt(rng, 25, 1);
  if (rng.chance(0.35)) {
    const gain = rng.chance(0.5) ? 0 : rng.uniform(0, 0.5);
    const pick = rng.next();
    const channels = pick < 0.4 ? [3, 4, 5] : pick < 0.65 ? [rng.int(3, 5)] : pick < 0.85 ? [rng.int(0, 2)] : [0, 1, 2];
    for (let k = 0; k < size; k += 6) for (const c of channels) view[k + c] *= gain;
  }
  return view;
}

// Each chunk's gradient goes to its own slot, so the sum does not depend on the thread count.
parentPort!.on('message', (job: { chunks: { slot: number; indices: Uint32Array }[]; step: number }) => {
  let loss = 0;
  for (const { slot, indices } of job.chunks) {
    const grad = grads[slot];
    grad.fill(0);
    for (const i of indices) {
      const rng = new Random((setup.seed * 2654435761 + job.step * 40503 + i * 69069) >>> 0);
      const input = augmented(i, new Random((setup.seed * 40503 + job.step * 2654435761 + i * 97) >>> 0));
      net.forward(params, input, 0, rng);
      loss += net.backward(params, input, 0, y[i], setup.classWeight[y[i]], grad);
    }
  }
  parentPort!.postMessage({ loss });
});
