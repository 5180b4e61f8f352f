/*
 * Turns rides and already computed figures into ECharts options for the trend charts: intensity,
 * rein balance, gait totals, percentile bands and symmetry. Nothing is kept between calls; each
 * builder returns a new option, and drawing it is left to the caller. Rides keep their list
 * position throughout, and label formatters look up dates by that index, so lists passed together
 * must have the same order and length. The category axes are inverted, which puts the first ride
 * at the right of a horizontal axis and at the top of a vertical one. Series have stable ids, so a
 * later option can replace the series of an earlier one.
 */
import type { Ride } from '@/ride/ride';
import type { ChartOption } from '../echarts-loader';
import { AxisMarks } from '../axis-marks';
import { withOpacity } from '../colors';
import { LABEL, LABEL_FADED, PALETTE, dateLabel, roundHalfUp, type DateLabel } from './trend-common';
import { reinShares, type GaitDraw } from './trend-totals';
import { filledValues, isAnalysed, type AnalysisField, type Benchmark, type PercentileEntry, type SymmetryPoint } from './trend-percentiles';

/**
 * Takes the zero-based month of a Date, as `dateLabel` passes it on.
 */
type MonthName = (month: number) => string;

// no tooltip: none of the trend charts shows one, and the loader does not register it
const BASE = { animation: false, legend: { show: false } };
/**
 * Spread into a value axis ahead of its own `axisLabel`, so each chart decides for itself whether
 * the scale has texts.
 */
const QUIET_VALUE_AXIS = { axisLine: { show: false }, axisTick: { show: false }, splitLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.08)' } } };

/**
 * The markup has to be URI-encoded: the '#' of a colour would otherwise start the fragment of the
 * data URI and cut the image off there.
 */
const svgIcon = (face: string, mouth: string) =>
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="${face}"/>` +
      `<circle cx="17" cy="19" r="2.6" fill="#fff"/><circle cx="31" cy="19" r="2.6" fill="#fff"/>` +
      `<path d="${mouth}" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/></svg>`,
  );

/** The rating icons of the intensity labels (active form). */
export const RATING_ICONS = {
  GOOD: svgIcon('#66CC66', 'M15 27 Q24 35 33 27'),
  BAD: svgIcon('#FF9933', 'M15 32 Q24 24 33 32'),
  NEUTRAL: svgIcon('#999999', 'M16 30 H32'),
};

/**
 * Any other rating, a missing one included, becomes NEUTRAL, so the result is sure to be a key of
 * RATING_ICONS and the label finds a style of that name.
 */
const ratingOf = (r: unknown) => (r === 'GOOD' || r === 'BAD' ? r : 'NEUTRAL');

/** Rich styles of the date labels; `f` variants are the faded ones of gap entries. */
const DATE_RICH = {
  m: { color: LABEL, fontSize: 10, fontWeight: 'bold' as const, align: 'center' as const, lineHeight: 13 },
  d: { color: LABEL, fontSize: 11, align: 'center' as const, lineHeight: 14 },
  mf: { color: LABEL_FADED, fontSize: 10, fontWeight: 'bold' as const, align: 'center' as const, lineHeight: 13 },
  df: { color: LABEL_FADED, fontSize: 11, align: 'center' as const, lineHeight: 14 },
};

/**
 * Writes ECharts rich text, where `{m|FEB}` draws FEB in the style `m`. A label for FEB 3 becomes
 * `{m|FEB}`, a line break and `{d|3}`, or the same with `mf` and `df` when faded. An entry without
 * a month gives an empty text, not empty styled parts.
 */
const stacked = (l: DateLabel, faded = false) => (l.month ? `{${faded ? 'mf' : 'm'}|${l.month}}\n{${faded ? 'df' : 'd'}|${l.day}}` : '');
const oneLine = (l: DateLabel, faded = false) => (l.month ? `{${faded ? 'mf' : 'm'}|${l.month}} {${faded ? 'df' : 'd'}|${l.day}}` : '');

/**
 * Draws one point per ride, with the date and a rating icon below it. An intensity that does not
 * convert to a finite number is plotted as 0, so the line has no holes.
 */
export function intensityOption(rides: readonly Ride[], monthName: MonthName): ChartOption {
  const labels = rides.map((r) => dateLabel(r.started, monthName));
  // Rich text cannot hold an image directly, so each rating becomes a style with the icon as its
  // background. The label then writes an empty part such as `{GOOD|}`, and the style's width and
  // height make it visible.
  const icons = Object.fromEntries(
    Object.entries(RATING_ICONS).map(([k, image]) => [k, { backgroundColor: { image }, width: 17, height: 17, padding: [5, 0, 0, 0] }]),
  );
  return {
    ...BASE,
    grid: { left: 8, right: 8, top: 16, bottom: 72 },
    xAxis: {
      type: 'category',
      inverse: true,
      data: rides.map((_, i) => String(i)),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.25)' } },
      axisLabel: {
        interval: 0,
        width: 17,
        // The icon is written even if the ride has no date, in which case the text above it is
        // empty. The last line holds a non-breaking space, which keeps an extra line under the
        // icon.
        formatter: (_v: string, i: number) => (labels[i] ? `${stacked(labels[i])}\n{${ratingOf(rides[i]?.rating)}|}\n\u00a0` : ''),
        rich: { ...DATE_RICH, ...icons },
      },
    },
    yAxis: { type: 'value', ...QUIET_VALUE_AXIS, axisLabel: { show: false } },
    series: [
      {
        id: 'intensity',
        type: 'line',
        smooth: true,
        symbol: 'circle',
        symbolSize: 7,
        color: PALETTE.intensity,
        lineStyle: { width: 2 },
        data: rides.map((r) => (Number.isFinite(Number(r.intensity)) ? Number(r.intensity) : 0)),
      },
    ],
  };
}

export function directionOption(rides: readonly Ride[], monthName: MonthName): ChartOption {
  // Each ride gives two shares that together make 100, or two zeros for a ride without time, which
  // then shows no bar.
  const shares = reinShares(rides);
  const marks = new AxisMarks('x');
  // The shares are stacked from the left on an axis from 0 to 100, so the two colours meet at this
  // line when both reins had equal time. At 75 to 25 the border lies to the right of it. The `z`
  // of 5 keeps the line above the bars.
  marks.addLine({ id: 'balance', value: 50, color: '#DDDDDD', dashStyle: 'longdash', width: 1 });
  return {
    ...BASE,
    grid: { left: 48, right: 8, top: 4, bottom: 4 },
    xAxis: { type: 'value', min: 0, max: 100, show: false },
    yAxis: {
      type: 'category',
      inverse: true,
      data: rides.map((r) => oneLine(dateLabel(r.started, monthName))),
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { interval: 0, rich: DATE_RICH },
    },
    series: [
      // the first stacked series starts at the left edge
      { id: 'left', type: 'bar', stack: 'rein', color: PALETTE.left, barWidth: '60%', data: shares.map((s) => s.left) },
      { id: 'right', type: 'bar', stack: 'rein', color: PALETTE.right, barWidth: '60%', data: shares.map((s) => s.right) },
      marks.toSeries({ z: 5 }),
    ],
  };
}

/** The left (left rein, bars to the left, ride labels at its inner side) and right gait charts. */
export function gaitOptions(d: GaitDraw, labels: readonly DateLabel[]): { left: ChartOption; right: ChartOption } {
  // Both charts use the same index rows, inverted in the same way. That keeps a ride's left and
  // right bars at the same height, which matters because only the left chart writes the dates.
  const rows = labels.map((_, i) => String(i));
  const totalLabel = (totals: string[], position: 'left' | 'right') => ({
    show: true,
    position,
    color: '#cccccc',
    fontSize: 10,
    fontWeight: 'normal' as const,
    textBorderWidth: 0,
    // The text is looked up by ride, not taken from the bar's value: that value belongs to a
    // single gait, while the label shows the sum of the whole stack.
    formatter: (p: { dataIndex: number }) => totals[p.dataIndex] ?? '',
  });
  // `d.series` is in stacking order, so the first gait lies at the zero line and the last one at
  // the outer end. The left values are already negative and run from 0 down to `-d.maximum`.
  const series = (side: 'left' | 'right') =>
    d.series.map((s, k) => ({
      id: `${side}.${s.gait}`,
      type: 'bar',
      stack: 'gaits',
      color: s.color,
      barWidth: '62%',
      data: s[side],
      // the outermost shown series carries the stack's total
      label: k === d.series.length - 1 ? totalLabel(side === 'left' ? d.leftTotals : d.rightTotals, side) : { show: false },
    }));
  const nameStyle = { color: LABEL, fontSize: 11, fontWeight: 'bold' as const };
  // Both axes are as long as `d.maximum`, so equal times give equally long bars if the two charts
  // are drawn at the same size. The averages are axis names placed at the zero ends: the end of
  // the left axis and the start of the right one.
  return {
    left: {
      ...BASE,
      grid: { left: 28, right: 40, top: 24, bottom: 4 },
      xAxis: { type: 'value', min: -d.maximum, max: 0, ...QUIET_VALUE_AXIS, axisLabel: { show: false }, name: d.leftAverage, nameLocation: 'end', nameTextStyle: nameStyle, position: 'top' },
      yAxis: {
        type: 'category',
        inverse: true,
        position: 'right',
        data: rows,
        axisTick: { show: false },
        axisLine: { show: false },
        axisLabel: {
          interval: 0,
          align: 'center',
          margin: 20,
          // Month and day are joined by a non-breaking space so that they stay on one line. A ride
          // without a date gets an empty label, but its row remains.
          formatter: (_v: string, i: number) => (labels[i]?.month ? `{m|${labels[i].month}}\u00a0{d|${labels[i].day}}` : ''),
          rich: DATE_RICH,
        },
      },
      series: series('left'),
    },
    right: {
      ...BASE,
      grid: { left: 0, right: 28, top: 24, bottom: 4 },
      xAxis: { type: 'value', min: 0, max: d.maximum, ...QUIET_VALUE_AXIS, axisLabel: { show: false }, name: d.rightAverage, nameLocation: 'start', nameTextStyle: nameStyle, position: 'top' },
      yAxis: { type: 'category', inverse: true, data: rows, show: false },
      series: series('right'),
    },
  };
}

/**
 * The values hold one entry per ride, rides without an analysis included: these keep their place
 * on the axis and are filled in when the option is built.
 */
export interface PercentileSeries {
  gait: string;
  color: string;
  benchmark?: Benchmark | null;
  values: readonly PercentileEntry[];
}

/** One gait of the impulsion or rhythm trend: the p25-p75 band, the median, the benchmark. */
export function percentileOption(
  kind: 'print' | 'rhythm',
  shown: PercentileSeries | undefined,
  range: { min: number; max: number },
  benchmarks: boolean,
  monthName: MonthName,
  bpm: string,
): ChartOption {
  // The id field decides which entries count as analysed. The same list can therefore have gaps in
  // one kind of chart and none in the other.
  const analysed: AnalysisField = kind === 'print' ? 'upwardForceAnalysisId' : 'rhythmAnalysisId';
  // Without a shown gait the list is empty, and the result is a chart with bare axes and no
  // curves.
  const list = shown?.values ?? [];
  const labels = list.map((e) => dateLabel(e.rideStarted, monthName));
  const marks = new AxisMarks('y');
  const row = shown?.benchmark;
  if (shown && benchmarks && row) {
    // The row's max and min are handed over as they come. `AxisMarks` puts the ends in order, so a
    // row with min above max gives the same band.
    marks.addBand({ id: `${shown.gait}.plotband`, from: Number(row.max), to: Number(row.min), color: 'rgba(224, 153, 0, 0.1)' });
    marks.addLine({ id: `${shown.gait}.plotLine`, value: Number(row.avg), color: 'rgba(224, 153, 0, 0.5)', dashStyle: 'longdashdot', width: 1 });
  }
  // Entries without an analysis get values from their analysed neighbours, which keeps the band
  // and the median unbroken across gaps. Such entries can still be told apart by a median point
  // without a symbol and a faded date.
  const p25 = filledValues(list, analysed, 'p25');
  const p75 = filledValues(list, analysed, 'p75');
  const p50 = filledValues(list, analysed, 'p50');
  // Used only for the impulsion scale, where the unary plus drops trailing zeros: 1.50 is shown as
  // 1.5G. The rhythm scale rounds to whole numbers itself.
  const decimals = kind === 'print' ? 2 : 0;
  const series: Record<string, unknown>[] = [];
  if (shown && list.length) {
    // The band consists of two stacked lines that are both invisible. The lower one lifts the
    // stack to p25, and the upper one adds p75 - p25 and fills only that part: for 1.0 and 1.2 the
    // area starts at 1.0 and is 0.2 high. Giving the second line p75 itself would draw the top at
    // 2.2.
    const hidden = { lineStyle: { opacity: 0 }, symbol: 'none', silent: true };
    // an area's own opacity (0.7 unless set) would multiply the colour's
    series.push(
      { id: `${shown.gait}.ranges.base`, type: 'line', stack: 'range', data: p25, ...hidden },
      { id: `${shown.gait}.ranges`, type: 'line', stack: 'range', data: p75.map((v, i) => v - p25[i]), areaStyle: { color: withOpacity(shown.color, 0.4), opacity: 1 }, ...hidden },
      {
        id: `${shown.gait}.averages`,
        type: 'line',
        color: shown.color,
        lineStyle: { width: 2 },
        symbolSize: 6,
        data: p50.map((value, i) => ({ value, symbol: isAnalysed(list[i], analysed) ? 'circle' : 'none' })),
      },
    );
  }
  // Added even when there is no benchmark, so that a redraw with the flag off replaces the earlier
  // marks with an empty set. The low `z` places them under the curves.
  series.push(marks.toSeries({ z: 1 }));
  return {
    ...BASE,
    grid: { left: 46, right: 10, top: 12, bottom: 40 },
    xAxis: {
      type: 'category',
      inverse: true,
      boundaryGap: false,
      data: list.map((_, i) => String(i)),
      axisTick: { show: false },
      axisLine: { lineStyle: { color: 'rgba(255, 255, 255, 0.25)' } },
      axisLabel: { interval: 0, formatter: (_v: string, i: number) => (labels[i] ? stacked(labels[i], !isAnalysed(list[i], analysed)) : ''), rich: DATE_RICH },
    },
    yAxis: {
      type: 'value',
      min: range.min,
      max: range.max,
      ...QUIET_VALUE_AXIS,
      axisLabel:
        kind === 'print'
          ? { color: LABEL, fontSize: 10, formatter: (v: number) => `${+v.toFixed(decimals)}G` }
          : { fontSize: 10, formatter: (v: number) => `{v|${Math.round(v)}}\n{u|${bpm}}`, rich: { v: { color: LABEL, align: 'center' }, u: { color: LABEL, fontSize: 9, align: 'center' } } },
    },
    series,
  };
}

/** One stride phase of the trot symmetry, turned: rides down the side, the ratio across. */
export function symmetryOption(list: readonly PercentileEntry[], points: readonly SymmetryPoint[], extent: number, monthName: MonthName): ChartOption {
  // `list` supplies the dates and `points` the values for the same rides, so the two must run in
  // parallel. A date is faded when its point is not analysed.
  const labels = list.map((e) => dateLabel(e.rideStarted, monthName));
  const marks = new AxisMarks('x');
  // Zero is the middle of the axis, which runs from `-extent` to `extent`, so this line separates
  // the negative ratios on the left from the positive ones on the right.
  marks.addLine({ id: 'centre', value: 0, color: '#999999', dashStyle: 'longdash', width: 1 });
  return {
    ...BASE,
    grid: { left: 52, right: 16, top: 10, bottom: 28 },
    yAxis: {
      type: 'category',
      inverse: true,
      boundaryGap: false,
      data: list.map((_, i) => String(i)),
      axisTick: { show: false },
      axisLine: { show: false },
      axisLabel: { interval: 0, formatter: (_v: string, i: number) => (labels[i] ? oneLine(labels[i], !points[i]?.analysed) : ''), rich: DATE_RICH },
    },
    xAxis: {
      type: 'value',
      min: -extent,
      max: extent,
      ...QUIET_VALUE_AXIS,
      axisLabel: { color: LABEL, fontSize: 10, formatter: (v: number) => `${Math.abs(roundHalfUp(v))}%` },
    },
    series: [
      marks.toSeries({ z: 1 }),
      {
        id: 'symmetry',
        type: 'line',
        smooth: true,
        z: 3,
        lineStyle: { color: '#999999', width: 1.5 },
        symbolSize: 8,
        data: points.map((p) => ({
          value: p.y,
          symbol: p.analysed ? 'circle' : 'none',
          itemStyle: { color: p.color },
          label: {
            show: p.analysed,
            color: '#CCCCCC',
            fontWeight: 'bold',
            fontSize: 11,
            offset: p.ratio < 0 ? [-20, 12] : [15, 12],
            // The sign is dropped because the side of the centre line already shows it: -12 stands
            // on the left and reads 12%. The offset pushes the text outwards on either side, to
            // the left for a negative ratio and otherwise to the right.
            formatter: () => `${Math.abs(p.y)}%`,
          },
        })),
        labelLayout: { hideOverlap: false },
      },
    ],
  };
}
