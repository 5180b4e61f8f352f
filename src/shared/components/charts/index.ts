export { loadECharts, type ChartInstance, type ChartOption, type EChartsModule } from './echarts-loader';
export { holdOtherCharts, useChart, type ChartHandle, type UseChartOptions, type SetOptionOpts } from './use-chart';
export { AxisMarks, MARKS_SERIES_ID, type PlotBand, type PlotLine, type MarkAxis } from './axis-marks';
export { htmlToRich, RICH_STYLES } from './rich-label';
export { densityGradient, type DensityPoint, type ColorStop, type HorizontalGradient } from './density-gradient';
export { withOpacity } from './colors';
