/*
 * Creates a sensor-driven DAC task through the editor, then checks it twice: as a card in the list
 * and as slot 0 in the simulator's task store. The path runs from the DAC view to the task window,
 * through the sensor and output pickers, and back to the list after saving. The simulator is read
 * last, once the card shows the saved remark and range.
 */
import { mkdirSync } from 'node:fs';
import { openControlPage, settled } from './harness';
import { test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('DAC tasks: a task made through both pickers shows as a card of the list', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  const box8 = demoDevices[0]!;
  const control = await openControlPage(page, baseUrl, box8.did);
  // The DAC view reads the channels the picker offers.
  await control.locator('[data-view-tab="4"]').tap();
  await control.locator('[data-dac-card="2"]').waitFor();
  await control.locator('[data-fab-main]').tap();
  await control.locator('[data-fab="params.rules.dac"]').tap();
  const win = page.locator('.page-window:visible');
  await win.locator('.dac-list [data-task-none]').waitFor();
  await win.locator('[data-task-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '新建智控任务' }).tap();
  const editor = win.locator('.edit-dac');
  await editor.waitFor();
  await editor.locator('[data-task-prompt]').waitFor();
  await editor.locator('[data-dac-sensor]').tap();
  await win.locator('[data-num="1"]').tap();
  // Both bounds go through the same dialog, low first.
  for (const [end, value] of [
    ['low', '20'],
    ['high', '30'],
  ]) {
    const button = editor.locator(`[data-dac-source-range] [data-range-${end}]`);
    await button.tap();
    await page.locator('[data-dac-dialog-input] input').fill(value!);
    await page.locator('[data-dac-dialog-save]').tap();
    // The typed "20" comes back as "20.0" on the button. Waiting for that shows the editor took
    // the value before the next bound reopens the dialog.
    await button.filter({ hasText: `${value}.0` }).waitFor();
  }
  await editor.locator('[data-dac-output]').waitFor();
  await editor.locator('[data-dac-output]').tap();
  await win.locator('[data-id="2"]').tap();
  // The output's range row is awaited after the pick, so the remark is typed once the editor has
  // taken the channel.
  await editor.locator('[data-dac-output-range]').waitFor();
  await editor.locator('[data-task-remark-input] input').fill('通风');
  await editor.locator('[data-task-preview]', { hasText: '通风' }).waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/dac-editor.png', fullPage: true });
  await editor.locator('[data-dac-save]').tap();
  const card = win.locator('[data-task-card][data-slot="0"]');
  await card.locator('[data-task-remark]', { hasText: '通风' }).waitFor({ timeout: 10000 });
  await card.locator('[data-task-text]', { hasText: '20.0℃~ 30.0℃' }).waitFor();
  const dir = sim.tasks.directory(box8.did, 'dac');
  // Both masks hold one bit per slot, slot 0 being bit 0: the task must be stored and also
  // enabled, so `exist` 1 with `enable` 0 fails.
  if ((dir.exist & 1) !== 1 || (dir.enable & 1) !== 1)
    throw new Error(`slot 0 not held: ${JSON.stringify(dir)}`);
  const frame = sim.tasks.frame(box8.did, 'dac', 0);
  if (frame.MODE8 !== 2 || frame.state7 !== 1) throw new Error(`frame not held: ${JSON.stringify(frame)}`);
  await settled(page);
  await page.screenshot({ path: 'test-results/dac-list.png' });
  await context.close();
});
