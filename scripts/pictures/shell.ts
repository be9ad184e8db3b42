// Draws the shell's own pictures as PNG files: the tab bar's icons, each tab's picture in grey
// (not selected, file name ending in 0) and in the brand colour (selected, ending in 1), at four
// times the 24 px the bar shows them, and the page's icon. A PNG picture is decoded beside the
// page, where an SVG one is drawn as a document of its own on the page's thread at every start.
// Run: npx tsx scripts/pictures/shell.ts
import { ThemeColors } from '../../src/config/theme';
import { renderPictures } from './render';

const shapes: Record<string, string> = {
  device: '<rect x="4" y="3" width="16" height="18" rx="2"/><path d="M8 7h8M8 11h8M8 15h4"/>',
  scene: '<circle cx="12" cy="12" r="8"/><path d="M12 4v4M12 16v4M4 12h4M16 12h4"/>',
  camera: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3z"/>',
  personal: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
};
const colours = ['#7a7a7a', ThemeColors.brand];

await renderPictures(
  Object.entries(shapes).flatMap(([name, body]) =>
    colours.map((stroke, selected): [string, string] => [
      `icon/tabBar/${name}${selected}.png`,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none" stroke="${stroke}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
    ]),
  ),
  { width: 96, height: 96 },
  'public/static/light',
);

// The page's icon: the power mark on a rounded square of the brand colour.
await renderPictures(
  [
    [
      'favicon.png',
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="192" height="192"><rect width="64" height="64" rx="14" fill="${ThemeColors.brand}"/><path d="M32 14v18" stroke="#fff" stroke-width="6" stroke-linecap="round"/><path d="M21.4 21.4a16 16 0 1 0 21.2 0" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/></svg>`,
    ],
  ],
  { width: 192, height: 192 },
  'public',
);
