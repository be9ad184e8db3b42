/*
 * Builds a scene in which output 7 coming on turns output 8 on, then triggers it from the control
 * page and waits for output 8 to follow. The editor, the list and the control page are visited in
 * turn through `openDeviceRoute`, with `win` following the visible window. The outputs must start
 * off for the result to mean anything, and at the end both are off and the scene is disabled.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute, settled } from './harness';
import { test } from './fixtures';
import { demoDevices } from '../sim/seed';

const LIST = '/pagessub/device/function/box8/scene/devScene';

test('device scene: built in the editor, listed, and run by the cloud when its output comes on', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  await openDeviceRoute(page, box8.did, LIST);
  // Opening the list brings up a dialog that has to be confirmed first; the same happens on the
  // return visit at the end.
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await win.locator('[data-scene-none]').waitFor();
  await win.locator('[data-scene-add]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '新建任务' }).tap();
  await win.locator('[data-scene-name-input] input').fill('联动');

  /** Picks one output of the controller and turns its state on in the output picker. */
  const pickOn = async (num: number) => {
    await win.locator('[data-scene-category="开关"]').tap();
    const entry = win.locator(`.entry[data-num="${num}"]`);
    // Ticking selects the entry and the second tap turns its state on; both are needed before
    // confirming.
    await entry.locator('.tick').tap();
    await entry.locator('.state').tap();
    await win.locator('.confirm').tap();
  };
  await win.locator('[data-scene-add="1"]').tap();
  // The picker numbers outputs from 20 upward, so output 7 is entry 27 and output 8 below is entry
  // 28.
  await pickOn(20 + 7);
  await win.locator('[data-scene-entry="1"]').waitFor();
  await win.locator('[data-scene-add="2"]').tap();
  await page.locator('.van-action-sheet__item', { hasText: '操作当前设备' }).tap();
  await pickOn(20 + 8);
  await win.locator('[data-scene-entry="2"]').waitFor();
  await win.locator('[data-scene-save]').tap();
  await win.locator('[data-scene-card]', { hasText: '联动' }).waitFor({ timeout: 10000 });
  mkdirSync('test-results', { recursive: true });
  await settled(page);
  await page.screenshot({ path: 'test-results/devscene-list.png' });

  await openDeviceRoute(page, box8.did, '/pagessub/device/box8/main8/main8');
  const control = win.locator('.main8');
  await control.waitFor();
  const tile = (n: number) => control.locator(`.onoff-tile[data-output="${n}"]`);
  await tile(7).waitFor();
  // isVisible answers immediately and gives false for an absent hint, so the test goes on whether
  // or not the hint appears.
  if (await page.locator('[data-hint] button').isVisible()) await page.locator('[data-hint] button').tap();
  /** Switches an output through the confirm dialog. */
  const flip = async (n: number) => {
    await tile(n).tap();
    await page.locator('[data-onoff-dialog]').waitFor();
    await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  };
  const expectOn = async (n: number, on: boolean) =>
    control.locator(`.onoff-tile[data-output="${n}"][data-on="${on}"]`).waitFor({ timeout: 10000 });
  // If output 8 were already on, the wait for it below would pass without the scene having run;
  // output 7 must be off so that the flip turns it on.
  for (const n of [7, 8])
    if ((await tile(n).getAttribute('data-on')) === 'true') {
      await flip(n);
      await expectOn(n, false);
    }
  // Output 7 is the one being tapped, so output 8 coming on is the scene's doing.
  await flip(7);
  await control.locator('.onoff-tile[data-output="8"][data-on="true"]').waitFor({ timeout: 10000 });
  // Both off again, and the scene switched off on its list.
  await flip(7);
  await control.locator('.onoff-tile[data-output="7"][data-on="false"]').waitFor();
  // Output 8 doesn't follow output 7 back, as the scene holds the on state alone, so it is
  // switched off by hand.
  await flip(8);
  await control.locator('.onoff-tile[data-output="8"][data-on="false"]').waitFor();
  await openDeviceRoute(page, box8.did, LIST);
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await win.locator('[data-scene-switch]').first().tap();
  // Matches once the switch has lost its on class, which confirms that the scene is disabled
  // before the page closes.
  await win.locator('[data-scene-switch]:not(.van-switch--on)').first().waitFor();
  await context.close();
});
