// Renders SVG pictures to PNG files under the app's resource folder (or another base folder) in
// the system's Chromium, each at the size of its own SVG, or at the size given beside it (for the
// 96 px sources).
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../../e2e/harness';

export const BASE = 'public/static/app-plus/light';

export async function renderPictures(
  pictures: [string, string, number?][],
  viewport = { width: 96, height: 96 },
  base = BASE,
) {
  const largest = Math.max(0, ...pictures.map(([, , size]) => size ?? 0));
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({
    viewport: { width: Math.max(viewport.width, largest), height: Math.max(viewport.height, largest) },
  });
  for (const [path, source, size] of pictures) {
    const svg = size ? source.replace('width="96" height="96"', `width="${size}" height="${size}"`) : source;
    await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
    const file = `${base}/${path}`;
    mkdirSync(dirname(file), { recursive: true });
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
  }
  await browser.close();
}
