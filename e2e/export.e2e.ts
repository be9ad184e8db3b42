/*
 * Exports the switching report of the first seeded controller through the browser. The form is
 * opened by its route and filled, and the generate button brings up a slider check that must be
 * solved by a mouse drag. The wait for the download starts before that drag, and the file it
 * yields is checked by name and leading bytes.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('export: the switching report is generated behind the slider check and downloaded', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  await openDeviceRoute(
    page,
    box8.did,
    '/pagessub/device/history/export/exportdb/exportdb?type=onoff&max=999',
  );
  const form = page.locator('.page-window:visible .exportdb-page');
  await form.waitFor({ timeout: 15000 });
  await form.locator('[data-row="count"] input').fill('50');
  await page.locator('.page-window:visible [data-generate]').first().click();
  const check = page.locator('[data-slider-check]');
  await check.waitFor({ timeout: 5000 });
  // An image already loaded fires no further load event, so `complete` is tested first; otherwise
  // the screenshot waits for the load.
  await check
    .locator('img')
    .evaluate((img: HTMLImageElement) => (img.complete ? null : new Promise((r) => (img.onload = r))));
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/export-check.png' });
  // Drag the piece into its gap.
  const gap = Number(await check.locator('[data-gap]').getAttribute('data-gap'));
  const handle = (await check.locator('[data-slider-handle]').boundingBox())!;
  const y = handle.y + handle.height / 2;
  const download = page.waitForEvent('download', { timeout: 15000 });
  await page.mouse.move(handle.x + 10, y);
  await page.mouse.down();
  // The step is at least 1, so a gap of 0 still ends the loop. A gap of 123 steps by 13 and stops
  // at 117; the move after the loop lands on 123 exactly.
  for (let x = 0; x <= gap; x += Math.max(1, Math.ceil(gap / 10)))
    await page.mouse.move(handle.x + 10 + x, y);
  await page.mouse.move(handle.x + 10 + gap, y);
  await page.mouse.up();
  const file = await download;
  expect(file.suggestedFilename(), 'downloaded file').toEqual(`${box8.mac}_onoff.xlsx`);
  const bytes = await (await import('node:fs/promises')).readFile((await file.path())!);
  // An xlsx file is a ZIP archive, which starts with these two letters; the rows inside are not
  // read.
  expect(bytes.subarray(0, 2).toString(), 'a zipped workbook').toEqual('PK');
  await page.screenshot({ path: 'test-results/export-form.png' });
  await context.close();
});
