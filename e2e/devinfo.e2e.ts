/*
 * Opens the information page of the 4G controller, refreshes its SIM data through the slider
 * puzzle, then goes back and looks at the firmware list. `win` and `rowValue` find things in
 * whichever window is visible at the time, so they follow the test from page to page. The time row
 * is read before and after the refresh, and its change is the evidence that new data came in.
 */
import type { Page } from '@playwright/test';
import { back, loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const DEVINFO = '/pagessub/device/function/box8/set/devinfo/devinfo';
const win = (page: Page) => page.locator('.page-window:visible');
const rowValue = (page: Page, key: string) => win(page).locator(`[data-row="${key}"] .van-cell__value`);

/** Drags the slider check's handle by `dx` pixels. */
async function drag(page: Page, dx: number) {
  const knob = page.locator('[data-slider-check] [data-slider-handle]');
  const box = (await knob.boundingBox())!;
  const y = box.y + box.height / 2;
  // The grab point lies 5 pixels inside the handle's left edge. Each move adds the same 5, so the
  // handle travels exactly `dx`.
  await page.mouse.move(box.x + 5, y);
  await page.mouse.down();
  // Ten equal steps: a `dx` of 120 moves 12 pixels at a time, ending at the full distance.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 5 + (dx * i) / 10, y);
  await page.mouse.up();
}

test('device information: the 4G controller shows its SIM card, refreshes it through the puzzle, and lists the firmware', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const g4 = demoDevices.find((d) => d.net === '4G')!;
  // The demo's 4G controller is offline; it comes online for this test.
  sim.db.prepare('UPDATE devices SET is_online = 1 WHERE did = ?').run(g4.did);
  // The page opens after the database change, so the login already finds the controller online.
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  await openDeviceRoute(page, g4.did, DEVINFO);
  await win(page).locator('[data-card="devinfo"]').waitFor({ timeout: 15000 });
  expect((await rowValue(page, 'MAC').textContent())?.trim(), 'MAC row').toEqual(g4.mac);

  await win(page).locator('[data-row="sim.info"]').tap();
  await win(page).locator('[data-card="sim"]').waitFor();
  const iccid = rowValue(page, 'iccid');
  // The row can exist before its number does; waiting for 20 digits keeps the reads below from
  // catching an empty value.
  await win(page)
    .locator('[data-row="iccid"] .tail', { hasText: /\d{20}/ })
    .waitFor({ timeout: 10000 });
  expect((await iccid.textContent())?.trim(), 'ICCID row').toEqual('89860012345678901234');
  expect((await rowValue(page, 'operator').textContent())?.trim(), 'carrier row').toEqual('中国移动');
  const timeBefore = (await rowValue(page, 'time').textContent())?.trim();

  // A refresh through the slider check: the piece dragged into its gap.
  await win(page).locator('[data-refresh]').tap();
  const check = page.locator('[data-slider-check]');
  await check.waitFor({ timeout: 5000 });
  // Resolves at once if the picture is already loaded, otherwise on its load event, so the drag
  // doesn't start on an unfinished puzzle.
  await check
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => (img.onload = r))));
  // The puzzle exposes its gap position as an attribute, and that number is used directly as the
  // drag distance.
  const gap = Number(await check.locator('[data-gap]').getAttribute('data-gap'));
  await drag(page, gap);
  await page.locator('.van-toast', { hasText: '更新成功' }).waitFor({ timeout: 10000 });
  const timeAfter = (await rowValue(page, 'time').textContent())?.trim();
  // The format alone would also fit the old time, so the row must differ from the earlier reading
  // too.
  expect(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(timeAfter ?? '') && timeAfter !== timeBefore,
    'time row after the refresh',
  ).toEqual(true);
  expect(await page.locator('[data-slider-check]').count(), 'slider check closed').toEqual(0);

  await back(page);
  await win(page).locator('[data-row="firmware.versions"]').tap();
  await win(page).locator('[data-tab="1"]').waitFor({ timeout: 10000 });
  const tabs = await win(page).locator('.van-sidebar-item').allTextContents();
  expect(
    tabs.map((t) => t.trim()),
    'firmware tabs',
  ).toEqual(['检查新固件', 'V46', 'V45', 'V44']);
  await win(page).locator('[data-tab="1"]').tap();
  await win(page).locator('[data-content]', { hasText: '更新日志' }).waitFor();
  await page.screenshot({ path: 'test-results/firmware.png' });
  await context.close();
});
