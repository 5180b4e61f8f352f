import { COLORS } from '@/data/vocabularies';
import { ratioPercent } from '../../ratio-percent';
import { roundHalfUp } from './trend-common';

export interface PercentileEntry {
  rideStarted?: string;
  p25?: number;
  p50?: number;
  p75?: number;
  meanRatio?: number;
  [field: string]: unknown;
}

export type AnalysisField = 'upwardForceAnalysisId' | 'rhythmAnalysisId' | 'symmetryAnalysisId';
export type ValueField = 'p25' | 'p50' | 'p75' | 'meanRatio';

export function isAnalysed(e: PercentileEntry | undefined, field: AnalysisField): boolean {
  const v = e?.[field];
  return v !== undefined && v !== null && v !== '';
}

const value = (e: PercentileEntry, f: ValueField) => {
  const n = Number(e[f]);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The value of a gap entry at `index`, on the straight line (by index) between its nearest analysed
 * neighbours; with one neighbour its value, with none 0.
 */
export function calculatePValue(index: number, previous: number | undefined, next: number | undefined, previousValue: number, nextValue: number): number {
  if (previous !== undefined && next !== undefined) return previousValue + ((nextValue - previousValue) * (index - previous)) / (next - previous);
  if (previous !== undefined) return previousValue;
  if (next !== undefined) return nextValue;
  return 0;
}

/** One value per entry: analysed entries keep theirs, gaps are filled from their neighbours. */
export function filledValues(list: readonly PercentileEntry[], analysed: AnalysisField, field: ValueField): number[] {
  const known = list.map((e) => isAnalysed(e, analysed));
  return list.map((e, i) => {
    if (known[i]) return value(e, field);
    let prev: number | undefined;
    for (let j = i - 1; j >= 0; j--) if (known[j]) { prev = j; break; }
    let next: number | undefined;
    for (let j = i + 1; j < list.length; j++) if (known[j]) { next = j; break; }
    return calculatePValue(i, prev, next, prev === undefined ? 0 : value(list[prev], field), next === undefined ? 0 : value(list[next], field));
  });
}

export interface Benchmark {
  min?: number;
  avg?: number;
  max?: number;
}

/**
 * The value axis of a percentile chart: from the least of the analysed p25 and p75 and the benchmark
 * row's `min` to the greatest of them and the row's `max`, widened by 10 % of the width on each side,
 * never below 0. A row whose `min` lies above its `max` thus gives only its `min` to the lower end and
 * only its `max` to the upper end (its band may reach past the axis). A single value spans ±10 % of
 * itself; nothing to go by gives 0 .. 1.
 */
export function valueRange(list: readonly PercentileEntry[], analysed: AnalysisField, benchmark?: Benchmark | null): { min: number; max: number } {
  const lows: number[] = [];
  const highs: number[] = [];
  for (const e of list) {
    if (!isAnalysed(e, analysed)) continue;
    lows.push(value(e, 'p25'), value(e, 'p75'));
    highs.push(value(e, 'p25'), value(e, 'p75'));
  }
  if (benchmark) {
    const min = Number(benchmark.min);
    const max = Number(benchmark.max);
    if (Number.isFinite(min)) lows.push(min);
    if (Number.isFinite(max)) highs.push(max);
  }
  if (!lows.length && !highs.length) return { min: 0, max: 1 };
  // a reversed row with nothing analysed: its two ends still make the range
  const ends = [...lows, ...highs];
  let lowest = lows.length ? Math.min(...lows) : Math.min(...ends);
  let highest = highs.length ? Math.max(...highs) : Math.max(...ends);
  if (lowest > highest) [lowest, highest] = [highest, lowest];
  const width = highest - lowest;
  if (width === 0) {
    if (lowest === 0) return { min: 0, max: 1 };
    const pad = Math.abs(lowest) * 0.1;
    return { min: Math.max(0, lowest - pad), max: lowest + pad };
  }
  return { min: Math.max(0, lowest - width * 0.1), max: highest + width * 0.1 };
}

export interface SymmetryPoint {
  /** the ratio in whole per cent, halves away from zero */
  y: number;
  color: string;
  analysed: boolean;
  /** the ratio before rounding, which side the label sits */
  ratio: number;
}

/** Orange beyond 8 %, red beyond 15 %, else green. */
export function verdictColour(y: number): string {
  if (y < -15 || y > 15) return COLORS.ASSERTIVE;
  if (y < -8 || y > 8) return COLORS.ENERGIZED;
  return COLORS.BALANCED;
}

export function symmetryPoints(list: readonly PercentileEntry[]): SymmetryPoint[] {
  const ratios = filledValues(list, 'symmetryAnalysisId', 'meanRatio');
  return ratios.map((mr, i) => {
    const y = ratioPercent(mr);
    return { y, color: verdictColour(y), analysed: isAnalysed(list[i], 'symmetryAnalysisId'), ratio: mr };
  });
}

/** Half the symmetry axis: the largest analysed ratio in per cent, to the next step of 5 above, at least 20. */
export function symmetryExtent(list: readonly PercentileEntry[]): number {
  const ratios = list.filter((e) => isAnalysed(e, 'symmetryAnalysisId')).map((e) => value(e, 'meanRatio'));
  if (!ratios.length) return 20;
  const m = Math.max(Math.abs(Math.max(...ratios)), Math.abs(Math.min(...ratios))) * 100;
  return Math.max(20, (roundHalfUp(m / 5) + 1) * 5);
}
