// A small browser-test runner: the built app served by the local cloud, driven in the system's
// Chromium through playwright-core, in a phone-sized touch context.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createSim, type Sim, type SimOptions } from '../sim/server';

export interface E2eContext {
  baseUrl: string;
  sim: Sim;
  browser: Browser;
  /** A fresh phone-sized page (375 × 812 unless given, touch) with its own storage. */
  newPage(viewport?: { width: number; height: number }): Promise<{ page: Page; context: BrowserContext }>;
}

type TestFn = (ctx: E2eContext) => Promise<void>;
const tests: { name: string; fn: TestFn }[] = [];

export function test(name: string, fn: TestFn): void {
  tests.push({ name, fn });
}

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found on PATH (install the system package "chromium")');
}

/** A local cloud serving the build on a free loopback port; `bindings` as in `SIM_BINDINGS`. */
export async function serveSim(
  bindings?: number,
  opts: SimOptions = {},
): Promise<{ sim: Sim; baseUrl: string }> {
  const sim = await createSim({ staticDir: 'dist', bindings, ...opts });
  await sim.server.listen({ port: 0, host: '127.0.0.1' });
  const addr = sim.server.addresses()[0] as { port: number };
  return { sim, baseUrl: `http://127.0.0.1:${addr.port}` };
}

/** A browser context of a phone: 375 × 812 unless given, touch, Chinese locale. */
export function phoneContext(
  browser: Browser,
  viewport = { width: 375, height: 812 },
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}

export async function startEnv(): Promise<E2eContext & { close(): Promise<void> }> {
  const { sim, baseUrl } = await serveSim();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    baseUrl,
    sim,
    browser,
    async newPage(viewport?: { width: number; height: number }) {
      const context = await phoneContext(browser, viewport);
      const page = await context.newPage();
      return { page, context };
    },
    async close() {
      await browser.close();
      await sim.server.close();
    },
  };
}

export async function runAll(): Promise<number> {
  const env = await startEnv();
  let passed = 0;
  let failed = 0;
  for (const t of tests) {
    const started = Date.now();
    try {
      await t.fn(env);
      passed++;
      console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`); // eslint-disable-line no-console
    } catch (e) {
      failed++;
      console.log(`  ✗ ${t.name}\n    ${(e as Error).stack ?? e}`); // eslint-disable-line no-console
    }
  }
  await env.close();
  console.log(`browser: ${passed} passed, ${failed} failed`); // eslint-disable-line no-console
  return failed;
}

export function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const b = JSON.stringify(expected);
  if (a !== b) throw new Error(`${what}: expected ${b}, got ${a}`);
}

/**
 * Logs the demo account in through the login page, as a user does, and waits for the device
 * tab's first card (`timeout` ms; the first run downloads every record of a large account).
 */
export async function loginDemo(page: Page, baseUrl: string, timeout = 20000): Promise<void> {
  const { DEMO_USER } = await import('../sim/seed');
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  // The personal tab's head opens the login page when nobody is logged in.
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .who').tap();
  const login = page.locator('.page-window:visible .login');
  await login.waitFor();
  await login.locator('input[name="username"]').fill(DEMO_USER.username);
  await login.locator('input[name="password"]').fill(DEMO_USER.password);
  await login.locator('.agree .van-checkbox').tap();
  await login.locator('.login-btn').tap();
  await page.locator('[data-section="online"] .dev-card').first().waitFor({ timeout });
}

/**
 * Logs the demo account in and opens the control page of controller `did` from its device
 * card; resolves with the page once its extended status has added the view tabs (and the
 * output view's first-run hint is out of the way).
 */
export async function openControlPage(page: Page, baseUrl: string, did: string) {
  await loginDemo(page, baseUrl);
  await page.locator(`.dev-card[data-did="${did}"] .card-body`).tap();
  const control = page.locator('.page-window:visible .main8');
  await control.locator('[data-view-tab="5"]').waitFor();
  const hint = page.locator('[data-hint] button');
  if (await hint.isVisible().catch(() => false)) await hint.tap();
  return control;
}

/**
 * Opens a page of the local build for one of the account's controllers, for pages whose entry
 * lies on a page not built yet: makes the controller of `did` (from the cached device list) the
 * current device, then asks the app to open `url` as a web view of its own origin may (the web
 * view bridge). The caller waits for the page's own content.
 */
export async function openDeviceRoute(page: Page, did: string, url: string): Promise<void> {
  await page.evaluate(
    ([d, u]) => {
      const list = JSON.parse(localStorage.getItem('app:devicesAllList') || '[]') as { did: string }[];
      const entry = list.find((e) => e.did === d);
      if (!entry) throw new Error(`no controller ${d} in the device list`);
      localStorage.setItem('app:currentDevice', JSON.stringify(entry));
      const f = document.createElement('iframe');
      f.style.display = 'none';
      f.srcdoc = `<script>parent.postMessage({ bridge: 'webview', action: 'navigateTo', url: ${JSON.stringify(u)} }, '*')</script>`;
      document.body.appendChild(f);
    },
    [did, url] as const,
  );
}

/** Drags a slider's knob sideways by `dx` px with touch events, in eight moves. */
export async function dragKnob(
  context: BrowserContext,
  page: Page,
  knob: Locator,
  dx: number,
): Promise<void> {
  const box = (await knob.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 8; i++) await touch('touchMove', x0 + (dx * i) / 8);
  await touch('touchEnd', x0 + dx);
}
