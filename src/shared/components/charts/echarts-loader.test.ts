/*
 * Renders the options of the trend and ride result charts with the library as the loader delivers
 * it, and fails when the library complains or draws nothing. The fixtures are small but complete
 * enough for every option builder to produce a series. Options are built once, while the cases are
 * collected; each case then creates, renders and disposes its own chart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadECharts } from './echarts-loader';
import { GaitSlots, printOption, printSeries, rhythmOption, rhythmSeries, symmetryOption as rideSymmetryOption } from './ride-chart-options';
import { directionOption, gaitOptions, intensityOption, percentileOption, symmetryOption } from './trend/trend-options';
import { drawGaits, prepareGaits } from './trend/trend-totals';
import { symmetryExtent, symmetryPoints, valueRange } from './trend/trend-percentiles';

const month = (m: number) => ['Jan', 'Feb', 'Mar'][m] ?? 'x';
const rides = [
  { started: '2026-01-02T10:00:00', intensity: 3, rating: 'GOOD', walkLeftRein: 600_000, trotRightRein: 300_000 },
  { started: '2026-02-03T10:00:00', intensity: 5, rating: 'BAD', canterLeftRein: 200_000 },
];
const analysed = [
  { rideStarted: '2026-01-02T10:00:00', rhythmAnalysisId: 1, meanRatio: -0.1, p10: 1, p25: 1.1, p50: 1.2, p75: 1.3, p90: 1.4 },
  { rideStarted: '2026-02-03T10:00:00', rhythmAnalysisId: 2, meanRatio: 0.2, p10: 1.1, p25: 1.2, p50: 1.3, p75: 1.4, p90: 1.5 },
];
const kde = [{ x: 0.7, y: 1 }, { x: 0.72, y: 3 }, { x: 0.74, y: 1 }];
const band = { min: 1, avg: 1.2, max: 1.4 };

/**
 * Fills the slots the way a child chart would. The non-null assertions hold because gait and
 * values are both given, the two things without which the series builders answer undefined.
 */
function rideSlots(kind: 'print' | 'rhythm') {
  const slots = new GaitSlots();
  if (kind === 'print') {
    const values = { gait: 'TROT', timeSeries: [0, 1, 2].map((i) => ({ x: i * 1000, y: 1 + i / 10 })) };
    slots.prepare('TROT', printSeries({ gait: 'TROT', color: '#359B8E', values, benchmark: band })!, band);
  } else {
    slots.prepare('TROT', rhythmSeries({ gait: 'TROT', color: '#359B8E', values: { gait: 'TROT', kernelDensityEstimate: kde } })!, band);
  }
  return slots;
}

/**
 * The labels come from a second prepareGaits call on the same rides, so they match the columns
 * drawn.
 */
const gaits = gaitOptions(drawGaits(prepareGaits(rides, month), ['WALK', 'TROT', 'CANTER']), prepareGaits(rides, month).labels);
const trot = { gait: 'TROT', color: '#359B8E', values: analysed, benchmark: band };
const side = (direction: string) => ({ color: '#9BD4CD', direction, values: { gait: 'TROT', kernelDensityEstimate: kde } });

describe('the chart library as loaded', () => {
  // The console spies are set anew in each case; without restoring them, later output would stay
  // swallowed.
  afterEach(() => vi.restoreAllMocks());

  // a series type or component the loader leaves out is not drawn; the library only warns about it
  it.each([
    ['trend: intensity', intensityOption(rides, month)],
    ['trend: reins', directionOption(rides, month)],
    ['trend: gaits, left', gaits.left],
    ['trend: gaits, right', gaits.right],
    ['trend: rhythm percentiles', percentileOption('rhythm', trot, valueRange(analysed, 'rhythmAnalysisId'), true, month, 'bpm')],
    ['trend: symmetry', symmetryOption(analysed, symmetryPoints(analysed), symmetryExtent(analysed), month)],
    ['result: impulsion', printOption(rideSlots('print'), { select: ['TROT'], benchmarks: 'true', xmax: 600_000 })],
    ['result: rhythm', rhythmOption(rideSlots('rhythm'), { select: ['TROT'], benchmarks: 'true', unit: 'bpm' })],
    ['result: symmetry, turned', rideSymmetryOption([side('LEFT'), side('RIGHT')], { inverted: 'true', reversed: 'true', legendLabel: (n) => n, formatter: (v) => String(v) })],
  ])('%s draws with nothing missing', async (_name, option) => {
    const said: string[] = [];
    // The spies go in before the library is loaded, so messages from loading, setOption and
    // rendering are all collected. They also keep the messages off the console.
    for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation((...a: unknown[]) => void said.push(a.join(' ')));
    const echarts = await loadECharts();
    const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 240 });
    chart.setOption(option);
    const svg = chart.renderToSVGString();
    chart.dispose();
    // Comparing with an empty list, rather than checking a count, prints the library's own message
    // when a case fails.
    expect(said).toEqual([]);
    // Silence alone is not enough: a chart that drew nothing could also be silent, so at least one
    // path must be in the SVG.
    expect(svg).toMatch(/<path /);
  });
});
