// Draws the account pages' pictures (login banner, built-in avatars, partner logos, recharge
// banner) as SVG and renders them to PNG in the system's Chromium. Run: npx tsx scripts/pictures/account.ts
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from '../../e2e/harness';

/**
 * The path is relative, so it resolves against the working directory: the script has to be started
 * from the project root, or the pictures land in a new folder elsewhere.
 */
const BASE = 'public/static/app-plus/light';

// A person glyph (in the manner of Material Design's "account" icon), centred in a 24 box.
const PERSON = 'M12 4a4 4 0 1 1 0 8 4 4 0 0 1 0-8zm0 10c4.42 0 8 1.79 8 4v2H4v-2c0-2.21 3.58-4 8-4z';
/**
 * This outline and the next one are laid out in a 24-unit box, like the person glyph, because
 * logo() places and scales its path on that assumption.
 */
const LEAF =
  'M17 8C8 10 5.9 16.17 3.82 21.34l1.89.66.95-2.3c.48.17.98.3 1.34.3C19 20 22 3 22 3c-1 2-8 2.25-13 3.25S2 11.5 2 13.5s1.75 3.75 1.75 3.75C7 8 17 8 17 8z';
const DROP = 'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2C20 10.48 17.33 6.55 12 2z';

/**
 * Disc colour first, figure colour second. The key doubles as the file name, so adding an entry
 * here is enough to get another avatar written, and changing a key changes the path the picture is
 * found under.
 */
const avatarColours: Record<number, [string, string]> = {
  0: ['#c9d3ee', '#4268cb'],
  60: ['#ffd8a8', '#e8590c'],
  61: ['#b2f2bb', '#2f9e44'],
  62: ['#a5d8ff', '#1971c2'],
  63: ['#ffc9c9', '#e03131'],
  64: ['#d0bfff', '#6741d9'],
  65: ['#99e9f2', '#0c8599'],
  66: ['#ffec99', '#f08c00'],
  67: ['#fcc2d7', '#c2255c'],
  68: ['#c0eb75', '#5c940d'],
  69: ['#eebefa', '#9c36b5'],
  70: ['#dee2e6', '#495057'],
};

/**
 * Works in a 24-unit box blown up to 200 px; the disc touches all four edges, which leaves the
 * corners transparent. Scaling the figure by 0.8 and shifting it keeps it centred across (2.4 + 12
 * × 0.8 = 12) and slightly low (3.2 + 9.6 = 12.8), well inside the disc. The number must be a key
 * of the colour table, since destructuring a missing entry throws.
 */
function avatar(n: number): string {
  const [bg, fg] = avatarColours[n]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 24 24">
    <circle cx="12" cy="12" r="12" fill="${bg}"/>
    <g transform="translate(2.4 3.2) scale(0.8)"><path d="${PERSON}" fill="${fg}"/></g></svg>`;
}

/**
 * The 24-unit path grows to 60 px and sits from 30 to 90 across, centred in the 120 px tile, and
 * from 18 to 78 down, which leaves room for the name on its baseline at 104. The name goes in
 * unescaped, so it must hold no markup characters.
 */
function logo(bg: string, path: string, text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
    <rect width="120" height="120" rx="26" fill="${bg}"/>
    <g transform="translate(30 18) scale(2.5)"><path d="${path}" fill="#fff"/></g>
    <text x="60" y="104" font-family="Noto Sans CJK SC, sans-serif" font-size="16" fill="#fff" text-anchor="middle">${text}</text></svg>`;
}

const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a5fc4"/><stop offset="1" stop-color="#6f93ee"/></linearGradient></defs>
  <rect width="750" height="460" fill="url(#g)"/>
  <circle cx="640" cy="80" r="150" fill="#fff" opacity="0.07"/><circle cx="90" cy="420" r="190" fill="#fff" opacity="0.06"/>
  <path d="M0 360 C 180 300, 330 420, 520 350 S 750 330, 750 330 V460 H0z" fill="#fff" opacity="0.12"/>
  <g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.9">
    <rect x="470" y="150" width="160" height="110" rx="16"/><path d="M500 190h40M500 220h70"/>
    <circle cx="600" cy="195" r="12"/><path d="M550 290v-30M530 300h40"/>
    <path d="M430 200a60 60 0 0 1 0-60M405 215a95 95 0 0 1 0-90"/>
  </g>
  <text x="60" y="170" font-family="Noto Sans CJK SC, sans-serif" font-size="54" font-weight="700" fill="#fff">Orvanto</text>
  <text x="62" y="222" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#fff" opacity="0.9">智能控制 · 随时随地</text></svg>`;

/**
 * The currency sign is anchored by its middle at x 600, the centre of the pale circle, so the two
 * have to move together. Outside the rounded corners the picture stays transparent.
 */
const payBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="170" viewBox="0 0 690 170">
  <defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff8a3d"/><stop offset="1" stop-color="#ffb347"/></linearGradient></defs>
  <rect width="690" height="170" rx="20" fill="url(#p)"/>
  <circle cx="600" cy="85" r="56" fill="#fff" opacity="0.2"/>
  <text x="600" y="104" font-family="sans-serif" font-size="56" font-weight="700" fill="#fff" text-anchor="middle">¥</text>
  <text x="40" y="80" font-family="Noto Sans CJK SC, sans-serif" font-size="38" font-weight="700" fill="#fff">账户充值</text>
  <text x="40" y="124" font-family="Noto Sans CJK SC, sans-serif" font-size="24" fill="#fff" opacity="0.92">电话通知、短信服务 一键续费</text></svg>`;

/**
 * Keys are paths below the base folder. The sizes repeat those written in each SVG, because they
 * set both the viewport and the clip: a smaller value here crops the picture, a larger one adds a
 * transparent margin.
 */
const pictures: Record<string, { svg: string; w: number; h: number }> = {
  'images/login/img_banner_3x.png': { svg: banner, w: 750, h: 460 },
  'images/my/pay.png': { svg: payBanner, w: 690, h: 170 },
  'icon/dev/25.png': { svg: logo('#2f9e44', LEAF, '青禾'), w: 120, h: 120 },
  'icon/dev/26.png': { svg: logo('#1971c2', DROP, '蓝湾'), w: 120, h: 120 },
};
// Object keys come back as strings, hence the conversion. This has to run before the drawing loop
// below, which takes its list of entries once when it starts.
for (const n of Object.keys(avatarColours))
  pictures[`images/personal/${n}.png`] = { svg: avatar(Number(n)), w: 200, h: 200 };

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
// One page serves all pictures in turn, each replacing the last, so the steps must stay
// sequential. It also lets different pictures use the same gradient id without clashing.
for (const [file, p] of Object.entries(pictures)) {
  await page.setViewportSize({ width: p.w, height: p.h });
  // Without the zero margin the browser's default body margin would push the picture right and
  // down, and the clip would cut off its far edges.
  await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
  const out = `${BASE}/${file}`;
  mkdirSync(dirname(out), { recursive: true });
  // Omitting the background replaces the browser's white page with transparency, which the avatar
  // corners and rounded tiles need. An existing file is overwritten.
  writeFileSync(
    out,
    await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } }),
  );
}
await browser.close();
// Counts the avatars too: 4 listed pictures and 12 avatars give 16.
console.log(`${Object.keys(pictures).length} pictures written under ${BASE}`); // eslint-disable-line no-console
