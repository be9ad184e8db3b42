/*
 * Renames the first seeded controller and gives it a cropped photo, then reloads the app and looks
 * for both on its device card. Each editing page must leave the document before the next step
 * starts, which is how the test knows that the page has finished. The picture is checked by its
 * address and by its natural width, so a placeholder or an uncut photo would not pass.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const COMMON = '/pagessub/device/function/box8/set/common';
const win = (page: Page) => page.locator('.page-window:visible');
const card = (page: Page, did: string) =>
  page.locator(`[data-section="online"] .dev-card[data-did="${did}"]`);

test('names and pictures: rename the controller, give it a cut photo, see both after a reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await renameAndPicture(page, baseUrl);
  await context.close();
});

async function renameAndPicture(page: Page, baseUrl: string) {
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  mkdirSync('test-results', { recursive: true });

  // The device-name page.
  await openDeviceRoute(page, box8.did, '/pagessub/device/function/box8/set/devinfo/devname');
  const input = win(page).locator('input[name="devname"]');
  await input.waitFor({ timeout: 15000 });
  // The markup in the name is deliberate input: the card must show the tags as plain characters,
  // since `textContent` would drop them had they been parsed as elements.
  await input.fill('温室<b>一号</b>');
  await win(page).locator('[data-save]').tap();
  await input.waitFor({ state: 'detached', timeout: 10000 });

  // The picture page: camera/local photo, the album, the cropper, confirm.
  await openDeviceRoute(page, box8.did, `${COMMON}/setimg?key=devimg`);
  await win(page).locator('[data-mode="2"]').waitFor({ timeout: 15000 });
  await win(page).locator('[data-mode="2"]').tap();
  await page.locator('[data-crop-select]').tap();
  // Started before the tap that opens the chooser, as an event fired earlier than the wait would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '本地照片' }).tap();
  // The photo is read from a path relative to the working directory, so the tests have to run from
  // the project root.
  await (
    await chooser
  ).setFiles({
    name: 'photo.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/static/app-plus/light/icon/dev/12.png'),
  });
  await page.locator('.cropper-container').waitFor({ timeout: 15000 });
  await page.screenshot({ path: 'test-results/names-cropper.png' });
  await page.locator('[data-crop-confirm]').tap();
  await page.locator('[data-mode="2"]').waitFor({ state: 'detached', timeout: 15000 });

  // A reload starts the app again; the card shows the new name and the stored picture.
  await page.reload();
  await card(page, box8.did).waitFor({ timeout: 20000 });
  expect(await card(page, box8.did).locator('.alias').textContent(), 'name on the card').toEqual(
    '温室<b>一号</b>',
  );
  const img = card(page, box8.did).locator('.dev-img');
  // `complete` is also true for an image that failed to load; only a natural width above 0 shows
  // that it was decoded.
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), {
      timeout: 10000,
    })
    .toBe(true);
  const src = (await img.getAttribute('src')) ?? '';
  // Accepts an address under this test's own cloud that ends like devimg.jpe?123, with digits as
  // the whole query.
  expect(
    src.startsWith(`${baseUrl}/oss/device/`) && /devimg\.jpe\?\d+$/.test(src),
    `picture address ${src}`,
  ).toEqual(true);
  expect(
    await img.evaluate((el) => (el as HTMLImageElement).naturalWidth),
    'the stored picture is the 250-pixel cut',
  ).toEqual(250);
  await page.screenshot({ path: 'test-results/names-card.png' });
}
