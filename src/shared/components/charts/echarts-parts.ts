/**
 * The chart library as our charts use it: its core with, imported by name, the line, bar and
 * custom series, grid, mark areas, mark lines, legend and the SVG renderer. Whole-package imports
 * would pull in every chart type and the map code besides.
 */
import * as echarts from 'echarts/core';
import { BarChart, CustomChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkAreaComponent, MarkLineComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

echarts.use([LineChart, BarChart, CustomChart, GridComponent, MarkAreaComponent, MarkLineComponent, LegendComponent, SVGRenderer]);

export { echarts };
