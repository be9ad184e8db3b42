// Browser benchmark of the history chart: a month of one-minute points (43 200 per series,
// three series) decimated to the phone's width and drawn, against a 16.7 ms frame; the same
// points drawn without decimation for the ratio. `--short` runs one small round (a day of points)
// that only checks the benchmark still completes. Run: npm run bench:history
import { build } from 'vite';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, phoneContext } from '../e2e/harness';
import { SHORT } from './measure';
import type { BenchResult } from './history/main';

const FRAME_MS = 1000 / 60;
const points = SHORT ? 1440 : 43200;
const runs = SHORT ? 1 : 9;

const out = mkdtempSync(join(tmpdir(), 'bench-history-'));
await build({
  root: new URL('./history', import.meta.url).pathname,
  configFile: false,
  logLevel: 'error',
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((req, res) => {
  const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
  try {
    const file = join(out, path === '/' ? 'index.html' : path);
    if (!file.startsWith(out)) throw new Error('outside');
    const body = readFileSync(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const port = (server.address() as { port: number }).port;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/?points=${points}&runs=${runs}`);
  const r = await page.waitForFunction(
    () => (window as unknown as { benchResult?: unknown }).benchResult,
    undefined,
    { timeout: 120000 },
  );
  const res = (await r.jsonValue()) as BenchResult;
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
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
  await context.close();
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
