/*
 * Changes the sensor order and the calibration of A1 on their own pages, then reloads the app and
 * looks for both on the control page and in the simulator's stored record. Each save is followed
 * by a wait for its page to go away before the next route is opened. The drag is built from raw
 * touch events, since the item has to be held before it moves.
 */
import type { Page } from '@playwright/test';
import { openControlPage, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';
import { readDevInfos } from '../sim/devinfo';

const [box8] = demoDevices;
const SENSOR = '/pagessub/device/function/sensor';
const win = (page: Page) => page.locator('.page-window:visible');

test('sensor order and calibration: D1 dragged to the top, A1 zeroed; a reload shows both', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  await openControlPage(page, baseUrl, box8!.did);

  // The order page: a long press on D1, then a drag above A1.
  await openDeviceRoute(page, box8!.did, `${SENSOR}/drag/drag?type=sensor`);
  const items = win(page).locator('[data-drag-item]');
  await items.first().waitFor({ timeout: 15000 });
  expect(await items.allInnerTexts(), 'items').toEqual(['(A1)棚内温度', '(A2)光照', '(D1)温湿度探头']);
  // Both boxes are measured before the touch begins, because the list rearranges itself during the
  // drag.
  const from = (await items.nth(2).boundingBox())!;
  const to = (await items.nth(0).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const x = from.x + from.width / 2;
  // The protocol wants an empty point list on touchEnd, so the y passed with that type is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  const y0 = from.y + from.height / 2;
  // Held until the long press picks the item up.
  await touch('touchStart', y0);
  // Moving before the item is chosen could be taken for a scroll and would drop the long press.
  await expect(items.nth(2)).toHaveClass(/sortable-chosen/);
  // Four pixels below A1's top edge, so the finger ends in the upper part of the first item.
  const y1 = to.y + 4;
  // Ten even steps let the list follow the finger: from y0 = 300 to y1 = 100 the moves go to 280,
  // 260 and so on, the last landing exactly on 100.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y0 + ((y1 - y0) * i) / 10);
  await touch('touchEnd', y1);
  await expect(items.first()).toHaveText('(D1)温湿度探头', { useInnerText: true });
  await page.screenshot({ path: 'test-results/sensor-order.png' });
  await win(page).locator('[data-save]').tap();
  // Detached items mean that the order page has closed after the save.
  await items.first().waitFor({ state: 'detached', timeout: 10000 });

  // Calibration of A1 from the picker: zero, then save.
  await openDeviceRoute(page, box8!.did, '/pagessub/selectlist/sensor/sensorlist?sensor=1&type=calibration');
  await win(page).locator('[data-num="1"]').tap({ timeout: 15000 });
  const now = win(page).locator('[data-now] .van-cell__value');
  await now.waitFor({ timeout: 15000 });
  await win(page).locator('[data-zero]').tap();
  // One decimal below 1 in size is accepted, with either sign: -0.3℃ passes and 1.0℃ does not. An
  // exact zero is not required.
  await expect(now).toHaveText(/^\s*-?0\.\d℃\s*$/, { useInnerText: true });
  await page.screenshot({ path: 'test-results/sensor-calibration.png' });
  await win(page).locator('[data-save]').tap();
  await now.waitFor({ state: 'detached', timeout: 10000 });

  await page.reload();
  const card = page.locator(`.dev-card[data-did="${box8!.did}"] .card-body`);
  await card.waitFor({ timeout: 20000 });
  await card.tap();
  const control = win(page).locator('.main8');
  await control.locator('[data-view-tab="1"]').tap({ timeout: 20000 });
  const cards = control.locator('[data-sensor-card]');
  await cards.first().waitFor();
  expect(
    await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-sensor-card'))),
    'sensor cards after the reload',
  ).toEqual(['D1', 'A1', 'A2']);
  const a1 = control.locator('[data-sensor-card="A1"]');
  await a1.locator('[data-offset-mark]').waitFor();
  // The same tolerance as on the calibration page, here as a number: anything strictly between -1
  // and 1 passes.
  const value = Number.parseFloat(await a1.locator('.reading-value').first().innerText());
  expect(Math.abs(value) < 1, `A1 reads ${value} after its calibration to 0`).toEqual(true);
  const stored = readDevInfos(sim.ctx, box8!.did)!;
  // The stored ids follow the card order checked above, so 6 is D1, 1 is A1 and 2 is A2.
  expect(stored.sort?.sensor, 'stored order').toEqual([6, 1, 2].map((id) => ({ id })));
  // Only the type is checked, since the offset depends on the reading at the moment of zeroing.
  expect(typeof stored.sensor?.offset?.[0], 'stored offset').toEqual('number');
});
