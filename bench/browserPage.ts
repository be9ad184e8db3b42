// Runs a benchmark page in the system's Chromium: builds the page's folder with Vite, serves
// the build on a loopback port, opens it in a phone context with the query given and waits for
// the page's `window.benchResult`.
import { build } from 'vite';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, phoneContext } from '../e2e/harness';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export async function runBrowserPage<T>(folder: URL, query: Record<string, string | number>): Promise<T> {
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  await build({
    root: folder.pathname,
    configFile: false,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    try {
      const file = join(out, path === '/' ? 'index.html' : path);
      if (!file.startsWith(out)) throw new Error('outside');
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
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
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await page.goto(`http://127.0.0.1:${port}/?${q}`);
    const r = await page.waitForFunction(
      () => (window as unknown as { benchResult?: unknown }).benchResult,
      undefined,
      { timeout: 120000 },
    );
    const res = (await r.jsonValue()) as T;
    await context.close();
    return res;
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
