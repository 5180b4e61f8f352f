import type * as EChartsCore from 'echarts/core';

export type EChartsModule = typeof EChartsCore;
export type ChartInstance = EChartsCore.ECharts;
export type ChartOption = EChartsCore.EChartsCoreOption;

let loading: Promise<EChartsModule> | undefined;

/**
 * ECharts core with only what our charts draw (line, bar and custom series; grid, mark areas,
 * mark lines, legend) and the SVG renderer. Loaded on first use, so screens without charts never
 * fetch it.
 */
export function loadECharts(): Promise<EChartsModule> {
  loading ??= Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ]).then(([core, charts, components, renderers]) => {
    core.use([
      charts.LineChart,
      charts.BarChart,
      charts.CustomChart,
      components.GridComponent,
      components.MarkAreaComponent,
      components.MarkLineComponent,
      components.LegendComponent,
      renderers.SVGRenderer,
    ]);
    return core;
  });
  const pending = loading;
  // a failed load (offline chunk) is tried again by the next chart
  pending.catch(() => {
    if (loading === pending) loading = undefined;
  });
  return pending;
}
