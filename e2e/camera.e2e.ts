/*
 * Follows a camera from the list to the player and on to the PTZ panel, then reads the commands
 * back from the simulator's log, so that what arrived is checked and not just what the page shows.
 * A second test opens a controller's weather page and looks at the pixels of the gauge, since a
 * canvas has no elements to query. Extra pictures are taken only when E2E_SHOTS names a folder.
 */
import { mkdirSync } from 'node:fs';
import { loginDemo } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';
import { DEMO_CAMERAS, ptzLog } from '../sim/backend8032';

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
  // count() does not wait, so the third row is awaited first; counting at once could meet a list
  // that is still empty.
  await rows.nth(2).waitFor({ timeout: 15000 });
  expect(await rows.count(), 'camera rows').toEqual(DEMO_CAMERAS.length);
  await rows.first().tap();
  const live = page.locator('.camera .live-standin[data-playing="1"]');
  await live.waitFor({ timeout: 10000 });
  expect(await live.getAttribute('data-camera'), 'camera played').toEqual(
    `${DEMO_CAMERAS[0]!.deviceSerial}/1`,
  );
  // The PTZ panel: a press and release of "up" reaches the camera cloud as start and stop.
  await page.locator('.camera [data-ptz]').tap();
  // Each side of the ring shows its arrow, and a press on the arrow is a press of that side.
  await page.locator('.camera [data-ring-centre]').waitFor();
  // elementFromPoint returns the topmost element at the arrow's centre, the one a finger would hit
  // there. An arrow without width reports 'hidden' in place of a direction, so it fails the
  // comparison below.
  const underArrows = await page.locator('.camera [data-arrow]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return [el.getAttribute('data-arrow'), r.width > 0 ? hit?.getAttribute('data-dir') : 'hidden'];
    }),
  );
  expect(underArrows, 'the sector under each arrow').toEqual(
    ['up', 'right', 'down', 'left'].map((d) => [d, d]),
  );
  const up = page.locator('.camera .sector[data-dir="up"]');
  // Joins the last two log entries, so a press and its release read 'start:0,stop:0'. An empty log
  // gives '', which the polls below retry until their timeout.
  const lastCommands = () =>
    ptzLog(sim.ctx, DEMO_CAMERAS[0]!.deviceSerial, 1)
      .map((c) => `${c.kind}:${c.direction}`)
      .slice(-2)
      .join(',');
  // The press is held until its start reaches the camera cloud, then released.
  await up.dispatchEvent('touchstart');
  await expect.poll(() => lastCommands().split(',').at(-1), { message: 'PTZ start' }).toEqual('start:0');
  await up.dispatchEvent('touchend');
  await expect.poll(lastCommands, { message: 'PTZ commands' }).toEqual('start:0,stop:0');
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
  expect((await weather.locator('.place').textContent())?.trim(), 'weather city').toEqual('深圳');
  const aqi = await weather.locator('[data-aqi]').textContent();
  if (!/^\d+$/.test(aqi ?? '')) throw new Error(`AQI shown: ${aqi}`);
  // The gauge was drawn: its marker's red disc is on the canvas.
  const red = await weather.locator('[data-gauge]').evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel (red, green, blue, alpha), hence the step of 4. The match is exact, so
    // a blended pixel at the disc's edge does not count, and one full-coloured pixel is enough.
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 0; i < d.length; i += 4)
      if (d[i] === 0xe7 && d[i + 1] === 0x4d && d[i + 2] === 0x4d) return true;
    return false;
  });
  expect(red, 'gauge marker drawn').toEqual(true);
  await weather.locator('.lottie svg').waitFor({ timeout: 10000 });
  if (shots) {
    await page.screenshot({ path: `${shots}/weather.png`, fullPage: true });
  }
  await context.close();
});
