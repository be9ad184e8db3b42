/*
 * Switches off a display flag and locks one output from the settings page, then reloads and opens
 * both entries again to see that the changes were kept. Each change starts with a check of the
 * initial state, so the test relies on freshly seeded settings. Both sub pages are reached from
 * the settings page, which is why the test goes back between them.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { back, loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const SET = '/pagessub/device/function/box8/set/set';
const win = (page: Page) => page.locator('.page-window:visible');

/**
 * Resolves once the settings card is visible, so callers can tap an entry at once. It is called
 * again after the reload, because the app then starts over on its device list.
 */
async function openSettings(page: Page, did: string) {
  await openDeviceRoute(page, did, SET);
  await win(page).locator('[data-card="settings"]').waitFor({ timeout: 15000 });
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
  // The tap below only toggles, so a flag that started as false would end up on instead of off.
  expect(await beep().getAttribute('aria-checked'), 'beep flag at first').toEqual('true');
  await beep().tap();
  // getAttribute reads once, so the save message is awaited before the flag is compared.
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ timeout: 10000 });
  expect(await beep().getAttribute('aria-checked'), 'beep flag after the tap').toEqual('false');
  await back(page);

  // Function lock: lock output 3 through the output picker.
  await win(page).locator('[data-entry="6"]').tap();
  const row = () => win(page).locator('[data-lock-row]');
  await row().waitFor();
  expect((await row().textContent())?.includes('未设置'), 'lock row at first').toEqual(true);
  await row().tap();
  // The picker lists output 3 under the number 23, which is not the output's own number.
  const output3 = win(page).locator('.sensor-picker [data-num="23"] .tick');
  await output3.waitFor({ timeout: 10000 });
  await output3.tap();
  await win(page).locator('.sensor-picker .confirm').tap();
  await row().waitFor();
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor({ timeout: 10000 });
  expect((await row().textContent())?.includes('开关锁 1 个'), 'lock row after the pick').toEqual(true);

  // A reload starts the app again; the settings read the saved record.
  await page.reload();
  // An online card shows that the app is up again and has its device list, which opening a device
  // route relies on.
  await page.locator('[data-section="online"] .dev-card').first().waitFor({ timeout: 20000 });
  await openSettings(page, box8.did);
  await win(page).locator('[data-entry="3"]').tap();
  await beep().waitFor();
  // This value no longer comes from the switch tapped earlier, as the reload discarded that page's
  // state.
  expect(await beep().getAttribute('aria-checked'), 'beep flag after the reload').toEqual('false');
  await page.screenshot({ path: 'test-results/settings-homeshow.png' });
  await back(page);
  await win(page).locator('[data-entry="6"]').tap();
  await row().waitFor();
  expect((await row().textContent())?.includes('开关锁 1 个'), 'lock row after the reload').toEqual(true);
  await context.close();
});
