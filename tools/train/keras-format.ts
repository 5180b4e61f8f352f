/**
 * The two classifier models as TensorFlow.js layers and as Keras 1.2 files: model.json,
 * best_weights_weights.buf (float32 back to back) and best_weights_metadata.json.
 */
import * as tf from '@tensorflow/tfjs';

/**
 * Also the key into `MODEL_SPECS`, so a new kind needs an entry there.
 */
export type ModelKind = 'gait' | 'direction';

/**
 * What differs between the two models. `dropoutBeforeLstm` adds a layer and so also shifts the
 * name of the later dropout; `nameSuffix` is appended to each weight name in the metadata. Layer
 * sizes common to both are the constants below.
 */
export const MODEL_SPECS = {
  gait: { steps: 64, classes: 5, dropoutBeforeLstm: true, kerasVersion: '1.2.2', nameSuffix: ':0' },
  direction: { steps: 128, classes: 3, dropoutBeforeLstm: false, kerasVersion: '1.2.0', nameSuffix: '' },
} as const;

/**
 * These four sizes fix the shapes in both formats and the index arithmetic between them, so weight
 * files written with other sizes no longer fit.
 */
export const FEATURES = 6;
export const FILTERS = 32;
export const KERNEL = 4;
export const UNITS = 64;

/** The architecture in TensorFlow.js, the test oracle of our engine; `seed` fixes its initial weights. */
export function buildTfModel(kind: ModelKind, seed = 1): tf.Sequential {
  const spec = MODEL_SPECS[kind];
  // Gives each random layer its own seed and keeps models apart: seed 1 uses 17 to 22, seed 9 uses
  // 145 to 150.
  const s = (k: number) => seed * 16 + k;
  const model = tf.sequential();
  // The layer names are part of the contract: `kerasWeightArrays` finds weights by names such as
  // `convolution1d_1/kernel`. Padding `same` keeps the number of steps, and the pooling after it
  // halves them, so the LSTM sees 32 steps for gait and 64 for direction.
  model.add(tf.layers.conv1d({ name: 'convolution1d_1', inputShape: [spec.steps, FEATURES], filters: FILTERS, kernelSize: KERNEL, strides: 1, padding: 'same', activation: 'relu', useBias: true, kernelInitializer: tf.initializers.glorotUniform({ seed: s(1) }) }));
  model.add(tf.layers.maxPooling1d({ name: 'maxpooling1d_1', poolSize: 2, strides: 2, padding: 'valid' }));
  if (spec.dropoutBeforeLstm) model.add(tf.layers.dropout({ name: 'dropout_1', rate: 0.2, seed: s(2) }));
  // The activations must match those in the model JSON, `hard_sigmoid` for the gates included; an
  // ordinary sigmoid would give other outputs from the same weights.
  model.add(tf.layers.lstm({ name: 'lstm_1', units: UNITS, activation: 'tanh', recurrentActivation: 'hardSigmoid', returnSequences: false, unitForgetBias: true, kernelInitializer: tf.initializers.glorotUniform({ seed: s(3) }), recurrentInitializer: tf.initializers.glorotUniform({ seed: s(4) }) }));
  // Dropout acts in training only, so it leaves predictions unchanged.
  model.add(tf.layers.dropout({ name: spec.dropoutBeforeLstm ? 'dropout_2' : 'dropout_1', rate: 0.2, seed: s(5) }));
  model.add(tf.layers.dense({ name: 'dense_1', units: spec.classes, activation: 'softmax', useBias: true, kernelInitializer: tf.initializers.glorotUniform({ seed: s(6) }) }));
  return model;
}

/** The model JSON as Keras 1.2 writes it for this architecture. */
function kerasModelJson(kind: ModelKind): object {
  const spec = MODEL_SPECS[kind];
  const none = { W_regularizer: null, b_regularizer: null, activity_regularizer: null, W_constraint: null, b_constraint: null };
  const layers: object[] = [
    { class_name: 'Convolution1D', config: { name: 'convolution1d_1', trainable: true, batch_input_shape: [null, spec.steps, FEATURES], input_dtype: 'float32', nb_filter: FILTERS, filter_length: KERNEL, init: 'glorot_uniform', activation: 'relu', border_mode: 'same', subsample_length: 1, ...none, bias: true, input_dim: FEATURES, input_length: spec.steps } },
    { class_name: 'MaxPooling1D', config: { name: 'maxpooling1d_1', trainable: true, pool_length: 2, stride: 2, border_mode: 'valid' } },
  ];
  // Dropout holds no weights, so both kinds have the same sixteen arrays despite the extra layer.
  if (spec.dropoutBeforeLstm) layers.push({ class_name: 'Dropout', config: { name: 'dropout_1', trainable: true, p: 0.2 } });
  layers.push(
    { class_name: 'LSTM', config: { name: 'lstm_1', trainable: true, return_sequences: false, go_backwards: false, stateful: false, unroll: false, consume_less: 'cpu', input_dim: FILTERS, input_length: null, output_dim: UNITS, init: 'glorot_uniform', inner_init: 'orthogonal', forget_bias_init: 'one', activation: 'tanh', inner_activation: 'hard_sigmoid', W_regularizer: null, U_regularizer: null, b_regularizer: null, dropout_W: 0.0, dropout_U: 0.0 } },
    { class_name: 'Dropout', config: { name: spec.dropoutBeforeLstm ? 'dropout_2' : 'dropout_1', trainable: true, p: 0.2 } },
    { class_name: 'Dense', config: { name: 'dense_1', trainable: true, output_dim: spec.classes, init: 'glorot_uniform', activation: 'softmax', ...none, bias: true, input_dim: UNITS } },
  );
  return { class_name: 'Sequential', config: layers, keras_version: spec.kerasVersion };
}

/**
 * `metadata` is JSON that tells where each array lies within `weights`; neither is usable without
 * the other.
 */
export interface KerasFiles {
  model: string;
  weights: Uint8Array;
  metadata: string;
}

/** Keras 1.2 weight arrays, in file order (names and shapes: `kerasWeightSpecs`), from the TensorFlow.js model. */
function kerasWeightArrays(model: tf.Sequential): Float32Array[] {
  // TensorFlow.js makes weight names unique within a process by adding a suffix, so a second
  // model's `name` may differ; `originalName` stays as built. Values and names are paired by
  // index, as `getWeights` follows the order of `weights`.
  const byName = new Map(model.getWeights().map((w, i) => [model.weights[i].originalName, w]));
  const get = (name: string) => {
    const t = byName.get(name);
    if (!t) throw new Error(`weight ${name} missing; have ${[...byName.keys()].join(', ')}`);
    return t.dataSync() as Float32Array;
  };
  const out = [Float32Array.from(get('convolution1d_1/kernel')), Float32Array.from(get('convolution1d_1/bias'))];
  const lk = get('lstm_1/kernel'), lr = get('lstm_1/recurrent_kernel'), lb = get('lstm_1/bias');
  // TensorFlow.js keeps the gates fused in the order i, f, c, o; Keras 1.2 stores i, c, f, o apart.
  const col = { i: 0, f: 1, c: 2, o: 3 };
  // Cuts one gate out of a fused matrix whose rows hold 4 * 64 = 256 values. For gate 1, row 2
  // starts at 2 * 256 + 64 = 576 and is copied to index 128 of the result.
  const slice = (m: Float32Array, rows: number, gate: number) => {
    const r = new Float32Array(rows * UNITS);
    for (let row = 0; row < rows; row++) for (let j = 0; j < UNITS; j++) r[row * UNITS + j] = m[row * 4 * UNITS + gate * UNITS + j];
    return r;
  };
  // Emits W, U and b for each gate, in the order `kerasWeightSpecs` lists them. Both lists must
  // change together, because the arrays carry no names of their own.
  for (const g of ['i', 'c', 'f', 'o'] as const) {
    out.push(slice(lk, FILTERS, col[g]), slice(lr, UNITS, col[g]), lb.slice(col[g] * UNITS, (col[g] + 1) * UNITS));
  }
  out.push(Float32Array.from(get('dense_1/kernel')), Float32Array.from(get('dense_1/bias')));
  return out;
}

/** Names and shapes of the sixteen weight arrays, in file order. */
function kerasWeightSpecs(kind: ModelKind): { layer: string; name: string; shape: number[] }[] {
  const classes = MODEL_SPECS[kind].classes;
  // Two convolution arrays, three for each of four gates and two dense ones. The convolution
  // kernel has an extra axis of length 1 here, but its 4 * 6 * 32 = 768 values lie in the same
  // order as in TensorFlow.js, so no transposing is needed.
  return [
    { layer: 'convolution1d_1', name: 'W', shape: [KERNEL, 1, FEATURES, FILTERS] },
    { layer: 'convolution1d_1', name: 'b', shape: [FILTERS] },
    ...(['i', 'c', 'f', 'o'] as const).flatMap((g) => [
      { layer: 'lstm_1', name: `W_${g}`, shape: [FILTERS, UNITS] },
      { layer: 'lstm_1', name: `U_${g}`, shape: [UNITS, UNITS] },
      { layer: 'lstm_1', name: `b_${g}`, shape: [UNITS] },
    ]),
    { layer: 'dense_1', name: 'W', shape: [UNITS, classes] },
    { layer: 'dense_1', name: 'b', shape: [classes] },
  ];
}

/** The three files of one model from its weight arrays in Keras file order. */
export function kerasFilesFromArrays(kind: ModelKind, arrays: Float32Array[]): KerasFiles {
  // Arrays are matched to specs by position alone. The checks catch a wrong count or length, but
  // `W_c` and `W_f` have equal shapes, so the caller must keep the file order.
  const specs = kerasWeightSpecs(kind);
  if (arrays.length !== specs.length) throw new Error(`expected ${specs.length} weight arrays, got ${arrays.length}`);
  const total = arrays.reduce((s, a) => s + a.length, 0);
  const weights = new Uint8Array(total * 4);
  const view = new DataView(weights.buffer);
  let offset = 0;
  // The callback advances `offset` as it goes, so the entries must be handled in order.
  const metadata = specs.map((spec, i) => {
    const values = arrays[i];
    const length = spec.shape.reduce((a, b) => a * b, 1);
    if (values.length !== length) throw new Error(`${spec.layer}_${spec.name}: ${values.length} values, expected ${length}`);
    // `offset` counts bytes while `length` counts values. The first kernel has 768 values at
    // offset 0, its bias starts at 3072, and the first LSTM array at 3072 + 32 * 4 = 3200.
    const entry = { layer_name: spec.layer, weight_name: `${spec.layer}_${spec.name}${MODEL_SPECS[kind].nameSuffix}`, offset, length, shape: spec.shape, type: 'float32' };
    // `true` means little-endian whatever the machine, matching `readKerasArrays`.
    values.forEach((v, k) => view.setFloat32(offset + k * 4, v, true));
    offset += length * 4;
    return entry;
  });
  return { model: JSON.stringify(kerasModelJson(kind)), weights, metadata: JSON.stringify(metadata) };
}

/** The three files of a TensorFlow.js model of this architecture. */
export function kerasFiles(kind: ModelKind, model: tf.Sequential): KerasFiles {
  return kerasFilesFromArrays(kind, kerasWeightArrays(model));
}

/** Loads Keras 1.2 weight arrays (file order) back into the TensorFlow.js model. */
export function setKerasWeights(model: tf.Sequential, arrays: Float32Array[]): void {
  // After the two convolution arrays come twelve for the LSTM, three per gate, and then the dense
  // pair.
  const [convW, convB, ...rest] = arrays;
  const lstmParts = rest.slice(0, 12);
  const [denseW, denseB] = rest.slice(12);
  // The inverse of `slice` in `kerasWeightArrays`: puts four separate gate matrices side by side
  // in each row.
  const fused = (rows: number, pick: (gate: number) => Float32Array) => {
    const m = new Float32Array(rows * 4 * UNITS);
    for (let gate = 0; gate < 4; gate++) {
      const src = pick(gate);
      for (let row = 0; row < rows; row++) for (let j = 0; j < UNITS; j++) m[row * 4 * UNITS + gate * UNITS + j] = src[row * UNITS + j];
    }
    return m;
  };
  // Keras order per gate i, c, f, o -> index in lstmParts of W, U, b.
  const kerasGate = [0, 2, 1, 3]; // tf gate i, f, c, o
  const W = fused(FILTERS, (g) => lstmParts[kerasGate[g] * 3]);
  const U = fused(UNITS, (g) => lstmParts[kerasGate[g] * 3 + 1]);
  // A bias is treated as a matrix of one row, giving 256 values in a line.
  const b = fused(1, (g) => lstmParts[kerasGate[g] * 3 + 2]);
  const classes = denseB.length;
  // `setWeights` assigns by position, so this list must follow the model's layers, with kernel,
  // recurrent kernel and bias in that order for the LSTM.
  model.setWeights([
    tf.tensor3d(convW, [KERNEL, FEATURES, FILTERS]),
    tf.tensor1d(convB),
    tf.tensor2d(W, [FILTERS, 4 * UNITS]),
    tf.tensor2d(U, [UNITS, 4 * UNITS]),
    tf.tensor1d(b),
    tf.tensor2d(denseW, [UNITS, classes]),
    tf.tensor1d(denseB),
  ]);
}

/** The weight arrays of a weights file, in the order its metadata lists them. */
export function readKerasArrays(weights: Uint8Array, metadata: string): Float32Array[] {
  // The bytes may be a view into a larger buffer, as small Node buffers often are; without
  // `byteOffset` the reads would start at the wrong place.
  const view = new DataView(weights.buffer, weights.byteOffset, weights.byteLength);
  return (JSON.parse(metadata) as { offset: number; length: number }[]).map((e) =>
    Float32Array.from({ length: e.length }, (_, k) => view.getFloat32(e.offset + k * 4, true)),
  );
}
