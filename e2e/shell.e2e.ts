/*
 * Checks the frame around the pages: the tab bar, the language switch and the back button. The
 * three tests go straight to the base address without the login helper and each works in its own
 * context, so a language chosen in one does not reach the others. Pages are recognised by what the
 * visible window contains.
 */
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures';

/**
 * allTextContents does not wait and returns an empty list when nothing matches, so callers first
 * wait for the tab bar or for a known tab text.
 */
const tabTexts = (page: Page) => page.locator('.tab-bar .tab-text').allTextContents();

test('opens on the device tab with the four tabs, and switches tabs', async ({ baseUrl, newPage }) => {
  const { page, context } = await newPage();
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  expect(await tabTexts(page), 'tab texts').toEqual(['我的设备', '场景应用', '云摄像头', '个人中心']);
  // Computed colours come back in rgb() form whatever the stylesheet uses, so the expected value
  // is written that way; it equals #4268cb.
  const selected = await page.locator('.tab-item[data-tab="0"]').evaluate((el) => getComputedStyle(el).color);
  expect(selected, 'selected tab colour').toEqual('rgb(66, 104, 203)');
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/device-tab.png' });
  await page.locator('.tab-item[data-tab="1"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: '场景应用' }).waitFor();
  await page.locator('.tab-item[data-tab="2"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: '云摄像头' }).waitFor();
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.page-window:visible .personal').waitFor();
  await page.locator('.tab-item[data-tab="0"]').tap();
  await page.locator('.page-window:visible .device-tab').waitFor();
  // Asked again after the round, to show that the highlight returns to the first tab and does not
  // stay on the last one visited.
  expect(
    await page.locator('.tab-item[data-tab="0"]').evaluate((el) => getComputedStyle(el).color),
    'device tab selected again',
  ).toEqual('rgb(66, 104, 203)');
  await context.close();
});

test('switches to English on the language page after the restart and keeps it over a reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .van-cell[data-entry="languages"]').tap();
  await page.locator('.page-window:visible .languages .van-cell[data-locale="en"]').tap();
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  // The restart reloads the app on its entry page.
  await page.locator('.tab-bar .tab-text', { hasText: 'My Device' }).waitFor();
  // The wait above proves only the first text, so the full list confirms that the other three tabs
  // changed as well.
  expect(await tabTexts(page), 'tab texts').toEqual([
    'My Device',
    'Scene Application',
    'Cloud Camera',
    'Personal Center',
  ]);
  // A reload clears everything held in the page's memory, so English can only come back if the
  // choice was stored.
  await page.reload();
  await page.locator('.tab-bar .tab-text', { hasText: 'My Device' }).waitFor();
  expect(await tabTexts(page), 'tab texts after a reload').toEqual([
    'My Device',
    'Scene Application',
    'Cloud Camera',
    'Personal Center',
  ]);
  // The page title is checked too, as the tab bar alone would not show that the pages use the
  // language.
  await page.locator('.tab-item[data-tab="1"]').tap();
  await page.locator('.page-window:visible .title-text', { hasText: 'Scene Application' }).waitFor();
  await context.close();
});

test('the back button goes back one page, and on a tab page leaves the app', async ({ baseUrl, newPage }) => {
  const { page, context } = await newPage();
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  // Replaces window.close with a counter, so leaving the app can be observed while the page stays
  // open. The stub lives in the current document only: a reload or a new goto after this point
  // would remove it.
  await page.evaluate(() => {
    const w = window as unknown as { closed_: number };
    w.closed_ = 0;
    window.close = () => void w.closed_++;
  });
  const closed = () => page.evaluate(() => (window as unknown as { closed_: number }).closed_);
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .van-cell[data-entry="languages"]').tap();
  await page.locator('.page-window:visible .languages').waitFor();
  // Going back in the browser's history stands in for the phone's back button, unlike the title
  // bar's own button used further down.
  await page.evaluate(() => history.back());
  await page.locator('.page-window:visible .personal').waitFor();
  // A single read is enough here, because the personal page is already visible and the back step
  // has been handled.
  expect(await closed(), 'back from a sub page stays in the app').toEqual(0);
  // Back through the title bar leaves the browser's entry behind; the next back is on a tab page.
  await page.locator('.personal .van-cell[data-entry="languages"]').tap();
  await page.locator('.page-window:visible .title-btn.back').tap();
  await page.locator('.page-window:visible .personal').waitFor();
  await page.evaluate(() => history.back());
  // Polled because history.back() returns before the app has handled the step.
  await expect.poll(closed, { message: 'back from a tab page leaves the app' }).toEqual(1);
  await context.close();
});
