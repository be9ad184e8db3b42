// Draws the pictures of the camera player (loading background, play button) and the weather
// page's life-index pictures as SVG and renders them to PNG in the system's Chromium.
// Run: npx tsx scripts/pictures/camera.ts; the results are committed under public/.
import { renderPictures } from './render';

/**
 * Colours the life-index glyphs, apart from the sun of the third card, which has its own amber.
 */
const BLUE = '#4268cb';

/**
 * The largest picture of this script; its 320 by 240 is the viewport passed to the renderer at the
 * end, so change the two together.
 */
const loadingBg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240" width="320" height="240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b3140"/><stop offset="1" stop-color="#151820"/></linearGradient></defs>
  <rect width="320" height="240" fill="url(#g)"/>
  <rect x="130" y="92" width="44" height="32" rx="6" fill="none" stroke="#49526a" stroke-width="4"/>
  <path d="M174 104l18-10v28l-18-10z" fill="#49526a"/></svg>`;
/**
 * The triangle's corners are (38,30), (68,48) and (38,66), so its centre of gravity falls on
 * 48,48, the middle of the disc. The half-transparent black keeps the white mark readable over a
 * bright image while letting it show through.
 */
const play = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <circle cx="48" cy="48" r="42" fill="#000" opacity="0.45"/><circle cx="48" cy="48" r="42" fill="none" stroke="#fff" stroke-width="4"/>
  <path d="M38 30l30 18-30 18z" fill="#fff"/></svg>`;

/**
 * The glyph follows the disc in the markup and so is painted over it. It must use the 96-unit
 * coordinates and stay within 44 of the centre to remain on the disc.
 */
const card = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
     <circle cx="48" cy="48" r="44" fill="#e8eefb"/>${inner}</svg>`;
// One picture per life index, in index order: air conditioning, sport, ultraviolet, cold,
// car wash, air dispersal, clothing.
const live = [
  card(`<rect x="22" y="30" width="52" height="24" rx="6" fill="none" stroke="${BLUE}" stroke-width="5"/>
    <path d="M32 64v8M48 64v10M64 64v8" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`),
  card(
    `<circle cx="54" cy="24" r="7" fill="${BLUE}"/><path d="M36 44l14-10 10 12 12 2M48 40l-6 18-12 10M44 56l14 8 0 12" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  card(
    `<circle cx="48" cy="48" r="13" fill="#ffb400"/>${Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4;
      return `<line x1="${48 + Math.cos(a) * 19}" y1="${48 + Math.sin(a) * 19}" x2="${48 + Math.cos(a) * 27}" y2="${48 + Math.sin(a) * 27}" stroke="#ffb400" stroke-width="5" stroke-linecap="round"/>`;
    }).join('')}`,
  ),
  card(
    `<rect x="42" y="20" width="12" height="40" rx="6" fill="none" stroke="${BLUE}" stroke-width="5"/><circle cx="48" cy="66" r="10" fill="${BLUE}"/>`,
  ),
  card(`<path d="M22 58l6-16h40l6 16v10H22z" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="32" cy="70" r="5" fill="${BLUE}"/><circle cx="64" cy="70" r="5" fill="${BLUE}"/>`),
  card(
    `<path d="M20 38h40a8 8 0 1 0-8-8M20 52h52a8 8 0 1 1-8 8M20 66h28" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  card(
    `<path d="M36 22l-16 12 8 10 6-4v34h28V40l6 4 8-10-16-12c-2 6-8 9-12 9s-10-3-12-9z" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/>`,
  ),
];

/**
 * The life-index files are numbered from 1 by position: the first card becomes 1.png and the
 * seventh 7.png. Inserting or reordering cards therefore changes which picture an index shows.
 */
const pictures: [string, string][] = [
  ['images/camera/images/live/live_loading_bg.png', loadingBg],
  ['images/camera/images/live/landscape_play.png', play],
  ...live.map((p, i): [string, string] => [`icon/weather/live/${i + 1}.png`, p]),
];

// No entry carries a size of its own, so the renderer leaves each SVG's width and height as
// written. It captures the svg element rather than the viewport, so the 96 px pictures still come
// out at 96 px although the viewport is larger.
await renderPictures(pictures, { width: 320, height: 240 });
