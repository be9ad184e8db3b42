import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, loginDemo, test } from './harness';
import { demoDevices } from '../sim/seed';

/** A sideways swipe across the page with touch events, `dx` px long. */
async function swipe(page: Page, cdp: { send(m: string, p: object): Promise<unknown> }, dx: number) {
  const y = 400;
  const x0 = dx < 0 ? 300 : 60;
  const touch = (type: string, x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', x0);
  for (let i = 1; i <= 10; i++) await touch('touchMove', x0 + (dx * i) / 10);
  await touch('touchEnd', x0 + dx);
  await page.waitForTimeout(250);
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
  expectEqual(await control.getAttribute('data-current-view'), '1', 'view after swiping left');
  await swipe(page, cdp, 200);
  expectEqual(await control.getAttribute('data-current-view'), '0', 'view after swiping right');

  await page.waitForTimeout(300);
  expectEqual(await tile2.getAttribute('data-on'), 'false', 'output 2 before');
  await page.screenshot({ path: 'test-results/control-before-tap.png' });
  await tile2.tap();
  await page.locator('[data-onoff-dialog]').waitFor();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="2"][data-on="true"]').waitFor();
  const colour = await tile2.evaluate((el) => getComputedStyle(el).backgroundColor);
  expectEqual(colour, 'rgb(66, 104, 203)', 'switched tile colour');
  // Off again, so that the controller is as the other tests find it.
  await tile2.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="2"][data-on="false"]').waitFor();
  await context.close();
});
