// ECharts with only what the line chart needs: the line series, grid, legend, data zoom and the
// canvas renderer. Imported only by the chart component, which views load on demand.
import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, DataZoomComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, GridComponent, LegendComponent, DataZoomComponent, CanvasRenderer]);

export { echarts };
export type EChart = ReturnType<typeof echarts.init>;
