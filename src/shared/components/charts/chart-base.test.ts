/*
 * Checks the helpers the charts are built from: axis marks, the density gradient, rich-text labels
 * and colour conversion. Most cases compare plain return values with worked results. The marks are
 * also passed to a real chart rendered to an SVG string, because their effect on the axis range
 * shows only once the chart library has laid them out.
 */
import { describe, expect, it } from 'vitest';
import { AxisMarks, MARKS_SERIES_ID } from './axis-marks';
import { densityGradient } from './density-gradient';
import { htmlToRich } from './rich-label';
import { withOpacity } from './colors';
import { loadECharts } from './echarts-loader';

/** A server-side chart: renders to an SVG string in Node. */
async function ssrChart(width = 400, height = 200) {
  const echarts = await loadECharts();
  // With no DOM element to measure, the width and height have to be given here.
  return echarts.init(null, undefined, { renderer: 'svg', ssr: true, width, height });
}

describe('axis marks', () => {
  it('adds, replaces and removes bands and lines by id, and draws min > max like the swapped band', () => {
    const marks = new AxisMarks('y');
    marks.addBand({ id: 'TROT.plotband', from: 1.2, to: 0.8, color: 'rgba(224, 153, 0, 0.1)' });
    marks.addLine({ id: 'TROT.plotLine', value: 1, color: 'rgba(224, 153, 0, 0.5)', dashStyle: 'longdashdot' });
    marks.addBand({ id: 'WALK.plotband', from: 0.1, to: 0.2, color: 'red' });
    // The same id replaces the band in its place: the map keeps the key's first position, so WALK
    // still comes second, now with 0.3 to 0.4.
    marks.addBand({ id: 'WALK.plotband', from: 0.3, to: 0.4, color: 'red' });
    const s = marks.toSeries() as { id: string; markArea: { data: unknown[] }; markLine: { data: unknown[] } };
    expect(s.id).toBe(MARKS_SERIES_ID);
    expect(s.markArea.data).toEqual([
      [{ name: 'TROT.plotband', yAxis: 0.8, itemStyle: { color: 'rgba(224, 153, 0, 0.1)' } }, { yAxis: 1.2 }],
      [{ name: 'WALK.plotband', yAxis: 0.3, itemStyle: { color: 'red' } }, { yAxis: 0.4 }],
    ]);
    expect(s.markLine.data).toEqual([
      { name: 'TROT.plotLine', yAxis: 1, lineStyle: { color: 'rgba(224, 153, 0, 0.5)', width: 1, type: [8, 3, 1, 3] } },
    ]);
    // Band and line have different ids, so removing the band leaves the line, which needs its own
    // call.
    marks.remove('TROT.plotband');
    marks.removeLine('TROT.plotLine');
    expect(marks.bandIds()).toEqual(['WALK.plotband']);
    expect(marks.lineIds()).toEqual([]);
    // a value that is no number never reaches the chart
    marks.addBand({ id: 'X', from: NaN, to: 1, color: 'red' });
    // The NaN band is stored but filtered out when the series is built, so only WALK is counted.
    expect((marks.toSeries() as { markArea: { data: unknown[] } }).markArea.data).toHaveLength(1);
  });

  it('draws in the SVG without widening an automatic axis', async () => {
    const chart = await ssrChart();
    const marks = new AxisMarks('x');
    marks.addBand({ id: 'b', from: 500, to: 600, color: 'rgba(224, 153, 0, 0.1)' });
    marks.addLine({ id: 'l', value: 550, color: 'rgba(224, 153, 0, 0.5)' });
    // The data spans 50 to 70 and the marks lie at 500 to 600, so a mark that took part in the
    // automatic range would push the axis end to 500 or more.
    chart.setOption({
      animation: false,
      xAxis: { type: 'value', scale: true },
      yAxis: { type: 'value' },
      series: [{ id: 'data', type: 'line', data: [[50, 1], [70, 2]] }, marks.toSeries()],
    });
    // The computed extent is read from the chart's internal model, hence the cast; index 1 is the
    // upper end.
    const x = (chart as unknown as { getModel(): { getComponent(t: string): { axis: { scale: { getExtent(): number[] } } } } })
      .getModel()
      .getComponent('xAxis').axis.scale.getExtent();
    expect(x[1]).toBeLessThan(500);
    const inRange = new AxisMarks('x');
    inRange.addBand({ id: 'b', from: 55, to: 65, color: 'rgba(224, 153, 0, 0.1)' });
    // setOption merges series by id: this replaces the earlier marks and keeps the data series, so
    // the band now falls inside the visible range and is drawn.
    chart.setOption({ series: [inRange.toSeries()] });
    expect(chart.renderToSVGString()).toMatch(/<polygon[^>]*fill="rgb\(224,153,0\)" fill-opacity="0.1"/);
    chart.dispose();
  });
});

describe('density gradient', () => {
  const stops = (pts: { x: number; y: number }[]) => densityGradient(pts, '#359B8E').colorStops;
  it.each([
    ['ascending points', [{ x: 50, y: 0.1 }, { x: 60, y: 0.5 }, { x: 70, y: 1 }]],
    ['points in reverse order', [{ x: 70, y: 1 }, { x: 60, y: 0.5 }, { x: 50, y: 0.1 }]],
  ])('%s give stops 0, 0.5, 1 at opacities 0.28, 0.6, 1', (_name, pts) => {
    // The offsets are (x - 50) / 20, and the opacity is 0.2 + 0.8 * y / peak: 0.1 gives 0.28, 0.5
    // gives 0.6 and the peak gives 1.
    expect(stops(pts)).toEqual([
      { offset: 0, color: 'rgba(53, 155, 142, 0.28)' },
      { offset: 0.5, color: 'rgba(53, 155, 142, 0.6)' },
      { offset: 1, color: 'rgba(53, 155, 142, 1)' },
    ]);
  });
  it.each([
    ['no points', []],
    ['one x', [{ x: 60, y: 1 }, { x: 60, y: 2 }]],
    ['all densities zero', [{ x: 50, y: 0 }, { x: 60, y: 0 }]],
    ['values that are no numbers', [{ x: NaN, y: 1 }, { x: 60, y: Infinity }]],
  ])('%s give a flat fill of opacity 0.2', (_name, pts) => {
    const flat = 'rgba(53, 155, 142, 0.2)';
    // Each row would otherwise leave nothing to scale by: no valid point, a width of 0 or a peak
    // of 0. In the last row both points are dropped, so it ends like the empty list.
    expect(stops(pts)).toEqual([{ offset: 0, color: flat }, { offset: 1, color: flat }]);
  });
  it('runs horizontally across the area', () => {
    expect(densityGradient([], '#fff')).toMatchObject({ type: 'linear', x: 0, y: 0, x2: 1, y2: 0 });
  });
});

describe('rich labels and colours', () => {
  it.each([
    ['0.25<br>s', '0.25\ns'],
    ['<div style="text-align:center">60<br/>bpm</div>', '60\nbpm'],
    ['L &rarr; R', 'L \u2192 R'],
    ['<b>Left</b> rein', '{b|Left} rein'],
    ['a &amp; b &#65; &#x42; &bogus;', 'a & b A B &bogus;'],
    ['{x|y}', '(x\u2223y)'],
    ['', ''],
  ])('%j becomes %j', (html, rich) => {
    // The closing div adds a line break that is trimmed at the end, an unknown entity stays as
    // written, and braces and bars are swapped because they are markup in rich text.
    expect(htmlToRich(html)).toBe(rich);
  });
  it.each([
    ['#359B8E', 0.2, 'rgba(53, 155, 142, 0.2)'],
    ['#fff', 1.5, 'rgba(255, 255, 255, 1)'],
    ['red', 0.5, 'red'],
  ])('%s at %s is %s', (hex, a, out) => {
    // An opacity above 1 is clamped, three-digit colours are doubled to six, and a named colour is
    // returned without any opacity.
    expect(withOpacity(hex, a)).toBe(out);
  });
});
