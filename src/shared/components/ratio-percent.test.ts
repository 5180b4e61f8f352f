/*
 * Pins down the rounding of ratios and shares to whole percents, and the fallback to 0 for
 * unusable input.
 */
import { describe, expect, it } from 'vitest';
import { nonNegative, ratioPercent, sharePercent } from './ratio-percent';

describe('ratioPercent', () => {
  it.each([
    [0.145, 15],
    [-0.145, -15],
    [-0.085, -9],
    [0.085, 9],
    [-0.126, -13],
    [0.04, 4],
    [0.285, 29], // 28.499999999999996 in floating point
    [0.575, 58], // 57.49999999999999
    [1.005, 101], // 100.49999999999999
    [0.0049, 0],
    [-0.005, -1],
    [0.995, 100],
    [0, 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [undefined, 0],
  ])('%s gives %s', (ratio, percent) => {
    // toBe tells -0 from 0, so zero results must be plain 0. For -0.005 the magnitude 0.5 rounds
    // up to 1 before the sign returns, giving -1.
    expect(ratioPercent(ratio as number)).toBe(percent);
  });

  it('shares never divide by zero and never yield NaN', () => {
    expect(sharePercent(5, 0)).toBe(0);
    expect(sharePercent(0, 0)).toBe(0);
    expect(sharePercent(1, 3)).toBe(33);
    expect(sharePercent(2, 3)).toBe(67);
    expect(sharePercent(NaN, 10)).toBe(0);
    expect([nonNegative(-3), nonNegative('x'), nonNegative(Infinity), nonNegative('12')]).toEqual([0, 0, 0, 12]);
  });
});
