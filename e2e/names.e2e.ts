import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, loginDemo, openDeviceRoute, test } from './harness';
import { demoDevices } from '../sim/seed';
import { readDevInfos, writeDevInfos } from '../sim/devinfo';

const COMMON = '/pagessub/device/function/box8/set/common';
const win = (page: Page) => page.locator('.page-window:visible');
const card = (page: Page, did: string) =>
  page.locator(`[data-section="online"] .dev-card[data-did="${did}"]`);

test('names and pictures: rename the controller, give it a cut photo, see both after a reload', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  try {
    await renameAndPicture(page, baseUrl);
  } finally {
    // The tests after this one share the local cloud: the controller gets its name and picture back.
    const box8 = demoDevices[0]!;
    sim.db.prepare('UPDATE bindings SET dev_alias = ? WHERE did = ?').run(box8.alias, box8.did);
    const rec = readDevInfos(sim.ctx, box8.did);
    if (rec) writeDevInfos(sim.ctx, box8.did, { ...rec, devname: box8.alias, devimg: 0 });
    await context.close();
  }
});

async function renameAndPicture(page: Page, baseUrl: string) {
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  mkdirSync('test-results', { recursive: true });

  // The device-name page.
  await openDeviceRoute(page, box8.did, '/pagessub/device/function/box8/set/devinfo/devname');
  const input = win(page).locator('input[name="devname"]');
  await input.waitFor({ timeout: 15000 });
  await input.fill('温室<b>一号</b>');
  await win(page).locator('[data-save]').tap();
  await input.waitFor({ state: 'detached', timeout: 10000 });

  // The picture page: camera/local photo, the album, the cropper, confirm.
  await openDeviceRoute(page, box8.did, `${COMMON}/setimg?key=devimg`);
  await win(page).locator('[data-mode="2"]').waitFor({ timeout: 15000 });
  await win(page).locator('[data-mode="2"]').tap();
  await page.locator('[data-crop-select]').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '本地照片' }).tap();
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
  expectEqual(
    await card(page, box8.did).locator('.alias').textContent(),
    '温室<b>一号</b>',
    'name on the card',
  );
  const img = card(page, box8.did).locator('.dev-img');
  await page.waitForFunction(
    (el) => !!el && (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
    { timeout: 10000 },
  );
  const src = (await img.getAttribute('src')) ?? '';
  expectEqual(
    src.startsWith(`${baseUrl}/oss/device/`) && /devimg\.jpe\?\d+$/.test(src),
    true,
    `picture address ${src}`,
  );
  expectEqual(
    await img.evaluate((el) => (el as HTMLImageElement).naturalWidth),
    250,
    'the stored picture is the 250-pixel cut',
  );
  await page.screenshot({ path: 'test-results/names-card.png' });
}
