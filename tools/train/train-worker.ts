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

// Each chunk's gradient goes to its own slot, so the sum does not depend on the thread count.
parentPort!.on('message', (job: { chunks: { slot: number; indices: Uint32Array }[]; step: number }) => {
  let loss = 0;
  for (const { slot, indices } of job.chunks) {
    const grad = grads[slot];
    grad.fill(0);
    for (const i of indices) {
      const rng = new Random((setup.seed * 2654435761 + job.step * 40503 + i * 69069) >>> 0);
      net.forward(params, x, i * size, rng);
      loss += net.backward(params, x, i * size, y[i], setup.classWeight[y[i]], grad);
    }
  }
  parentPort!.postMessage({ loss });
});
