import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, loginDemo, test } from './harness';
import { demoDevices } from '../sim/seed';

/**
 * Opens a page of the app as a web view of the app's own origin asks it to (the kit's web-view
 * bridge), for pages whose entry lies on a page still to be built.
 */
async function openByWebView(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => {
    const f = document.createElement('iframe');
    f.style.display = 'none';
    f.srcdoc = `<script>parent.postMessage({ bridge: 'webview', action: 'navigateTo', url: ${JSON.stringify(u)} }, '*')</script>`;
    document.body.appendChild(f);
  }, url);
}

test('history: the sensor chart of A1 opened from the sensor card draws its lines', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  let windows = 0;
  page.on('request', (r) => {
    if (r.url().includes('/raw_data?')) windows++;
  });
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const card = page.locator(`.dev-card[data-did="${box8.did}"]`);
  // The sensor card makes the controller the current device.
  await card.locator('.tile').first().tap();
  await page.waitForTimeout(300);
  await openByWebView(page, '/pagessub/device/history/his-sensor/his-sensor?id=1');
  const chart = page.locator('.page-window:visible .his-sensor [data-chart] canvas');
  await chart.first().waitFor({ timeout: 15000 });
  await page.waitForTimeout(800);
  // Lines drawn: the canvas holds more than one colour.
  const colours = await chart.first().evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 97) seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
    return seen.size;
  });
  if (colours < 3) throw new Error(`chart canvas looks empty (${colours} colours)`);
  const rows = await page.locator('.page-window:visible .his-sensor [data-row]').count();
  expectEqual(rows, 2, 'rows');
  expectEqual(windows, 1, 'windows loaded at first');
  // Dragging the chart to its oldest end loads the next window.
  const box = (await page.locator('.page-window:visible .his-sensor [data-chart]').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + 250 }],
    });
  for (let k = 0; k < 8 && windows < 2; k++) {
    await touch('touchStart', 320);
    for (let x = 300; x >= 40; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 40);
    await page.waitForTimeout(500);
  }
  if (windows < 2) throw new Error('scrolling to the oldest end loaded no older window');
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/history-sensor.png' });
  await context.close();
});
