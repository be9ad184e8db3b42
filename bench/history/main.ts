// In the browser: a month of one-minute points in three series, decimated for the whole month
// in view and drawn in the history chart at the page's width; the times of both steps.
import { echarts } from '@/components/echartsLine';
import { chartOption, firstWindow } from '@/components/chartOption';
import { chartData, HISTORY_CHART_OPTS, type ChartValue } from '@/components/chartData';

export interface BenchResult {
  points: number;
  width: number;
  decimateMs: number[];
  drawMs: number[];
  drawRawMs: number[];
  drawnPoints: number;
}

const q = new URLSearchParams(location.search);
const points = Number(q.get('points')) || 43200;
const runs = Number(q.get('runs')) || 9;

const wave = (k: number) =>
  Array.from(
    { length: points },
    (_, i): ChartValue => Math.round((20 + 5 * Math.sin(i / (200 + 50 * k)) + Math.sin(i / 7)) * 10) / 10,
  );
const labels = Array.from({ length: points }, (_, i) => `m${i}`);
const data = chartData(
  labels,
  [0, 1, 2].map((k) => ({ name: `s${k}`, data: wave(k) })),
);

const el = document.getElementById('chart')!;
const chart = echarts.init(el, undefined, { renderer: 'canvas' });
const width = el.clientWidth;
const all = { start: 0, end: points - 1 };
const result: BenchResult = { points, width, decimateMs: [], drawMs: [], drawRawMs: [], drawnPoints: 0 };

// Warm up the renderer once with the first ten points.
chart.setOption(chartOption(data, HISTORY_CHART_OPTS, firstWindow(points, 10), width), {
  notMerge: true,
  lazyUpdate: false,
});

for (let r = 0; r < runs; r++) {
  const t0 = performance.now();
  const opt = chartOption(data, HISTORY_CHART_OPTS, all, width);
  const t1 = performance.now();
  chart.setOption(opt, { notMerge: true, lazyUpdate: false });
  const t2 = performance.now();
  result.decimateMs.push(t1 - t0);
  result.drawMs.push(t2 - t1);
  result.drawnPoints = (opt.series as { data: unknown[] }[]).reduce((n, s) => n + s.data.length, 0);
  // The same data drawn without decimation, for the ratio.
  const raw = {
    ...opt,
    series: data.series.map((s) => ({
      type: 'line',
      smooth: true,
      showSymbol: false,
      name: s.name,
      data: s.data.map((v, i) => [i, v]),
    })),
  };
  const t3 = performance.now();
  chart.setOption(raw, { notMerge: true, lazyUpdate: false });
  result.drawRawMs.push(performance.now() - t3);
}

(window as unknown as { benchResult: BenchResult }).benchResult = result;
