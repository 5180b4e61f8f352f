/*
 * Turns rides into the numbers that the rein and gait charts draw. prepareGaits reads each ride
 * once into one row per gait, with left values negative and right values positive; drawGaits then
 * only picks and adds up rows, so a new selection needs no second pass over the rides. Both rely
 * on the same scaling, where 60,000 units make one minute and 1,000 units make one jump.
 * reinShares stands apart and works on the rides directly.
 */
import type { Ride } from '@/ride/ride';
import { PALETTE, roundHalfUp, dateLabel, type DateLabel } from './trend-common';

export const JUMP_SCALE = 1000;
export const GAIT_SCALE = 60_000;
const MIN_JUMPS = 5 * JUMP_SCALE;
const MIN_MINUTES = 20 * GAIT_SCALE;

/**
 * Anything that is not a positive finite number counts as 0, so a missing or negative field can
 * neither turn a sum into NaN nor flip the side a bar is drawn on.
 */
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export type TrendGait = 'STAND' | 'WALK' | 'TROT' | 'CANTER' | 'JUMP';

const FIELDS: Record<TrendGait, [keyof Ride, keyof Ride]> = {
  STAND: ['standLeftRein', 'standRightRein'],
  WALK: ['walkLeftRein', 'walkRightRein'],
  TROT: ['trotLeftRein', 'trotRightRein'],
  CANTER: ['canterLeftRein', 'canterRightRein'],
  JUMP: ['jumpsLeft', 'jumpsRight'],
};

export const GAIT_COLOURS: Record<TrendGait, string> = {
  STAND: PALETTE.stand,
  WALK: PALETTE.walk,
  TROT: PALETTE.trot,
  CANTER: PALETTE.canter,
  JUMP: PALETTE.jump,
};

/** Left and right rein shares of each ride in per cent (exact, for the bars); a ride without time has none. */
export function reinShares(rides: readonly Ride[]): { left: number; right: number }[] {
  return rides.map((r) => {
    // Standing time is left out, so a ride that only has standing time counts as one without time.
    const left = num(r.walkLeftRein) + num(r.trotLeftRein) + num(r.canterLeftRein);
    const right = num(r.walkRightRein) + num(r.trotRightRein) + num(r.canterRightRein);
    const total = left + right;
    // With 120,000 left and 60,000 right the shares are 66.67 and 33.33. The check on the total
    // prevents 0 / 0.
    return total ? { left: (100 * left) / total, right: (100 * right) / total } : { left: 0, right: 0 };
  });
}

export interface GaitRows {
  max: number;
  left: { sum: number; values: number[] };
  right: { sum: number; values: number[] };
}

export interface GaitPrepared {
  labels: DateLabel[];
  gaits: Record<TrendGait, GaitRows>;
  rides: number;
}

/** Every value is its time (or jumps × 1000) plus 1, so no bar is ever empty; left values negated. */
export function prepareGaits(rides: readonly Ride[], monthName: (m: number) => string): GaitPrepared {
  const gaits = {} as Record<TrendGait, GaitRows>;
  for (const gait of Object.keys(FIELDS) as TrendGait[]) {
    const [lf, rf] = FIELDS[gait];
    const scale = gait === 'JUMP' ? JUMP_SCALE : 1;
    const row: GaitRows = { max: 0, left: { sum: 0, values: [] }, right: { sum: 0, values: [] } };
    for (const r of rides) {
      // The added 1 is tiny against either scale: 3 jumps become 3001, which still reads 3 after
      // dividing by 1000 and rounding.
      const l = num(r[lf]) * scale + 1;
      const rt = num(r[rf]) * scale + 1;
      row.max = Math.max(row.max, l, rt);
      // The sum stays positive although the values pushed next are negated; the averages use it
      // without taking an absolute value.
      row.left.sum += l;
      row.left.values.push(-l);
      row.right.sum += rt;
      row.right.values.push(rt);
    }
    gaits[gait] = row;
  }
  return { labels: rides.map((r) => dateLabel(r.started, monthName)), gaits, rides: rides.length };
}

export interface GaitDraw {
  /** inner to outer: stand, walk, trot, canter (or the jumps alone) */
  series: { gait: TrendGait; color: string; left: number[]; right: number[] }[];
  maximum: number;
  leftTotals: string[];
  rightTotals: string[];
  leftAverage: string;
  rightAverage: string;
  jumps: boolean;
}

/** What the two gait charts draw for a selection of gaits; `minutes` writes a whole number of minutes. */
export function drawGaits(p: GaitPrepared, selected: readonly string[], minutes: (m: number) => string = (m) => `${m}m`): GaitDraw {
  // Jumps are counts and the other gaits are times, so they cannot share an axis: once JUMP is
  // selected, the other gaits are dropped.
  const jumps = selected.includes('JUMP');
  // Filtering the fixed list keeps the stacking order whatever the order of the selection, and
  // ignores unknown names.
  const shown: TrendGait[] = jumps ? ['JUMP'] : (['STAND', 'WALK', 'TROT', 'CANTER'] as TrendGait[]).filter((g) => selected.includes(g));
  const scale = jumps ? JUMP_SCALE : GAIT_SCALE;
  let maximum = 0;
  let leftSum = 0;
  let rightSum = 0;
  for (const g of shown) {
    // Adding each gait's own peak gives a bound that no stacked bar exceeds, even when the peaks
    // come from different rides: a walk peak of 10 minutes and a trot peak of 15 give 25.
    maximum += p.gaits[g].max;
    leftSum += p.gaits[g].left.sum;
    rightSum += p.gaits[g].right.sum;
  }
  maximum = Math.max(maximum, jumps ? MIN_JUMPS : MIN_MINUTES);
  const unit = jumps ? String : minutes;
  // the size of the total, rounded: -1.5 minutes reads 2 like +1.5 on the other side
  const total = (values: number[][], i: number) => unit(roundHalfUp(Math.abs(values.reduce((s, v) => s + v[i], 0)) / scale));
  const lefts = shown.map((g) => p.gaits[g].left.values);
  const rights = shown.map((g) => p.gaits[g].right.values);
  const n = p.rides;
  // Without rides the average is written as 0 instead of dividing by zero.
  const average = (sum: number) => `\u2205 ${unit(n ? roundHalfUp(sum / scale / n) : 0)}`;
  return {
    series: shown.map((g) => ({ gait: g, color: GAIT_COLOURS[g], left: p.gaits[g].left.values, right: p.gaits[g].right.values })),
    maximum,
    leftTotals: Array.from({ length: n }, (_, i) => (shown.length ? total(lefts, i) : '')),
    rightTotals: Array.from({ length: n }, (_, i) => (shown.length ? total(rights, i) : '')),
    leftAverage: average(leftSum),
    rightAverage: average(rightSum),
    jumps,
  };
}
