import { mkdirSync } from 'node:fs';
import { expectEqual, loginDemo, openDeviceRoute, test } from './harness';
import { demoDevices } from '../sim/seed';

test('mode page: output 10 set to inching 15 s is shown on its tile and closes again after 15 s', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const [box8] = demoDevices;
  await page.locator(`.dev-card[data-did="${box8!.did}"] .card-body`).tap();
  const control = page.locator('.page-window:visible .main8');
  const tile10 = control.locator('.onoff-tile[data-output="10"]');
  await tile10.waitFor();
  await page.locator('[data-hint] button').tap();

  await openDeviceRoute(page, box8!.did, '/pagessub/device/box8/main8/onoff8/mode/mode?key=9&mode=0&time=0');
  const modePage = page.locator('.page-window:visible .mode-page');
  await modePage.locator('[data-mode="1"] button').tap();
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await page.locator('.time-dialog [data-time]').fill('15');
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/mode-page.png' });
  await page.locator('.time-dialog [data-confirm]').tap();
  // Confirmed by the controller: back on the control page.
  await modePage.waitFor({ state: 'detached', timeout: 10000 });

  await page.reload();
  await page.locator(`.dev-card[data-did="${box8!.did}"] .card-body`).tap();
  await tile10.locator('.tile-time').waitFor();
  expectEqual(
    (await tile10.locator('.tile-time').textContent())?.trim().startsWith('15'),
    true,
    'time after reload',
  );

  await tile10.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="10"][data-on="true"]').waitFor();
  await page.waitForTimeout(2500);
  const running = Number.parseInt((await tile10.locator('.tile-time').textContent()) ?? '', 10);
  expectEqual(running < 15 && running >= 10, true, `countdown running (${running})`);
  await control.locator('.onoff-tile[data-output="10"][data-on="false"]').waitFor({ timeout: 20000 });
  // Once off, the tile shows its set time again with the next second.
  await page.waitForTimeout(1500);
  expectEqual(
    (await tile10.locator('.tile-time').textContent())?.trim().startsWith('15'),
    true,
    'set time shown again after the close',
  );
  await page.screenshot({ path: 'test-results/mode-after-inching.png' });

  // Back to the normal mode, so that the controller is as the other tests find it.
  await openDeviceRoute(page, box8!.did, '/pagessub/device/box8/main8/onoff8/mode/mode?key=9&mode=1&time=15');
  await modePage.locator('[data-mode="0"] button').tap();
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await modePage.waitFor({ state: 'detached', timeout: 10000 });
  await context.close();
});
