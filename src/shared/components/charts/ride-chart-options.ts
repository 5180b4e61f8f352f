/*
 * Builds the chart options for a ride's results: impulsion over time, rhythm density and
 * left/right symmetry. For the first two, each gait's series and benchmark are put into GaitSlots
 * first, and the option builder then picks the selected gait from there, so prepare has to run
 * before the option is built. Symmetry needs no slots: it draws all its children together and can
 * swap its axes. Apart from the slots nothing here keeps state, and children without values yield
 * no series.
 */
import { AxisMarks, type MarkAxis } from './axis-marks';
import { densityGradient, type DensityPoint } from './density-gradient';
import { htmlToRich, RICH_STYLES } from './rich-label';
import { withOpacity } from './colors';
import type { ChartOption } from './echarts-loader';

/** The reference values of a benchmark row (min may lie above max). */
export interface BenchmarkBand {
  min: number;
  avg: number;
  max: number;
}

export type ChartGait = 'WALK' | 'TROT' | 'CANTER';
export const CHART_GAITS: readonly ChartGait[] = ['WALK', 'TROT', 'CANTER'];

/**
 * Band and line share one hue; the lower opacity of the band keeps the average line visible on top
 * of it.
 */
export const BAND_COLOR = 'rgba(224, 153, 0, 0.1)';
export const LINE_COLOR = 'rgba(224, 153, 0, 0.5)';

/** What a child hands its parent: its attributes as they stand when its values change. */
export interface GaitChild<V> {
  gait?: string | null;
  benchmark?: BenchmarkBand | null;
  color?: string | null;
  /**
   * Null or missing values make the series builders answer undefined, so callers have to check
   * before they call prepare.
   */
  values?: V | null;
}

type Series = Record<string, unknown>;

interface GaitSlot {
  series?: Series;
  band?: { from: number; to: number };
  line?: number;
}

/**
 * The per-gait slots of a chart that shows one gait at a time: children prepare a gait's series
 * and benchmark; the parent shows the first gait of its selection, with the benchmark band and
 * line only while benchmarks are on.
 */
export class GaitSlots {
  /**
   * Keyed by gait. Entries are replaced but not removed, so a gait prepared once stays available
   * when the selection returns to it.
   */
  private readonly slots = new Map<string, GaitSlot>();

  /** Prepares the gait's series; the band and line only when a row comes along (else kept). */
  prepare(gait: string, series: Series, benchmark?: BenchmarkBand | null): void {
    // The existing slot is reused, so an update that brings only a series leaves the earlier band
    // and line in place.
    const slot = this.slots.get(gait) ?? {};
    slot.series = series;
    // The band needs both limits. With a valid band but no finite average, the line is cleared, so
    // no average from an older row remains beside the new band.
    if (benchmark && Number.isFinite(benchmark.min) && Number.isFinite(benchmark.max)) {
      // The order of the two ends does not matter, as AxisMarks sorts them when it builds its
      // series.
      slot.band = { from: benchmark.max, to: benchmark.min };
      slot.line = Number.isFinite(benchmark.avg) ? benchmark.avg : undefined;
    }
    this.slots.set(gait, slot);
  }

  /** The shown gait's series (none when nothing is prepared) and, with benchmarks on, its marks. */
  shown(gait: string | undefined, benchmarks: boolean, axis: MarkAxis): { series: Series[]; marks: AxisMarks } {
    const marks = new AxisMarks(axis);
    const slot = gait ? this.slots.get(gait) : undefined;
    // Marks are returned even when empty, so callers can append marks.toSeries() without a check.
    // A gait without a series gets no marks either.
    if (!gait || !slot?.series) return { series: [], marks };
    if (benchmarks && slot.band) marks.addBand({ id: `${gait}.plotband`, ...slot.band, color: BAND_COLOR });
    // Compared with undefined rather than tested for truth, so that an average of 0 is still
    // drawn.
    if (benchmarks && slot.line !== undefined) {
      marks.addLine({ id: `${gait}.plotLine`, value: slot.line, color: LINE_COLOR, dashStyle: 'longdashdot', width: 1 });
    }
    return { series: [slot.series], marks };
  }
}

/** Only the exact text "true" is on. */
export const isOn = (flag: unknown): boolean => flag === 'true' || flag === true;

/**
 * Only the first entry counts, as these charts show one gait at a time; an empty or missing
 * selection gives undefined and so an empty chart.
 */
export function currentGait(select: readonly string[] | null | undefined): string | undefined {
  return select && select.length > 0 ? select[0] : undefined;
}

/**
 * Drops points with a missing or non-finite coordinate and keeps the order of the rest. The result
 * is a new array, so sorting it leaves the child's list untouched.
 */
const points = (list: readonly DensityPoint[] | null | undefined) =>
  (list ?? []).filter((p) => Number.isFinite(p?.x) && Number.isFinite(p?.y)).map((p) => [p.x, p.y]);

// ---- impulsion ----

export interface UpwardForceValues {
  gait?: string;
  timeSeries?: DensityPoint[];
}

/**
 * Upper end of the vertical axis per gait; printOption uses 1.5 for a gait not listed here.
 */
export const PRINT_RANGE: Record<string, number> = { WALK: 1.5, TROT: 1.8, CANTER: 1.5 };
const MINUTE = 60000;
/**
 * Must stay ascending, because minuteInterval takes the first entry that fits.
 */
const TICK_MINUTES = [1, 2, 5, 10, 15, 20, 30, 60, 120];

/** Whole minutes between ticks: the smallest step that keeps at most six ticks. */
export function minuteInterval(xmax: number): number {
  const minutes = Math.max(0, xmax) / MINUTE;
  // For 45 minutes, 45 / 5 = 9 is too many steps and 45 / 10 = 4.5 fits, so the step is 10
  // minutes. Above 720 minutes not even 120 fits, and 240 is used.
  return (TICK_MINUTES.find((m) => minutes / m <= 6) ?? 240) * MINUTE;
}

/**
 * Rounds to whole minutes: 90000 gives 1.5 and is shown as "2min".
 */
export const minuteLabel = (value: number, unit = 'min'): string => `${Math.round(value / MINUTE)}${unit}`;

export function printSeries(child: GaitChild<UpwardForceValues>): Series | undefined {
  if (!child.gait || !child.values) return undefined;
  const color = child.color ?? '#999999';
  return {
    id: child.gait,
    name: child.values.gait ?? child.gait,
    type: 'line',
    data: points(child.values.timeSeries),
    showSymbol: false,
    symbol: 'none',
    animation: false,
    silent: true,
    clip: true,
    lineStyle: { color, width: 1 },
    itemStyle: { color },
    areaStyle: { color: withOpacity(color, 0.6) },
  };
}

export function printOption(
  slots: GaitSlots,
  o: { select?: readonly string[] | null; benchmarks?: unknown; xmax?: unknown; minuteUnit?: string },
): ChartOption {
  const gait = currentGait(o.select);
  // The value may arrive as attribute text. Missing, unreadable or negative input becomes 0, and
  // the axis then spans one minute instead of having no width.
  const xmax = Math.max(0, Number(o.xmax) || 0);
  const { series, marks } = slots.shown(gait, isOn(o.benchmarks), 'y');
  // The vertical range is fixed by gait, so rides of the same gait can be compared by height;
  // values above it are cut off by the series' clip setting.
  return {
    animation: false,
    grid: { left: 44, right: 16, top: 14, bottom: 28 },
    xAxis: {
      type: 'value',
      min: 0,
      max: xmax || MINUTE,
      interval: minuteInterval(xmax),
      minInterval: MINUTE,
      splitLine: { show: false },
      axisLabel: { formatter: (v: number) => minuteLabel(v, o.minuteUnit), hideOverlap: true },
    },
    yAxis: {
      type: 'value',
      min: 0,
      max: gait ? (PRINT_RANGE[gait] ?? 1.5) : 1.5,
      axisLabel: { formatter: (v: number) => `${+v.toFixed(2)}G` },
    },
    series: [...series, marks.toSeries()],
  };
}

// ---- rhythm ----

export interface RhythmValues {
  gait?: string;
  kernelDensityEstimate?: DensityPoint[];
}

export function rhythmSeries(child: GaitChild<RhythmValues>): Series | undefined {
  if (!child.gait || !child.values) return undefined;
  const color = child.color ?? '#999999';
  // The gradient gets the raw points because it filters out non-finite ones itself. Its offsets
  // run from the lowest to the highest x, which matches the width of the filled area.
  return {
    id: child.gait,
    name: child.values.gait ?? child.gait,
    type: 'line',
    smooth: true,
    data: points(child.values.kernelDensityEstimate),
    showSymbol: false,
    symbol: 'none',
    silent: true,
    lineStyle: { color, width: 2 },
    itemStyle: { color },
    areaStyle: { color: densityGradient(child.values.kernelDensityEstimate, color), opacity: 1 },
  };
}

export function rhythmOption(slots: GaitSlots, o: { select?: readonly string[] | null; benchmarks?: unknown; unit: string }): ChartOption {
  // The marks go on the x axis because the rhythm value runs horizontally here, unlike in the
  // impulsion chart.
  const { series, marks } = slots.shown(currentGait(o.select), isOn(o.benchmarks), 'x');
  return {
    animation: false,
    grid: { left: 12, right: 16, top: 14, bottom: 40 },
    xAxis: {
      type: 'value',
      scale: true,
      splitLine: { show: false },
      axisLabel: { formatter: (v: number) => `${+v.toFixed(1)}\n${o.unit}`, align: 'center', lineHeight: 14, hideOverlap: true },
    },
    yAxis: { type: 'value', axisLabel: { show: false }, splitLine: { show: false } },
    series: [...series, marks.toSeries()],
  };
}

// ---- symmetry ----

export interface SymmetryValues {
  gait?: string;
  kernelDensityEstimate?: DensityPoint[];
}

export interface SymmetryChild {
  color?: string | null;
  direction?: string | null;
  values?: SymmetryValues | null;
}

export interface SymmetrySettings {
  /**
   * May return HTML, which is turned into rich text for the axis labels; without a formatter the
   * plain number is shown.
   */
  formatter?: ((value: number) => string) | null;
  title?: { text?: string; useHTML?: boolean; html?: boolean } | null;
  reversed?: unknown;
  inverted?: unknown;
  /** the legend's label of a series name (the part after its first dot, translated) */
  legendLabel: (name: string) => string;
}

/**
 * For example "TROT.LEFT"; a missing gait counts as TROT. The legend finds its series by this
 * exact name, so both have to take it from here.
 */
export const symmetryName = (child: SymmetryChild): string => `${child.values?.gait ?? 'TROT'}.${child.direction ?? ''}`;

/** The polygon of a density turned a quarter: value along the vertical axis, density to the right. */
function turnedPolygon(data: number[][], color: string): Series {
  // Points come in as [value, density] and are swapped to [density, value], so dimension 0 lies on
  // the horizontal density axis and dimension 1 on the vertical value axis.
  return {
    type: 'custom',
    coordinateSystem: 'cartesian2d',
    data: data.map(([x, y]) => [y, x]),
    encode: { x: 0, y: 1 },
    renderItem: (params: { dataIndex: number; coordSys: unknown }, api: { coord(v: number[]): number[]; value(i: number): number }) => {
      // one polygon for the whole series, drawn with the first point
      if (params.dataIndex !== 0) return null;
      // The outline is built from the whole captured list rather than from the api's current
      // point, since a single call has to draw everything; coord turns each pair into pixels.
      const outline = data.map(([x, y]) => api.coord([y, x]));
      if (outline.length === 0) return null;
      // Two extra corners at density 0, level with the first and last value, close the shape along
      // the axis. This relies on data being sorted by value.
      const first = api.coord([0, data[0][0]]);
      const last = api.coord([0, data[data.length - 1][0]]);
      return {
        type: 'polygon',
        shape: { points: [first, ...outline, last], smooth: 0.3 },
        style: { fill: withOpacity(color, 0.75), stroke: color, lineWidth: 1 },
        silent: true,
      };
    },
  };
}

export function symmetrySeries(child: SymmetryChild, inverted: boolean): Series | undefined {
  if (!child.values) return undefined;
  const color = child.color ?? '#999999';
  // Sorted by value, so the line runs in one direction and the first and last points are the true
  // ends that turnedPolygon closes at.
  const data = points(child.values.kernelDensityEstimate).sort((a, b) => a[0] - b[0]);
  const base = { name: symmetryName(child), silent: true, animation: false, itemStyle: { color }, emphasis: { disabled: true }, select: { disabled: true } };
  if (inverted) return { ...turnedPolygon(data, color), ...base };
  return {
    ...base,
    type: 'line',
    smooth: true,
    data,
    showSymbol: false,
    symbol: 'none',
    lineStyle: { color, width: 1 },
    areaStyle: { color: withOpacity(color, 0.75) },
  };
}

export function symmetryOption(children: SymmetryChild[], s: SymmetrySettings): ChartOption {
  const inverted = isOn(s.inverted);
  const reversed = isOn(s.reversed);
  // Children without values drop out here, and with them their legend entries, as the names are
  // taken from this list.
  const series = children.map((c) => symmetrySeries(c, inverted)).filter((x): x is Series => !!x);
  const format = s.formatter;
  // Lies horizontally by default and vertically when inverted; reversed only flips its direction,
  // so the two settings combine freely.
  const valueAxis = {
    type: 'value',
    scale: true,
    inverse: reversed,
    splitLine: { show: false },
    axisLabel: {
      // htmlToRich can emit style names such as {b|...}, which the label resolves through the rich
      // styles set beside it.
      formatter: (v: number) => (format ? htmlToRich(format(v)) : String(v)),
      rich: RICH_STYLES,
      align: 'center',
      hideOverlap: true,
    },
  };
  // Either HTML flag triggers the conversion. A missing or empty title gives undefined, and the
  // axis then gets no name at all.
  const titleText = s.title?.text ? (s.title.useHTML || s.title.html ? htmlToRich(s.title.text) : s.title.text) : undefined;
  // The fixed minimum of 0 puts the axis edge where the turned polygon has its base corners.
  const densityAxis = {
    type: 'value',
    min: 0,
    axisLabel: { show: false },
    splitLine: { show: false },
    ...(titleText ? { name: titleText, nameLocation: 'middle', nameGap: 10, nameTextStyle: { rich: RICH_STYLES, fontSize: 11 } } : {}),
  };
  const names = series.map((x) => String(x.name));
  // The wider margin is on the side that holds the legend: 64 at the bottom when inverted, 90 at
  // the left otherwise.
  return {
    animation: false,
    grid: inverted ? { left: 56, right: 28, top: 16, bottom: 64 } : { left: 90, right: 28, top: 16, bottom: 40 },
    legend: {
      show: true,
      selectedMode: false,
      data: names,
      formatter: s.legendLabel,
      ...(inverted ? { orient: 'horizontal', left: 'center', bottom: 0 } : { orient: 'vertical', left: 0, top: 'middle' }),
    },
    xAxis: inverted ? densityAxis : valueAxis,
    yAxis: inverted ? valueAxis : densityAxis,
    series,
  };
}
