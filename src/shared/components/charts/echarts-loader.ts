import type * as EChartsCore from 'echarts/core';

export type EChartsModule = typeof EChartsCore;
export type ChartInstance = EChartsCore.ECharts;
export type ChartOption = EChartsCore.EChartsCoreOption;

let loading: Promise<EChartsModule> | undefined;

/** The chart library with what our charts draw, loaded on first use: screens without charts never fetch it. */
export function loadECharts(): Promise<EChartsModule> {
  loading ??= import('./echarts-parts').then((m) => m.echarts);
  const pending = loading;
  // a failed load (offline chunk) is tried again by the next chart
  pending.catch(() => {
    if (loading === pending) loading = undefined;
  });
  return pending;
}
