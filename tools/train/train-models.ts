/**
 * Trains the gait and direction models on synthetic rides and writes their three files each.
 *   npm run train:models                                  both models, default settings
 *   npm run train:models -- --kind gait --epochs 10 --seed 1
 * The learning rate steps by epoch number alone, so a run of N epochs is the start of a longer one.
 * Reproducible from the seed: rides, initial weights, shuffling and dropout masks all derive
 * from it, and the gradient is summed in a fixed order whatever the thread timing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { Random } from '../synth/random.ts';
import type { SynthesizeOptions } from '../synth/synthesize-ride.ts';
import { buildWindows, type WindowSet } from './dataset.ts';
import { argmax } from '../../src/riding/classifier/gait-smoothing.ts';
import { FEATURES, kerasFilesFromArrays, MODEL_SPECS, type ModelKind } from './keras-format.ts';
import { initParams, kerasArrays, layoutOf, Net } from './native-net.ts';

/**
 * Training rides: many horses, both reins, extra jumps. One in four is drawn as the generator
 * draws its rides (with some mounting error, noise and stride edges); the others are domain
 * randomised, so the models learn the gaits rather than this generator's way of drawing them.
 */
export function trainingRides(count: number, minutes: number, seed: number, randomized = true): SynthesizeOptions[] {
  const rng = new Random(seed * 104729);
  return Array.from({ length: count }, (_, i) => {
    const base = { seed: 1000 + seed * 1000 + i, horseSeed: 50000 + seed * 1000 + i, minutes, jumpRate: i % 2 === 0 ? 20 : 8, quietOpening: true };
    // A third of the randomised rides take every fence from trot; some lines end in a refusal.
    if (randomized && i % 4 !== 0) return { ...base, randomize: true, refusals: 0.15, ...(i % 4 === 2 ? { jumpApproach: 'TROT' as const } : {}) };
    return {
      ...base,
      mountingOffsetDeg: rng.chance(0.5) ? rng.uniform(0, 24) : 0,
      // The rein rides reach 3.5 times normal noise, as the rein is read from a slow mean that
      // a restless rider blurs; their openings stay quiet, so the gate still passes.
      noiseScale: rng.chance(0.3) ? rng.uniform(1.2, randomized ? 2.5 : 3.5) : rng.uniform(0.7, 1.2),
      strideFrequencyPosition: rng.chance(0.3) ? rng.pick([0, 0.03, 0.97, 1]) : undefined,
    };
  });
}

function shuffled(n: number, rng: Random): Uint32Array {
  const idx = Uint32Array.from({ length: n }, (_, i) => i);
  for (let i = n - 1; i > 0; i--) {
    const j = Math.floor(rng.next() * (i + 1));
    [idx[i], idx[j]] = [idx[j], idx[i]];
  }
  return idx;
}

function shared<T extends Float32Array | Float64Array | Uint8Array>(src: T, make: (b: SharedArrayBuffer) => T): T {
  const out = make(new SharedArrayBuffer(src.byteLength));
  out.set(src as never);
  return out;
}

function accuracy(kind: ModelKind, params: Float64Array, set: WindowSet): number {
  const net = new Net(kind);
  let hits = 0;
  for (let i = 0; i < set.count; i++) {
    if (argmax(net.forward(params, set.x, i * set.steps * FEATURES, null)) === set.y[i]) hits++;
  }
  return hits / set.count;
}

export interface TrainOptions {
  kind: ModelKind;
  seed: number;
  epochs: number;
  rides: number;
  minutes: number;
  batch: number;
  threads: number;
  out: string;
}

export async function train(o: TrainOptions): Promise<void> {
  const { kind, seed } = o;
  const spec = MODEL_SPECS[kind];
  const L = layoutOf(kind);
  const t0 = Date.now();
  // The direction model keeps its plain training rides: the rein held up on the mechanical
  // generator without randomisation (its windows are tilted and augmented in the workers).
  const randomized = kind === 'gait';
  const data = buildWindows(trainingRides(o.rides, o.minutes, seed, randomized), kind, { perJump: 6, rng: new Random(seed * 7 + 3) });
  const validation = buildWindows(trainingRides(6, 5, seed + 500, randomized), kind);
  const counts = Array.from({ length: spec.classes }, (_, c) => data.y.filter((v) => v === c).length);
  console.log(`[${kind}] ${data.count} training windows (per class ${counts.join('/')}), ${validation.count} validation, built in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  const classWeight = counts.map((n) => (n ? Math.min(6, Math.sqrt(data.count / spec.classes / n)) : 1));
  const norm = classWeight.reduce((s, w, c) => s + w * counts[c], 0) / data.count;
  for (let c = 0; c < classWeight.length; c++) classWeight[c] /= norm;

  // Scale the first layer's initial weights per input channel, as normalised inputs would.
  const spread = Array.from({ length: FEATURES }, (_, c) => {
    let s = 0, s2 = 0;
    const n = data.x.length / FEATURES;
    for (let i = c; i < data.x.length; i += FEATURES * 7) { s += data.x[i]; s2 += data.x[i] ** 2; }
    const m = n / 7;
    return Math.sqrt(Math.max(s2 / m - (s / m) ** 2, 1e-6));
  });
  const params = shared(initParams(kind, seed, spread.map((s) => 1 / s)), (b) => new Float64Array(b));
  const x = shared(data.x, (b) => new Float32Array(b));
  const y = shared(data.y, (b) => new Uint8Array(b));
  const CHUNKS = 8;
  const grads = Array.from({ length: CHUNKS }, () => new Float64Array(new SharedArrayBuffer(L.size * 8)));
  const workers = Array.from({ length: Math.min(o.threads, CHUNKS) }, () => new Worker(new URL('./train-worker-boot.mjs', import.meta.url), {
    workerData: { kind, x: x.buffer, y: y.buffer, params: params.buffer, grads: grads.map((g) => g.buffer), classWeight, seed },
  }));
  let failure: unknown = null;
  for (const w of workers) w.on('error', (e) => (failure = e));
  const run = (w: Worker, chunks: { slot: number; indices: Uint32Array }[], step: number) =>
    new Promise<number>((resolve, reject) => {
      if (failure) return reject(failure);
      w.once('message', (m: { loss: number }) => resolve(m.loss));
      w.postMessage({ chunks, step });
    });

  // Adam with a step decay of the learning rate and gradient-norm clipping.
  const m1 = new Float64Array(L.size), m2 = new Float64Array(L.size), total = new Float64Array(L.size);
  const order = new Random(seed * 31 + (kind === 'gait' ? 1 : 2));
  let step = 0;
  let best = -1;
  for (let epoch = 1; epoch <= o.epochs; epoch++) {
    // Steps by epoch number alone, so a shorter run is exactly the start of a longer one.
    const lr = epoch > 11 ? 0.0003 : epoch > 7 ? 0.001 : 0.003;
    const e0 = Date.now();
    const idx = shuffled(data.count, order);
    let lossSum = 0;
    for (let b = 0; b + o.batch <= data.count; b += o.batch) {
      step++;
      const batch = idx.subarray(b, b + o.batch);
      const share = Math.ceil(batch.length / CHUNKS);
      const chunks = grads.map((_, c) => ({ slot: c, indices: batch.slice(c * share, (c + 1) * share) }));
      const losses = await Promise.all(workers.map((w, k) => run(w, chunks.filter((_, c) => c % workers.length === k), step)));
      lossSum += losses.reduce((s, v) => s + v, 0);
      total.fill(0);
      for (const g of grads) for (let i = 0; i < L.size; i++) total[i] += g[i];
      let gn = 0;
      for (let i = 0; i < L.size; i++) gn += (total[i] /= batch.length) ** 2;
      gn = Math.sqrt(gn);
      const clip = gn > 5 ? 5 / gn : 1;
      const c1 = 1 - 0.9 ** step, c2 = 1 - 0.999 ** step;
      for (let i = 0; i < L.size; i++) {
        const g = total[i] * clip;
        m1[i] = 0.9 * m1[i] + 0.1 * g;
        m2[i] = 0.999 * m2[i] + 0.001 * g * g;
        params[i] -= (lr * (m1[i] / c1)) / (Math.sqrt(m2[i] / c2) + 1e-7);
      }
    }
    const acc = accuracy(kind, params, validation);
    console.log(`[${kind}] epoch ${epoch}/${o.epochs}: loss ${(lossSum / data.count).toFixed(4)}, validation accuracy ${(acc * 100).toFixed(2)} % (${((Date.now() - e0) / 1000).toFixed(0)} s)`);
    if (acc >= best) {
      best = acc;
      const files = kerasFilesFromArrays(kind, kerasArrays(kind, params));
      const dir = join(o.out, kind);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'model.json'), files.model);
      writeFileSync(join(dir, 'best_weights_weights.buf'), files.weights);
      writeFileSync(join(dir, 'best_weights_metadata.json'), files.metadata);
      console.log(`[${kind}] wrote ${dir} (best so far)`);
    }
  }
  await Promise.all(workers.map((w) => w.terminate()));
  console.log(`[${kind}] done in ${((Date.now() - t0) / 60000).toFixed(1)} min, best validation accuracy ${(best * 100).toFixed(2)} %`);
}

if (process.argv[1] && import.meta.filename === (await import('node:fs')).realpathSync(process.argv[1])) {
  const { values: a } = parseArgs({
    options: {
      kind: { type: 'string', default: 'both' },
      epochs: { type: 'string' },
      rides: { type: 'string' },
      minutes: { type: 'string', default: '8' },
      seed: { type: 'string', default: '1' },
      batch: { type: 'string', default: '32' },
      threads: { type: 'string', default: '8' },
      out: { type: 'string', default: join(import.meta.dirname, '../../public/assets/classifier-models') },
    },
  });
  const kinds: ModelKind[] = a.kind === 'both' ? ['gait', 'direction'] : [a.kind as ModelKind];
  // The settings the packaged models were trained with.
  const defaults = { gait: { epochs: 16, rides: 56 }, direction: { epochs: 14, rides: 60 } };
  for (const kind of kinds) {
    if (!(kind in MODEL_SPECS)) throw new Error(`unknown model kind ${kind}`);
    const epochs = Number(a.epochs ?? defaults[kind].epochs), rides = Number(a.rides ?? defaults[kind].rides);
    await train({ kind, seed: Number(a.seed), epochs, rides, minutes: Number(a.minutes), batch: Number(a.batch), threads: Number(a.threads), out: a.out! });
  }
}
