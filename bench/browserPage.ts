// Runs a benchmark page in the system's Chromium: builds the page's folder with Vite, serves
// the build on a loopback port, opens it in a phone context with the query given and waits for
// the page's `window.benchResult`.
import { build, type InlineConfig } from 'vite';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium, phoneContext } from '../e2e/harness';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface ServedPage {
  url: string;
  close(): void;
}

/**
 * Builds the page's folder into a fresh temporary folder and serves it on a loopback port.
 * `config` adds to the build's settings (a config file, say); without one the build uses none.
 */
export async function buildAndServe(
  folder: URL,
  config: InlineConfig = { configFile: false },
): Promise<ServedPage> {
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  await build({
    ...config,
    root: folder.pathname,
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
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}

export async function runBrowserPage<T>(folder: URL, query: Record<string, string | number>): Promise<T> {
  const served = await buildAndServe(folder);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
    await page.goto(`${served.url}?${q}`);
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
    served.close();
  }
}

/**
 * Marks the moment, in ms since the navigation began, at which the page first holds `count`
 * elements matching `selector`, as `window.benchReady`.
 */
function watchReady([selector, count]: [string, number]): void {
  const w = window as unknown as { benchReady?: number };
  const obs = new MutationObserver(() => {
    if (w.benchReady === undefined && document.querySelectorAll(selector).length >= count) {
      w.benchReady = performance.now();
      obs.disconnect();
    }
  });
  obs.observe(document, { childList: true, subtree: true });
}

/**
 * From the page's next load on, `timeReload` times it to the first moment at which it holds
 * `count` elements matching `selector`: measured in the page, so that the figure holds no wait
 * of the test driver's polling.
 */
export async function watchFor(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(watchReady, [selector, count] as [string, number]);
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Reloads a page given to `watchFor` and resolves with the ms from the navigation's start.
 * The mark is read with a bare expression over the protocol, 10 times a second: the driver's
 * own waiting functions first evaluate a script of theirs of over 300 kB in the page, which in
 * a page still starting takes a share of its main thread that a page already done never pays.
 */
export async function timeReload(page: Page): Promise<number> {
  let session = sessions.get(page);
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)));
  const cdp = await session;
  await page.reload({ waitUntil: 'commit' });
  const limit = Date.now() + 60000;
  while (Date.now() < limit) {
    // Between the old document and the new one there is no context to ask: asked again later.
    const r = await cdp
      .send('Runtime.evaluate', { expression: 'window.benchReady', returnByValue: true })
      .catch(() => undefined);
    const v = r?.result.value as unknown;
    if (typeof v === 'number') return Math.round(v);
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error('the page did not become ready within 60 s');
}

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
