/*
 * Builds a scene for one controller in the editor, checks its card on the scene tab, then runs it
 * and looks at the simulated controller's stored output. The card's title ties the steps together,
 * since the test finds the scene by that text both after saving and before running.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('creates a device scene on the scene tab and runs it', async ({ baseUrl, sim, newPage }) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  await page.locator('.tab-item[data-tab="1"]').tap();
  const tab = page.locator('.page-window:visible');
  await tab.locator('.scene-list .scene-card.is-new').waitFor();

  // New card, "single device", then the editor.
  await tab.locator('.scene-list .scene-card.is-new').tap();
  await page.locator('.van-action-sheet__item', { hasText: '单个设备' }).tap();
  // The names tab, editor, picker and handle all hold this same locator, resolved at each action.
  // Which page they mean depends on what is visible then, so a step moved elsewhere may act on
  // another page.
  const editor = page.locator('.page-window:visible');
  await editor.locator('.title-text', { hasText: '添加设备场景' }).waitFor();
  await editor.locator('.name input').fill('早上开灯');
  await editor.locator('.note input').fill('每天,七点');
  await editor.locator('.pick-target').tap();
  const picker = page.locator('.page-window:visible');
  await picker.locator('.row', { hasText: '温室控制器' }).tap();
  await editor.locator('.grid .cell').first().waitFor();
  // Positions count from 0, so cell 2 is the output the simulator stores as onoff3.
  await editor.locator('.grid .cell[data-pos="2"] .van-checkbox').tap();
  await editor.locator('.grid .cell[data-pos="2"] .van-switch').tap();
  await editor.locator('.save').tap();

  await tab.locator('.scene-list .scene-card', { hasText: '早上开灯' }).waitFor();
  // The hidden state is also met when no loading toast exists, so a quick save does not stall
  // here.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/scene-tab.png' });
  expect(
    await tab.locator('.scene-list .scene-card', { hasText: '早上开灯' }).locator('.note').textContent(),
    'note with its comma',
  ).toEqual('每天,七点');

  const did = demoDevices[0]!.did;
  // Asserting false first means that the true found below comes from the run and not from the seed
  // or from saving the scene.
  expect(sim.park.get(did)!.stored().onoff3, 'output 3 before the run').toEqual(false);
  await tab.locator('.scene-list .scene-card', { hasText: '早上开灯' }).tap();
  const handle = page.locator('.page-window:visible');
  await handle.locator('.run').tap();
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await page.locator('.van-toast', { hasText: '成功' }).waitFor();
  expect(sim.park.get(did)!.stored().onoff3, 'output 3 after the run').toEqual(true);
  await context.close();
});
