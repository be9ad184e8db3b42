/*
 * Creates a timer through the editor and follows it to two places: the card in the list and the
 * local cloud's own record. The remark typed in the editor identifies the timer on the way.
 * Screenshots are taken of the editor before saving and of the list at the end.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { test } from './fixtures';
import { demoDevices } from '../sim/seed';

const LIST = '/pagessub/device/function/box8/timer/timer';

test('timers: a timer made in the editor shows as a card of the list', async ({ baseUrl, newPage, sim }) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  await openDeviceRoute(page, box8.did, LIST);
  await win.locator('[data-task-none]').waitFor();
  await win.locator('[data-task-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '新建定时任务' }).tap();
  const editor = win.locator('.edit-timer');
  await editor.waitFor();
  await editor.locator('[data-timer-outputs]').tap();
  await editor.locator('[data-timer-output="0"]').tap();
  await editor.locator('[data-task-remark-input] input').fill('浇花');
  // The preview must repeat the typed remark before the screenshot and the save.
  await editor.locator('[data-task-preview]', { hasText: '浇花' }).waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/timer-editor.png', fullPage: true });
  await editor.locator('[data-timer-save]').tap();
  const card = win.locator('[data-task-card][data-slot="0"]');
  await card.locator('[data-task-remark]', { hasText: '浇花' }).waitFor({ timeout: 10000 });
  // Bit 0 of each mask stands for slot 0: an `exist` of 5 (binary 101) passes, 4 (binary 100)
  // fails.
  const dir = sim.tasks.directory(box8.did, 'timer');
  if ((dir.exist & 1) !== 1 || (dir.enable & 1) !== 1)
    throw new Error(`slot 0 not held: ${JSON.stringify(dir)}`);
  await settled(page);
  await page.screenshot({ path: 'test-results/timer-list.png' });
  await context.close();
});
