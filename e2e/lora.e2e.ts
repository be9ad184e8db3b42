/*
 * Opens the LoRa tab of the first seeded controller, checks its cards, then opens and closes valve
 * 2 through the switch dialog. The opening is checked twice, on the card and in the simulated
 * controller's own state, while the closing is checked on the card alone.
 */
import { mkdirSync } from 'node:fs';
import { openControlPage } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const [box8] = demoDevices;

test('LoRa tab: the seeded nodes, and valve 2 opens through the dialog', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  const control = await openControlPage(page, baseUrl, box8!.did);
  await control.locator('[data-view-tab="2"]').tap();
  const cards = control.locator('[data-lora-card]');
  await cards.first().waitFor();
  // `evaluateAll` does not wait, hence the wait for the first card before it; the order of the
  // cards counts too.
  expect(
    await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-lora-card'))),
    'LoRa cards',
  ).toEqual(['1', '2', '3', '4', '5']);
  // The presence reply names the transceiver's firmware: the report-mode badges show.
  await control.locator('[data-lora-card="3"] [data-mode]').waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/lora-view.png' });

  const valve = control.locator('[data-lora-card="2"]');
  expect(await valve.locator('.van-switch--on').count(), 'valve 2 before').toEqual(0);
  await valve.locator('[data-valve-switch]').tap();
  const dialog = page.locator('.switch-dialog:visible');
  await dialog.locator('[data-sov-dialog]').waitFor();
  // Buttons: cancel, close, open, timed open.
  await dialog.locator('[data-dialog-button="2"]').tap();
  await valve.locator('.van-switch--on').waitFor();
  // Valve n is held in bit n - 1: with only valve 2 open the mask is 2, and 2 >>> 1 & 1 gives 1.
  expect((sim.park.extension(box8!.did).valves >>> 1) & 1, 'valve 2 at the controller').toEqual(1);
  // Closed again through the dialog's close button.
  await valve.locator('[data-valve-switch]').tap();
  await dialog.locator('[data-dialog-button="1"]').tap();
  // The class is part of the selector, so losing it counts as detached although the switch itself
  // may stay in the page.
  await valve.locator('.van-switch--on').waitFor({ state: 'detached' });
  await context.close();
});
