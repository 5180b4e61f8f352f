/*
 * Checks the numbers behind the trend charts first and then the options built from them. The first
 * group runs rides through `prepareGaits` and `drawGaits` and compares totals, averages and axis
 * ends; the second covers gap filling, value ranges and symmetry ratings of percentile entries.
 * The last group feeds such results into the option builders and inspects series ids, marks and
 * symbols, with one chart rendered to SVG. The builders are imported inside the tests that use
 * them. Expected values are written out by hand, so a changed rounding rule or margin shows up as
 * a changed number.
 */
import { describe, expect, it } from 'vitest';
import type { Ride } from '@/ride/ride';
import { formatsOf } from '@/translation/locale-formats';
import { drawGaits, prepareGaits, reinShares } from './trend-totals';
import { calculatePValue, filledValues, symmetryExtent, symmetryPoints, valueRange, type PercentileEntry } from './trend-percentiles';

/**
 * Ride times are in milliseconds; this is one minute.
 */
const MIN = 60_000;
/**
 * Takes the zero-based month of a Date. Names are in mixed case because the label code turns them
 * into capitals itself.
 */
const month = (m: number) => ['Jan', 'Feb', 'Mar'][m] ?? 'x';

describe('trend charts of ride totals', () => {
  it('splits a ride 30 to 10 minutes 75 % to 25 %, and a ride without time not at all', () => {
    // Left is 20 + 10 = 30 minutes and right is 10, so 30 of 40 gives 75 %. The 99 minutes of
    // standing must not count, and the empty ride must give zeros, not the NaN of a division by
    // zero.
    expect(reinShares([{ walkLeftRein: 20 * MIN, trotLeftRein: 10 * MIN, canterRightRein: 10 * MIN, standLeftRein: 99 * MIN }, {}])).toEqual([
      { left: 75, right: 25 },
      { left: 0, right: 0 },
    ]);
  });

  it('walk only: averages "∅ 22m" over three rides, both axes span 35 minutes and 1 ms', () => {
    // The right rein gets 10, 20 and 35 minutes, the left one 5, 15 and 30. The right average is
    // 65 / 3 = 21.67, shown as 22, and the longest side, 35 minutes, sets both axes.
    const rides: Ride[] = [10, 20, 35].map((m, i) => ({ started: `2026-01-0${i + 1}T10:00:00`, walkRightRein: m * MIN, walkLeftRein: (m - 5) * MIN }));
    const d = drawGaits(prepareGaits(rides, month), ['WALK']);
    expect(d.rightAverage).toBe('\u2205 22m');
    expect(d.maximum).toBe(35 * MIN + 1);
    expect(d.rightTotals).toEqual(['10m', '20m', '35m']);
    expect(d.series.map((s) => s.gait)).toEqual(['WALK']);
    // Left values are negative so that their bars grow leftwards, and the extra millisecond is
    // added to the size before the sign: 5 minutes become -(300000 + 1).
    expect(d.series[0].left[0]).toBe(-(5 * MIN + 1));
  });

  it('a ride without canter still counts 1 ms per rein and labels "0m"; short rides span 20 minutes', () => {
    // A date-time text without a zone is read as local time, so the day is 3 in whatever time zone
    // the test runs.
    const p = prepareGaits([{ started: '2026-02-03T10:00:00', walkLeftRein: 12 * MIN }], month);
    expect(p.labels).toEqual([{ month: 'FEB', day: '3' }]);
    expect(p.gaits.CANTER.left.values).toEqual([-1]);
    const canter = drawGaits(p, ['CANTER']);
    expect([canter.leftTotals, canter.rightTotals, canter.maximum]).toEqual([['0m'], ['0m'], 20 * MIN]);
    // 12 minutes and 1 ms is below the least span, so the axis still ends at 20 minutes.
    expect(drawGaits(p, ['WALK']).maximum).toBe(20 * MIN);
  });

  it('rounds the size of the left totals: -1.5 minutes reads 2 like +1.5', () => {
    // With the added millisecond each side holds exactly 90000 ms, or 1.5 minutes. Rounding the
    // negative left value half upwards would give -1, so its size has to be taken before rounding
    // for both sides to read 2m.
    const d = drawGaits(prepareGaits([{ walkLeftRein: 1.5 * MIN - 1, walkRightRein: 1.5 * MIN - 1 }], month), ['WALK']);
    expect([d.leftTotals, d.rightTotals]).toEqual([['2m'], ['2m']]);
  });

  it('jumps replace the gaits: 2 and 0, averages 2 and 0, axes of 5 jumps', () => {
    // As soon as JUMP is selected, WALK is dropped from the series, and its 40 minutes do not
    // stretch the axis. The 5000 for five jumps means that one jump is 1000 on this axis.
    const d = drawGaits(prepareGaits([{ jumpsLeft: 2, jumpsRight: 0, walkLeftRein: 40 * MIN }], month), ['WALK', 'JUMP']);
    expect(d.series.map((s) => s.gait)).toEqual(['JUMP']);
    expect([d.leftTotals, d.rightTotals, d.leftAverage, d.rightAverage, d.maximum]).toEqual([['2'], ['0'], '\u2205 2', '\u2205 0', 5000]);
  });

  it('minutes take the language\'s unit, jumps none', () => {
    const p = prepareGaits([{ walkLeftRein: 3 * MIN, walkRightRein: 2 * MIN, jumpsLeft: 2 }], month);
    // The formatter handed in decides how minutes are written; jump counts ignore it, as the last
    // check shows with a plain '2'.
    const ja = drawGaits(p, ['WALK'], formatsOf('ja').shortMinutes);
    expect([ja.leftTotals, ja.rightTotals, ja.rightAverage]).toEqual([['3分'], ['2分'], '\u2205 2分']);
    expect(drawGaits(p, ['WALK'], formatsOf('de').shortMinutes).leftTotals).toEqual(['3 min']);
    expect(drawGaits(p, ['JUMP'], formatsOf('ja').shortMinutes).leftTotals).toEqual(['2']);
  });

  it('the maximum is the sum of each shown gait\'s greatest value, so no stack passes the axis end', () => {
    const d = drawGaits(prepareGaits([{ walkLeftRein: 30 * MIN, trotRightRein: 25 * MIN }, { walkRightRein: 10 * MIN, trotLeftRein: 5 * MIN }], month), ['WALK', 'TROT', 'STAND']);
    // Walk's greatest value is 30 minutes on the left and trot's is 25 on the right. They are
    // added although they lie on different sides, and STAND, without any time, adds its single
    // millisecond: 55 minutes and 3 ms in all.
    expect(d.maximum).toBe(30 * MIN + 1 + 25 * MIN + 1 + 1);
    // The stacking order is fixed: STAND comes first although it was selected last.
    expect(d.series.map((s) => s.gait)).toEqual(['STAND', 'WALK', 'TROT']);
  });
});

/**
 * A shorthand entry: the median equals p25, and p75 does too unless given. The analysis id, not
 * the values, marks an entry as analysed, so `analysed = false` leaves out just the id.
 */
const e = (p25: number | undefined, p75?: number, analysed = true): PercentileEntry => ({ p25, p50: p25, p75: p75 ?? p25, rhythmAnalysisId: analysed ? 1 : undefined });
/**
 * A ride without an analysis carries zeros and no id. Taken at face value, those zeros would pull
 * the curves down to the axis.
 */
const gap = (): PercentileEntry => ({ p25: 0, p50: 0, p75: 0 });

describe('percentile trend charts', () => {
  it('fills gaps on the line between analysed neighbours: 1.2 and 1.4 between 1.0 and 1.6', () => {
    const list = [e(1.0), gap(), gap(), e(1.6), gap()];
    // The list starts and ends with a gap: the first takes the nearest analysed value, 1.0, and
    // the last takes 1.6. Between them the step is 0.6 / 3 = 0.2. Cutting to six decimals removes
    // floating-point noise from the comparison.
    expect(filledValues([gap(), ...list], 'rhythmAnalysisId', 'p50').map((v) => +v.toFixed(6))).toEqual([1, 1, 1.2, 1.4, 1.6, 1.6]);
    expect(calculatePValue(3, undefined, undefined, 0, 0)).toBe(0);
    expect(filledValues([gap(), gap()], 'rhythmAnalysisId', 'p50')).toEqual([0, 0]);
  });

  // The expected ends are the lowest and highest value widened by a tenth of their distance. In
  // the first row the analysed values span 0.8 to 1.2 and the benchmark raises the top to 1.3; a
  // tenth of 0.5 is 0.05, which gives 0.75 and 1.35. In the second row 0.05 - 0.095 would be
  // negative and is held at 0.
  it.each<[string, PercentileEntry[], { min?: number; max?: number } | undefined, [number, number]]>([
    ['row widens 0.8-1.2 to 0.75-1.35', [e(0.8, 1.0), e(1.0, 1.2)], { min: 0.9, max: 1.3 }, [0.75, 1.35]],
    ['never below 0', [e(0.05, 1.0)], undefined, [0, 1.095]],
    // the reversed row's min only lowers the lower end, its max only raises the upper end
    ['a reversed row adds nothing inside the analysed values', [e(1.0, 1.1)], { min: 1.4, max: 0.6 }, [0.99, 1.11]],
    ['a reversed row lowers the lower end by its min only', [e(1.0, 1.1)], { min: 0.9, max: 0.5 }, [0.88, 1.12]],
    ['a reversed row alone spans its two ends', [e(1.0, 1.2, false)], { min: 1.4, max: 0.6 }, [0.52, 1.48]],
    ['a row with a min only', [e(1.0, 1.2)], { min: 0.8 }, [0.76, 1.24]],
    ['zero width spans the value ±10 %', [e(1.5, 1.5)], undefined, [1.35, 1.65]],
    ['nothing analysed', [e(1.0, 1.2, false)], undefined, [0, 1]],
  ])('value range: %s', (_n, list, row, [min, max]) => {
    const r = valueRange(list, 'rhythmAnalysisId', row);
    expect([+r.min.toFixed(6), +r.max.toFixed(6)]).toEqual([min, max]);
  });

  it('symmetry verdicts: -0.085, 0.08, 0.151, -0.155 give -9, 8, 15, -16', () => {
    // Halves round away from zero on both sides: -8.5 gives -9 and -15.5 gives -16. The 0.145 is
    // there because a product such as 0.145 * 100 can land a hair below the half in floating point
    // and must still give 15.
    const points = symmetryPoints([-0.085, 0.08, 0.151, -0.155, 0.145].map((meanRatio) => ({ meanRatio, symmetryAnalysisId: 1 })));
    expect(points.map((p) => [p.y, p.color])).toEqual([
      [-9, '#FF9933'],
      [8, '#66CC66'],
      [15, '#FF9933'],
      [-16, '#DE5B48'],
      [15, '#FF9933'],
    ]);
  });

  it.each([
    [0.12, 20],
    [0.174, 20],
    [-0.225, 30],
    [0.23, 30],
    [0.476, 55],
  ])('symmetry extent for a largest ratio of %s is ±%s', (ratio, extent) => {
    // The 0.9 has no analysis id, so it must not widen the axis although it is the largest ratio.
    // The sign does not matter either: -0.225 needs as much room as a positive ratio of that size.
    expect(symmetryExtent([{ meanRatio: 0.01, symmetryAnalysisId: 1 }, { meanRatio: ratio, symmetryAnalysisId: 2 }, { meanRatio: 0.9 }])).toBe(extent);
  });

  it('nothing analysed: a symmetry extent of 20', () => {
    expect(symmetryExtent([{ meanRatio: 0.5 }])).toBe(20);
  });
});

describe('trend chart options', () => {
  const ids = (o: Record<string, unknown>) => (o.series as { id: string }[]).map((s) => s.id);
  it('a refresh with new lists leaves one range and one median series for the gait shown, one series per phase', async () => {
    const { percentileOption, symmetryOption, intensityOption, directionOption } = await import('./trend-options');
    const list = [e(1.0, 1.2), gap(), e(1.4, 1.6)];
    // The second round uses a longer list, as after a refresh. The ids must come out the same both
    // times, because they are what lets a chart replace its old series instead of adding to them.
    for (const values of [list, [...list, e(2, 2.2)]]) {
      const o = percentileOption('rhythm', { gait: 'TROT', color: '#359B8E', values, benchmark: { min: 1, avg: 1.2, max: 1.4 } }, valueRange(values, 'rhythmAnalysisId'), true, month, 'bpm');
      expect(ids(o)).toEqual(['TROT.ranges.base', 'TROT.ranges', 'TROT.averages', 'axis-marks']);
      const marks = (o.series as Record<string, { data: unknown[] }>[])[3];
      expect([marks.markArea.data.length, marks.markLine.data.length]).toEqual([1, 1]);
      // The gap in the middle keeps its place on the median line but gets no dot. Only the first
      // three points are compared, since the longer list has a fourth.
      const median = (o.series as { data: { symbol: string }[] }[])[2].data.map((p) => p.symbol);
      expect(median.slice(0, 3)).toEqual(['circle', 'none', 'circle']);
    }
    // The benchmark row is still passed here, so the empty band can come only from the flag being
    // off.
    const off = percentileOption('rhythm', { gait: 'TROT', color: '#359B8E', values: list, benchmark: { min: 1, avg: 1.2, max: 1.4 } }, { min: 0, max: 2 }, false, month, 'bpm');
    expect((off.series as Record<string, { data: unknown[] }>[])[3].markArea.data).toEqual([]);
    // The second ride has a ratio but no analysis id, so its 0.3 is ignored: its point repeats the
    // neighbour's -12, without a dot or label, and takes the label offset of a negative ratio as
    // well.
    const sym = [{ meanRatio: -0.12, symmetryAnalysisId: 1, rideStarted: '2026-01-02T10:00:00' }, { meanRatio: 0.3 }];
    const so = symmetryOption(sym, symmetryPoints(sym), symmetryExtent(sym), month);
    expect(ids(so)).toEqual(['axis-marks', 'symmetry']);
    const points = (so.series as { data: { value: number; symbol: string; label: { show: boolean; offset: number[] } }[] }[])[1].data;
    expect(points.map((p) => [p.value, p.symbol, p.label.show, p.label.offset])).toEqual([
      [-12, 'circle', true, [-20, 12]],
      [-12, 'none', false, [-20, 12]],
    ]);
    expect(so.xAxis).toMatchObject({ min: -20, max: 20 });
    expect(ids(intensityOption([{ intensity: 3 }, { intensity: 5 }], month))).toEqual(['intensity']);
    // the symmetry centre and the rein balance are long dashes, not short ones
    const lineOf = (o: Record<string, unknown>) => (o.series as { id: string; markLine?: { data: { lineStyle: { type: unknown } }[] } }[]).find((x) => x.id === 'axis-marks')!.markLine!.data[0].lineStyle;
    expect(lineOf(so)).toEqual({ color: '#999999', width: 1, type: [8, 3] });
    expect(lineOf(directionOption([{ walkLeftRein: 1, walkRightRein: 1 }], month))).toEqual({ color: '#DDDDDD', width: 1, type: [8, 3] });
  });

  it('fills the percentile band at opacity 0.4 in the drawn chart', async () => {
    const [{ percentileOption }, { loadECharts }] = await Promise.all([import('./trend-options'), import('../echarts-loader')]);
    const echarts = await loadECharts();
    const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 240 });
    const values = [e(1.0, 1.2), e(1.1, 1.4)];
    chart.setOption({ ...percentileOption('print', { gait: 'TROT', color: '#359B8E', values }, valueRange(values, 'upwardForceAnalysisId'), false, month, 'bpm'), animation: false });
    // Collects the opacity of each path filled with the gait's colour. The single 0.4 expected
    // shows that one area is filled and that nothing has thinned the colour: with an area opacity
    // of 0.7 on top it would be 0.28.
    const fills = [...chart.renderToSVGString().matchAll(/<path[^>]*fill="rgb\(53,155,142\)"[^>]*fill-opacity="([\d.]+)"/g)].map((m) => Number(m[1]));
    chart.dispose();
    expect(fills).toEqual([0.4]);
  });
});
