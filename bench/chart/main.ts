// In the browser: a card chart 360 px wide fed a day of one-minute points, drawn with the whole
// day in view, once decimated to the width (as the chart component draws) and once with every
// point; the times of both.
import { echarts } from '@/components/echartsLine';
import { chartOption, firstWindow } from '@/components/chartOption';
import { chartData, type ChartValue } from '@/components/chartData';

export interface ChartBenchResult {
  points: number;
  width: number;
  drawnPoints: number;
  drawMs: number[];
  drawRawMs: number[];
}

const q = new URLSearchParams(location.search);
/**
 * A missing, zero or non-numeric parameter gives NaN or 0, so the default applies.
 */
const points = Number(q.get('points')) || 1440;
const runs = Number(q.get('runs')) || 15;
const opts = { height: 200, itemCount: points, legend: false };

/**
 * Labels are the hour and minute of each point: point 75 gives "01.15".
 */
const data = chartData(
  Array.from(
    { length: points },
    (_, i) => `${String(Math.floor(i / 60)).padStart(2, '0')}.${String(i % 60).padStart(2, '0')}`,
  ),
  [
    {
      name: 'v',
      data: Array.from(
        { length: points },
        (_, i): ChartValue => Math.round((20 + 5 * Math.sin(i / 90) + Math.sin(i / 5)) * 10) / 10,
      ),
    },
  ],
);

const el = document.getElementById('chart')!;
const chart = echarts.init(el, undefined, { renderer: 'canvas' });
const width = el.clientWidth;
const all = firstWindow(points, points);
const result: ChartBenchResult = { points, width, drawnPoints: 0, drawMs: [], drawRawMs: [] };

// An untimed draw of a small window first, so that the chart's first-use costs stay out of the
// rounds.
chart.setOption(chartOption(data, opts, firstWindow(points, 5), width), {
  notMerge: true,
  lazyUpdate: false,
});
for (let r = 0; r < runs; r++) {
  const t0 = performance.now();
  // Built inside the timed span, so `drawMs` holds the decimation as well as the draw.
  const opt = chartOption(data, opts, all, width);
  // Without `lazyUpdate` the chart draws before `setOption` returns, which the timing relies on;
  // `notMerge` drops the previous round's raw series.
  chart.setOption(opt, { notMerge: true, lazyUpdate: false });
  result.drawMs.push(performance.now() - t0);
  result.drawnPoints = (opt.series as { data: unknown[] }[])[0]!.data.length;
  // Prepared before `t1`, so pairing each value with its index is not counted in `drawRawMs`.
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
  const t1 = performance.now();
  chart.setOption(raw, { notMerge: true, lazyUpdate: false });
  result.drawRawMs.push(performance.now() - t1);
}

// Set after the last round, because `runBrowserPage` takes the first truthy value it finds.
(window as unknown as { benchResult: ChartBenchResult }).benchResult = result;
