/**
 * A fraction as a whole percent, halves away from zero (0.145 gives 15, -0.085 gives -9).
 * The product is cut to 12 significant digits first, so 0.145 × 100 = 14.4999… still counts
 * as the half it stands for. Anything that is not a finite number gives 0.
 */
export function ratioPercent(ratio: number | null | undefined): number {
  const r = Number(ratio);
  if (!Number.isFinite(r) || r === 0) return 0;
  const magnitude = Number((Math.abs(r) * 100).toPrecision(12));
  const whole = Math.floor(magnitude + 0.5);
  return r < 0 ? -whole : whole;
}

/** `part` of `total` as a whole percent by `ratioPercent`; 0 when the total is 0 or not a number. */
export function sharePercent(part: number | null | undefined, total: number | null | undefined): number {
  const t = Number(total);
  const p = Number(part);
  if (!Number.isFinite(t) || !Number.isFinite(p) || t === 0) return 0;
  return ratioPercent(p / t);
}

/** A finite number at or above 0; everything else (NaN, Infinity, negatives, text) gives 0. */
export function nonNegative(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
