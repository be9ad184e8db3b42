// Browser benchmark of the history chart: a month of one-minute points (43 200 per series,
// three series) decimated to the phone's width and drawn, against a 16.7 ms frame; the same
// points drawn without decimation for the ratio. `--short` runs one small round (a day of points)
// that only checks the benchmark still completes. Run: npm run bench:history
import { SHORT } from './measure';
import { median, runBrowserPage } from './browserPage';
import type { BenchResult } from './history/main';

const FRAME_MS = 1000 / 60;
const points = SHORT ? 1440 : 43200;
const runs = SHORT ? 1 : 9;

const res = await runBrowserPage<BenchResult>(new URL('./history/', import.meta.url), { points, runs });
const dec = median(res.decimateMs);
const draw = median(res.drawMs);
const raw = median(res.drawRawMs);
const f = (ms: number) => `${ms.toFixed(2)} ms (${(ms / FRAME_MS).toFixed(2)} frames)`;
/* eslint-disable no-console */
console.log(
  `history chart, ${res.points} points × 3 series at ${res.width} px${SHORT ? ' (short form)' : ''}:`,
);
console.log(`  decimation to ${res.drawnPoints} points: ${f(dec)}`);
console.log(`  draw, decimated:                ${f(draw)}`);
console.log(`  decimation + draw:              ${f(dec + draw)}`);
console.log(
  `  draw without decimation:        ${f(raw)}  (${(raw / Math.max(dec + draw, 0.01)).toFixed(1)}× the decimated total)`,
);
/* eslint-enable no-console */
