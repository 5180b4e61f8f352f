/** A coloured band across a value range of one axis (a benchmark's min .. max). */
export interface PlotBand {
  id: string;
  from: number;
  to: number;
  color: string;
}

/** A line at one value of one axis (a benchmark's avg). */
export interface PlotLine {
  id: string;
  value: number;
  color: string;
  /** ECharts dash pattern; 'longdash' is drawn as long dashes, 'longdashdot' as a long dash and a dot */
  dashStyle?: 'solid' | 'dashed' | 'dotted' | 'longdash' | 'longdashdot';
  width?: number;
}

export type MarkAxis = 'x' | 'y';

export const MARKS_SERIES_ID = 'axis-marks';

const DASHES: Record<NonNullable<PlotLine['dashStyle']>, 'solid' | 'dashed' | 'dotted' | number[]> = {
  solid: 'solid',
  dashed: 'dashed',
  dotted: 'dotted',
  longdash: [8, 3],
  longdashdot: [8, 3, 1, 3],
};

/**
 * The bands and lines of one axis, added and removed by id. They are drawn as the mark area and
 * mark line of one empty carrier series, so they never widen an automatic axis range.
 */
export class AxisMarks {
  private readonly bands = new Map<string, PlotBand>();
  private readonly lines = new Map<string, PlotLine>();

  constructor(readonly axis: MarkAxis) {}

  /** Adds (or replaces) a band; answers its id as the handle to remove it by. */
  addBand(band: PlotBand): string {
    this.bands.set(band.id, band);
    return band.id;
  }

  addLine(line: PlotLine): string {
    this.lines.set(line.id, line);
    return line.id;
  }

  removeBand(id: string): void {
    this.bands.delete(id);
  }

  removeLine(id: string): void {
    this.lines.delete(id);
  }

  /** Removes a band or a line of that id. */
  remove(id: string): void {
    this.bands.delete(id);
    this.lines.delete(id);
  }

  clear(): void {
    this.bands.clear();
    this.lines.clear();
  }

  bandIds(): string[] {
    return [...this.bands.keys()];
  }

  lineIds(): string[] {
    return [...this.lines.keys()];
  }

  /** The carrier series; put it in the chart's series list (its id is MARKS_SERIES_ID). */
  toSeries(extra: Record<string, unknown> = {}): Record<string, unknown> {
    const key = this.axis === 'x' ? 'xAxis' : 'yAxis';
    const finite = (n: number) => Number.isFinite(n);
    return {
      id: MARKS_SERIES_ID,
      type: 'line',
      data: [],
      silent: true,
      animation: false,
      ...extra,
      markArea: {
        silent: true,
        animation: false,
        // the band's id names it, it is not a caption
        label: { show: false },
        data: [...this.bands.values()]
          .filter((b) => finite(b.from) && finite(b.to))
          .map((b) => [
            { name: b.id, [key]: Math.min(b.from, b.to), itemStyle: { color: b.color } },
            { [key]: Math.max(b.from, b.to) },
          ]),
      },
      markLine: {
        silent: true,
        animation: false,
        symbol: ['none', 'none'],
        label: { show: false },
        data: [...this.lines.values()]
          .filter((l) => finite(l.value))
          .map((l) => ({
            name: l.id,
            [key]: l.value,
            lineStyle: { color: l.color, width: l.width ?? 1, type: DASHES[l.dashStyle ?? 'solid'] },
          })),
      },
    };
  }
}
