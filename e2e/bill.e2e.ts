/*
 * Opens the bill page from the balance counter of the personal tab and compares the badge's
 * bounding box with that of the cell value around it, edge by edge.
 */
import { loginDemo } from './harness';
import { expect, test } from './fixtures';

test('bill page: the count of unread bills shows whole inside its cell', async ({ baseUrl, newPage }) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.page-window:visible .counter', { hasText: '余额' }).tap();
  const badge = page.locator('.page-window:visible .bill .van-badge');
  await badge.waitFor();
  const value = (await page.locator('.page-window:visible .bill .van-cell__value').boundingBox())!;
  const box = (await badge.boundingBox())!;
  // The cell's value box clips what lies outside it.
  expect(box.x, 'left edge').toBeGreaterThanOrEqual(value.x);
  // Half a pixel allows for fractional layout: with the value ending at 374, a badge ending at
  // 374.4 passes and one ending at 375 fails.
  expect(box.x + box.width, 'right edge').toBeLessThanOrEqual(value.x + value.width + 0.5);
  expect(box.y, 'top edge').toBeGreaterThanOrEqual(value.y - 0.5);
  expect(box.y + box.height, 'bottom edge').toBeLessThanOrEqual(value.y + value.height + 0.5);
  await context.close();
});
