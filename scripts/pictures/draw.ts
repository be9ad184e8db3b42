// Draws the scene, group, camera, device and empty-state pictures of the resource base as PNG
// files: white line glyphs (or the label's first character) rendered by the system's Chromium.
// Each is drawn at twice the largest size the app shows it, so that it is sharp on phone
// screens (the empty-state picture fills Vant's 160 px empty box; scene and group pictures are
// shown at up to 60 px). The local cloud's image store serves the same files.
// Run with `npx tsx scripts/pictures/draw.ts`; the results are committed under public/.
import { renderPictures } from './render';
import { groupPictures, scenePictures } from '@/common/sceneRecords';

const glyph = (label: string, colour = '#fff') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
     <circle cx="48" cy="48" r="42" fill="none" stroke="${colour}" stroke-width="5" opacity="0.9"/>
     <text x="48" y="49" font-family="Noto Sans CJK SC, sans-serif" font-size="44" font-weight="700"
       fill="${colour}" text-anchor="middle" dominant-baseline="central">${label}</text>
   </svg>`;
const plus = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <circle cx="48" cy="48" r="42" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M48 28v40M28 48h40" stroke="#fff" stroke-width="7" stroke-linecap="round"/></svg>`;
const camera = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect x="10" y="28" width="56" height="40" rx="8" fill="#4268cb"/>
  <path d="M66 42l20-12v36L66 54z" fill="#4268cb"/><circle cx="30" cy="48" r="8" fill="#fff"/></svg>`;
const device = (
  colour: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect x="16" y="20" width="64" height="56" rx="8" fill="none" stroke="${colour}" stroke-width="6"/>
  <circle cx="34" cy="40" r="5" fill="${colour}"/><circle cx="48" cy="40" r="5" fill="${colour}"/>
  <circle cx="62" cy="40" r="5" fill="${colour}"/><path d="M30 60h36" stroke="${colour}" stroke-width="6" stroke-linecap="round"/></svg>`;
// The electric meters of the port settings: a meter face with its display and the model letter.
const meter = (
  letter: string,
) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect x="18" y="8" width="60" height="80" rx="8" fill="#eef1f8" stroke="#4268cb" stroke-width="4"/>
  <rect x="28" y="18" width="40" height="18" rx="3" fill="#4268cb"/>
  <text x="48" y="66" font-family="sans-serif" font-size="26" font-weight="700" fill="#4268cb"
    text-anchor="middle" dominant-baseline="central">${letter}</text></svg>`;
const empty = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <path d="M14 56l14-30h40l14 30v20H14z" fill="#eef1f8" stroke="#c4cbe0" stroke-width="3"/>
  <path d="M14 56h22l4 8h16l4-8h22" fill="none" stroke="#c4cbe0" stroke-width="3"/></svg>`;

// The share menu's cards: guests of a device, a QR code, an invited account.
const shareCard = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
     <rect x="4" y="4" width="88" height="88" rx="22" fill="#4268cb"/>${inner}</svg>`;
const guests =
  shareCard(`<circle cx="38" cy="36" r="11" fill="#fff"/><path d="M16 72c0-13 10-20 22-20s22 7 22 20z" fill="#fff"/>
  <circle cx="64" cy="40" r="8" fill="#fff" opacity="0.75"/><path d="M56 56c12 0 24 5 24 16H62c0-7-2-12-6-16z" fill="#fff" opacity="0.75"/>`);
const qrFinder = (x: number, y: number) =>
  `<rect x="${x}" y="${y}" width="22" height="22" rx="3" fill="none" stroke="#fff" stroke-width="5"/><rect x="${x + 7}" y="${y + 7}" width="8" height="8" fill="#fff"/>`;
const qr = shareCard(
  `${qrFinder(20, 20)}${qrFinder(54, 20)}${qrFinder(20, 54)}<rect x="56" y="56" width="8" height="8" fill="#fff"/>
   <rect x="68" y="56" width="8" height="8" fill="#fff"/><rect x="56" y="68" width="8" height="8" fill="#fff"/><rect x="68" y="68" width="8" height="8" fill="#fff"/>`,
);
const account =
  shareCard(`<circle cx="44" cy="38" r="13" fill="#fff"/><path d="M18 76c0-15 12-23 26-23s26 8 26 23z" fill="#fff"/>
  <path d="M66 22v20M56 32h20" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`);

/** Path, picture and the size in px it is drawn at. */
const pictures: [string, string, number][] = [
  ['icon/share/share.png', guests, 96],
  ['icon/share/share1.png', qr, 96],
  ['icon/share/share2.png', account, 96],
  ...scenePictures.map((l, i): [string, string, number] => [
    `images/scene/${i + 1}.png`,
    glyph(l.charAt(0)),
    120,
  ]),
  ...groupPictures.map((l, i): [string, string, number] => [
    `images/group/${i + 1}.png`,
    glyph(l.charAt(0)),
    120,
  ]),
  ['images/scene/add.png', plus, 120],
  ['images/group/add.png', plus, 120],
  ['images/group/dev_on.png', device('#4268cb'), 96],
  ['images/group/dev_off.png', device('#a0a6b4'), 96],
  ['images/camera/ys7.png', camera, 96],
  ['icon/empty/1.png', empty, 320],
  ['icon/sensor/electric/1.png', meter('A'), 96],
  ['icon/sensor/electric/2.png', meter('B'), 96],
];

await renderPictures(pictures);
