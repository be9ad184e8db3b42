/*
 * Makes a sequence task for two outputs in the editor, then checks it on its list card and in the
 * simulator's frame for slot 0, and finally opens its progress. The control page has to be visited
 * first, and the list has to start empty for the task to land in slot 0.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('sequence: made in the editor, listed, and its progress asked', async ({ baseUrl, newPage, sim }) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  // The control page caches the controller's status (its firmware decides the progress icon).
  await openDeviceRoute(page, box8.did, '/pagessub/device/box8/main8/main8');
  await win.locator('.main8').waitFor();
  await openDeviceRoute(page, box8.did, '/pagessub/device/function/box8/sequence/sequence');
  await win.locator('[data-task-none]').waitFor();
  await win.locator('[data-task-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '新建时序任务' }).tap();

  const editor = win.locator('[data-sequence-editor]');
  await editor.waitFor();
  await editor.locator('[data-seq-onoff]').tap();
  await editor.locator('[data-seq-output="0"]').tap();
  await editor.locator('[data-seq-output="1"]').tap();
  // This value is looked up again on the controller after the save, so the two numbers have to
  // change together.
  await editor.locator('[data-seq-input="sequenceTime"] input').fill('30');
  await editor.locator('[data-seq-mode]').tap();
  await editor.locator('[data-seq-mode-choice="1"]').tap();
  // The interval card stays in counting mode, so its weekday check can always be mended.
  await editor.locator('[data-seq-zone-card]').waitFor();
  // The row is awaited along with the interval card, so both are known to be present in the chosen
  // mode.
  await editor.locator('[data-seq-row="countTime"]').waitFor();
  await editor.locator('[data-task-remark-input] input').fill('灌溉');
  // The preview has to name the counting mode before saving, which shows that the choice above
  // reached the task being built.
  await editor.locator('[data-task-preview]', { hasText: '计数模式' }).waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/sequence-editor.png', fullPage: true });
  await editor.locator('[data-seq-save]').tap();

  const card = win.locator('[data-task-card][data-slot="0"]');
  await card.locator('[data-task-text]', { hasText: '灌溉' }).waitFor({ timeout: 10000 });
  // Read after the card has appeared, since this looks at the simulator once without retrying. The
  // 30 typed in the editor arrives unscaled in MODE3.
  expect(sim.tasks.frame(box8.did, 'sequence', 0).MODE3, 'open time on the controller').toEqual(30);
  await settled(page);
  await page.screenshot({ path: 'test-results/sequence-list.png' });
  await card.locator('[data-sequence-progress]').tap();
  // Either running or stopped is accepted, as the test is about the progress being answered and
  // not about the state the task is in.
  await win.locator('[data-progress-row="2"]', { hasText: /运行|停止/ }).waitFor({ timeout: 10000 });
  await page.screenshot({ path: 'test-results/sequence-progress.png' });
  await context.close();
});
