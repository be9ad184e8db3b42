import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo, openControlPage, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

/**
 * A sideways swipe across the page with touch events, `dx` px long, as a finger makes it: one
 * move a frame, and the finger at rest before it lifts. A lift straight from a fast move would
 * leave the browser's fling running, and the browser swallows the next tap to stop it; the
 * events' times say that the finger stood still for the last 100 ms. Resolves once the page is
 * at rest.
 */
async function swipe(page: Page, cdp: { send(m: string, p: object): Promise<unknown> }, dx: number) {
  const y = 400;
  const x0 = dx < 0 ? 300 : 60;
  let at = Date.now() / 1000;
  const touch = (type: string, x: number, timestamp: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await touch('touchStart', x0, at);
  for (let i = 1; i <= 10; i++) {
    await frame();
    await touch('touchMove', x0 + (dx * i) / 10, (at += 0.001));
  }
  await touch('touchEnd', x0 + dx, Math.max(Date.now() / 1000, at + 0.1));
  await settled(page);
}

test('control page: open a controller, swipe to the second view and back, switch output 2', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const [box8] = demoDevices;
  await page.locator(`.dev-card[data-did="${box8!.did}"] .card-body`).tap();
  const control = page.locator('.page-window:visible .main8');
  await control.waitFor();
  // The extended status adds the LoRa, weather-station, DAC and meter tabs.
  await control.locator('[data-view-tab="5"]').waitFor();
  const tile2 = control.locator('.onoff-tile[data-output="2"]');
  await tile2.waitFor();
  // The first-run hint of the output view comes once on this phone.
  await page.locator('[data-hint] button').tap();
  await page.locator('[data-hint]').waitFor({ state: 'hidden' });
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/control-page.png' });

  const cdp = await context.newCDPSession(page);
  await swipe(page, cdp, -200);
  await expect(control, 'view after swiping left').toHaveAttribute('data-current-view', '1');
  await swipe(page, cdp, 200);
  await expect(control, 'view after swiping right').toHaveAttribute('data-current-view', '0');

  await settled(page);
  expect(await tile2.getAttribute('data-on'), 'output 2 before').toEqual('false');
  await page.screenshot({ path: 'test-results/control-before-tap.png' });
  await tile2.tap();
  await page.locator('[data-onoff-dialog]').waitFor();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="2"][data-on="true"]').waitFor();
  const colour = await tile2.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(colour, 'switched tile colour').toEqual('rgb(66, 104, 203)');
  // Off again through the same dialog.
  await tile2.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="2"][data-on="false"]').waitFor();
  await context.close();
});

test('control page: the view tabs keep one line each with side padding and scroll sideways, in every language', async ({
  baseUrl,
  newPage,
}) => {
  const [box8] = demoDevices;
  mkdirSync('test-results', { recursive: true });
  for (const locale of ['zh-Hans', 'zh-Hant', 'en']) {
    const { page, context } = await newPage({ width: 390, height: 844 });
    await context.addInitScript((l) => localStorage.setItem('platform:locale', l), locale);
    const control = await openControlPage(page, baseUrl, box8!.did);
    // The output view's first-run hint, dismissed on opening, takes touches until it is gone.
    await page.locator('[data-hint]').waitFor({ state: 'hidden' });
    const measure = () =>
      control.locator('.view-tabs .van-tabbar').evaluate((bar) => {
        const texts = [...bar.querySelectorAll('[data-view-tab] .tab-text')];
        return {
          lines: texts.map((t) => t.getClientRects().length),
          heights: texts.map((t) => Math.round(t.getBoundingClientRect().height)),
          firstLeft: texts[0]!.getBoundingClientRect().left,
          lastRight: texts.at(-1)!.getBoundingClientRect().right,
          overflows: bar.scrollWidth > bar.clientWidth,
          width: bar.clientWidth,
        };
      });
    const m = await measure();
    const what = `${locale} tabs ${JSON.stringify(m)}`;
    expect(m.lines, `${what}: lines per tab`).toEqual([1, 1, 1, 1, 1, 1]);
    if (new Set(m.heights).size !== 1) throw new Error(`${what}: tabs of different heights`);
    if (m.firstLeft < 8) throw new Error(`${what}: the first tab touches the edge`);
    await page.screenshot({ path: `test-results/control-tabs-${locale}.png` });
    if (locale === 'en') {
      if (!m.overflows) throw new Error(`${what}: the English tabs were expected not to fit`);
      const inSight = (tab: number) =>
        control.locator(`[data-view-tab="${tab}"]`).evaluate((el, w) => {
          const r = el.getBoundingClientRect();
          return r.left >= 0 && r.right <= w;
        }, m.width);
      expect(await inSight(5), 'the last tab at first').toEqual(false);
      // A drag along the bar scrolls it; the last tab comes into sight and opens its view.
      const cdp = await context.newCDPSession(page);
      const bar = (await control.locator('.view-tabs .van-tabbar').boundingBox())!;
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: bar.y + bar.height / 2 }],
        });
      const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      // A finger's drag: one move per frame, so that the browser scrolls the bar.
      await touch('touchStart', 340);
      for (let x = 330; x >= 40; x -= 10) {
        await touch('touchMove', x);
        await frame();
      }
      await touch('touchEnd', 40);
      await expect
        .poll(() => control.locator('.view-tabs .van-tabbar').evaluate((el) => el.scrollLeft))
        .toBeGreaterThan(0);
      await control.locator('[data-view-tab="5"]').tap();
      await expect(control).toHaveAttribute('data-current-view', '8');
      await page.screenshot({ path: 'test-results/control-tabs-en-end.png' });
      // Back at the bar's start, a swipe to the previous view brings its tab into sight.
      await control.locator('.view-tabs .van-tabbar').evaluate((el) => el.scrollTo({ left: 0 }));
      expect(await inSight(4), 'the DAC tab with the bar at its start').toEqual(false);
      await swipe(page, cdp, 200);
      await expect(control).toHaveAttribute('data-current-view', '7');
      await expect.poll(() => inSight(4), { message: 'the DAC tab after the swipe' }).toBe(true);
    }
    await context.close();
  }
});
