// Draws the pictures of the pairing pages (Wi-Fi, search and scan cards; long press, blinking
// and dark communication light) as SVG and renders them to PNG in the system's Chromium.
// Run: npx tsx scripts/pictures/pairing.ts; the results are committed under public/.
import { renderPictures } from './render';

const BLUE = '#4268cb';

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${body}</svg>`;

// Wi-Fi arcs in the manner of Material Design's "wifi" icon.
const wifi = svg(`<circle cx="48" cy="48" r="44" fill="#e8eefb"/>
  <path d="M20 40a40 40 0 0 1 56 0" fill="none" stroke="${BLUE}" stroke-width="7" stroke-linecap="round"/>
  <path d="M30 51a26 26 0 0 1 36 0" fill="none" stroke="${BLUE}" stroke-width="7" stroke-linecap="round"/>
  <path d="M40 62a12 12 0 0 1 16 0" fill="none" stroke="${BLUE}" stroke-width="7" stroke-linecap="round"/>
  <circle cx="48" cy="71" r="5" fill="${BLUE}"/>`);
const find = svg(`<circle cx="48" cy="48" r="44" fill="#e7f7ef"/>
  <circle cx="43" cy="43" r="17" fill="none" stroke="#2f9e77" stroke-width="7"/>
  <path d="M56 56l15 15" stroke="#2f9e77" stroke-width="8" stroke-linecap="round"/>`);
const scan = svg(`<circle cx="48" cy="48" r="44" fill="#fff3e6"/>
  <path d="M26 38V26h12M58 26h12v12M70 58v12H58M38 70H26V58" fill="none" stroke="#e8590c" stroke-width="6" stroke-linecap="round"/>
  <path d="M30 48h36" stroke="#e8590c" stroke-width="5" stroke-linecap="round"/>`);
const board = (light: string, extra = '') =>
  svg(`<rect x="14" y="22" width="68" height="52" rx="8" fill="#fff" stroke="${BLUE}" stroke-width="5"/>
  <rect x="24" y="32" width="30" height="12" rx="3" fill="${BLUE}" opacity="0.2"/>
  <circle cx="66" cy="38" r="6" fill="${light}"/><circle cx="32" cy="62" r="6" fill="#a0a6b4"/>${extra}`);
const longpress = board(
  '#a0a6b4',
  `<circle cx="32" cy="62" r="13" fill="none" stroke="#ee0a24" stroke-width="3" stroke-dasharray="6 4"/>
   <path d="M40 86c-2-8-4-14-2-18 2-3 6-2 7 1l2 5 1-11c0-3 5-3 5 0v10l3-1c2 0 4 2 4 5l-2 9z" fill="#f4c7a1" stroke="#8a5a3c" stroke-width="2"/>`,
);
const blink = board(
  '#07c160',
  `<path d="M74 28l6-6M78 38h8M74 48l6 6" stroke="#07c160" stroke-width="3" stroke-linecap="round"/>`,
);
const douse = board('#3b3f48');

const pictures: [string, string][] = [
  ['images/mp/wifi.png', wifi],
  ['images/mp/find.png', find],
  ['images/mp/scan.png', scan],
  ['images/pair/longpress.png', longpress],
  ['images/pair/blink.png', blink],
  ['images/pair/douse.png', douse],
];

await renderPictures(pictures);
