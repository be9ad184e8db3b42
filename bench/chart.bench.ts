// The live card charts: a card chart 360 px wide fed a day of one-minute points (1440), drawn
// with and without the decimation to its width, against a 16.7 ms frame (in Chromium); and the
// sensor view's time per status notice with eight cards (five A ports, three D ports), each
// notice decoding every port and adding a chart point, against JSON.parse of the notice's text.
// `--short` runs one small round that only checks the benchmark still completes.
// Run: npm run bench:chart
import { createMemoryKit } from '@/kit/memory';
import { createCache } from '@/common/cache';
import type { ViewHost } from '@/pagessub/device/box8/main8/views';
import { SensorView } from '@/pagessub/device/box8/main8/sensor8/sensor8';
import type { NoticeAttrs } from '@/common/types';
import { deviceEntry } from '@/testing/cardPage';
import { newDevInfos } from '../sim/devinfo';
import { measure, SHORT } from './measure';
import { median, runBrowserPage } from './browserPage';
import type { ChartBenchResult } from './chart/main';

const FRAME_MS = 1000 / 60;
const did = 'bench-controller-0001';
const device = deviceEntry({ did, dev_alias: 'bench' });

/** A status with every port occupied; `seed` moves the readings. */
function status(seed: number): NoticeAttrs {
  const attrs: Record<string, unknown> = { MODE1: 0, MODE9: 45 };
  [1, 2, 3, 4, 5].forEach((type, i) => (attrs[`state${i + 1}`] = type));
  [2, 8, 3].forEach((type, j) => (attrs[`state${j + 6}`] = type));
  for (let i = 1; i <= 5; i++) attrs[`ADC${i}`] = (seed * 37 + i * 400) % 3300;
  for (let p = 1; p <= 3; p++)
    for (let r = 1; r <= 5; r++) attrs[`DS${p}${r}`] = (seed * 13 + p * 100 + r * 7) % 1000;
  return attrs;
}

function sensorView(): SensorView {
  const infos = newDevInfos(device.mac, 'bench', 0);
  infos.sort = { ...infos.sort, sensor: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id })) };
  const host = {
    app: {
      cache: createCache(createMemoryKit()),
      records: {
        getCurrentDevice: () => device,
        getDevData: () => status(0),
        getDevInfosCache: () => infos,
      },
    },
    appUtils: { resUrl: () => '/static', toast: () => {} },
    t: (k: string) => k,
    on: () => () => {},
    device,
    devShare: {},
    open: () => {},
  } as unknown as ViewHost;
  const view = new SensorView(host);
  view.onLoad();
  return view;
}

const points = SHORT ? 200 : 1440;
const chart = await runBrowserPage<ChartBenchResult>(new URL('./chart/', import.meta.url), {
  points,
  runs: SHORT ? 1 : 15,
});
const view = sensorView();
const texts = Array.from({ length: 16 }, (_, i) => JSON.stringify({ did, attrs: status(i + 1) }));
let k = 0;
const [perNotice, parse] = measure(
  () => view.onMyStatus((JSON.parse(texts[k++ % texts.length]!) as { attrs: NoticeAttrs }).attrs),
  () => JSON.parse(texts[k++ % texts.length]!),
  21,
  200,
);
const draw = median(chart.drawMs);
const raw = median(chart.drawRawMs);
const f = (ms: number) => `${ms.toFixed(2)} ms (${(ms / FRAME_MS).toFixed(2)} frames)`;
/* eslint-disable no-console */
console.log(`card chart, ${chart.points} points at ${chart.width} px${SHORT ? ' (short form)' : ''}:`);
console.log(`  draw with decimation to ${chart.drawnPoints} points: ${f(draw)}`);
console.log(
  `  draw of every point:                 ${f(raw)}  (${(raw / Math.max(draw, 0.01)).toFixed(1)}×)`,
);
console.log(
  `sensor view, ${view.sensorlist.length} cards: ${perNotice.toFixed(1)} us per notice (${(perNotice / parse).toFixed(1)}× JSON.parse of its text)`,
);
/* eslint-enable no-console */
