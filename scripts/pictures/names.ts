// Draws the device pictures of the built-in picture picker that the other scripts do not (0 and
// 13-20), as PNG files under the resource base.
// Run with `npx tsx scripts/pictures/names.ts`; the results are committed under public/.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../../e2e/harness';

const BASE = 'public/static/app-plus/light';
/** Twice the size the pickers show them at. */
const SIZE = 112;
const COLOURS = ['#4268cb', '#07c160', '#ff9f43', '#ee0a24', '#7232dd', '#1989fa', '#2f9e77', '#d9480f'];

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}">${body}</svg>`;

/** A controller box with its terminals and a lamp, in the accent colour. */
const box = (terminals: number, accent: string) => {
  const w = 14 / terminals;
  const pins = Array.from(
    { length: terminals },
    (_, i) =>
      `<rect x="${5 + i * w + w * 0.2}" y="3" width="${w * 0.6}" height="3" rx="0.6" fill="${accent}"/>`,
  ).join('');
  return `<rect x="3" y="5" width="18" height="15" rx="2.5" fill="#fff" stroke="${accent}" stroke-width="1.4"/>
    ${pins}<rect x="6" y="9" width="12" height="5" rx="1" fill="${accent}" opacity="0.18"/>
    <circle cx="8" cy="17" r="1" fill="#07c160"/><circle cx="11" cy="17" r="1" fill="${accent}"/>`;
};

const pictures: [string, string][] = [];
pictures.push(['icon/dev/0.png', svg(box(8, COLOURS[0]!))]);
for (let n = 13; n <= 20; n++)
  pictures.push([`icon/dev/${n}.png`, svg(box(n % 2 ? 4 : 8, COLOURS[n % COLOURS.length]!))]);

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [path, image] of pictures) {
  await page.setContent(`<body style="margin:0;background:transparent">${image}</body>`);
  const file = `${BASE}/${path}`;
  mkdirSync(dirname(file), { recursive: true });
  await page.locator('svg').screenshot({ path: file, omitBackground: true });
}
await browser.close();
