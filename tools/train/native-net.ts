/**
 * The classifier architecture with its own forward and backward pass in plain TypeScript, for
 * training on the processor (TensorFlow.js's CPU backend is some hundred times slower at this
 * LSTM). Convolution 'same' with the even kernel pads 1 before and 2 after, as TensorFlow does;
 * the LSTM uses tanh and Keras's hard sigmoid; dropout is inverted (scaled while training).
 */
import { Random } from '../synth/random.ts';
import { FEATURES, FILTERS, KERNEL, MODEL_SPECS, UNITS, type ModelKind } from './keras-format.ts';

const PAD_BEFORE = 1;
/**
 * A kept value is multiplied by 1 / (1 - 0.2) = 1.25, which leaves its expected size unchanged, so
 * inference can run with a factor of 1.
 */
const DROPOUT = 0.2;

export interface Layout {
  steps: number;
  /**
   * Half of steps, since pooling takes steps in pairs; steps must therefore be even.
   */
  pooled: number;
  classes: number;
  dropoutBeforeLstm: boolean;
  /** Offsets into the flat parameter vector. */
  convW: number;
  convB: number;
  /**
   * Input weights, one row per filter and 4 * UNITS columns: the four gates lie side by side in
   * the order i, f, g, o. The blocks at uh and lb use the same column order.
   */
  wx: number;
  uh: number;
  lb: number;
  dW: number;
  dB: number;
  size: number;
}

export function layoutOf(kind: ModelKind): Layout {
  const spec = MODEL_SPECS[kind];
  const G = 4 * UNITS;
  let o = 0;
  // Reserves n slots and returns where they start. The order of the calls below is the order of
  // the blocks in the vector, and the final o is the total size.
  const take = (n: number) => {
    const at = o;
    o += n;
    return at;
  };
  const convW = take(KERNEL * FEATURES * FILTERS);
  const convB = take(FILTERS);
  const wx = take(FILTERS * G);
  const uh = take(UNITS * G);
  const lb = take(G);
  const dW = take(UNITS * spec.classes);
  const dB = take(spec.classes);
  return { steps: spec.steps, pooled: spec.steps / 2, classes: spec.classes, dropoutBeforeLstm: spec.dropoutBeforeLstm, convW, convB, wx, uh, lb, dW, dB, size: o };
}

/**
 * Linear between z = -2.5 and z = 2.5, clamped outside: z = 1 gives 0.7, z = 3 gives 1.
 */
const hs = (z: number) => {
  const y = 0.2 * z + 0.5;
  return y <= 0 ? 0 : y >= 1 ? 1 : y;
};
/**
 * Zero where hs is clamped, so a saturated gate passes no gradient back.
 */
const hsGrad = (z: number) => (z > -2.5 && z < 2.5 ? 0.2 : 0);

/** Initial parameters: Glorot uniform, orthogonal recurrent gates, forget bias 1, inputs scaled per channel. */
export function initParams(kind: ModelKind, seed: number, channelScale: number[]): Float64Array {
  const L = layoutOf(kind);
  const p = new Float64Array(L.size);
  const rng = new Random(seed);
  const glorot = (at: number, fanIn: number, fanOut: number, n: number) => {
    const lim = Math.sqrt(6 / (fanIn + fanOut));
    for (let i = 0; i < n; i++) p[at + i] = rng.uniform(-lim, lim);
  };
  glorot(L.convW, KERNEL * FEATURES, KERNEL * FILTERS, KERNEL * FEATURES * FILTERS);
  // Dividing out a channel's spread through its weights lets raw inputs be used: a channel with
  // spread 30 and scale 0.03 contributes about as much as one with spread 1 and scale 1.
  for (let k = 0; k < KERNEL; k++) for (let c = 0; c < FEATURES; c++) for (let f = 0; f < FILTERS; f++) p[L.convW + (k * FEATURES + c) * FILTERS + f] *= channelScale[c];
  const G = 4 * UNITS;
  // Keras 1.2 initialises each gate's matrices separately.
  for (let g = 0; g < 4; g++) {
    // The fan-out is UNITS, one gate's width, not the G columns of the joint block, which would
    // give a narrower range.
    const lim = Math.sqrt(6 / (FILTERS + UNITS));
    for (let r = 0; r < FILTERS; r++) for (let j = 0; j < UNITS; j++) p[L.wx + r * G + g * UNITS + j] = rng.uniform(-lim, lim);
    const q = orthogonal(UNITS, rng);
    for (let r = 0; r < UNITS; r++) for (let j = 0; j < UNITS; j++) p[L.uh + r * G + g * UNITS + j] = q[r * UNITS + j];
  }
  // With the other biases left at 0, the forget gate starts near hs(1) = 0.7, so the cell keeps
  // most of its state from step to step early in training.
  for (let j = 0; j < UNITS; j++) p[L.lb + UNITS + j] = 1; // forget gate
  glorot(L.dW, UNITS, L.classes, UNITS * L.classes);
  return p;
}

function orthogonal(n: number, rng: Random): Float64Array {
  const m = new Float64Array(n * n);
  for (let i = 0; i < n * n; i++) m[i] = rng.normal();
  // Gram-Schmidt on the rows.
  for (let i = 0; i < n; i++) {
    // Rows before i already have unit length, so the dot product alone is the projection to
    // remove. It is taken from the row as reduced so far, which loses less precision than using
    // the original row.
    for (let k = 0; k < i; k++) {
      let dot = 0;
      for (let j = 0; j < n; j++) dot += m[i * n + j] * m[k * n + j];
      for (let j = 0; j < n; j++) m[i * n + j] -= dot * m[k * n + j];
    }
    let norm = 0;
    for (let j = 0; j < n; j++) norm += m[i * n + j] ** 2;
    norm = Math.sqrt(norm);
    for (let j = 0; j < n; j++) m[i * n + j] /= norm;
  }
  return m;
}

/** Working memory for one sample's forward and backward pass. */
export class Net {
  readonly L: Layout;
  private readonly pre: Float64Array;
  private readonly pooled: Float64Array;
  /**
   * Which step of each pair won the pooling, 0 or 1; backward sends the gradient there.
   */
  private readonly poolArg: Uint8Array;
  private readonly mask1: Float64Array;
  private readonly gates: Float64Array; // per step: i, f, g, o activations
  private readonly zs: Float64Array; // per step pre-activations
  /**
   * One row more than there are steps: row 0 is the zero starting state and row t + 1 the state
   * after step t. The hidden states in hs are laid out the same way.
   */
  private readonly cs: Float64Array;
  private readonly hs: Float64Array;
  private readonly mask2: Float64Array;
  private readonly hD: Float64Array;
  /**
   * Forward returns this very array, and the next call overwrites it, so copy it to keep a result.
   */
  readonly probs: Float64Array;

  constructor(kind: ModelKind) {
    const L = (this.L = layoutOf(kind));
    const G = 4 * UNITS;
    this.pre = new Float64Array(L.steps * FILTERS);
    this.pooled = new Float64Array(L.pooled * FILTERS);
    this.poolArg = new Uint8Array(L.pooled * FILTERS);
    this.mask1 = new Float64Array(L.pooled * FILTERS);
    this.gates = new Float64Array(L.pooled * G);
    this.zs = new Float64Array(L.pooled * G);
    this.cs = new Float64Array((L.pooled + 1) * UNITS);
    this.hs = new Float64Array((L.pooled + 1) * UNITS);
    this.mask2 = new Float64Array(UNITS);
    this.hD = new Float64Array(UNITS);
    this.probs = new Float64Array(L.classes);
  }

  /** Forward pass; with `rng` the dropout masks are drawn (training). Returns the probabilities. */
  forward(p: Float64Array, x: ArrayLike<number>, xo: number, rng: Random | null): Float64Array {
    const L = this.L;
    const T = L.steps, P = L.pooled, G = 4 * UNITS;
    // Convolution + ReLU (pre keeps the pre-activation).
    for (let t = 0; t < T; t++) {
      for (let f = 0; f < FILTERS; f++) this.pre[t * FILTERS + f] = p[L.convB + f];
      for (let k = 0; k < KERNEL; k++) {
        const s = t + k - PAD_BEFORE;
        // Skipping steps outside the window amounts to padding with zeros.
        if (s < 0 || s >= T) continue;
        for (let c = 0; c < FEATURES; c++) {
          const xv = x[xo + s * FEATURES + c];
          const row = L.convW + (k * FEATURES + c) * FILTERS;
          for (let f = 0; f < FILTERS; f++) this.pre[t * FILTERS + f] += xv * p[row + f];
        }
      }
    }
    // Max pooling of the ReLU outputs.
    for (let q = 0; q < P; q++) {
      for (let f = 0; f < FILTERS; f++) {
        const a = Math.max(0, this.pre[2 * q * FILTERS + f]);
        const b = Math.max(0, this.pre[(2 * q + 1) * FILTERS + f]);
        const i = q * FILTERS + f;
        // A tie goes to the first step, including the case where both are negative and ReLU makes
        // them 0.
        this.poolArg[i] = b > a ? 1 : 0;
        let v = b > a ? b : a;
        if (L.dropoutBeforeLstm) {
          // Masks are drawn in a fixed order, these first and the one before the dense layer last,
          // so an equally seeded generator repeats them.
          const m = rng ? (rng.next() < DROPOUT ? 0 : 1 / (1 - DROPOUT)) : 1;
          this.mask1[i] = m;
          v *= m;
        }
        this.pooled[i] = v;
      }
    }
    // LSTM.
    this.hs.fill(0, 0, UNITS);
    this.cs.fill(0, 0, UNITS);
    for (let t = 0; t < P; t++) {
      const zo = t * G;
      for (let j = 0; j < G; j++) this.zs[zo + j] = p[L.lb + j];
      for (let r = 0; r < FILTERS; r++) {
        const xv = this.pooled[t * FILTERS + r];
        // ReLU and dropout leave many exact zeros here, and a zero input adds nothing to any gate.
        if (xv === 0) continue;
        const row = L.wx + r * G;
        for (let j = 0; j < G; j++) this.zs[zo + j] += xv * p[row + j];
      }
      const hp = t * UNITS;
      for (let r = 0; r < UNITS; r++) {
        const hv = this.hs[hp + r];
        if (hv === 0) continue;
        const row = L.uh + r * G;
        for (let j = 0; j < G; j++) this.zs[zo + j] += hv * p[row + j];
      }
      const hn = (t + 1) * UNITS;
      for (let j = 0; j < UNITS; j++) {
        const i = hs(this.zs[zo + j]);
        const f = hs(this.zs[zo + UNITS + j]);
        const g = Math.tanh(this.zs[zo + 2 * UNITS + j]);
        const o = hs(this.zs[zo + 3 * UNITS + j]);
        this.gates[zo + j] = i;
        this.gates[zo + UNITS + j] = f;
        this.gates[zo + 2 * UNITS + j] = g;
        this.gates[zo + 3 * UNITS + j] = o;
        const c = f * this.cs[hp + j] + i * g;
        this.cs[hn + j] = c;
        this.hs[hn + j] = o * Math.tanh(c);
      }
    }
    // Dropout, dense, softmax.
    const hl = P * UNITS;
    for (let j = 0; j < UNITS; j++) {
      const m = rng ? (rng.next() < DROPOUT ? 0 : 1 / (1 - DROPOUT)) : 1;
      this.mask2[j] = m;
      this.hD[j] = this.hs[hl + j] * m;
    }
    // Subtracting the largest score keeps exp from overflowing and does not change the result:
    // scores 1000 and 1001 become exp(-1) and exp(0), giving about 0.27 and 0.73.
    let max = -Infinity;
    for (let o = 0; o < L.classes; o++) {
      let a = p[L.dB + o];
      for (let j = 0; j < UNITS; j++) a += this.hD[j] * p[L.dW + j * L.classes + o];
      this.probs[o] = a;
      if (a > max) max = a;
    }
    let sum = 0;
    for (let o = 0; o < L.classes; o++) sum += this.probs[o] = Math.exp(this.probs[o] - max);
    for (let o = 0; o < L.classes; o++) this.probs[o] /= sum;
    return this.probs;
  }

  /** Adds weight * d(cross-entropy)/d(params) of the last forward pass to `grad`; returns the loss. */
  backward(p: Float64Array, x: ArrayLike<number>, xo: number, label: number, weight: number, grad: Float64Array): number {
    // Relies on the activations, masks and pooling choices left by the last forward call, so p, x
    // and xo must be the same as there and no other sample may run in between. Gradients are added
    // to grad, so the caller clears it before a new sum.
    const L = this.L;
    const P = L.pooled, T = L.steps, G = 4 * UNITS;
    // The floor keeps the reported loss finite, at most about 27.6 times the weight; the gradient
    // below uses the unclamped probabilities.
    const loss = -weight * Math.log(Math.max(this.probs[label], 1e-12));
    const dl = new Float64Array(L.classes);
    // Softmax and cross-entropy together reduce to probability minus target: for 0.7, 0.2, 0.1
    // with label 0 and weight 1 this gives -0.3, 0.2, 0.1.
    for (let o = 0; o < L.classes; o++) dl[o] = weight * (this.probs[o] - (o === label ? 1 : 0));
    const dh = new Float64Array(UNITS);
    for (let j = 0; j < UNITS; j++) {
      let s = 0;
      for (let o = 0; o < L.classes; o++) {
        grad[L.dW + j * L.classes + o] += this.hD[j] * dl[o];
        s += p[L.dW + j * L.classes + o] * dl[o];
      }
      // The mask scales the gradient as it scaled the value, so a dropped unit sends nothing back.
      dh[j] = s * this.mask2[j];
    }
    for (let o = 0; o < L.classes; o++) grad[L.dB + o] += dl[o];

    const dc = new Float64Array(UNITS);
    const dz = new Float64Array(G);
    const dx = new Float64Array(P * FILTERS);
    // On entry to each turn dh and dc hold the gradient for the state after step t. The dense
    // layer reads only the last hidden state, so earlier steps receive theirs solely through the
    // recurrence.
    for (let t = P - 1; t >= 0; t--) {
      const zo = t * G, hp = t * UNITS, hn = (t + 1) * UNITS;
      for (let j = 0; j < UNITS; j++) {
        const i = this.gates[zo + j], f = this.gates[zo + UNITS + j], g = this.gates[zo + 2 * UNITS + j], o = this.gates[zo + 3 * UNITS + j];
        const tc = Math.tanh(this.cs[hn + j]);
        const dO = dh[j] * tc;
        // The cell state affects the loss in two ways, through the next step's cell (dc) and
        // through this step's output, o * tanh(c).
        const dC = dc[j] + dh[j] * o * (1 - tc * tc);
        dz[j] = dC * g * hsGrad(this.zs[zo + j]);
        dz[UNITS + j] = dC * this.cs[hp + j] * hsGrad(this.zs[zo + UNITS + j]);
        dz[2 * UNITS + j] = dC * i * (1 - g * g);
        dz[3 * UNITS + j] = dO * hsGrad(this.zs[zo + 3 * UNITS + j]);
        // Replaces the gradient for the cell after this step with the one for the cell before it,
        // so it has to follow the read in dC.
        dc[j] = dC * f;
      }
      for (let j = 0; j < G; j++) grad[L.lb + j] += dz[j];
      for (let r = 0; r < FILTERS; r++) {
        const xv = this.pooled[t * FILTERS + r];
        const row = r * G;
        let s = 0;
        for (let j = 0; j < G; j++) {
          // Only the weight gradient can skip a zero input. The sum s is still needed, as it is
          // the gradient for the input itself and does not depend on its value.
          if (xv !== 0) grad[L.wx + row + j] += xv * dz[j];
          s += p[L.wx + row + j] * dz[j];
        }
        dx[t * FILTERS + r] = s;
      }
      for (let r = 0; r < UNITS; r++) {
        const hv = this.hs[hp + r];
        const row = r * G;
        let s = 0;
        for (let j = 0; j < G; j++) {
          if (hv !== 0) grad[L.uh + row + j] += hv * dz[j];
          s += p[L.uh + row + j] * dz[j];
        }
        // Overwriting dh is possible here because dz already holds everything this step needed
        // from it.
        dh[r] = s;
      }
    }
    // Through dropout, pooling and ReLU into the convolution.
    const dpre = new Float64Array(T * FILTERS);
    for (let q = 0; q < P; q++) {
      for (let f = 0; f < FILTERS; f++) {
        const i = q * FILTERS + f;
        const d = L.dropoutBeforeLstm ? dx[i] * this.mask1[i] : dx[i];
        const t = 2 * q + this.poolArg[i];
        // Only the winning step of a pair gets the gradient, and only if ReLU let it through; the
        // other entries stay 0 from allocation.
        if (this.pre[t * FILTERS + f] > 0) dpre[t * FILTERS + f] = d;
      }
    }
    for (let t = 0; t < T; t++) {
      for (let f = 0; f < FILTERS; f++) {
        const d = dpre[t * FILTERS + f];
        if (d === 0) continue;
        grad[L.convB + f] += d;
        for (let k = 0; k < KERNEL; k++) {
          const s = t + k - PAD_BEFORE;
          if (s < 0 || s >= T) continue;
          // Uses the same step shift and index formula as the convolution in forward; a change to
          // one must be made in both.
          for (let c = 0; c < FEATURES; c++) grad[L.convW + (k * FEATURES + c) * FILTERS + f] += x[xo + s * FEATURES + c] * d;
        }
      }
    }
    return loss;
  }
}

/** The parameters as Keras 1.2 weight arrays in file order. */
export function kerasArrays(kind: ModelKind, p: Float64Array): Float32Array[] {
  const L = layoutOf(kind);
  const G = 4 * UNITS;
  const out: Float32Array[] = [];
  out.push(Float32Array.from(p.subarray(L.convW, L.convW + KERNEL * FEATURES * FILTERS)));
  out.push(Float32Array.from(p.subarray(L.convB, L.convB + FILTERS)));
  const gateColumn = { i: 0, f: 1, c: 2, o: 3 };
  // The file order is i, c, f, o while the columns in p run i, f, c, o, so the second gate written
  // comes from column block 2 and the third from block 1.
  for (const g of ['i', 'c', 'f', 'o'] as const) {
    const col = gateColumn[g] * UNITS;
    const w = new Float32Array(FILTERS * UNITS);
    // Cuts one gate's UNITS columns out of rows that are G wide, giving a dense matrix of its own.
    for (let r = 0; r < FILTERS; r++) for (let j = 0; j < UNITS; j++) w[r * UNITS + j] = p[L.wx + r * G + col + j];
    const u = new Float32Array(UNITS * UNITS);
    for (let r = 0; r < UNITS; r++) for (let j = 0; j < UNITS; j++) u[r * UNITS + j] = p[L.uh + r * G + col + j];
    out.push(w, u, Float32Array.from(p.subarray(L.lb + col, L.lb + col + UNITS)));
  }
  out.push(Float32Array.from(p.subarray(L.dW, L.dW + UNITS * L.classes)));
  out.push(Float32Array.from(p.subarray(L.dB, L.dB + L.classes)));
  return out;
}
