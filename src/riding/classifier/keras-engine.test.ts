/*
 * Checks the engine from three sides: tiny models whose answers can be computed by hand, the
 * packaged models with their sizes and output, and spoiled copies that must be refused. The tiny
 * models are assembled as the same trio the loader takes, a model description, weight bytes and a
 * metadata list, with offsets that follow the order of the arrays. The refusal cases change one
 * thing in the parsed gait files and expect the loader to name exactly that.
 */
import { describe, expect, it } from 'vitest';
import { KerasModelError, loadKerasModel, type KerasModelFiles } from './keras-engine';
import { readPackagedModelFiles } from './packaged-model-files';

/**
 * Parses the two JSON texts here so that a test can edit single fields; the loader accepts parsed
 * values as they are. Each call gives new model and metadata objects, so edits to them don't reach
 * the next test.
 */
function packaged(name: 'gait' | 'direction') {
  const files = readPackagedModelFiles(name);
  return { ...files, model: JSON.parse(files.model), metadata: JSON.parse(files.metadata) };
}

/**
 * Writes little-endian explicitly, as the loader reads it, so the bytes don't depend on the
 * machine's own order.
 */
function floats(values: number[]): Uint8Array {
  const b = new Uint8Array(values.length * 4);
  const v = new DataView(b.buffer);
  values.forEach((x, i) => v.setFloat32(i * 4, x, true));
  return b;
}

/** A small model from layers and weight arrays (name suffix, shape, values) in file order. */
function tiny(layers: object[], arrays: [string, string, number[], number[]][]): KerasModelFiles {
  // Offsets count bytes, not values: a kernel of four floats at 0 puts the bias at 16. The loader
  // demands this gapless layout, so the arrays must be listed in the order the layers expect them.
  let offset = 0;
  const metadata = arrays.map(([layer, name, shape, values]) => {
    const e = { layer_name: layer, weight_name: `${layer}_${name}`, offset, length: values.length, shape, type: 'float32' };
    offset += values.length * 4;
    return e;
  });
  return { model: { class_name: 'Sequential', keras_version: '1.2.2', config: layers }, weights: floats(arrays.flatMap((a) => a[3])), metadata };
}

describe('loadKerasModel computes Keras 1.2 layers', () => {
  it('pads an even kernel of border mode same by one before and two after', () => {
    const files = tiny(
      [{ class_name: 'Convolution1D', config: { name: 'conv', batch_input_shape: [null, 5, 1], nb_filter: 1, filter_length: 4, border_mode: 'same', activation: 'linear' } }],
      [['conv', 'W', [4, 1, 1, 1], [1, 10, 100, 1000]], ['conv', 'b', [1], [0]]],
    );
    // Padding totals 4 + 4 - 5 = 3, one before and two after. So y[0] = 10 + 200 + 3000 = 3210 and
    // y[4] = 4 + 50 = 54. Outputs 1 and 2 take the paired fast path and the other three the edge
    // path, so both are covered.
    const out = loadKerasModel(files).predict(Float32Array.from([1, 2, 3, 4, 5]));
    // y[t] = x[t-1] + 10 x[t] + 100 x[t+1] + 1000 x[t+2]
    expect(Array.from(out)).toEqual([3210, 4321, 5432, 543, 54]);
  });

  // The gates get different weights, so reading them in another order changes the answer. Their
  // order in the file also differs from the i, f, c, o order in which the engine lays them out in
  // memory.
  it('runs the LSTM gates in the file order i, c, f, o with the hard sigmoid and keeps the last output', () => {
    const files = tiny(
      [
        { class_name: 'LSTM', config: { name: 'lstm', batch_input_shape: [null, 2, 1], output_dim: 1, activation: 'tanh', inner_activation: 'hard_sigmoid', return_sequences: false } },
        { class_name: 'Dense', config: { name: 'dense', output_dim: 1, activation: 'linear' } },
      ],
      [
        ['lstm', 'W_i', [1, 1], [1]], ['lstm', 'U_i', [1, 1], [0]], ['lstm', 'b_i', [1], [0]],
        ['lstm', 'W_c', [1, 1], [1]], ['lstm', 'U_c', [1, 1], [0.5]], ['lstm', 'b_c', [1], [0]],
        ['lstm', 'W_f', [1, 1], [-1]], ['lstm', 'U_f', [1, 1], [0]], ['lstm', 'b_f', [1], [0]],
        ['lstm', 'W_o', [1, 1], [0]], ['lstm', 'U_o', [1, 1], [0]], ['lstm', 'b_o', [1], [3]],
        ['dense', 'W', [1, 1], [2]], ['dense', 'b', [1], [0.25]],
      ],
    );
    // A plain version of the recurrence to compare with. For x = 1 the input gate is 0.7, so c =
    // 0.7 * tanh(1), about 0.533; the output gate is 0.2 * 3 + 0.5 = 1.1, clamped to 1. The new c
    // must be computed before h is replaced, as it uses the previous h.
    const hs = (z: number) => Math.min(1, Math.max(0, 0.2 * z + 0.5));
    let h = 0, c = 0;
    for (const x of [1, 2]) {
      c = hs(-x) * c + hs(x) * Math.tanh(x + 0.5 * h);
      h = hs(3) * Math.tanh(c);
    }
    expect(loadKerasModel(files).predict(Float32Array.from([1, 2]))[0]).toBeCloseTo(2 * h + 0.25, 6);
  });
});

describe('the packaged models', () => {
  // The input sizes are steps times six features: 64 * 6 = 384 and 128 * 6 = 768. The sixteen
  // entries are two for the convolution, three for each of the four LSTM gates and two for the
  // dense layer.
  it.each([
    ['gait', 103828, ':0', '1.2.2', 384, 5],
    ['direction', 103308, '', '1.2.0', 768, 3],
  ] as const)('%s: %i bytes, sixteen entries, names ending in "%s"', (name, bytes, suffix, version, inputs, outputs) => {
    const files = packaged(name);
    expect(files.weights.byteLength).toBe(bytes);
    expect(files.metadata).toHaveLength(16);
    expect(files.metadata[0].weight_name).toBe(`convolution1d_1_W${suffix}`);
    // The last array is the output bias with one float per class, so it must start that many
    // floats before the end: 103828 - 20 = 103808 for gait.
    expect(files.metadata[15]).toMatchObject({ weight_name: `dense_1_b${suffix}`, offset: bytes - outputs * 4 });
    const model = loadKerasModel(files);
    expect([model.kerasVersion, model.inputSize, model.outputSize]).toEqual([version, inputs, outputs]);
    const p = model.run({ input: new Float32Array(inputs).fill(0.1) }).output;
    expect(p.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 5);
  });

  // Held bytes exceed the file size because the layers keep float64 copies and scratch buffers.
  // The gait LSTM table alone takes 32 pairs * 96 rows * 8 lanes * 8 bytes = 196608.
  it('hold both models in well under 1 MB', () => {
    const total = ['gait', 'direction'].reduce((s, n) => s + loadKerasModel(packaged(n as 'gait')).heldBytes, 0);
    expect(total).toBeLessThan(1024 * 1024);
  });
});

describe('loadKerasModel refuses files that do not match', () => {
  type Files = ReturnType<typeof packaged>;
  // `index` counts floats within the named array, as the loader's message does. Index 4 of the
  // gait output bias lies at byte 103808 + 16 = 103824, the last float of the file.
  const spoilWeight = (f: Files, weight: string, index: number, value: number) => {
    const entry = (f.metadata as { weight_name: string; offset: number }[]).find((e) => e.weight_name === weight)!;
    f.weights = f.weights.slice();
    new DataView(f.weights.buffer).setFloat32(entry.offset + 4 * index, value, true);
  };
  // The loader stops at the first mismatch, so each change must leave all earlier checks
  // satisfied. Swapped entries, for example, share their layer name and fail at the weight name,
  // while a file cut by four bytes passes until the last array.
  const cases: [string, (f: Files) => void, RegExp][] = [
    ['another Keras version', (f) => (f.model.keras_version = '2.0.8'), /not from Keras 1\.2/],
    ['a functional model', (f) => (f.model.class_name = 'Model'), /only Sequential/],
    ['an unknown layer', (f) => f.model.config.splice(2, 0, { class_name: 'Flatten', config: { name: 'flatten_1' } }), /unsupported layer type Flatten/],
    ['a causal convolution', (f) => (f.model.config[0].config.border_mode = 'causal'), /unsupported border_mode "causal"/],
    ['an LSTM returning sequences', (f) => (f.model.config[3].config.return_sequences = true), /return_sequences=true is not supported/],
    ['a missing weight entry', (f) => f.metadata.pop(), /lists 15 arrays, the architecture needs 16/],
    ['entries out of order', (f) => ([f.metadata[2], f.metadata[5]] = [f.metadata[5], f.metadata[2]]), /entry 2 \(lstm_1_W_i\): weight_name is "lstm_1_W_c:0"/],
    ['a shifted offset', (f) => (f.metadata[4].offset += 4), /entry 4 \(lstm_1_b_i\): offset 27780, expected 27776/],
    ['a wrong shape', (f) => (f.metadata[0].shape = [4, 6, 32]), /shape \[4,6,32\], expected \[4, 1, 6, 32\]/],
    ['a wrong length', (f) => (f.metadata[1].length = 31), /length 31, expected 32/],
    ['mixed name suffixes', (f) => (f.metadata[3].weight_name = 'lstm_1_U_i'), /mix the ":0" suffix/],
    ['another number type', (f) => (f.metadata[7].type = 'float64'), /type must be float32/],
    ['a short weights file', (f) => (f.weights = f.weights.slice(0, -4)), /ends inside dense_1_b/],
    ['a long weights file', (f) => (f.weights = Uint8Array.from([...f.weights, 0, 0, 0, 0])), /holds 103832 bytes, the metadata accounts for 103828/],
    ['a NaN weight', (f) => spoilWeight(f, 'lstm_1_W_c:0', 2, NaN), /lstm_1_W_c holds NaN at index 2/],
    ['an infinite weight', (f) => spoilWeight(f, 'dense_1_b:0', 4, -Infinity), /dense_1_b holds -Infinity at index 4/],
  ];
  it.each(cases)('%s', (_, spoil, message) => {
    const files = packaged('gait');
    spoil(files);
    // Loading leaves the files unchanged, so the same spoiled set can be loaded twice, once for
    // the error class and once for its text.
    expect(() => loadKerasModel(files)).toThrow(KerasModelError);
    expect(() => loadKerasModel(files)).toThrow(message);
  });

  it.each([
    ['another window', { inputShape: [128, 6], outputSize: 5 }, /model takes input of shape \[64, 6\], expected \[128, 6\]/],
    ['another class count', { inputShape: [64, 6], outputSize: 3 }, /model answers 5 classes, expected 3/],
  ])('refuses a model made for %s than the caller feeds', (_, form, message) => {
    expect(() => loadKerasModel(packaged('gait'), form)).toThrow(message);
    // The same files load when the form fits, which shows that the refusal comes from the expected
    // form and not from the model.
    expect(loadKerasModel(packaged('gait'), { inputShape: [64, 6], outputSize: 5 }).inputSize).toBe(384);
  });

  it('refuses text that is not JSON and an input of the wrong size', () => {
    const files = packaged('direction');
    expect(() => loadKerasModel({ ...files, metadata: '[{"layer_name":' })).toThrow(/weights metadata is not valid JSON/);
    // 384 values are a full gait window, so this is what feeding the wrong model's window would
    // look like.
    expect(() => loadKerasModel(files).predict(new Float32Array(384))).toThrow(/input must hold 768 values, got 384/);
  });
});
