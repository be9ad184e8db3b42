import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, loginDemo, test } from './harness';
import { demoDevices } from '../sim/seed';

const card = (page: Page, did: string) => page.locator(`.dev-card[data-did="${did}"]`);

test('device tab: the demo controllers with live readings, an output switched, a pull-down reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  let listLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/giz/app/bindings')) listLoads++;
  });
  await loginDemo(page, baseUrl);
  const [box8, , , offline] = demoDevices;
  const online = page.locator('[data-section="online"] .dev-card');
  await online.nth(2).waitFor({ timeout: 15000 });
  expectEqual(await online.count(), 3, 'online cards');
  // Live readings: outputs, tiles of the sensor ports, the signal icon.
  const c8 = card(page, box8!.did);
  await c8.locator('.switch[data-output="8"]').waitFor();
  await c8.locator('.tile').first().waitFor();
  await c8.locator('.rssi-icon').waitFor();
  expectEqual(await c8.locator('.alias').textContent(), box8!.alias, 'card title');

  // Output 2 is off; switching it on goes through the confirm dialog and turns blue with the notice.
  const out2 = c8.locator('.switch[data-output="2"]');
  expectEqual(await out2.getAttribute('data-on'), 'false', 'output 2 before');
  await out2.tap();
  await page.locator('[data-switch-dialog]').waitFor();
  await page.locator('[data-dialog-button="1"]').tap();
  await c8.locator('.switch[data-output="2"][data-on="true"]').waitFor();
  await page.waitForTimeout(400); // the knob's colour transition
  const blue = await out2.locator('.switch-knob').evaluate((el) => getComputedStyle(el).backgroundColor);
  expectEqual(blue, 'rgb(66, 104, 203)', 'switched output colour');

  await page.waitForTimeout(3500);
  await page.evaluate(
    `document.querySelectorAll('.page-body, .page-window').forEach((el) => (el.scrollTop = 0))`,
  );
  await page.waitForTimeout(300);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/device-tab-cards.png' });

  // The fourth controller is offline.
  await page.locator('[data-list-tab="1"]').tap();
  await card(page, offline!.did).waitFor();
  await page.locator('[data-list-tab="0"]').tap();

  // Pull down: the list is loaded again.
  const before = listLoads;
  const body = page.locator('.page-window:visible .page-body');
  const box = (await body.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 180, y: box.y + y }],
    });
  await touch('touchStart', 20);
  for (let y = 30; y <= 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd', 260);
  for (let i = 0; i < 50 && listLoads === before; i++) await page.waitForTimeout(100);
  if (listLoads <= before) throw new Error('pull-down did not reload the list');
  await online.nth(2).waitFor();
  await context.close();
});
