import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const SET = '/pagessub/device/function/box8/set/set';
const win = (page: Page) => page.locator('.page-window:visible');
const portRow = (page: Page, key: string) => win(page).locator(`[data-port-row="${key}"]`);

test('sensor administration: the phrase opens the port map, a declared sensor shows its name, a long press removes it', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  mkdirSync('test-results', { recursive: true });
  await openDeviceRoute(page, box8.did, SET);
  await win(page).locator('[data-entry="admin"]').tap();
  await page.locator('.code-dialog input[name="adminPassword"]').fill('sensoradmin');
  await page.locator('.code-dialog .van-button').tap();

  await portRow(page, 'A3').waitFor({ timeout: 10000 });
  expect((await portRow(page, 'A1').textContent())?.includes('温度'), 'A1 at first').toEqual(true);
  expect((await portRow(page, 'A3').textContent())?.includes('空'), 'A3 at first').toEqual(true);
  await page.screenshot({ path: 'test-results/adminsensor.png' });

  // A3: the voltage signal of the last analog tab.
  await portRow(page, 'A3').tap();
  await win(page).locator('.van-sidebar-item[data-tab="8"]').tap();
  await win(page).locator('[data-entry="20"]').waitFor();
  await page.screenshot({ path: 'test-results/adminsensor-ac.png' });
  await win(page).locator('[data-entry="20"]').tap();
  await page.locator('.kit-modal', { hasText: '电压0-3.3V信号' }).waitFor({ timeout: 10000 });
  await page.locator('.kit-modal .van-dialog__confirm').tap();

  await win(page).locator('[data-port-row="A3"]', { hasText: '电压信号' }).waitFor({ timeout: 15000 });
  // The row names the sensor as soon as the controller shows it; the record save after it
  // still holds its loading over the rows.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  await page.screenshot({ path: 'test-results/adminsensor-declared.png' });

  // A long press on the row offers the removal; the row is empty once the controller shows it.
  const box = (await portRow(page, 'A3').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const at = { x: box.x + 60, y: box.y + box.height / 2 };
  // The finger is held until the sheet shows (a loaded machine may fire the long press late),
  // and the sheet must stay open after the release.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  const remove = page.locator('.van-action-sheet__item', { hasText: '确认删除' });
  await remove.waitFor({ timeout: 5000 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The release and whatever it sets off run their course; the sheet is still open after them.
  await settled(page);
  await expect(remove).toBeVisible({ timeout: 1000 });
  await page.screenshot({ path: 'test-results/adminsensor-remove.png' });
  await remove.tap();
  await win(page).locator('[data-port-row="A3"]', { hasText: '空' }).waitFor({ timeout: 15000 });
  expect(await win(page).locator('.catalogue').count(), 'the long press opened no catalogue').toEqual(0);
  await context.close();
});
