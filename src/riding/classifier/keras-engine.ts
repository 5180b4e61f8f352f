/**
 * A small inference engine for Keras 1.2 sequential models over Float32Array: Convolution1D,
 * MaxPooling1D, Dropout, LSTM (last output) and Dense. It reads the model JSON, a weights file of
 * float32 values back to back and the metadata list that says where each weight array lies, and
 * refuses anything whose layout does not match the architecture exactly.
 */

export class KerasModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KerasModelError';
  }
}

export interface WeightEntry {
  layer_name: string;
  weight_name: string;
  offset: number;
  length: number;
  shape: number[];
  type: string;
}

type Activation = (v: Float32Array, from: number, to: number) => void;

const ACTIVATIONS: Record<string, Activation> = {
  linear: () => undefined,
  relu: (v, a, b) => {
    for (let i = a; i < b; i++) if (v[i] < 0) v[i] = 0;
  },
  tanh: (v, a, b) => {
    for (let i = a; i < b; i++) v[i] = Math.tanh(v[i]);
  },
  sigmoid: (v, a, b) => {
    for (let i = a; i < b; i++) v[i] = 1 / (1 + Math.exp(-v[i]));
  },
  hard_sigmoid: (v, a, b) => {
    for (let i = a; i < b; i++) v[i] = hardSigmoid(v[i]);
  },
  softmax: (v, a, b) => {
    let max = -Infinity;
    for (let i = a; i < b; i++) if (v[i] > max) max = v[i];
    let sum = 0;
    for (let i = a; i < b; i++) {
      v[i] = Math.exp(v[i] - max);
      sum += v[i];
    }
    for (let i = a; i < b; i++) v[i] /= sum;
  },
};

function hardSigmoid(x: number): number {
  const y = 0.2 * x + 0.5;
  return y <= 0 ? 0 : y >= 1 ? 1 : y;
}

function activation(name: unknown, layer: string): Activation {
  const fn = typeof name === 'string' ? ACTIVATIONS[name] : undefined;
  if (!fn) throw new KerasModelError(`layer ${layer}: unsupported activation ${JSON.stringify(name)}`);
  return fn;
}

/** Shape of the data between layers: [steps, features] or [features]. */
type Shape = [number, number] | [number];

interface Layer {
  name: string;
  /** Weight arrays the layer expects, in file order: suffix (after "<layer>_") and shape. */
  weights: { name: string; shape: number[] }[];
  output: Shape;
  bind(arrays: Float32Array[]): void;
  run(input: Float32Array): Float32Array;
  /** Bytes the layer holds once bound: its weights as laid out for speed and its scratch. */
  bytes(): number;
  /** Passes its input on unchanged at inference. */
  identity?: boolean;
}

interface LayerConfig {
  name?: unknown;
  [key: string]: unknown;
}

function positiveInt(config: LayerConfig, key: string, layer: string, fallback?: number): number {
  const v = config[key] ?? fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) throw new KerasModelError(`layer ${layer}: ${key} must be a positive integer, got ${JSON.stringify(config[key])}`);
  return v;
}

function sequenceInput(shape: Shape, layer: string): [number, number] {
  if (shape.length !== 2) throw new KerasModelError(`layer ${layer}: needs a sequence input, got shape [${shape.join(', ')}]`);
  return shape;
}

function borderMode(config: LayerConfig, layer: string): 'same' | 'valid' {
  const mode = config.border_mode ?? 'valid';
  if (mode !== 'same' && mode !== 'valid') throw new KerasModelError(`layer ${layer}: unsupported border_mode ${JSON.stringify(mode)}`);
  return mode;
}

/** Output length and padding before, the way TensorFlow pads (an even kernel puts the extra one after). */
function convGeometry(length: number, kernel: number, stride: number, mode: 'same' | 'valid'): { out: number; padBefore: number } {
  if (mode === 'valid') return { out: Math.floor((length - kernel) / stride) + 1, padBefore: 0 };
  const out = Math.ceil(length / stride);
  const total = Math.max((out - 1) * stride + kernel - length, 0);
  return { out, padBefore: Math.floor(total / 2) };
}

function conv1d(config: LayerConfig, name: string, input: Shape): Layer {
  const [steps, features] = sequenceInput(input, name);
  const filters = positiveInt(config, 'nb_filter', name);
  const kernel = positiveInt(config, 'filter_length', name);
  const stride = positiveInt(config, 'subsample_length', name, 1);
  const mode = borderMode(config, name);
  const act = activation(config.activation ?? 'linear', name);
  const bias = config.bias !== false;
  const { out, padBefore } = convGeometry(steps, kernel, stride, mode);
  if (out < 1) throw new KerasModelError(`layer ${name}: input of ${steps} steps is shorter than the kernel`);
  const span = kernel * features;
  const groups = Math.ceil(filters / 4);
  let W: Float32Array = new Float32Array(0);
  let b: Float32Array = new Float32Array(filters);
  // Filters in groups of four, each group's kernel over (tap, feature) in input order with the four
  // filters side by side: away from the edges two outputs at a time are four dot products each with
  // contiguous slices of the input.
  const W4 = new Float64Array(groups * span * 4);
  const b4 = new Float64Array(groups * 4);
  const y = new Float32Array(out * filters);
  const acc = new Float64Array(filters);
  const lanes = new Float64Array(8);
  const shift = stride * features;
  // Outputs whose whole kernel lies inside the input.
  const inFirst = Math.min(out, Math.ceil(padBefore / stride));
  const inEnd = Math.max(inFirst, Math.min(out, Math.floor((steps - kernel + padBefore) / stride) + 1));

  function edge(x: Float32Array, t: number): void {
    for (let f = 0; f < filters; f++) acc[f] = b[f];
    for (let k = 0; k < kernel; k++) {
      const src = t * stride + k - padBefore;
      if (src < 0 || src >= steps) continue;
      for (let c = 0; c < features; c++) {
        const xv = x[src * features + c];
        const r = (k * features + c) * filters;
        for (let f = 0; f < filters; f++) acc[f] += xv * W[r + f];
      }
    }
    const o = t * filters;
    for (let f = 0; f < filters; f++) y[o + f] = acc[f];
  }

  return {
    name,
    weights: [{ name: 'W', shape: [kernel, 1, features, filters] }, ...(bias ? [{ name: 'b', shape: [filters] }] : [])],
    output: [out, filters],
    bind(arrays) {
      W = arrays[0];
      if (bias) b = arrays[1];
      for (let f = 0; f < filters; f++) {
        const g = f >> 2, lane = f & 3;
        for (let i = 0; i < span; i++) W4[(g * span + i) * 4 + lane] = W[i * filters + f];
        b4[g * 4 + lane] = b[f];
      }
    },
    bytes: () => W.byteLength + W4.byteLength + b.byteLength + b4.byteLength + y.byteLength + acc.byteLength + lanes.byteLength,
    run(x) {
      for (let t = 0; t < inFirst; t++) edge(x, t);
      let t = inFirst;
      for (; t + 1 < inEnd; t += 2) {
        const xo = (t * stride - padBefore) * features;
        const yo = t * filters;
        for (let g = 0; g < groups; g++) {
          const q = g * 4;
          let a0 = b4[q], a1 = b4[q + 1], a2 = b4[q + 2], a3 = b4[q + 3];
          let c0 = a0, c1 = a1, c2 = a2, c3 = a3;
          let k = g * span * 4;
          for (let i = 0; i < span; i++, k += 4) {
            const u = x[xo + i], v = x[xo + shift + i];
            const w0 = W4[k], w1 = W4[k + 1], w2 = W4[k + 2], w3 = W4[k + 3];
            a0 += u * w0; a1 += u * w1; a2 += u * w2; a3 += u * w3;
            c0 += v * w0; c1 += v * w1; c2 += v * w2; c3 += v * w3;
          }
          // A last group of fewer than four filters leaves its spare lanes unwritten.
          const o = yo + q;
          if (q + 3 < filters) {
            y[o] = a0; y[o + 1] = a1; y[o + 2] = a2; y[o + 3] = a3;
            y[o + filters] = c0; y[o + filters + 1] = c1; y[o + filters + 2] = c2; y[o + filters + 3] = c3;
          } else {
            lanes[0] = a0; lanes[1] = a1; lanes[2] = a2; lanes[3] = a3;
            lanes[4] = c0; lanes[5] = c1; lanes[6] = c2; lanes[7] = c3;
            for (let f = 0; q + f < filters; f++) {
              y[o + f] = lanes[f];
              y[o + filters + f] = lanes[4 + f];
            }
          }
        }
      }
      for (; t < out; t++) edge(x, t);
      act(y, 0, y.length);
      return y;
    },
  };
}

function maxPool1d(config: LayerConfig, name: string, input: Shape): Layer {
  const [steps, features] = sequenceInput(input, name);
  const pool = positiveInt(config, 'pool_length', name, 2);
  const stride = positiveInt(config, 'stride', name, pool);
  const mode = borderMode(config, name);
  const { out, padBefore } = convGeometry(steps, pool, stride, mode);
  if (out < 1) throw new KerasModelError(`layer ${name}: input of ${steps} steps is shorter than the pool`);
  const y = new Float32Array(out * features);
  return {
    name,
    weights: [],
    output: [out, features],
    bind() {},
    bytes: () => y.byteLength,
    run(x) {
      for (let t = 0; t < out; t++) {
        for (let c = 0; c < features; c++) {
          let m = -Infinity;
          for (let k = 0; k < pool; k++) {
            const src = t * stride + k - padBefore;
            if (src >= 0 && src < steps && x[src * features + c] > m) m = x[src * features + c];
          }
          y[t * features + c] = m;
        }
      }
      return y;
    },
  };
}

/** Dropout only acts in training: at inference it passes its input on and is left out of the run. */
function dropout(_config: LayerConfig, name: string, input: Shape): Layer {
  return { name, weights: [], output: input, bind() {}, bytes: () => 0, run: (x) => x, identity: true };
}

const LSTM_GATES = ['i', 'c', 'f', 'o'] as const;

/**
 * tanh as a rational function, within 3e-8 of Math.tanh inside the clamp (float32 precision);
 * beyond it the exact call, which the cell rarely needs.
 */
function fastTanh(x: number): number {
  if (x > 7.90531110763549805 || x < -7.90531110763549805) return Math.tanh(x);
  const x2 = x * x;
  let p = -2.76076847742355e-16;
  p = p * x2 + 2.00018790482477e-13;
  p = p * x2 - 8.60467152213735e-11;
  p = p * x2 + 5.12229709037114e-8;
  p = p * x2 + 1.48572235717979e-5;
  p = p * x2 + 6.37261928875436e-4;
  p = p * x2 + 4.89352455891786e-3;
  let q = 1.19825839466702e-6;
  q = q * x2 + 1.18534705686654e-4;
  q = q * x2 + 2.268434632439e-3;
  q = q * x2 + 4.89352518554385e-3;
  return (p * x) / q;
}

function lstm(config: LayerConfig, name: string, input: Shape): Layer {
  const [steps, features] = sequenceInput(input, name);
  const units = positiveInt(config, 'output_dim', name);
  for (const [key, bad] of [['return_sequences', true], ['go_backwards', true], ['stateful', true]] as const) {
    if (config[key] === bad) throw new KerasModelError(`layer ${name}: ${key}=${bad} is not supported`);
  }
  const actName = config.activation ?? 'tanh';
  const innerName = config.inner_activation ?? 'hard_sigmoid';
  const act = scalarActivation(actName, name);
  const inner = scalarActivation(innerName, name);
  const standard = actName === 'tanh' && innerName === 'hard_sigmoid';
  // One weight row per input feature and then one per previous output (W over U), each row holding
  // the four gates of a pair of units interleaved (i, f, c, o, i, f, c, o): a pass over the rows
  // feeds eight sums from contiguous memory.
  const rows = features + units;
  const pairs = Math.ceil(units / 2);
  const WU = new Float64Array(pairs * rows * 8);
  const b8 = new Float64Array(pairs * 8);
  const slot = { i: 0, f: 1, c: 2, o: 3 };
  // Scratch, once per model. The relu before and the clamped gates make many inputs and outputs
  // exactly zero; a step only visits the rows of the nonzero ones (listed as row, value).
  const row = new Int32Array(rows);
  const val = new Float64Array(rows);
  const h = new Float64Array(pairs * 2);
  const cell = new Float64Array(pairs * 2);
  const y = new Float32Array(units);

  /** Lists the step's nonzero inputs and previous outputs; returns their count. */
  function gather(x: Float32Array, t: number, first: boolean): number {
    let n = 0;
    const xo = t * features;
    for (let r = 0; r < features; r++) {
      const v = x[xo + r];
      if (v !== 0) {
        row[n] = r;
        val[n] = v;
        n++;
      }
    }
    if (!first) {
      for (let j = 0; j < units; j++) {
        const v = h[j];
        if (v !== 0) {
          row[n] = features + j;
          val[n] = v;
          n++;
        }
      }
    }
    return n;
  }

  /** The recurrence with tanh and the hard sigmoid written out: the common case. */
  function runStandard(x: Float32Array): void {
    for (let t = 0; t < steps; t++) {
      const n = gather(x, t, t === 0);
      for (let p = 0; p < pairs; p++) {
        const q = p * 8;
        let ai = b8[q], af = b8[q + 1], ac = b8[q + 2], ao = b8[q + 3];
        let bi = b8[q + 4], bf = b8[q + 5], bc = b8[q + 6], bo = b8[q + 7];
        const base = q * rows;
        // `| 0` keeps the index sums in int32 without an overflow check per load.
        for (let m = 0; m < n; m++) {
          const v = val[m];
          const k = base + (row[m] << 3);
          ai += v * WU[k]; af += v * WU[(k + 1) | 0]; ac += v * WU[(k + 2) | 0]; ao += v * WU[(k + 3) | 0];
          bi += v * WU[(k + 4) | 0]; bf += v * WU[(k + 5) | 0]; bc += v * WU[(k + 6) | 0]; bo += v * WU[(k + 7) | 0];
        }
        const j = 2 * p;
        ai = 0.2 * ai + 0.5; af = 0.2 * af + 0.5; ao = 0.2 * ao + 0.5;
        ai = ai < 0 ? 0 : ai > 1 ? 1 : ai;
        af = af < 0 ? 0 : af > 1 ? 1 : af;
        ao = ao < 0 ? 0 : ao > 1 ? 1 : ao;
        const c0 = af * cell[j] + ai * fastTanh(ac);
        cell[j] = c0;
        h[j] = ao * fastTanh(c0);
        bi = 0.2 * bi + 0.5; bf = 0.2 * bf + 0.5; bo = 0.2 * bo + 0.5;
        bi = bi < 0 ? 0 : bi > 1 ? 1 : bi;
        bf = bf < 0 ? 0 : bf > 1 ? 1 : bf;
        bo = bo < 0 ? 0 : bo > 1 ? 1 : bo;
        const c1 = bf * cell[j + 1] + bi * fastTanh(bc);
        cell[j + 1] = c1;
        h[j + 1] = bo * fastTanh(c1);
      }
    }
  }

  function runGeneric(x: Float32Array): void {
    for (let t = 0; t < steps; t++) {
      const n = gather(x, t, t === 0);
      for (let j = 0; j < units; j++) {
        const q = (j >> 1) * 8 + (j & 1) * 4;
        let ai = b8[q], af = b8[q + 1], ac = b8[q + 2], ao = b8[q + 3];
        const base = (j >> 1) * 8 * rows + (j & 1) * 4;
        for (let m = 0; m < n; m++) {
          const v = val[m];
          const k = base + (row[m] << 3);
          ai += v * WU[k]; af += v * WU[k + 1]; ac += v * WU[k + 2]; ao += v * WU[k + 3];
        }
        const cc = inner(af) * cell[j] + inner(ai) * act(ac);
        cell[j] = cc;
        h[j] = inner(ao) * act(cc);
      }
    }
  }

  return {
    name,
    weights: LSTM_GATES.flatMap((g) => [
      { name: `W_${g}`, shape: [features, units] },
      { name: `U_${g}`, shape: [units, units] },
      { name: `b_${g}`, shape: [units] },
    ]),
    output: [units],
    bind(arrays) {
      LSTM_GATES.forEach((g, gi) => {
        const [w, u, b] = arrays.slice(gi * 3, gi * 3 + 3);
        const s = slot[g];
        for (let j = 0; j < units; j++) {
          const p = j >> 1, lane = (j & 1) * 4 + s;
          for (let r = 0; r < features; r++) WU[(p * rows + r) * 8 + lane] = w[r * units + j];
          for (let r = 0; r < units; r++) WU[(p * rows + features + r) * 8 + lane] = u[r * units + j];
          b8[p * 8 + lane] = b[j];
        }
      });
    },
    bytes: () => WU.byteLength + b8.byteLength + row.byteLength + val.byteLength + h.byteLength + cell.byteLength + y.byteLength,
    run(x) {
      cell.fill(0);
      h.fill(0);
      if (standard) runStandard(x);
      else runGeneric(x);
      for (let j = 0; j < units; j++) y[j] = h[j];
      return y;
    },
  };
}

function scalarActivation(name: unknown, layer: string): (x: number) => number {
  switch (name) {
    case 'tanh':
      return Math.tanh;
    case 'hard_sigmoid':
      return hardSigmoid;
    case 'sigmoid':
      return (x) => 1 / (1 + Math.exp(-x));
    case 'linear':
      return (x) => x;
    case 'relu':
      return (x) => (x > 0 ? x : 0);
    default:
      throw new KerasModelError(`layer ${layer}: unsupported activation ${JSON.stringify(name)}`);
  }
}

function dense(config: LayerConfig, name: string, input: Shape): Layer {
  if (input.length !== 1) throw new KerasModelError(`layer ${name}: needs a flat input, got shape [${input.join(', ')}]`);
  const [inputs] = input;
  const units = positiveInt(config, 'output_dim', name);
  const act = activation(config.activation ?? 'linear', name);
  const hasBias = config.bias !== false;
  let W: Float32Array = new Float32Array(0);
  let b: Float32Array = new Float32Array(units);
  const y = new Float32Array(units);
  return {
    name,
    weights: [{ name: 'W', shape: [inputs, units] }, ...(hasBias ? [{ name: 'b', shape: [units] }] : [])],
    output: [units],
    bind(arrays) {
      W = arrays[0];
      if (hasBias) b = arrays[1];
    },
    bytes: () => W.byteLength + b.byteLength + y.byteLength,
    run(x) {
      for (let o = 0; o < units; o++) {
        let acc = b[o];
        for (let j = 0; j < inputs; j++) acc += x[j] * W[j * units + o];
        y[o] = acc;
      }
      act(y, 0, units);
      return y;
    },
  };
}

const LAYERS: Record<string, (config: LayerConfig, name: string, input: Shape) => Layer> = {
  Convolution1D: conv1d,
  MaxPooling1D: maxPool1d,
  Dropout: dropout,
  LSTM: lstm,
  Dense: dense,
};

function inputShapeOf(config: LayerConfig, layer: string): Shape {
  const batch = config.batch_input_shape;
  if (Array.isArray(batch)) {
    const dims = batch.slice(1);
    if (dims.length === 2 && dims.every((d) => Number.isInteger(d) && d > 0)) return dims as [number, number];
    if (dims.length === 1 && Number.isInteger(dims[0]) && dims[0] > 0) return dims as [number];
  }
  if (Number.isInteger(config.input_length) && Number.isInteger(config.input_dim)) return [config.input_length as number, config.input_dim as number];
  throw new KerasModelError(`layer ${layer}: the first layer must give a fixed input shape (batch_input_shape)`);
}

export interface KerasModelFiles {
  /** model.json: text or parsed. */
  model: unknown;
  /** best_weights_weights.buf */
  weights: ArrayBuffer | ArrayBufferView;
  /** best_weights_metadata.json: text or parsed. */
  metadata: unknown;
}

/** A loaded Keras 1.2 sequential model. */
export class KerasSequentialModel {
  /** Flattened input size (steps x features). */
  readonly inputSize: number;
  readonly outputSize: number;

  /** The layers that compute something at inference. */
  private readonly steps: Layer[];

  constructor(
    readonly kerasVersion: string,
    readonly inputShape: Shape,
    private readonly layers: Layer[],
    /** Bytes held by the model's weights. */
    readonly weightBytes: number,
  ) {
    this.steps = layers.filter((l) => !l.identity);
    this.inputSize = inputShape.reduce((a, b) => a * b, 1);
    const last = layers[layers.length - 1].output;
    this.outputSize = last.reduce((a, b) => a * b, 1);
  }

  /** Bytes the loaded model keeps (its weights as the layers hold them for speed, and scratch). */
  get heldBytes(): number {
    return this.layers.reduce((s, l) => s + l.bytes(), 0);
  }

  /** Runs the model on one input, flattened sample by sample. */
  predict(input: Float32Array): Float32Array {
    if (input.length !== this.inputSize) throw new KerasModelError(`input must hold ${this.inputSize} values, got ${input.length}`);
    let x = input;
    const steps = this.steps;
    for (let i = 0; i < steps.length; i++) x = steps[i].run(x);
    // The layers write into buffers of their own, reused by the next run: the caller gets a copy.
    return x.slice();
  }

  /** The engine's named form: the input under `input`, the class probabilities under `output`. */
  run(feeds: { input: Float32Array }): { output: Float32Array } {
    return { output: this.predict(feeds.input) };
  }
}

function parse(value: unknown, what: string): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch (e) {
    throw new KerasModelError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

function sameShape(a: unknown, b: number[]): boolean {
  return Array.isArray(a) && a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Builds the model, checking every weight entry against what the architecture needs. */
/** The input shape and output size a caller feeds and reads; a model of another form is refused. */
export interface ExpectedModelForm {
  inputShape: readonly number[];
  outputSize: number;
}

export function loadKerasModel(files: KerasModelFiles, form?: ExpectedModelForm): KerasSequentialModel {
  const model = parse(files.model, 'model JSON') as { class_name?: unknown; config?: unknown; keras_version?: unknown } | null;
  if (!model || typeof model !== 'object') throw new KerasModelError('model JSON must be an object');
  if (model.class_name !== 'Sequential') throw new KerasModelError(`only Sequential models are supported, got ${JSON.stringify(model.class_name)}`);
  const version = typeof model.keras_version === 'string' ? model.keras_version : '';
  if (!/^1\.2(\.\d+)?$/.test(version)) throw new KerasModelError(`model JSON is not from Keras 1.2 (keras_version ${JSON.stringify(model.keras_version)})`);
  if (!Array.isArray(model.config) || model.config.length === 0) throw new KerasModelError('model JSON holds no layer list');

  const layers: Layer[] = [];
  let shape: Shape | null = null;
  let inputShape: Shape | null = null;
  const names = new Set<string>();
  for (const entry of model.config as { class_name?: unknown; config?: LayerConfig }[]) {
    const cls = entry?.class_name;
    const config = entry?.config;
    if (typeof cls !== 'string' || !config || typeof config !== 'object') throw new KerasModelError('every layer needs class_name and config');
    const name = config.name;
    if (typeof name !== 'string' || !name) throw new KerasModelError(`layer ${cls} has no name`);
    if (names.has(name)) throw new KerasModelError(`layer name ${name} appears twice`);
    names.add(name);
    const build = LAYERS[cls];
    if (!build) throw new KerasModelError(`layer ${name}: unsupported layer type ${cls}`);
    if (!shape) shape = inputShape = inputShapeOf(config, name);
    const layer = build(config, name, shape);
    layers.push(layer);
    shape = layer.output;
  }

  const metadata = parse(files.metadata, 'weights metadata');
  if (!Array.isArray(metadata)) throw new KerasModelError('weights metadata must be a list');
  const expected = layers.flatMap((l) => l.weights.map((w) => ({ layer: l, ...w })));
  if (metadata.length !== expected.length) {
    throw new KerasModelError(`weights metadata lists ${metadata.length} arrays, the architecture needs ${expected.length}`);
  }
  const bytes = files.weights instanceof ArrayBuffer ? new Uint8Array(files.weights) : new Uint8Array(files.weights.buffer, files.weights.byteOffset, files.weights.byteLength);
  let suffix: string | null = null;
  let offset = 0;
  const arrays = new Map<Layer, Float32Array[]>();
  expected.forEach((want, i) => {
    const got = metadata[i] as Partial<WeightEntry> | null;
    const wantName = `${want.layer.name}_${want.name}`;
    const where = `weights metadata entry ${i} (${wantName})`;
    if (!got || typeof got !== 'object') throw new KerasModelError(`${where} is not a record`);
    if (got.layer_name !== want.layer.name) throw new KerasModelError(`${where}: layer_name is ${JSON.stringify(got.layer_name)}`);
    const name = typeof got.weight_name === 'string' ? got.weight_name : '';
    const thisSuffix = name === wantName ? '' : name === `${wantName}:0` ? ':0' : null;
    if (thisSuffix === null) throw new KerasModelError(`${where}: weight_name is ${JSON.stringify(got.weight_name)}`);
    if (suffix !== null && thisSuffix !== suffix) throw new KerasModelError(`${where}: weight names mix the ":0" suffix and none`);
    suffix = thisSuffix;
    if (got.type !== 'float32') throw new KerasModelError(`${where}: type must be float32, got ${JSON.stringify(got.type)}`);
    if (!sameShape(got.shape, want.shape)) throw new KerasModelError(`${where}: shape ${JSON.stringify(got.shape)}, expected [${want.shape.join(', ')}]`);
    const length = want.shape.reduce((a, b) => a * b, 1);
    if (got.length !== length) throw new KerasModelError(`${where}: length ${JSON.stringify(got.length)}, expected ${length}`);
    if (got.offset !== offset) throw new KerasModelError(`${where}: offset ${JSON.stringify(got.offset)}, expected ${offset}`);
    if (offset + length * 4 > bytes.byteLength) throw new KerasModelError(`weights file of ${bytes.byteLength} bytes ends inside ${wantName}`);
    // Copy into an aligned, little-endian array of our own.
    const view = new DataView(bytes.buffer, bytes.byteOffset + offset, length * 4);
    const values = new Float32Array(length);
    for (let k = 0; k < length; k++) {
      const v = view.getFloat32(k * 4, true);
      // the format allows them, but one NaN or Infinity turns every answer into NaN
      if (!Number.isFinite(v)) throw new KerasModelError(`${wantName} holds ${v} at index ${k}`);
      values[k] = v;
    }
    if (!arrays.has(want.layer)) arrays.set(want.layer, []);
    arrays.get(want.layer)!.push(values);
    offset += length * 4;
  });
  if (offset !== bytes.byteLength) throw new KerasModelError(`weights file holds ${bytes.byteLength} bytes, the metadata accounts for ${offset}`);
  for (const layer of layers) layer.bind(arrays.get(layer) ?? []);
  const loaded = new KerasSequentialModel(version, inputShape!, layers, offset);
  if (form && !sameShape(loaded.inputShape, [...form.inputShape])) {
    throw new KerasModelError(`model takes input of shape [${loaded.inputShape.join(', ')}], expected [${form.inputShape.join(', ')}]`);
  }
  if (form && loaded.outputSize !== form.outputSize) {
    throw new KerasModelError(`model answers ${loaded.outputSize} classes, expected ${form.outputSize}`);
  }
  return loaded;
}
