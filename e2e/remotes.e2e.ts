/*
 * Pairs a remote with the first demo controller through the app's pages, then opens two more
 * routes to read values back. The order matters: the management page is expected to count one
 * remote because the pairing step before it added that one.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const RF = '/pagessub/device/function/box8/set/rf433';
const TRANSCEIVER = '/pagessub/device/function/sensor/lora-param/lora-transceiver';
/**
 * A locator is resolved at each action, so win(page) follows whichever page window is visible and
 * needs no renewal after a route change.
 */
const win = (page: Page) => page.locator('.page-window:visible');

test('remotes and LoRa transceiver: a remote paired shows in the count, the transceiver reads', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  mkdirSync('test-results', { recursive: true });

  await openDeviceRoute(page, box8.did, `${RF}/rf433`);
  await win(page).locator('[data-menu="pair"]').tap();
  await win(page).locator('.tile[data-model="3"]').tap();
  await win(page).locator('[data-instruction]').waitFor({ timeout: 10000 });
  // Only the key range has to appear, so other text in the row is free to change.
  expect(
    (await win(page).locator('[data-row="range"]').textContent())?.includes('开关1~开关24'),
    'the keys of model 3 at offset 0',
  ).toEqual(true);
  await win(page).locator('[data-start]').tap();
  // The virtual controller answers once the remote's key has been held for a few seconds.
  const dialog = page.locator('.van-dialog', { hasText: '配对成功了' });
  await dialog.waitFor({ timeout: 15000 });
  expect((await dialog.textContent())?.includes('当前已配对1个遥控器'), 'the count after pairing').toEqual(
    true,
  );
  await page.screenshot({ path: 'test-results/rf-pair.png' });
  await dialog.locator('.van-dialog__confirm').tap();

  await openDeviceRoute(page, box8.did, `${RF}/rf433set/rf433set`);
  // The toast is awaited first because the textContent below reads the row once and does not retry
  // for a later value.
  await page.locator('.van-toast', { hasText: '读成功' }).waitFor({ timeout: 10000 });
  const count = win(page).locator('[data-row="count"]');
  expect((await count.textContent())?.includes('1个'), 'the count on the management page').toEqual(true);
  await page.screenshot({ path: 'test-results/rf-manage.png' });

  await openDeviceRoute(page, box8.did, TRANSCEIVER);
  const offset = win(page).locator('[data-row="0"]');
  // The row can be there before its value, so filtering on the unit holds the test until a
  // frequency is shown; the two reads that follow happen once only.
  await offset.filter({ hasText: 'MHZ' }).waitFor({ timeout: 10000 });
  expect((await offset.textContent())?.includes('422.0MHZ'), 'the report offset channel').toEqual(true);
  expect((await win(page).locator('[data-row="3"]').textContent())?.includes('2个'), 'the repeaters').toEqual(
    true,
  );
  await page.screenshot({ path: 'test-results/lora-transceiver.png' });
  await context.close();
});
