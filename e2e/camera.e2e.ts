import { mkdirSync } from 'node:fs';
import { expectEqual, loginDemo, test } from './harness';
import { demoDevices } from '../sim/seed';
import { DEMO_CAMERAS } from '../sim/backend8032';

const shots = process.env.E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

test('camera tab: the demo cameras listed, one played in the stand-in player, moved by PTZ', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  await page.locator('.tab-item[data-tab="2"]').tap();
  const rows = page.locator('.camera [data-camera-row]');
  await rows.nth(2).waitFor({ timeout: 15000 });
  expectEqual(await rows.count(), DEMO_CAMERAS.length, 'camera rows');
  await rows.first().tap();
  const live = page.locator('.camera .live-standin[data-playing="1"]');
  await live.waitFor({ timeout: 10000 });
  expectEqual(await live.getAttribute('data-camera'), `${DEMO_CAMERAS[0]!.deviceSerial}/1`, 'camera played');
  // The PTZ panel: a press and release of "up" reaches the camera cloud as start and stop.
  await page.locator('.camera [data-ptz]').tap();
  const up = page.locator('.camera .sector[data-dir="up"]');
  await up.dispatchEvent('touchstart');
  await page.waitForTimeout(300);
  await up.dispatchEvent('touchend');
  await page.waitForTimeout(300);
  const { ptzLog } = await import('../sim/backend8032');
  const log = ptzLog(sim.ctx, DEMO_CAMERAS[0]!.deviceSerial, 1).map((c) => `${c.kind}:${c.direction}`);
  expectEqual(log.slice(-2).join(','), 'start:0,stop:0', 'PTZ commands');
  if (shots) await page.screenshot({ path: `${shots}/camera-tab.png` });
  await context.close();
});

test('weather page: a seeded controller shows its forecast and the air-quality gauge', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  await page.locator(`.dev-card[data-did="${demoDevices[0]!.did}"] [data-weather]`).tap();
  const weather = page.locator('.page-window:visible .weather');
  await weather.locator('[data-gauge]').waitFor({ timeout: 15000 });
  expectEqual((await weather.locator('.place').textContent())?.trim(), '深圳', 'weather city');
  const aqi = await weather.locator('[data-aqi]').textContent();
  if (!/^\d+$/.test(aqi ?? '')) throw new Error(`AQI shown: ${aqi}`);
  // The gauge was drawn: its marker's red disc is on the canvas.
  const red = await weather.locator('[data-gauge]').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 0; i < d.length; i += 4)
      if (d[i] === 0xe7 && d[i + 1] === 0x4d && d[i + 2] === 0x4d) return true;
    return false;
  });
  expectEqual(red, true, 'gauge marker drawn');
  await weather.locator('.lottie svg').waitFor({ timeout: 10000 });
  if (shots) {
    await page.screenshot({ path: `${shots}/weather.png`, fullPage: true });
  }
  await context.close();
});
