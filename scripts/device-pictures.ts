// Draws the device tab's pictures (device, role, signal, weather and add-menu pictures) from
// SVG sources into PNG files under the app's resource folder, through the system's Chromium.
// Run: npx tsx scripts/device-pictures.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../e2e/harness';

const ROOT = 'public/static/app-plus/light';
const BLUE = '#4268cb';

const box = (terminals: number, accent: string) => {
  const w = 14 / terminals;
  const pins = Array.from(
    { length: terminals },
    (_, i) =>
      `<rect x="${5 + i * w + w * 0.2}" y="3" width="${w * 0.6}" height="3" rx="0.6" fill="${accent}"/>`,
  ).join('');
  return `<rect x="3" y="5" width="18" height="15" rx="2.5" fill="#fff" stroke="${accent}" stroke-width="1.4"/>
    ${pins}<rect x="6" y="9" width="12" height="5" rx="1" fill="${accent}" opacity="0.18"/>
    <circle cx="8" cy="17" r="1" fill="#07c160"/><circle cx="11" cy="17" r="1" fill="${accent}"/>
    <text x="16.5" y="13" font-size="4" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${accent}">${terminals}</text>`;
};

const person = (fill: string) =>
  `<circle cx="12" cy="8" r="4" fill="${fill}"/><path d="M4,20C4,15.6 7.6,13 12,13C16.4,13 20,15.6 20,20Z" fill="${fill}"/>`;

const bars = (level: number) =>
  Array.from({ length: 7 }, (_, i) => {
    const h = 3 + i * 2.4;
    return `<rect x="${2 + i * 3}" y="${21 - h}" width="2.2" height="${h}" rx="0.6" fill="${i < level ? BLUE : '#d5dae6'}"/>`;
  }).join('');

const sun = `<circle cx="12" cy="12" r="4.5" fill="#ffb400"/>${Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  return `<line x1="${12 + Math.cos(a) * 6.5}" y1="${12 + Math.sin(a) * 6.5}" x2="${12 + Math.cos(a) * 9}" y2="${12 + Math.sin(a) * 9}" stroke="#ffb400" stroke-width="1.6" stroke-linecap="round"/>`;
}).join('')}`;
const cloud = (fill: string, dy = 0) =>
  `<path transform="translate(0 ${dy})" d="M6.5,19A4.5,4.5 0 0,1 6,10.03A6,6 0 0,1 17.3,9A4.5,4.5 0 0,1 17.5,19Z" fill="${fill}"/>`;
const drops = (color: string) =>
  [7, 11, 15]
    .map(
      (x) =>
        `<line x1="${x}" y1="19" x2="${x - 1}" y2="22" stroke="${color}" stroke-width="1.5" stroke-linecap="round"/>`,
    )
    .join('');

const weather = (code: number): string => {
  if (code === 0) return sun;
  if (code === 1) return `<g transform="translate(-3 -3) scale(0.8)">${sun}</g>${cloud('#8fb4ea', 2)}`;
  if (code === 2) return cloud('#9aa6bd');
  if (code >= 3 && code <= 12) return `${cloud('#7f9cc9', -3)}${drops('#4268cb')}`;
  if (code >= 13 && code <= 17)
    return `${cloud('#a9b7cf', -3)}${[7, 11, 15].map((x) => `<circle cx="${x}" cy="20.5" r="1.2" fill="#9fc3ff"/>`).join('')}`;
  if (code >= 18 && code <= 32)
    return [8, 12, 16]
      .map(
        (y) =>
          `<line x1="4" y1="${y}" x2="20" y2="${y}" stroke="#a3acbd" stroke-width="2" stroke-linecap="round"/>`,
      )
      .join('');
  return `<circle cx="12" cy="12" r="9" fill="none" stroke="#b5bccb" stroke-width="1.6"/><text x="12" y="16" font-size="11" font-family="sans-serif" text-anchor="middle" fill="#b5bccb">?</text>`;
};

const pictures: Record<string, string> = {
  'icon/dev/role.png': person(BLUE),
  'icon/dev/guest.png': person('#ff9f43'),
  'icon/dev/load.png': `${box(4, '#c3c9d6')}`,
  'icon/dev/box4.png': box(4, BLUE),
  'icon/dev/box8.png': box(8, BLUE),
  'images/group/2.png': `<path d="M17,10.5V7A1,1 0 0,0 16,6H4A1,1 0 0,0 3,7V17A1,1 0 0,0 4,18H16A1,1 0 0,0 17,17V13.5L21,17.5V6.5L17,10.5Z" fill="#fff"/>`,
  'images/group/add.png': `<circle cx="12" cy="12" r="9" fill="none" stroke="#fff" stroke-width="1.8"/><path d="M12,7V17M7,12H17" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>`,
};
const colours = ['#4268cb', '#07c160', '#ff9f43', '#ee0a24', '#7232dd', '#1989fa'];
for (let n = 1; n <= 12; n++)
  pictures[`icon/dev/${n}.png`] = box(n % 2 ? 4 : 8, colours[n % colours.length]!);
for (let l = 0; l <= 7; l++) pictures[`icon/rssi/rssi_${l}.png`] = bars(l);
for (const c of [...Array.from({ length: 33 }, (_, i) => i), 49, 53, 56, 99])
  pictures[`icon/weather/${c}.png`] = weather(c);

/**
 * The size a picture is drawn at: twice the largest size the app shows it (device pictures at
 * 52 px, group pictures at up to 60 px; signal and weather icons at 16 and 20 px).
 */
const sizeOf = (file: string): number =>
  file.startsWith('icon/dev/') || file.startsWith('images/group/') ? 120 : 96;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: 240, height: 240 }, deviceScaleFactor: 1 });
  for (const [file, body] of Object.entries(pictures)) {
    const size = sizeOf(file);
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(ROOT, file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
  }
  await browser.close();
  console.log(`${Object.keys(pictures).length} pictures written under ${ROOT}`); // eslint-disable-line no-console
}

void main();
