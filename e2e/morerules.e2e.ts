/*
 * Builds a rule with two conditions in the editor reached from the empty rule list, saves it and
 * checks the result in two places. The list card must show both conditions in order, and the
 * simulator's task directory must hold slot 0 as a multi-condition rule. Failures are thrown with
 * the values found, so the message shows what was there instead.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { test } from './fixtures';
import { demoDevices } from '../sim/seed';

const LIST = '/pagessub/device/function/box8/rules/rules';

test('rules: a two-condition rule made from the list\'s "more" choice shows its card', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  await openDeviceRoute(page, box8.did, LIST);
  await win.locator('[data-task-none]').waitFor();
  await win.locator('[data-task-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '多条件模式' }).tap();
  const editor = win.locator('.edit-more-rule');
  await editor.waitFor();
  // Pairs of card number and source number. Source 22 brings a switch on its card and source 2 a
  // value button, so the wait at the end of each round differs.
  for (const [n, source] of [
    [1, 2],
    [2, 22],
  ] as const) {
    await editor.locator('[data-rule-add]').tap();
    const card = editor.locator(`[data-rule-condition-card="${n}"]`);
    await card.locator('[data-rule-source]').tap();
    await win.locator(`[data-num="${source}"]`).tap();
    await card.locator(source === 22 ? '[data-rule-condition-switch]' : '[data-rule-value-button]').waitFor();
  }
  await editor.locator('[data-rule-condition-card="2"] [data-rule-condition-switch]').tap();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/morerule-conditions.png' });
  await editor.locator('[data-rule-outputs]').tap();
  await editor.locator('[data-rule-output="0"]').tap();
  await editor.locator('[data-task-remark-input] input').fill('补光联动');
  // The preview has to take over the remark before the screenshot and the save.
  await editor.locator('[data-task-preview] [data-rule-remark]', { hasText: '补光联动' }).waitFor();
  await page.screenshot({ path: 'test-results/morerule-editor.png', fullPage: true });
  await editor.locator('[data-rule-save]').tap();
  // The list was empty at the start, so the new rule is expected in the first slot.
  const card = win.locator('[data-task-card][data-slot="0"]');
  await card.locator('[data-rule-remark]', { hasText: '补光联动' }).waitFor({ timeout: 10000 });
  const conditions = card.locator('[data-rule-condition]');
  // `allTextContents` returns whatever is there without waiting, so the second condition is
  // awaited first.
  await conditions.nth(1).waitFor();
  const texts = await conditions.allTextContents();
  if (texts.length !== 2 || !texts[0]!.includes('光照') || !texts[1]!.includes('风机'))
    throw new Error(`the card shows other conditions: ${JSON.stringify(texts)}`);
  const dir = sim.tasks.directory(box8.did, 'rules');
  // Bit 0 of each mask stands for slot 0: `exist` must say the slot is taken and `mode` that it
  // holds several conditions.
  if ((dir.exist & 1) !== 1 || (dir.mode & 1) !== 1)
    throw new Error(`slot 0 not held as a multi-condition rule: ${JSON.stringify(dir)}`);
  await settled(page);
  await page.screenshot({ path: 'test-results/morerule-list.png' });
  await context.close();
});
