/*
 * Checks the step detector at three depths: whole synthetic rides through process, the smoothing
 * through filter alone, and the classification rules through direct checkStep calls. The direct
 * calls skip calibration, smoothing and threshold tracking, so a test can place a peak exactly on
 * a limit. Steps come back through the callback given to initialize, totals through getCounters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '@/log/logger';
import { Calculation, type DynamicThreshold, type StepRecord } from './step-detector';

function detector() {
  const steps: StepRecord[] = [];
  const calc = new Calculation(new MemoryLogger());
  // The detector hands out the record it keeps in its own buffer, so a copy fixes the values as
  // they were when reported.
  calc.initialize(() => undefined, (s) => steps.push({ ...s }));
  return { calc, steps };
}

/**
 * A range of 1 is below 1.2 and leaves walk as the one possible gait; the 1.5 of TROT_T rules walk
 * out.
 */
const WALK_T: DynamicThreshold = { time: 0, min: 0, max: 1, threshold: 0.5 };
const TROT_T: DynamicThreshold = { time: 0, min: 0, max: 1.5, threshold: 0.75 };

/** A peak at `time` (full height) after a trough of the given depth below the threshold. */
function peak(calc: Calculation, time: number, t = WALK_T, trough = t.min, top = t.max) {
  calc.checkStep(t, { x: trough, time: time - 100 }, { x: top, time });
}

/** Calibrates lying flat with gravity along x, then feeds x(t) for `ms` at 50 samples per second. */
function ride(calc: Calculation, x: (t: number) => number, ms: number) {
  // Fifty identical samples have no spread and no tilt, so calibration ends with roll and pitch 0
  // and later positive x values pass through correct unchanged.
  for (let i = 0; i < 50; i++) calc.process({ x: 1, y: 0, z: 0, time: i * 20 });
  for (let t = 1000; t < 1000 + ms; t += 20) calc.process({ x: x(t), y: 0, z: 0, time: t });
}

describe('step detector', () => {
  it('does nothing without its callbacks, before initialize and after finish', () => {
    const calc = new Calculation(new MemoryLogger());
    expect(calc.process({ x: 1, y: 0, z: 0, time: 0 })).toBe(false);
    const { calc: ready } = detector();
    ready.finish();
    expect(ready.process({ x: 1, y: 0, z: 0, time: 0 })).toBe(false);
    expect(ready.getCounters()).toEqual({ walk: 0, trot: 0, canter: 0, walkDuration: 0, trotDuration: 0, canterDuration: 0, totalTime: 0 });
  });

  it('smooths with the weights 1, 1, 2, 2, 2 from the newest, nothing before five samples', () => {
    const { calc } = detector();
    const out = [1, 2, 3, 4, 5].map((x) => calc.filter({ x, y: 0, z: 0, time: x }));
    expect(out.slice(0, 4)).toEqual([undefined, undefined, undefined, undefined]);
    // (5 + 4 + 2*3 + 2*2 + 2*1) / 8 = 21 / 8 = 2.625, stamped with the time of the newest sample.
    expect(out[4]).toEqual({ x: 2.625, y: 0, z: 0, time: 5 });
  });

  it.each([
    ['walk', 1000, 0.4, 'walk'],
    ['trot', 360, 0.8, 'trot'],
    ['canter', 650, 0.8, 'canter'],
  ] as const)('counts a steady %s from the vertical acceleration', (_name, period, amplitude, gait) => {
    const { calc, steps } = detector();
    ride(calc, (t) => 1 + amplitude * Math.sin((2 * Math.PI * t) / period), 20000);
    const counters = calc.getCounters();
    // A few peaks may go uncounted, because the first ones of a run have no earlier step of the
    // same gait to confirm them.
    const expected = Math.floor(20000 / period);
    expect(counters[gait]).toBeGreaterThanOrEqual(expected - 4);
    expect(counters[gait]).toBeLessThanOrEqual(expected);
    // A precision of -1.5 allows a difference of 10^1.5 / 2, about 15.8 ms, less than one sample
    // interval.
    expect(counters[`${gait}Duration`] / counters[gait]).toBeCloseTo(period, -1.5);
    expect(steps.every((s) => s.confirmed && s[gait])).toBe(true);
    expect(counters.totalTime).toBe(20000 - 20);
  });

  it('a walk run: no flag on the first step, an unconfirmed walk on the second, confirmed from the third', () => {
    const { calc, steps } = detector();
    [0, 1000, 2000, 3000].forEach((t) => peak(calc, t));
    expect(steps.map((s) => s.time)).toEqual([2000, 3000]);
    expect(calc.getCounters()).toMatchObject({ walk: 2, walkDuration: 2000 });
  });

  it('a shallow walk step is confirmed with its own interval, and reported first, once the next one is', () => {
    const { calc, steps } = detector();
    [0, 1000, 2000].forEach((t) => peak(calc, t));
    // (0.2 - 0.5) / (0 - 0.5) = 0.6 misses the required 0.8, so this step is flagged walk but
    // waits for the peak at 3900.
    peak(calc, 3000, WALK_T, 0.2);
    expect(steps.map((s) => s.time)).toEqual([2000]);
    peak(calc, 3900);
    expect(steps.map((s) => [s.time, s.duration])).toEqual([[2000, 1000], [3000, 1000], [3900, 900]]);
    expect(calc.getCounters()).toMatchObject({ walk: 3, walkDuration: 2900 });
  });

  it.each([
    ['a swerve up of exactly 0.5', WALK_T, 0.75],
    ['a range of exactly 0.25', { time: 0, min: 0, max: 0.25, threshold: 0.125 }, 0.25],
  ])('%s makes no step', (_name, t, top) => {
    const { calc, steps } = detector();
    peak(calc, 0, WALK_T);
    peak(calc, 1000, WALK_T);
    // (0.75 - 0.5) / (1 - 0.5) is exactly 0.5, which the limit excludes. The peak takes no slot,
    // so the one at 3000 is measured from 1000, and 2000 ms fit no gait.
    peak(calc, 2000, t, t.min, top);
    peak(calc, 3000, WALK_T);
    // had the third peak counted, it and the fourth would have been reported as walk steps
    expect(steps).toEqual([]);
  });

  it.each([
    ['is overwritten less than 1400 ms after the previous step', 1300, [2000]],
    ['stays 1400 ms or more after the previous step', 2400, []],
  ])('an unclassified peak %s', (_name, at, reported) => {
    const { calc, steps } = detector();
    peak(calc, 0);
    peak(calc, 1000);
    // The slot of a peak at 1300 is reused, so 2000 is measured from 1000 and confirmed. A peak at
    // 2400 stays without a flag, so 3400 has no walk before it.
    peak(calc, at);
    peak(calc, at === 1300 ? 2000 : 3400);
    expect(steps.map((s) => s.time)).toEqual(reported);
  });

  it.each([
    [449, 2],
    [450, 1],
  ])('a trot interval of %i ms after a confirmed trot step gives %i trot steps', (interval, count) => {
    const { calc } = detector();
    // The peak at 300 is an unconfirmed trot step and the one at 600 a confirmed one; 449 ms adds
    // a second, while 450 ms lies outside both trot ranges.
    [0, 300, 600, 600 + interval].forEach((t) => peak(calc, t, TROT_T));
    expect(calc.getCounters().trot).toBe(count);
  });
});
