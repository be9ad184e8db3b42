import { mkdirSync } from 'node:fs';
import { expectEqual, test } from './harness';

const tabTexts = (page: import('playwright-core').Page) =>
  page.locator('.tab-bar .tab-text').allTextContents();

test('opens on the device tab with the four tabs, and switches tabs', async ({ baseUrl, newPage }) => {
  const { page, context } = await newPage();
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  expectEqual(await tabTexts(page), ['我的设备', '场景应用', '云摄像头', '个人中心'], 'tab texts');
  const selected = await page.locator('.tab-item[data-tab="0"]').evaluate((el) => getComputedStyle(el).color);
  expectEqual(selected, 'rgb(66, 104, 203)', 'selected tab colour');
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/device-tab.png' });
  await page.locator('.tab-item[data-tab="1"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: '场景应用' }).waitFor();
  await page.locator('.tab-item[data-tab="2"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: '云摄像头' }).waitFor();
  await context.close();
});

test('switches to English after the restart and keeps it over a reload', async ({ baseUrl, newPage }) => {
  const { page, context } = await newPage();
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  // What the language page does once the user confirmed: keep the locale, restart the app.
  await page.evaluate(() => localStorage.setItem('platform:locale', 'en'));
  await page.reload();
  await page.locator('.tab-bar .tab-text', { hasText: 'My Device' }).waitFor();
  expectEqual(
    await tabTexts(page),
    ['My Device', 'Scene Application', 'Cloud Camera', 'Personal Center'],
    'tab texts',
  );
  await page.reload();
  await page.locator('.tab-bar .tab-text', { hasText: 'My Device' }).waitFor();
  await page.locator('.tab-item[data-tab="1"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: 'Scene Application' }).waitFor();
  await context.close();
});
