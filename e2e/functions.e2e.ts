/*
 * Changes two settings of the first seeded controller, the memory switch and the RS485 baud, then
 * reloads the app and reads both again. Each change is confirmed by its toast or dialog before the
 * test moves on, so the reload cannot overtake a save. The starting values are asserted first,
 * which ties the test to the seeded state.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { back, loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const MEMORY = '/pagessub/device/function/box8/set/functionswitch/memoryswitch/memoryswitch';
const RSPORT = '/pagessub/device/function/box8/set/port/rsport/rsport';
const win = (page: Page) => page.locator('.page-window:visible');

async function openPorts(page: Page, did: string) {
  // Waits for the toast of a successful fetch, because the callers read the baud text at once and
  // `textContent` does not wait for a value to change.
  await openDeviceRoute(page, did, RSPORT);
  await page.locator('.van-toast', { hasText: '获取成功' }).waitFor({ timeout: 10000 });
}

test('function switches and ports: the memory switch and an RS485 baud are kept over a reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  mkdirSync('test-results', { recursive: true });

  // The demo controller starts with the memory on: turn it off.
  await openDeviceRoute(page, box8.did, MEMORY);
  // The locator is looked up anew at each use, so the same helper serves the page opened after the
  // reload.
  const memory = () => win(page).locator('[data-switch="onoff10"] .van-switch');
  await memory().waitFor({ timeout: 15000 });
  expect(await memory().getAttribute('aria-checked'), 'memory at first').toEqual('true');
  await memory().tap();
  await page.locator('.van-toast', { hasText: '更新成功' }).waitFor({ timeout: 10000 });
  expect(await memory().getAttribute('aria-checked'), 'memory after the tap').toEqual('false');
  // Resolves once this window has left the stack, so the next lookups cannot land on the page
  // being closed.
  await back(page);

  // RS485 at 19200 bit/s.
  await openPorts(page, box8.did);
  const rs485 = () => win(page).locator('[data-fold="rs485Baud"]');
  expect((await rs485().textContent())?.includes('115200bps'), 'RS485 baud at first').toEqual(true);
  await rs485().tap();
  await win(page).locator('.choice-grid [data-choice="5"]').tap();
  await page.screenshot({ path: 'test-results/rsport.png' });
  await win(page).locator('.fab').tap();
  await page.locator('.kit-modal', { hasText: '保存成功' }).waitFor({ timeout: 10000 });
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await page.locator('.kit-modal').waitFor({ state: 'hidden' });

  // Drops the page's script state, so a value held only in memory would not survive to the checks
  // below.
  await page.reload();
  await page.locator('[data-section="online"] .dev-card').first().waitFor({ timeout: 20000 });
  await openDeviceRoute(page, box8.did, MEMORY);
  await memory().waitFor({ timeout: 15000 });
  expect(await memory().getAttribute('aria-checked'), 'memory after the reload').toEqual('false');
  await back(page);
  await openPorts(page, box8.did);
  // The text 115200bps does not contain 19200bps, so a baud left unchanged fails here.
  expect((await rs485().textContent())?.includes('19200bps'), 'RS485 baud after the reload').toEqual(true);
  await context.close();
});
