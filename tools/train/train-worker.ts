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
  grad: SharedArrayBuffer;
  classWeight: number[];
  seed: number;
}

const setup = workerData as Setup;
const x = new Float32Array(setup.x);
const y = new Uint8Array(setup.y);
const params = new Float64Array(setup.params);
const grad = new Float64Array(setup.grad);
const net = new Net(setup.kind);
const size = net.L.steps * 6;

parentPort!.on('message', (job: { indices: Uint32Array; step: number }) => {
  grad.fill(0);
  let loss = 0;
  for (const i of job.indices) {
    const rng = new Random((setup.seed * 2654435761 + job.step * 40503 + i * 69069) >>> 0);
    net.forward(params, x, i * size, rng);
    loss += net.backward(params, x, i * size, y[i], setup.classWeight[y[i]], grad);
  }
  parentPort!.postMessage({ loss });
});
