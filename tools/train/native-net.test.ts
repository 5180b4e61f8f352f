/*
 * Checks the network's hand-written passes against two references: the engine that loads the
 * exported weights, and finite differences of the network's own loss. For each model kind one
 * perturbed parameter vector and one random window are built up front and used by both tests, so a
 * test that needs changed parameters works on a copy.
 */
import { describe, expect, it } from 'vitest';
import { loadKerasModel } from '../../src/riding/classifier/keras-engine.ts';
import { Random } from '../synth/random.ts';
import { kerasFilesFromArrays } from './keras-format.ts';
import { initParams, kerasArrays, layoutOf, Net } from './native-net.ts';

describe.each(['gait', 'direction'] as const)('the trainer network (%s)', (kind) => {
  const L = layoutOf(kind);
  const rng = new Random(5);
  const p = initParams(kind, 3, [1, 1, 1, 0.03, 0.03, 0.03]);
  for (let i = 0; i < p.length; i++) p[i] += rng.normal() * 0.05;
  const x = Float32Array.from({ length: L.steps * 6 }, (_, i) => (i % 6 < 3 ? rng.normal() : rng.normal() * 30));
  // The label is fixed at class 1 with weight 1, which has to match the arguments given to
  // backward below.
  const loss = (q: Float64Array) => -Math.log(new Net(kind).forward(q, x, 0, null)[1]);

  it('computes what the exported files compute in our engine', () => {
    const ours = loadKerasModel(kerasFilesFromArrays(kind, kerasArrays(kind, p))).predict(x);
    const net = Array.from(new Net(kind).forward(p, x, 0, null));
    net.forEach((v, i) => expect(Math.abs(v - ours[i])).toBeLessThan(1e-6));
  });

  it('has the gradient of the loss (central differences through every layer)', () => {
    const net = new Net(kind);
    const grad = new Float64Array(L.size);
    net.forward(p, x, 0, null);
    net.backward(p, x, 0, 1, 1, grad);
    // The indices touch each of the seven parameter blocks, so an error confined to one block
    // still shows.
    for (const i of [L.convW + 5, L.convW + 300, L.convB + 3, L.wx + 5000, L.uh + 77, L.uh + 9000, L.lb + 10, L.lb + 200, L.dW + 4, L.dB + 1]) {
      const q = Float64Array.from(p);
      q[i] = p[i] + 1e-5;
      const up = loss(q);
      q[i] = p[i] - 1e-5;
      const numeric = (up - loss(q)) / 2e-5;
      expect(Math.abs(numeric - grad[i])).toBeLessThan(1e-6 + 1e-4 * Math.abs(numeric));
    }
  });
});
