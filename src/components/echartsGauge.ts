// ECharts with only what the gauge chart needs: the gauge series and the canvas renderer.
// Imported only by the gauge component, which views load on demand.
import * as echarts from 'echarts/core';
import { GaugeChart } from 'echarts/charts';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([GaugeChart, CanvasRenderer]);

export { echarts };
export type EGauge = ReturnType<typeof echarts.init>;
