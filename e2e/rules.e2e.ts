/*
 * Creates a rule in the editor and follows it through the preview, the list card and the
 * simulator's own task directory. The list has to start empty, which is why the new rule is looked
 * for in slot 0. Console warnings and errors are gathered from before the login.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const LIST = '/pagessub/device/function/box8/rules/rules';

test('rules: a single-condition rule made in the editor shows its summary card', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  // What the app logs as a warning or an error on the way (a text key without its text, say).
  const logged: string[] = [];
  // Attached before the login, so messages from the app's start count too.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') logged.push(m.text());
  });
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  await openDeviceRoute(page, box8.did, LIST);
  await win.locator('[data-task-none]').waitFor();
  await win.locator('[data-task-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '单条件模式' }).tap();
  const editor = win.locator('.edit-rule');
  await editor.waitFor();
  await editor.locator('[data-rule-source]').tap();
  // The source picker opens in the page window, not inside the editor, hence win here and editor
  // again on the next line.
  await win.locator('[data-num="2"]').tap();
  await editor.locator('[data-rule-upper-button]').waitFor();
  // The check covers everything logged up to this point; later messages are still collected but no
  // longer compared.
  expect(logged, 'console warnings and errors once a source is picked').toEqual([]);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/rule-editor-top.png' });
  await editor.locator('[data-rule-outputs]').tap();
  await editor.locator('[data-rule-output="0"]').tap();
  await editor.locator('[data-task-remark-input] input').fill('补光');
  await editor.locator('[data-task-preview] [data-rule-remark]', { hasText: '补光' }).waitFor();
  await page.screenshot({ path: 'test-results/rule-editor.png', fullPage: true });
  await editor.locator('[data-rule-save]').tap();
  const card = win.locator('[data-task-card][data-slot="0"]');
  await card.locator('[data-rule-remark]', { hasText: '补光' }).waitFor({ timeout: 10000 });
  await card.locator('[data-rule-outputs]', { hasText: '水泵' }).waitFor();
  const dir = sim.tasks.directory(box8.did, 'rules');
  // Bit 0 of exist and enable belongs to slot 0: an exist of 5 (binary 101) gives 5 & 1 = 1 and
  // passes whatever the other slots hold. The mode is compared as a whole number.
  if ((dir.exist & 1) !== 1 || (dir.enable & 1) !== 1 || dir.mode !== 0)
    throw new Error(`slot 0 not held as a single-condition rule: ${JSON.stringify(dir)}`);
  await settled(page);
  await page.screenshot({ path: 'test-results/rule-list.png' });
  await context.close();
});
