import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, loginDemo, openDeviceRoute, test } from './harness';
import { demoDevices } from '../sim/seed';

const SET = '/pagessub/device/function/box8/set/set';
const win = (page: Page) => page.locator('.page-window:visible');

async function openSettings(page: Page, did: string) {
  await openDeviceRoute(page, did, SET);
  await win(page).locator('[data-card="settings"]').waitFor({ timeout: 15000 });
}

async function back(page: Page) {
  await win(page).locator('.title-btn.back').tap();
  await page.waitForTimeout(300);
}

test('device settings: a display flag and an output lock are saved and shown after a reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  await openSettings(page, box8.did);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/settings.png' });

  // Show/hide: turn the beep row off.
  await win(page).locator('[data-entry="3"]').tap();
  const beep = () => win(page).locator('[data-show="beep"] .van-switch');
  await beep().waitFor();
  expectEqual(await beep().getAttribute('aria-checked'), 'true', 'beep flag at first');
  await beep().tap();
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ timeout: 10000 });
  expectEqual(await beep().getAttribute('aria-checked'), 'false', 'beep flag after the tap');
  await back(page);

  // Function lock: lock output 3 through the output picker.
  await win(page).locator('[data-entry="6"]').tap();
  const row = () => win(page).locator('[data-lock-row]');
  await row().waitFor();
  expectEqual((await row().textContent())?.includes('未设置'), true, 'lock row at first');
  await row().tap();
  const output3 = win(page).locator('.sensor-picker [data-num="23"] .tick');
  await output3.waitFor({ timeout: 10000 });
  await output3.tap();
  await win(page).locator('.sensor-picker .confirm').tap();
  await row().waitFor();
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ timeout: 10000 });
  expectEqual((await row().textContent())?.includes('开关锁 1 个'), true, 'lock row after the pick');

  // A reload starts the app again; the settings read the saved record.
  await page.reload();
  await page.locator('[data-section="online"] .dev-card').first().waitFor({ timeout: 20000 });
  await openSettings(page, box8.did);
  await win(page).locator('[data-entry="3"]').tap();
  await beep().waitFor();
  expectEqual(await beep().getAttribute('aria-checked'), 'false', 'beep flag after the reload');
  await page.screenshot({ path: 'test-results/settings-homeshow.png' });
  await back(page);
  await win(page).locator('[data-entry="6"]').tap();
  await row().waitFor();
  expectEqual((await row().textContent())?.includes('开关锁 1 个'), true, 'lock row after the reload');
  await context.close();
});
