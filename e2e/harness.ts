// What the browser tests (and the browser benchmarks and picture scripts) share: the system's
// Chromium, the local cloud serving the build on a free port, a phone-sized touch context, and
// the roads into the app that many tests take.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { createSim, type Sim, type SimOptions } from '../sim/server';

export { findChromium } from './chromium';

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

/**
 * Logs an account in through the login page, as a user does: from a fresh start, the personal
 * tab's head opens the login page when nobody is logged in. Resolves once the login is sent.
 */
export async function logIn(page: Page, baseUrl: string, username: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .who').tap();
  const login = page.locator('.page-window:visible .login');
  await login.waitFor();
  await login.locator('input[name="username"]').fill(username);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('.agree .van-checkbox').tap();
  await login.locator('.login-btn').tap();
}

/**
 * Logs the demo account in through the login page and waits for the device tab's first card
 * (`timeout` ms; the first run downloads every record of a large account).
 */
export async function loginDemo(page: Page, baseUrl: string, timeout = 20000): Promise<void> {
  const { DEMO_USER } = await import('../sim/seed');
  await logIn(page, baseUrl, DEMO_USER.username, DEMO_USER.password);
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

/**
 * Waits until the page is at rest: two frames drawn since the last change (so that transitions
 * it started have begun), then no finite animation or transition running. Screenshots and
 * measurements of a moving page wait for this.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Taps the title bar's back button; resolves once the page it showed has left the stack. */
export async function back(page: Page): Promise<void> {
  const before = await page.locator('.page-window').count();
  await page.locator('.page-window:visible .title-btn.back').tap();
  await page.waitForFunction((n) => document.querySelectorAll('.page-window').length === n, before - 1);
}

/** Whether a tap at the centre of the title bar's right button reaches that button. */
export async function titleButtonOnTop(page: Page): Promise<boolean> {
  const right = (await page.locator('.page-window:visible .title-btn.right').boundingBox())!;
  return page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x!, y!)?.closest('.title-btn.right'),
    [right.x + right.width / 2, right.y + right.height / 2],
  );
}
