/*
 * Measures the device tab's layout at phone width: cutTiles compares the tiles with the text
 * inside them, then a stepwise scroll compares the back-to-top button with the parts of the tiles
 * in view. The boxes are all in viewport coordinates, so they can be compared directly, but they
 * hold only until the next scroll and are read anew at each step. A second test covers scanning
 * without a camera and an entry the browser cannot serve.
 */
import type { Page } from '@playwright/test';
import { loginDemo, settled } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: one spanning x 0 to 100 and one
 * starting at 100 fail on 100 < 100.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The part of `a` inside `b` (empty when none). */
const clip = (a: Box, b: Box): Box => {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  // With a view ending at y 750, a tile from 700 to 800 keeps 50 px of height; one from 760 to 860
  // gives 750 - 760 = -10, raised to 0.
  return {
    x,
    y,
    width: Math.max(0, Math.min(a.x + a.width, b.x + b.width) - x),
    height: Math.max(0, Math.min(a.y + a.height, b.y + b.height) - y),
  };
};

/**
 * The tiles of a card whose value or unit reaches out of the tile, with the longest value. The
 * check runs in the page as text, so that nothing of the test's own build reaches it.
 */
function cutTiles(page: Page, did: string): Promise<{ cut: string[]; longest: string }> {
  // A tile counts as cut when its content is wider than its box or when a text rectangle passes
  // its left or right edge by more than half a pixel. Each tile must hold both a value and a unit
  // element; a missing one makes the script throw.
  return page.evaluate(`(() => {
    const cut = [];
    let longest = '';
    for (const tile of document.querySelectorAll('.dev-card[data-did="${did}"] .tile')) {
      const box = tile.getBoundingClientRect();
      const value = tile.querySelector('.tile-value');
      const text = value.textContent || '';
      if (text.length > longest.length) longest = text;
      const rects = [value, tile.querySelector('.tile-unit')].flatMap((p) => [...p.getClientRects()]);
      const inside = rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5);
      if (tile.scrollWidth > tile.clientWidth || !inside) cut.push(tile.textContent);
    }
    return { cut, longest };
  })()`);
}

test('a card at 390 px shows its long readings whole, and the back-to-top button covers none', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage({ width: 390, height: 844 });
  await loginDemo(page, baseUrl);
  const did = demoDevices[0]!.did;
  const card = page.locator(`.dev-card[data-did="${did}"]`);
  await card.locator('[data-block="v380"] .tile').first().waitFor({ timeout: 15000 });
  await card.locator('[data-block="lora"] .tile').nth(5).waitFor();
  const { cut, longest } = await cutTiles(page, did);
  expect(cut, 'tiles whose value is cut').toEqual([]);
  // Without a reading of at least ten characters, the check above would pass without having tested
  // a long one.
  if (longest.length < 10) throw new Error(`no long value to look at (longest "${longest}")`);

  // Scrolled through the list: the shown button never lies over a tile in view.
  const body = page.locator('.page-window:visible .page-body');
  const height = await body.evaluate((el) => el.scrollHeight);
  let shown = 0;
  // scrollTo stops at the end of the content, so the last steps, less than one view height from
  // it, measure the same position again.
  for (let y = 300; y < height; y += 150) {
    await body.evaluate((el, top) => el.scrollTo(0, top), y);
    // The scroll handled and the button's slide over.
    await settled(page);
    const button = page.locator('.backtop:visible');
    if (!(await button.count())) continue;
    shown++;
    const b = (await button.boundingBox())!;
    const view = (await body.boundingBox())!;
    const boxes: Box[] = await page.evaluate(
      `[...document.querySelectorAll('.dev-card[data-did="${did}"] .tile')].map((t) => {
        const r = t.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      })`,
    );
    // Tiles scrolled out of the body clip to no height and are dropped; a tile partly in view
    // counts with its visible part only.
    const covered = boxes.map((t) => clip(t, view)).filter((t) => t.width && t.height && overlaps(t, b));
    expect(covered, `tiles under the back-to-top button at ${y}`).toEqual([]);
  }
  if (!shown) throw new Error('the back-to-top button never showed');
  await context.close();
});

test('without a camera the scan button offers a picture file; a missing platform feature says so', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  // The wait starts before the tap, because a chooser that opens during the tap would be missed by
  // a later one.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.locator('.page-window:visible .title-btn.left').tap();
  await chooser;
  await page.locator('.scan-overlay .scan-album').waitFor();
  await page.locator('.scan-overlay .scan-cancel').tap();
  await page.locator('.scan-overlay').waitFor({ state: 'detached' });

  // The mini-program entry of the personal tab: the browser has no mini program.
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('[data-entry="gotoWX"]').tap();
  await page.locator('.van-toast', { hasText: '浏览器中没有此功能' }).waitFor();
  expect(await page.locator('.van-toast:visible').count(), 'toasts shown').toEqual(1);
  await context.close();
});
