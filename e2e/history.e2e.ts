import { mkdirSync } from 'node:fs';
import { expectEqual, loginDemo, openDeviceRoute, test } from './harness';
import { demoDevices } from '../sim/seed';

test('history: the sensor chart of A1 draws its lines and loads older frames at its oldest end', async ({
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
  // The history entry of the controller's A1 sensor card (the card's view is still to be built).
  await openDeviceRoute(page, box8.did, '/pagessub/device/history/his-sensor/his-sensor?id=1');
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
