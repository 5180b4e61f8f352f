/**
 * The backend's analyses of one ride, computed from its raw recording (12-byte sample records at
 * 50 per second) and the ride's composition (its runs of gait and rein, in ms of ride time).
 *   rhythm:     per gait, the stride rate of every 5 s window as a kernel density estimate
 *               (walk and canter in strides per minute, trot in beats per minute, two per stride);
 *   impulsion:  per gait, the vertical peak of every stride in G (at most 2000 points over time);
 *   symmetry:   per trot rein, the stride durations (s), the braking and the propulsion peaks (G).
 */
import { readScaledRecord, recordCount } from '../tools/synth/sample-record.ts';

export const SAMPLE_MS = 20;
const RATE = 1000 / SAMPLE_MS;
export const WINDOW_SAMPLES = 5 * RATE;
/** runs shorter than this hold no stride worth measuring */
const MIN_RUN_SAMPLES = 2 * RATE;
/** the edges of a run blend into the neighbouring gait */
const EDGE_SAMPLES = Math.round(0.6 * RATE);
export const MAX_SERIES_POINTS = 2000;
const KDE_POINTS = 60;

export type AnalysedGait = 'WALK' | 'TROT' | 'CANTER';
export type AnalysedRein = 'LEFT' | 'RIGHT';
export type AnalysedPhase = 'TACT' | 'BRAKING' | 'PROPULSION';
export const ANALYSED_GAITS: AnalysedGait[] = ['WALK', 'TROT', 'CANTER'];

/** stride frequencies (Hz) searched per gait; each range stops short of 1.5 strides, where a walk's and a canter's beats line up again */
const STRIDE_HZ: Record<AnalysedGait, [number, number]> = { WALK: [0.72, 1.3], TROT: [1.0, 1.9], CANTER: [1.4, 2.5] };
/** beats counted per stride in the rhythm's unit */
const BEATS: Record<AnalysedGait, number> = { WALK: 1, TROT: 2, CANTER: 1 };

export interface Point {
  x: number;
  y: number;
}

export interface Distribution {
  kernelDensityEstimate: Point[];
  p25: number;
  p50: number;
  p75: number;
}

export interface RideAnalysisResult {
  rhythm: Partial<Record<AnalysedGait, Distribution>>;
  upwardForce: Partial<Record<AnalysedGait, Point[]>>;
  symmetry: Partial<Record<AnalysedRein, Record<AnalysedPhase, Distribution>>>;
}

interface CompositionEntry {
  gait?: unknown;
  direction?: unknown;
  duration?: unknown;
  total?: unknown;
}

export interface Run {
  gait: string;
  direction: string;
  /** sample indices, end exclusive */
  start: number;
  end: number;
}

/** The composition as a list; invalid JSON or entries give none. */
export function readComposition(composition: unknown): CompositionEntry[] {
  let list: unknown = composition;
  if (typeof composition === 'string') {
    try {
      list = JSON.parse(composition);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((e): e is CompositionEntry => !!e && typeof e === 'object') : [];
}

/**
 * Runs of gait and rein in sample indices. The composition counts ride time from the first
 * classified window; the recording also holds the samples before it, so the two are aligned at
 * their ends.
 */
export function runsOf(composition: CompositionEntry[], sampleCount: number): Run[] {
  const entries = composition.filter((e) => Number.isFinite(Number(e.total)) && Number.isFinite(Number(e.duration)));
  const last = entries.at(-1);
  if (!last) return [];
  const offset = Math.max(0, sampleCount - Math.round(Number(last.total) / SAMPLE_MS));
  const runs: Run[] = [];
  for (const e of entries) {
    const end = offset + Math.round(Number(e.total) / SAMPLE_MS);
    const start = end - Math.round(Number(e.duration) / SAMPLE_MS);
    const s = Math.max(0, start);
    const en = Math.min(sampleCount, end);
    if (en > s) runs.push({ gait: String(e.gait), direction: String(e.direction), start: s, end: en });
  }
  return runs;
}

/** Vertical (up) and fore-aft (forward) acceleration in G with gravity's share taken out. */
export function motionOf(records: Uint8Array): { up: Float32Array; forward: Float32Array } {
  const n = recordCount(records);
  const up = new Float32Array(n);
  const forward = new Float32Array(n);
  const s = new Float32Array(6);
  for (let i = 0; i < n; i++) {
    readScaledRecord(records, i, s);
    // accelerometer x points down the saddle's up axis: -1 g when still
    up[i] = -s[0];
    forward[i] = s[1];
  }
  return { up, forward };
}

function mean(a: Float32Array, start: number, end: number): number {
  let sum = 0;
  for (let i = start; i < end; i++) sum += a[i];
  return end > start ? sum / (end - start) : 0;
}

/** Stride period (in samples) of a stretch: the strongest autocorrelation within the gait's range. */
export function stridePeriod(signal: Float32Array, start: number, end: number, gait: AnalysedGait): number | undefined {
  const [fLow, fHigh] = STRIDE_HZ[gait];
  const minLag = Math.floor(RATE / fHigh);
  const maxLag = Math.ceil(RATE / fLow);
  const n = end - start;
  if (n < maxLag * 2) return undefined;
  const m = mean(signal, start, end);
  const corr = (lag: number) => {
    let sum = 0;
    let e0 = 0;
    let e1 = 0;
    for (let i = start; i + lag < end; i++) {
      const a = signal[i] - m;
      const b = signal[i + lag] - m;
      sum += a * b;
      e0 += a * a;
      e1 += b * b;
    }
    return e0 > 0 && e1 > 0 ? sum / Math.sqrt(e0 * e1) : 0;
  };
  let best = -Infinity;
  let bestLag = -1;
  const values = new Map<number, number>();
  for (let lag = minLag - 1; lag <= maxLag + 1; lag++) values.set(lag, corr(lag));
  for (let lag = minLag; lag <= maxLag; lag++) {
    const v = values.get(lag)!;
    if (v > best && v >= values.get(lag - 1)! && v >= values.get(lag + 1)!) {
      best = v;
      bestLag = lag;
    }
  }
  if (bestLag < 0 || best < 0.2) return undefined;
  // parabolic refinement between the neighbouring lags
  const a = values.get(bestLag - 1)!;
  const c = values.get(bestLag + 1)!;
  const denom = a - 2 * best + c;
  return bestLag + (denom < 0 ? (0.5 * (a - c)) / denom : 0);
}

/** Sample indices where each stride peaks, one per stride, following the stretch's period. */
function strideMarks(up: Float32Array, start: number, end: number, period: number): number[] {
  const argmax = (from: number, to: number) => {
    let best = from;
    for (let i = from; i < to; i++) if (up[i] > up[best]) best = i;
    return best;
  };
  const marks = [argmax(start, Math.min(end, start + Math.round(period)))];
  for (;;) {
    const t = marks[marks.length - 1];
    const from = t + Math.round(0.75 * period);
    const to = Math.min(end, t + Math.round(1.25 * period) + 1);
    if (to - from < 2 || to >= end) break;
    marks.push(argmax(from, to));
  }
  return marks;
}

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return 0;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

/** A Gaussian kernel density estimate (Silverman's bandwidth) with the quartiles of the values. */
export function distribution(values: number[], digits = 4): Distribution | undefined {
  const v = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (v.length < 3) return undefined;
  const n = v.length;
  const m = v.reduce((s, x) => s + x, 0) / n;
  const sd = Math.sqrt(v.reduce((s, x) => s + (x - m) ** 2, 0) / (n - 1));
  const iqr = quantile(v, 0.75) - quantile(v, 0.25);
  const spread = Math.min(sd, iqr / 1.34) || sd || Math.abs(m) * 0.01 || 0.01;
  // values measured in whole samples come in steps: the kernel is never narrower than one step
  let step = Infinity;
  for (let i = 1; i < n; i++) if (v[i] > v[i - 1]) step = Math.min(step, v[i] - v[i - 1]);
  const h = Math.max(0.9 * spread * n ** -0.2, Number.isFinite(step) ? step : 0);
  const from = v[0] - 3 * h;
  const to = v[n - 1] + 3 * h;
  const norm = 1 / (n * h * Math.sqrt(2 * Math.PI));
  const round = (x: number) => +x.toFixed(digits);
  const kde: Point[] = [];
  for (let k = 0; k < KDE_POINTS; k++) {
    const x = from + ((to - from) * k) / (KDE_POINTS - 1);
    let y = 0;
    for (const xi of v) {
      const z = (x - xi) / h;
      if (z > -6 && z < 6) y += Math.exp(-0.5 * z * z);
    }
    kde.push({ x: round(x), y: +(y * norm).toPrecision(6) });
  }
  return { kernelDensityEstimate: kde, p25: round(quantile(v, 0.25)), p50: round(quantile(v, 0.5)), p75: round(quantile(v, 0.75)) };
}

/** Keeps at most `max` points, evenly spread, the first and the last among them. */
export function thinOut<T>(points: T[], max: number): T[] {
  if (points.length <= max) return points;
  const out: T[] = [];
  for (let k = 0; k < max; k++) out.push(points[Math.round((k * (points.length - 1)) / (max - 1))]);
  return out;
}

/** Every analysis the recording and composition allow; a gait or rein without strides is left out. */
export function analyseRide(records: Uint8Array, composition: unknown): RideAnalysisResult {
  const result: RideAnalysisResult = { rhythm: {}, upwardForce: {}, symmetry: {} };
  const n = recordCount(records);
  const runs = runsOf(readComposition(composition), n);
  if (runs.length === 0) return result;
  const { up, forward } = motionOf(records);
  const rates: Record<AnalysedGait, number[]> = { WALK: [], TROT: [], CANTER: [] };
  const peaks: Record<AnalysedGait, Point[]> = { WALK: [], TROT: [], CANTER: [] };
  const trot: Record<AnalysedRein, Record<AnalysedPhase, number[]>> = {
    LEFT: { TACT: [], BRAKING: [], PROPULSION: [] },
    RIGHT: { TACT: [], BRAKING: [], PROPULSION: [] },
  };
  const rideStart = runs[0].start;
  for (const run of runs) {
    if (!ANALYSED_GAITS.includes(run.gait as AnalysedGait)) continue;
    const gait = run.gait as AnalysedGait;
    const start = run.start + EDGE_SAMPLES;
    const end = run.end - EDGE_SAMPLES;
    if (end - start < MIN_RUN_SAMPLES) continue;
    for (let w = start, wEnd: number; w < end; w = wEnd) {
      // a short tail is measured together with the window before it
      wEnd = end - (w + WINDOW_SAMPLES) < WINDOW_SAMPLES ? end : w + WINDOW_SAMPLES;
      const period = stridePeriod(up, w, wEnd, gait);
      if (period === undefined) continue;
      rates[gait].push(((60 * RATE) / period) * BEATS[gait]);
      const marks = strideMarks(up, w, wEnd, period);
      const fMean = mean(forward, w, wEnd);
      const uMean = mean(up, w, wEnd);
      for (let k = 0; k + 1 < marks.length; k++) {
        const a = marks[k];
        const b = marks[k + 1];
        let top = -Infinity;
        let low = Infinity;
        let high = -Infinity;
        for (let i = a; i < b; i++) {
          top = Math.max(top, up[i] - uMean);
          low = Math.min(low, forward[i] - fMean);
          high = Math.max(high, forward[i] - fMean);
        }
        peaks[gait].push({ x: (a - rideStart) * SAMPLE_MS, y: +top.toFixed(4) });
        if (gait === 'TROT' && (run.direction === 'LEFT' || run.direction === 'RIGHT')) {
          const side = trot[run.direction];
          side.TACT.push((b - a) / RATE);
          side.BRAKING.push(-low);
          side.PROPULSION.push(high);
        }
      }
    }
  }
  for (const gait of ANALYSED_GAITS) {
    const d = distribution(rates[gait], 2);
    if (d) result.rhythm[gait] = d;
    if (peaks[gait].length > 0) result.upwardForce[gait] = thinOut(peaks[gait], MAX_SERIES_POINTS);
  }
  for (const rein of ['LEFT', 'RIGHT'] as const) {
    const phases = { TACT: distribution(trot[rein].TACT), BRAKING: distribution(trot[rein].BRAKING), PROPULSION: distribution(trot[rein].PROPULSION) };
    if (phases.TACT && phases.BRAKING && phases.PROPULSION) result.symmetry[rein] = phases as Record<AnalysedPhase, Distribution>;
  }
  return result;
}
