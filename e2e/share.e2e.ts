import { mkdirSync } from 'node:fs';
import { loginDemo } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const SHARE_MENU = '/pagessub/device/function/sensor/share/main/main';

test('the owner opens the share menu and the QR page, whose picture reads as the share text', async ({
  baseUrl,
  sim,
  newPage,
}) => {
  const { page, context } = await newPage();
  // The QR reader's decoder, served to the test page beside it.
  await context.route('**/qr-scanner-worker.min.js', (route) =>
    route.fulfill({
      path: 'node_modules/qr-scanner/qr-scanner-worker.min.js',
      contentType: 'text/javascript',
    }),
  );
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  // Opening the controller makes it the current device; the share menu is then reached by its
  // route, asked for through the app's web-view bridge as a page in a web view asks.
  await page.locator(`.dev-card[data-did="${box8.did}"] .card-body`).tap();
  await page.locator('.page-window:visible .main8').waitFor();
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.name = 'bridge';
    frame.style.display = 'none';
    document.body.appendChild(frame);
  });
  const bridge = page.frame({ name: 'bridge' })!;
  await bridge.evaluate((url) => {
    parent.postMessage({ bridge: 'webview', action: 'navigateTo', url }, '*');
  }, SHARE_MENU);

  const menu = page.locator('.page-window:visible .share-menu');
  await menu.waitFor();
  expect(await menu.locator('.card .title').allTextContents(), 'menu cards').toEqual([
    '分享管理',
    '二维码分享',
    '账号分享',
  ]);
  await menu.locator('.card').nth(1).tap();

  const qr = page.locator('.page-window:visible .qr-share');
  await qr.locator('canvas.qr-canvas').waitFor();
  // The picture is drawn once the QR library has loaded.
  await expect
    .poll(() => qr.locator('canvas.qr-canvas').evaluate((c: HTMLCanvasElement) => c.width))
    .toEqual(220);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/share-qr.png' });

  await page.addScriptTag({ path: 'node_modules/qr-scanner/qr-scanner.umd.min.js' });
  const text = await qr.locator('canvas.qr-canvas').evaluate(async (canvas) => {
    const scanner = (
      window as unknown as { QrScanner: { scanImage(c: unknown, o: object): Promise<{ data: string }> } }
    ).QrScanner;
    return (await scanner.scanImage(canvas, { returnDetailedScanResult: true })).data;
  });
  const row = sim.db.prepare('SELECT code FROM sharings WHERE type = 1 ORDER BY id DESC LIMIT 1').get() as {
    code: string;
  };
  expect(text, 'decoded QR text').toEqual(`share=${row.code}`);
  expect((await qr.locator('.lines').textContent())?.includes(box8.mac), 'MAC line').toEqual(true);
  await context.close();
});
