// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadECharts, type ChartInstance } from './echarts-loader';
import { MARKS_SERIES_ID } from './axis-marks';
import {
  GaitSlots,
  minuteLabel,
  printOption,
  printSeries,
  rhythmOption,
  rhythmSeries,
  symmetryOption,
  type BenchmarkBand,
} from './ride-chart-options';
import RidePrint from './ride-print.vue';
import RidePrintAnalyse from './ride-print-analyse.vue';
import RideSymmetry from './ride-symmetry.vue';
import RideSymmetryAnalyse from './ride-symmetry-analyse.vue';
import RideRhythm from './ride-rhythm.vue';
import RideRhythmAnalyse from './ride-rhythm-analyse.vue';
import TrendPercentile from './trend/trend-percentile.vue';
import { TRANSLATION_KEY } from '@/translation/vue';

/**
 * Covers just the fields these tests read back. ECharts' getOption() gives axes and legend as
 * arrays even when a single object was set, hence the `[0]` in the checks below.
 */
type Opt = {
  series: { id?: string; type: string; name?: string; data?: unknown[]; areaStyle?: { color: { colorStops: unknown[] } }; markArea?: { data: unknown[] }; markLine?: { data: unknown[] } }[];
  xAxis: Record<string, unknown>[];
  yAxis: Record<string, unknown>[];
  legend: Record<string, unknown>[];
};

/** A chart rendered to an SVG string, as the phone's would be drawn. */
async function drawn(option: unknown) {
  // With `ssr: true` there is no element to measure, so the width and height must be passed in.
  // The series are set with `replaceMerge`, as `draw` in useSizedChart does, and the option is
  // read back through a function, so a test sees what ECharts holds rather than what it was
  // handed.
  const echarts = await loadECharts();
  const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 360, height: 240 });
  chart.setOption(option as never, { replaceMerge: ['series'] });
  return { chart, option: () => chart.getOption() as unknown as Opt, svg: () => chart.renderToSVGString() };
}

/** A page holding one chart widget and its children. */
const host = (render: () => ReturnType<typeof h>) => defineComponent({ setup: () => render });

/**
 * The benchmark marks travel as one extra series with a fixed id. Tests on the data series
 * therefore filter that id out, and tests on the marks look it up here.
 */
const marksOf = (o: Opt) => o.series.find((s) => s.id === MARKS_SERIES_ID)!;
/**
 * Points lie 1000 apart in x, and y cycles through 1, 1.1 and 1.2. The `gait` inside is TROT
 * whatever child receives the values, so a WALK child's series gets its id from the child's own
 * `gait` prop.
 */
const series = (points: number) => ({ gait: 'TROT', timeSeries: Array.from({ length: points }, (_, i) => ({ x: i * 1000, y: 1 + (i % 3) * 0.1 })) });
/**
 * The min lies above the max on purpose: the band code must cope with a row whose ends are
 * swapped.
 */
const row: BenchmarkBand = { min: 1.3, avg: 1.2, max: 1.1 };

describe('impulsion chart', () => {
  // The flag is a text, and only 'true' switches the marks on. The 'yes' row guards against a
  // plain truthiness test, which would count any non-empty text as on.
  it.each([
    ['benchmarks on', 'true', 1, 1],
    ['benchmarks off', 'false', 0, 0],
    ['any other text counts as off', 'yes', 0, 0],
  ])('%s: series stays, band and line follow the flag', async (_name, flag, bands, lines) => {
    const slots = new GaitSlots();
    slots.prepare('TROT', printSeries({ gait: 'TROT', color: '#359B8E', values: series(10), benchmark: row })!, row);
    const { option } = await drawn(printOption(slots, { select: ['TROT'], benchmarks: flag, xmax: 600000 }));
    const o = option();
    // The ten points must be there with the flag on or off; the flag may change only the marks,
    // which are counted separately below.
    expect(o.series.filter((s) => s.id !== MARKS_SERIES_ID).map((s) => [s.id, s.data?.length])).toEqual([['TROT', 10]]);
    expect(marksOf(o).markArea!.data).toHaveLength(bands);
    expect(marksOf(o).markLine!.data).toHaveLength(lines);
  });

  it('draws a row with min above max like the swapped row, on the value axis, line long-dash-dot at avg', () => {
    // Builds the marks without a chart: the series is a bare id, because the band and line come
    // from the row given to `prepare`, and the `true` passed to `shown` stands for the benchmark
    // flag.
    const band = (b: BenchmarkBand) => {
      const slots = new GaitSlots();
      slots.prepare('TROT', { id: 'TROT' }, b);
      return slots.shown('TROT', true, 'y').marks.toSeries();
    };
    const a = band(row) as { markArea: { data: unknown[] }; markLine: { data: unknown[] } };
    expect(a).toEqual(band({ min: 1.1, avg: 1.2, max: 1.3 }));
    // The band has to start at the smaller value, 1.1, and end at 1.3, although the row names 1.3
    // as its min. Both marks sit on `yAxis`, since the values run upwards in this chart.
    expect(a.markArea.data).toEqual([[{ name: 'TROT.plotband', yAxis: 1.1, itemStyle: { color: 'rgba(224, 153, 0, 0.1)' } }, { yAxis: 1.3 }]]);
    expect(a.markLine.data).toEqual([{ name: 'TROT.plotLine', yAxis: 1.2, lineStyle: { color: 'rgba(224, 153, 0, 0.5)', width: 1, type: [8, 3, 1, 3] } }]);
  });

  it.each([
    ['TROT', 1.8],
    ['WALK', 1.5],
    ['CANTER', 1.5],
    ['nothing selected', 1.5],
  ])('value axis of %s runs from 0 to %s G whatever the data', async (gait, max) => {
    // The points at 2.5 and 3 lie above both limits, so an axis that scaled itself to the data
    // would fail here. The last row selects no gait at all and must fall back to 1.5.
    const slots = new GaitSlots();
    slots.prepare(gait, printSeries({ gait, values: { timeSeries: [{ x: 0, y: 2.5 }, { x: 1000, y: 3 }] } })!);
    const { option } = await drawn(printOption(slots, { select: gait === 'nothing selected' ? [] : [gait], xmax: 1000 }));
    expect(option().yAxis[0]).toMatchObject({ min: 0, max });
  });

  it('labels ticks in whole minutes, on whole minutes only, without repeating a label', async () => {
    // 90000 ms is 1.5 minutes and rounds up to 2, the same label as 120000 ms. A tick on a half
    // minute would therefore repeat its neighbour's text, which is why the ticks must fall on
    // whole minutes.
    expect([minuteLabel(90000), minuteLabel(0), minuteLabel(120000), minuteLabel(90000, 'мин')]).toEqual(['2min', '0min', '2min', '2мин']);
    const slots = new GaitSlots();
    // These five points end at 4000 ms, so the 3-minute axis can come only from `xmax`, not from
    // the data.
    slots.prepare('WALK', printSeries({ gait: 'WALK', values: series(5) })!);
    // a 3-minute ride: ticks 0, 1, 2, 3 minutes
    const { svg } = await drawn(printOption(slots, { select: ['WALK'], xmax: 180000 }));
    const labels = [...svg().matchAll(/>(\d+min)</g)].map((m) => m[1]);
    expect(labels).toEqual(['0min', '1min', '2min', '3min']);
  });
});

describe('rhythm chart', () => {
  it('fills with stops at 0, 0.5, 1 of opacities 0.28, 0.6, 1, even from a reversed estimate, and labels in two lines', async () => {
    // The x values run downwards here, 70 to 50. The fill must still get its stops in rising
    // order, with the faintest at offset 0.
    const kde = [{ x: 70, y: 1 }, { x: 60, y: 0.5 }, { x: 50, y: 0.1 }];
    const slots = new GaitSlots();
    slots.prepare('WALK', rhythmSeries({ gait: 'WALK', color: '#359B8E', values: { gait: 'WALK', kernelDensityEstimate: kde } })!);
    const { option, svg } = await drawn(rhythmOption(slots, { select: ['WALK'], benchmarks: 'true', unit: 'bpm' }));
    expect(option().series[0].areaStyle!.color.colorStops).toEqual([
      { offset: 0, color: 'rgba(53, 155, 142, 0.28)' },
      { offset: 0.5, color: 'rgba(53, 155, 142, 0.6)' },
      { offset: 1, color: 'rgba(53, 155, 142, 1)' },
    ]);
    // The SVG renderer writes a stop's colour and its opacity as two attributes, so the 0.28 of
    // the rgba text has to turn up as `stop-opacity`. #359B8E is 53, 155, 142 in decimal.
    expect(svg()).toMatch(/<linearGradient[^>]*>\s*<stop offset="0%" stop-color="rgb\(53,155,142\)" stop-opacity="0.28"/);
    expect(svg()).toContain('>bpm<');
  });
});

describe('symmetry chart', () => {
  // Both phases share gait and values and differ only in colour and direction, so the direction is
  // what keeps the names TROT.LEFT and TROT.RIGHT apart.
  const left = { color: '#9BD4CD', direction: 'LEFT', values: { gait: 'TROT', kernelDensityEstimate: [{ x: 0.7, y: 1 }, { x: 0.72, y: 3 }, { x: 0.74, y: 1 }] } };
  const right = { ...left, color: '#267168', direction: 'RIGHT' };
  // Drops everything up to the first dot: 'TROT.LEFT' becomes 'LEFT'. A name without a dot stays
  // whole, because indexOf gives -1 and the slice then starts at 0.
  const legendLabel = (name: string) => name.slice(name.indexOf('.') + 1);

  it.each([
    ['inverted absent: legend at the left, one item under the other', undefined, { orient: 'vertical', left: 0 }, 'line'],
    ['inverted "true": legend at the bottom, side by side, area drawn as a polygon', 'true', { orient: 'horizontal', bottom: 0 }, 'custom'],
    ['inverted "false" counts as absent', 'false', { orient: 'vertical', left: 0 }, 'line'],
  ])('%s', async (_name, inverted, legend, type) => {
    // The formatter returns a `<br>`, and the upright case later looks for 'sec' as a text of its
    // own, so the break has to split the label into lines instead of being drawn literally.
    const { option, svg } = await drawn(symmetryOption([left, right], { inverted, reversed: 'true', legendLabel, formatter: (v) => `${v.toFixed(2)}<br>sec` }));
    const o = option();
    expect(o.legend[0]).toMatchObject({ ...legend, selectedMode: false, data: ['TROT.LEFT', 'TROT.RIGHT'] });
    expect(o.series.map((s) => [s.name, s.type])).toEqual([['TROT.LEFT', type], ['TROT.RIGHT', type]]);
    // the phase's values run along the reversed axis: x when upright, y when turned
    expect((inverted === 'true' ? o.yAxis : o.xAxis)[0]).toMatchObject({ inverse: true });
    expect(svg()).toContain('>LEFT<');
    // #9BD4CD is 155, 212, 205. When turned, the left phase's area must be a path filled with that
    // colour; when upright, the axis label is checked instead.
    expect(svg()).toMatch(inverted === 'true' ? /<path[^>]*fill="rgb\(155,212,205\)"/ : />sec</);
  });
});

describe('chart widgets', () => {
  beforeAll(() => {
    // a container of fixed size: the chart is created at once
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} unobserve() {} });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
  // Waits for the loader, then for several rounds of Vue updates, since a child's hand-over can
  // trigger a redraw in its parent, and finally for a few timer tasks. Checks made before this
  // would read a chart that does not exist yet or still holds its old option.
  const settle = async () => {
    await loadECharts();
    for (let i = 0; i < 5; i++) await nextTick();
    // each chart is created in a task of its own
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  };

  it('impulsion: values of the shown gait draw at once, values of another gait only prepare it', async () => {
    // Both gaits start without values, so each later assignment is a separate hand-over whose
    // effect on the chart can be seen alone.
    const state = reactive({ select: ['TROT'], benchmarks: 'true', walk: null as ReturnType<typeof series> | null, trot: null as ReturnType<typeof series> | null });
    let widget: { chart?: ChartInstance } | null = null;
    const Host = host(() =>
        h(RidePrint, { select: state.select, benchmarks: state.benchmarks, width: 300, height: 200, xmax: 60000, ref: (r: unknown) => (widget = r as typeof widget) }, () => [
          h(RidePrintAnalyse, { gait: 'WALK', color: '#9BD4CD', benchmark: row, values: state.walk }),
          h(RidePrintAnalyse, { gait: 'TROT', color: '#359B8E', benchmark: row, values: state.trot }),
        ]),
    );
    const wrapper = mount(Host);
    await settle();
    const shown = () => (widget!.chart!.getOption() as unknown as Opt).series.filter((s) => s.id !== MARKS_SERIES_ID).map((s) => s.id);
    // WALK is not the selected gait: its series goes into its slot, but the `prepared` counter
    // stays put, so nothing is redrawn and the chart still shows no data series.
    state.walk = series(3);
    await settle();
    expect(shown()).toEqual([]);
    state.trot = series(4);
    await settle();
    expect(shown()).toEqual(['TROT']);
    // The array is changed in place, not replaced. The parent's watcher spreads the selection's
    // members, so it notices; watching only the array reference would miss this. WALK then appears
    // from the slot filled earlier, without new values being bound.
    state.select.splice(0, 1, 'WALK');
    await settle();
    expect(shown()).toEqual(['WALK']);
    wrapper.unmount();
  });

  // the texts a chart draws, in two languages; a switch must redraw them
  const TEXTS: Record<string, Record<string, string>> = {
    ru: { 'global.units.bpm': 'Темп/мин', 'corvaneApp.ride.overview.minute': 'Мин', 'corvaneApp.ride.form.direction.left': 'левая' },
    en: { 'global.units.bpm': 'BPM', 'corvaneApp.ride.overview.minute': 'Min', 'corvaneApp.ride.form.direction.left': 'left' },
  };
  // One estimate serves both the rhythm and the symmetry rows below.
  const kde = { gait: 'TROT', kernelDensityEstimate: [{ x: 60, y: 1 }, { x: 70, y: 2 }] };
  // The expected texts differ in case from the dictionary: units are drawn in small letters ('BPM'
  // as 'bpm') and legend entries in capitals ('левая' as 'ЛЕВАЯ'). The impulsion axis ends at
  // 120000 ms, which gives the label for 2 minutes.
  it.each<[string, () => ReturnType<typeof h>, string, string]>([
    ['rhythm axis unit', () => h(RideRhythm, { select: ['TROT'], width: 300, height: 200 }, () => [h(RideRhythmAnalyse, { gait: 'TROT', color: '#359B8E', values: kde })]), '>темп/мин<', '>bpm<'],
    ['impulsion time unit', () => h(RidePrint, { select: ['TROT'], width: 300, height: 200, xmax: 120_000 }), '>2мин<', '>2min<'],
    ['symmetry legend', () => h(RideSymmetry, { width: 300, height: 200 }, () => [h(RideSymmetryAnalyse, { direction: 'LEFT', color: '#9BD4CD', values: kde })]), '>ЛЕВАЯ<', '>LEFT<'],
    [
      'rhythm trend axis unit',
      () => h(TrendPercentile, { kind: 'rhythm', select: ['TROT'], width: 300, height: 200, analyses: [{ gait: 'TROT', color: '#359B8E', values: [{ p25: 60, p50: 65, p75: 70, rhythmAnalysisId: 1 }] }] }),
      '>темп/мин<',
      '>bpm<',
    ],
  ])('%s is drawn again after a language switch from Russian to English', async (_name, render, russian, english) => {
    const language = ref('ru');
    // `t` reads `language.value` on each call, so any computed or watcher that translates through
    // it depends on the language. A key without an entry comes back unchanged.
    const translation = { language, revision: ref(0), t: (key: string) => TEXTS[language.value][key] ?? key };
    const wrapper = mount(host(render), { global: { provide: { [TRANSLATION_KEY as symbol]: translation } } });
    await settle();
    // ECharts puts the `_echarts_instance_` attribute on the element it draws into, which finds
    // the chart whatever markup the widget wraps around it.
    const drawnText = () => wrapper.find('[_echarts_instance_]').element.innerHTML;
    expect(drawnText()).toContain(russian);
    language.value = 'en';
    await settle();
    expect(drawnText()).toContain(english);
    // The old text must be gone as well: the new label replaces the Russian one and is not drawn
    // beside it.
    expect(drawnText()).not.toContain(russian);
    wrapper.unmount();
  });

  it('symmetry: a child replaces its own series and takes it away when it goes', async () => {
    const state = reactive({ right: true, leftValues: { gait: 'TROT', kernelDensityEstimate: [{ x: 1, y: 1 }, { x: 2, y: 2 }] } });
    let widget: { chart?: ChartInstance } | null = null;
    const Host = host(() =>
        h(RideSymmetry, { width: 300, height: 200, ref: (r: unknown) => (widget = r as typeof widget) }, () => [
          h(RideSymmetryAnalyse, { direction: 'LEFT', color: '#9BD4CD', values: state.leftValues }),
          state.right ? h(RideSymmetryAnalyse, { direction: 'RIGHT', color: '#267168', values: { gait: 'TROT', kernelDensityEstimate: [{ x: 1, y: 2 }] } }) : null,
        ]),
    );
    mount(Host);
    await settle();
    // Pairs each series name with its number of points, so a replaced series (two points becoming
    // three) can be told from an untouched one.
    const names = () => (widget!.chart!.getOption() as unknown as Opt).series.map((s) => [s.name, s.data?.length]);
    expect(names()).toEqual([['TROT.LEFT', 2], ['TROT.RIGHT', 1]]);
    // New left values and the removal of the right child happen in the same update. ECharts'
    // ordinary merge would keep a series that is absent from the new option, so TROT.RIGHT
    // vanishes only if the series are replaced.
    state.leftValues = { gait: 'TROT', kernelDensityEstimate: [{ x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 1 }] };
    state.right = false;
    await settle();
    expect(names()).toEqual([['TROT.LEFT', 3]]);
  });
});
