/*
 * Opens the switching history of one demo device in a browser and checks how it pages. A listener
 * counts history requests while the test logs in, picks the device's card and scrolls. Lines and
 * requests are checked together, so a page asked for twice fails too.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('switching timeline: opened from a card action sheet, next page on scroll', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  let pages = 0;
  // Attached before login, so a history request made at any later step is counted.
  page.on('request', (r) => {
    if (r.url().includes('/device/history/onoff')) pages++;
  });
  await loginDemo(page, baseUrl);
  const offline = demoDevices[3]!;
  await page.locator('[data-section="online"] .dev-card').first().waitFor({ timeout: 15000 });
  await page.locator('[data-list-tab="1"]').tap();
  const card = page.locator(`.dev-card[data-did="${offline.did}"]`);
  await card.waitFor();
  await card.locator('[data-more]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '开关历史' }).tap();
  const nodes = page.locator('.page-window:visible .node');
  // `nth` counts from 0, so 18 is the nineteenth line; `count()` below does not wait.
  await nodes.nth(18).waitFor({ timeout: 10000 });
  expect(await nodes.count(), 'lines of the first page').toEqual(19);
  expect(pages, 'pages asked for').toEqual(1);
  mkdirSync('test-results', { recursive: true });
  await settled(page); // the loading's fade
  await page.screenshot({ path: 'test-results/his-onoff.png' });
  // Scrolling to the bottom loads the next page below the first.
  await page.evaluate(
    `document.querySelectorAll('.page-window .page-body').forEach((el) => (el.scrollTop = el.scrollHeight))`,
  );
  // Two pages of 19 lines make 38, the last at index 37.
  await nodes.nth(37).waitFor({ timeout: 10000 });
  expect(pages, 'pages asked for after the scroll').toEqual(2);
  expect(await nodes.count(), 'lines of two pages').toEqual(38);
  await context.close();
});
