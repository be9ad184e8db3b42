import { mkdirSync } from 'node:fs';
import { loginDemo, openDeviceRoute } from './harness';
import { expect, test } from './fixtures';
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
  // Lines drawn: the canvas holds more than one colour once the chart has drawn them.
  const colours = () =>
    chart.first().evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      for (let i = 0; i < d.length; i += 4 * 97) seen.add((d[i]! << 16) | (d[i + 1]! << 8) | d[i + 2]!);
      return seen.size;
    });
  await expect.poll(colours, { message: 'chart canvas looks empty' }).toBeGreaterThanOrEqual(3);
  const rows = await page.locator('.page-window:visible .his-sensor [data-row]').count();
  expect(rows, 'rows').toEqual(2);
  expect(windows, 'windows loaded at first').toEqual(1);
  // Dragging the chart to its oldest end loads the next window.
  const box = (await page.locator('.page-window:visible .his-sensor [data-chart]').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + x, y: box.y + 250 }],
    });
  // One drag after another until the chart's end is reached and the older window asked for.
  const drag = async () => {
    await touch('touchStart', 320);
    for (let x = 300; x >= 40; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', 40);
    return windows;
  };
  await expect
    .poll(drag, { message: 'scrolling to the oldest end loaded no older window', timeout: 15000 })
    .toBeGreaterThanOrEqual(2);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/history-sensor.png' });
  await context.close();
});

test('history: the statistics page asks for a sensor until one is chosen; a tap on a picker row ticks it', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage({ width: 390, height: 844 });
  await loginDemo(page, baseUrl);
  const box8 = demoDevices[0]!;
  const win = page.locator('.page-window:visible');
  // The sensor history opened without a port chosen says what to do.
  await openDeviceRoute(page, box8.did, '/pagessub/device/history/his-sensor/his-sensor');
  await win.locator('.his-sensor [data-none-sensor]', { hasText: '请先选择传感器' }).waitFor();
  await page.evaluate(() => history.back());

  await openDeviceRoute(
    page,
    box8.did,
    '/pagessub/device/history/his-sensor-statistics/his-sensor-statistics',
  );
  const stats = win.locator('.his-statistics');
  await stats.locator('[data-none-sensor]', { hasText: '请先选择传感器' }).waitFor();
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/statistics-none.png' });
  const pick = async (nums: string[]) => {
    await stats.locator('[data-row="sensor"]').tap();
    const picker = win.locator('.sensor-picker');
    await picker.locator('.entry').first().waitFor();
    // Taps on the rows' names, away from their tick boxes.
    for (const n of nums) await picker.locator(`.entry[data-num="${n}"] .entry-name`).tap();
    return picker;
  };
  const ticked = (picker: ReturnType<typeof win.locator>) =>
    picker
      .locator('.entry')
      .evaluateAll((els) =>
        els
          .filter((e) => e.querySelector('.van-checkbox__icon--checked'))
          .map((e) => e.getAttribute('data-num')),
      );

  let picker = await pick(['1', '2']);
  expect(await ticked(picker), 'rows ticked by their taps').toEqual(['1', '2']);
  await page.screenshot({ path: 'test-results/sensor-picker.png' });
  await picker.locator('.confirm').tap();
  await stats.locator('[data-chart]').waitFor({ timeout: 15000 });
  expect(await stats.locator('[data-none-sensor]').count(), 'hint once sensors are chosen').toEqual(0);

  // Unticking both rows again leaves no sensor: the hint comes back in place of the chart.
  picker = await pick(['1', '2']);
  expect(await ticked(picker), 'rows unticked by their taps').toEqual([]);
  await picker.locator('.confirm').tap();
  await stats.locator('[data-none-sensor]').waitFor();
  expect(await stats.locator('[data-chart]').count(), 'no chart without a sensor').toEqual(0);
  await context.close();
});
