// Draws the app's pictures (device, role, signal, weather, add-menu and output pictures) from
// SVG sources into PNG files under the app's resource folder, through the system's Chromium.
// Run: npx tsx scripts/device-pictures.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { findChromium } from '../e2e/harness';
import { LORA_TYPES } from '@/common/sensorlib/lora';

/**
 * Relative to the working directory, so the script has to be started from the project's root.
 */
const ROOT = 'public/static/app-plus/light';
/**
 * Some drawings below write this colour out as a literal, so changing it here does not recolour
 * them.
 */
const BLUE = '#4268cb';

/**
 * A device box on the 24 by 24 grid that all the drawings share, with one pin per terminal and the
 * terminal count as its label.
 */
const box = (terminals: number, accent: string) => {
  // The pins share 14 units, from x 5 to 19, inside the body's 3 to 21. Four terminals give slots
  // of 3.5 with pins 2.1 wide, the first at 5.7; eight give slots of 1.75 with pins 1.05 wide.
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

/**
 * Seven signal bars, the first `level` of them blue and the rest grey: level 3 colours bars 0 to
 * 2, level 0 none and level 7 all.
 */
const bars = (level: number) =>
  Array.from({ length: 7 }, (_, i) => {
    // Heights grow from 3 to 17.4; taking the height from 21 for `y` keeps every bar on the same
    // base line.
    const h = 3 + i * 2.4;
    return `<rect x="${2 + i * 3}" y="${21 - h}" width="2.2" height="${h}" rx="0.6" fill="${i < level ? BLUE : '#d5dae6'}"/>`;
  }).join('');

const sun = `<circle cx="12" cy="12" r="4.5" fill="#ffb400"/>${Array.from({ length: 8 }, (_, i) => {
  const a = (i * Math.PI) / 4;
  return `<line x1="${12 + Math.cos(a) * 6.5}" y1="${12 + Math.sin(a) * 6.5}" x2="${12 + Math.cos(a) * 9}" y2="${12 + Math.sin(a) * 9}" stroke="#ffb400" stroke-width="1.6" stroke-linecap="round"/>`;
}).join('')}`;
/**
 * `dy` moves the cloud down, or up when negative. Its base is at y 19, so -3 lifts it to 16 and
 * leaves room for rain or snow below.
 */
const cloud = (fill: string, dy = 0) =>
  `<path transform="translate(0 ${dy})" d="M6.5,19A4.5,4.5 0 0,1 6,10.03A6,6 0 0,1 17.3,9A4.5,4.5 0 0,1 17.5,19Z" fill="${fill}"/>`;
const drops = (color: string) =>
  [7, 11, 15]
    .map(
      (x) =>
        `<line x1="${x}" y1="19" x2="${x - 1}" y2="22" stroke="${color}" stroke-width="1.5" stroke-linecap="round"/>`,
    )
    .join('');

/**
 * Chooses a drawing by code range; the tests run in order, and a code that none of them takes gets
 * the question mark at the end.
 */
const weather = (code: number): string => {
  if (code === 0) return sun;
  // SVG applies the scale before the move, so the sun's centre goes from 12 to 12 × 0.8 - 3 = 6.6.
  // The cloud comes later in the markup and so covers part of the sun.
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

/**
 * Maps each output path under `ROOT` to the inner markup of its SVG. The statements below add to
 * it, and a repeated key would replace the earlier drawing.
 */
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
// Odd numbers get four terminals, even ones eight. With six colours the pattern repeats after six,
// so 1 and 7 come out the same: four terminals in `colours[1]`.
for (let n = 1; n <= 12; n++)
  pictures[`icon/dev/${n}.png`] = box(n % 2 ? 4 : 8, colours[n % colours.length]!);
for (let l = 0; l <= 7; l++) pictures[`icon/rssi/rssi_${l}.png`] = bars(l);
// Codes 0 to 32 in sequence, then four more that `weather` draws as the question mark.
for (const c of [...Array.from({ length: 33 }, (_, i) => i), 49, 53, 56, 99])
  pictures[`icon/weather/${c}.png`] = weather(c);

// Output tile pictures, drawn white for the blue and grey tiles: the mode pictures 0-3, the
// output pictures 4-99 (a set of glyphs, repeated with a corner mark), the alarm and the all-on
// and all-off pictures.
const W = '#fff';
/**
 * Shared by picture 0, picture 1 and the all-on and all-off pictures, so a change here shows in
 * all four.
 */
const power = `<path d="M12,3V12" stroke="${W}" stroke-width="2" stroke-linecap="round"/><path d="M7.5,6.2A7,7 0 1,0 16.5,6.2" fill="none" stroke="${W}" stroke-width="2" stroke-linecap="round"/>`;
const pulse = `<path d="M3,21H7V17H10V21H21" fill="none" stroke="${W}" stroke-width="1.6"/>`;
const rings = `<circle cx="8.5" cy="12" r="5" fill="none" stroke="${W}" stroke-width="2"/><circle cx="15.5" cy="12" r="5" fill="none" stroke="${W}" stroke-width="2"/>`;
const clockMark = `<circle cx="19" cy="19" r="4" fill="${W}"/><path d="M19,16.8V19L20.5,20" stroke="#4268cb" stroke-width="1.1" fill="none"/>`;
/**
 * The order decides the numbering: the first glyph becomes picture 4. Inserting or moving one
 * shifts the pictures after it and changes where the repeats begin.
 */
const glyphs: string[] = [
  // bulb
  `<path d="M12,2A7,7 0 0,0 8,14.7V17H16V14.7A7,7 0 0,0 12,2M9,19H15V21H9Z" fill="${W}"/>`,
  // fan
  `<circle cx="12" cy="12" r="2" fill="${W}"/>${[0, 120, 240].map((a) => `<path transform="rotate(${a} 12 12)" d="M12,10C10,6 10,3 13,2.5C16,2 16,7 13,10Z" fill="${W}"/>`).join('')}`,
  // pump
  `<rect x="3" y="9" width="11" height="8" rx="2" fill="${W}"/><path d="M14,12H20V9H22V17H20V14H14Z" fill="${W}"/><rect x="6" y="5" width="5" height="4" fill="${W}"/>`,
  // valve
  `<path d="M3,8H7V16H3ZM17,8H21V16H17ZM7,10H17V14H7ZM11,4H13V10H11ZM8,3H16V5H8Z" fill="${W}"/>`,
  // plug
  `<path d="M8,2H10V7H14V2H16V7H17A1,1 0 0,1 18,8V12A6,6 0 0,1 13,17.9V22H11V17.9A6,6 0 0,1 6,12V8A1,1 0 0,1 7,7H8Z" fill="${W}"/>`,
  // gear (motor)
  `<circle cx="12" cy="12" r="3.2" fill="none" stroke="${W}" stroke-width="2"/>${Array.from({ length: 8 }, (_, i) => `<rect transform="rotate(${i * 45} 12 12)" x="10.8" y="2.5" width="2.4" height="4" rx="0.6" fill="${W}"/>`).join('')}<circle cx="12" cy="12" r="6.5" fill="none" stroke="${W}" stroke-width="2"/>`,
  // flame (heater)
  `<path d="M12,2C13,6 17,8 17,13A5,5 0 0,1 7,13C7,10 9,9 9,6C11,8 11,9 12,10C13,8 12,5 12,2Z" fill="${W}"/>`,
  // water drop
  `<path d="M12,2C12,2 5,10 5,14.5A7,7 0 0,0 19,14.5C19,10 12,2 12,2Z" fill="${W}"/>`,
  // door
  `<path d="M5,21V3H17V21H19V23H3V21ZM14,11A1,1 0 1,0 14,13A1,1 0 1,0 14,11Z" fill="${W}"/>`,
  // snowflake (cooler)
  `${[0, 60, 120].map((a) => `<path transform="rotate(${a} 12 12)" d="M12,2V22M9.5,4.5L12,7L14.5,4.5M9.5,19.5L12,17L14.5,19.5" stroke="${W}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`).join('')}`,
  // leaf
  `<path d="M20,3C10,3 4,8 4,15C4,17 5,19 6,20L7.5,18.5C9,14 12,11 16,9C13,11.5 10.5,14.5 9,19C10,19.6 11,20 12.5,20C18,20 21,14 20,3Z" fill="${W}"/>`,
  // lamp
  `<path d="M8,2H16L19,11H5ZM11,11H13V19H11ZM7,19H17V22H7Z" fill="${W}"/>`,
  // socket
  `<rect x="3" y="3" width="18" height="18" rx="4" fill="none" stroke="${W}" stroke-width="2"/><rect x="8" y="8" width="2" height="5" fill="${W}"/><rect x="14" y="8" width="2" height="5" fill="${W}"/><path d="M10,16H14" stroke="${W}" stroke-width="2"/>`,
  // sprinkler
  `<path d="M11,12H13V22H11Z" fill="${W}"/>${[-50, -25, 0, 25, 50].map((a) => `<path transform="rotate(${a} 12 12)" d="M12,10V3" stroke="${W}" stroke-width="1.6" stroke-dasharray="2 1.5"/>`).join('')}`,
];
pictures['icon/devonoff/0.png'] = power;
// The power sign is shrunk and raised to make room for the pulse line, which runs between y 17 and
// 21.
pictures['icon/devonoff/1.png'] =
  `<g transform="translate(0 -2) scale(0.85) translate(2 1)">${power}</g>${pulse}`;
pictures['icon/devonoff/2.png'] = `${rings}${clockMark}`;
pictures['icon/devonoff/3.png'] = `<g transform="translate(0 -3)">${rings}</g>${pulse}`;
// The 14 glyphs repeat through the range, and `round` tells the repeats apart. Picture 4 is the
// bulb with no dot, 18 the bulb with one, and 99 the lamp (95 % 14 = 11) with six.
for (let n = 4; n <= 99; n++) {
  const g = glyphs[(n - 4) % glyphs.length]!;
  const round = Math.floor((n - 4) / glyphs.length);
  // Dots run leftwards from x 21 in steps of 2.4, so the six of the last round end at x 9.
  const mark = round
    ? Array.from(
        { length: round },
        (_, i) => `<circle cx="${21 - i * 2.4}" cy="3" r="0.9" fill="${W}"/>`,
      ).join('')
    : '';
  // Scaling by 0.875 and moving by 1.5 keeps the centre at 12 and leaves a margin of 1.5 on each
  // side. The dots stay outside the group, so they are not scaled.
  pictures[`icon/devonoff/${n}.png`] = `<g transform="translate(1.5 1.5) scale(0.875)">${g}</g>${mark}`;
}
pictures['icon/devonoff/beep0.png'] =
  `<path d="M12,2A1.5,1.5 0 0,1 13.5,3.5V4.2A6,6 0 0,1 18,10V16L20,18V19H4V18L6,16V10A6,6 0 0,1 10.5,4.2V3.5A1.5,1.5 0 0,1 12,2M10,20H14A2,2 0 0,1 10,20Z" fill="${W}"/>`;
// Differs from the all-off picture only in the colour of the corner dot, green against red.
pictures['icon/devonoff/allopen.png'] = `${power}<circle cx="19" cy="19" r="4" fill="#07c160"/>`;
pictures['icon/devonoff/allclose.png'] = `${power}<circle cx="19" cy="19" r="4" fill="#ee0a24"/>`;
/**
 * The size a picture is drawn at: twice the largest size the app shows it (device pictures at
 * 52 px, group pictures at up to 60 px; signal and weather icons at 16 and 20 px).
 */
const sizeOf = (file: string): number =>
  file.startsWith('icon/dev/') || file.startsWith('images/group/') ? 120 : 96;

// Sensor port pictures by type: a dial for the analogue ports, a probe for the digital ones,
// each with its type number.
const typeText = (n: number) =>
  `<text x="12" y="22.5" font-size="6" font-family="sans-serif" font-weight="700" text-anchor="middle" fill="${W}">${n}</text>`;
/**
 * Dial and probe both end above the type number, whose base line is at y 22.5.
 */
const dial = `<path d="M4,14A8,8 0 0,1 20,14" fill="none" stroke="${W}" stroke-width="2" stroke-linecap="round"/><path d="M12,14L16,8" stroke="${W}" stroke-width="2" stroke-linecap="round"/><circle cx="12" cy="14" r="1.6" fill="${W}"/>`;
const probe = `<rect x="10" y="2" width="4" height="11" rx="2" fill="none" stroke="${W}" stroke-width="1.8"/><circle cx="12" cy="14" r="3" fill="${W}"/>`;
// Both kinds are drawn for every number, which makes 126 pictures.
for (let n = 1; n <= 63; n++) {
  pictures[`icon/sensor/a${n}.png`] = `${dial}${typeText(n)}`;
  pictures[`icon/sensor/d${n}.png`] = `${probe}${typeText(n)}`;
}

// LoRa node pictures by type: an antenna over the node's box, with its type number.
const node = `<path d="M12,2V8" stroke="${W}" stroke-width="1.8" stroke-linecap="round"/><path d="M8.5,4.5A5,5 0 0,1 15.5,4.5M6.5,2.5A8,8 0 0,1 17.5,2.5" fill="none" stroke="${W}" stroke-width="1.4" stroke-linecap="round"/><rect x="5" y="8" width="14" height="9" rx="2" fill="none" stroke="${W}" stroke-width="1.8"/>`;
// The types come from the app's own list, so a type added there gets its picture on the next run;
// 0 is drawn besides them.
for (const n of [0, ...LORA_TYPES]) pictures[`icon/lora/${n}.png`] = `${node}${typeText(n)}`;

/**
 * Renders the finished table one picture at a time, reusing a single browser page, and writes each
 * as a PNG.
 */
async function main(): Promise<void> {
  // An argument draws only the pictures under that folder (as "icon/sensor").
  const only = process.argv[2];
  const browser = await chromium.launch({ executablePath: findChromium() });
  // The viewport holds the largest picture, 120 px, and a scale factor of 1 makes one CSS pixel
  // one PNG pixel.
  const page = await browser.newPage({ viewport: { width: 240, height: 240 }, deviceScaleFactor: 1 });
  let written = 0;
  for (const [file, body] of Object.entries(pictures)) {
    // A plain prefix test: `icon/dev` also takes `icon/devonoff/`, while `icon/dev/` keeps to the
    // device pictures.
    if (only && !file.startsWith(only)) continue;
    written++;
    // The slash in the prefix `icon/dev/` matters here too: the `icon/devonoff/` pictures get 96,
    // not 120.
    const size = sizeOf(file);
    // The view box stretches the 24 units over the whole size, so a unit is 5 px at 120 and 4 px
    // at 96.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${body}</svg>`;
    // Without the zero margin the browser would set the picture in from the page's edge.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // `omitBackground` drops the browser's default white page; with it, the white glyphs would not
    // show.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(ROOT, file);
    // Creates missing parent folders and accepts existing ones, so a new folder in the table needs
    // no other step.
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
  }
  await browser.close();
  console.log(`${written} pictures written under ${ROOT}`); // eslint-disable-line no-console
}

// Called last, because the statements above must have filled `pictures` before it is read.
void main();
