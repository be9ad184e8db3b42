import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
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
  expect(
    (await tile10.locator('.tile-time').textContent())?.trim().startsWith('15'),
    'time after reload',
  ).toEqual(true);

  await tile10.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="10"][data-on="true"]').waitFor();
  const time10 = async () => (await tile10.locator('.tile-time').textContent())?.trim() ?? '';
  // The countdown runs: the tile's time drops below the set 15 s.
  await expect.poll(async () => Number.parseInt(await time10(), 10)).toBeLessThan(15);
  const running = Number.parseInt(await time10(), 10);
  expect(running < 15 && running >= 10, `countdown running (${running})`).toEqual(true);
  await control.locator('.onoff-tile[data-output="10"][data-on="false"]').waitFor({ timeout: 20000 });
  // Once off, the tile shows its set time again with the next second.
  await expect
    .poll(async () => (await time10()).startsWith('15'), { message: 'set time shown again after the close' })
    .toEqual(true);
  await page.screenshot({ path: 'test-results/mode-after-inching.png' });

  // Back to the normal mode through the same page.
  await openDeviceRoute(page, box8!.did, '/pagessub/device/box8/main8/onoff8/mode/mode?key=9&mode=1&time=15');
  await modePage.locator('[data-mode="0"] button').tap();
  await page.locator('.kit-modal .van-dialog__confirm').tap();
  await modePage.waitFor({ state: 'detached', timeout: 10000 });
  await context.close();
});

test('older 4-output product: its inching output counts down on its tile and closes by itself', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const older = demoDevices.find((d) => d.channel === 4)!;
  await page.locator(`.dev-card[data-did="${older.did}"] .card-body`).tap();
  const control = page.locator('.page-window:visible .main8');
  const tile1 = control.locator('.onoff-tile[data-output="1"]');
  await tile1.locator('.tile-time').waitFor();
  await page.locator('[data-hint] button').tap();
  const shown = async () => Number.parseInt((await tile1.locator('.tile-time').textContent()) ?? '', 10);
  expect(await shown(), 'set time before').toEqual(5);

  await tile1.tap();
  await page.locator('.switch-dialog [data-dialog-button="1"]').tap();
  await control.locator('.onoff-tile[data-output="1"][data-on="true"]').waitFor();
  // The countdown runs: the tile's time drops below the set 5 s (the value seen is the one
  // checked, as a second look on a busy machine may already find the inching over).
  let running = Number.NaN;
  await expect.poll(async () => (running = await shown())).toBeLessThan(5);
  expect(running >= 0, `countdown running (${running})`).toEqual(true);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/mode-older-inching.png' });
  // The controller ends the inching when the time has run out; the tile shows its set time again.
  await control.locator('.onoff-tile[data-output="1"][data-on="false"]').waitFor({ timeout: 10000 });
  expect(await shown(), 'set time after the close').toEqual(5);
  await context.close();
});
