/*
 * Exercises the device tab in two separate tests, each with its own page and login. The first
 * follows the cards from live readings through a switched output, scrolling and a pull-down
 * reload; the second filters the list by name and clears the filter. Most checks wait or poll,
 * because cards, readings and icons arrive after the page does. The reload is proved by counting
 * list requests, not by looking at the cards, which would look the same.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo, settled, titleButtonOnTop } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

const card = (page: Page, did: string) => page.locator(`.dev-card[data-did="${did}"]`);

test('device tab: the demo controllers with live readings, an output switched, a pull-down reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  // The listener is attached before login, so the first load is counted too; the pull-down check
  // therefore compares with a count taken just before the gesture.
  let listLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/giz/app/bindings')) listLoads++;
  });
  await loginDemo(page, baseUrl);
  // The gaps skip the second and third controllers; `offline` is the fourth.
  const [box8, , , offline] = demoDevices;
  const online = page.locator('[data-section="online"] .dev-card');
  // nth(2) is the third card, so this waits for at least three; the count below rules out a
  // fourth.
  await online.nth(2).waitFor({ timeout: 15000 });
  expect(await online.count(), 'online cards').toEqual(3);
  // Live readings: outputs, tiles of the sensor ports, the signal icon.
  const c8 = card(page, box8!.did);
  await c8.locator('.switch[data-output="8"]').waitFor();
  await c8.locator('.tile').first().waitFor();
  await c8.locator('.rssi-icon').waitFor();
  expect(await c8.locator('.alias').textContent(), 'card title').toEqual(box8!.alias);

  // Output 2 is off; switching it on goes through the confirm dialog and turns blue with the notice.
  const out2 = c8.locator('.switch[data-output="2"]');
  expect(await out2.getAttribute('data-on'), 'output 2 before').toEqual('false');
  await out2.tap();
  await page.locator('[data-switch-dialog]').waitFor();
  await page.locator('[data-dialog-button="1"]').tap();
  await c8.locator('.switch[data-output="2"][data-on="true"]').waitFor();
  // Blue once the knob's colour transition is over.
  await expect(out2.locator('.switch-knob'), 'switched output colour').toHaveCSS(
    'background-color',
    'rgb(66, 104, 203)',
  );

  // The cards' weather icons come one card after another; the picture shows them all.
  await expect
    .poll(() =>
      online.evaluateAll((cards) =>
        cards.every((c) => {
          // A broken image also reports `complete`, so a natural width above 0 is what shows that
          // the picture really loaded.
          const img = c.querySelector<HTMLImageElement>('.weather-img');
          return !!img && img.complete && img.naturalWidth > 0;
        }),
      ),
    )
    .toBe(true);
  await page.evaluate(
    `document.querySelectorAll('.page-body, .page-window').forEach((el) => (el.scrollTop = 0))`,
  );
  await settled(page);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/device-tab-cards.png' });

  // The fourth controller is offline.
  await page.locator('[data-list-tab="1"]').tap();
  await card(page, offline!.did).waitFor();
  await page.locator('[data-list-tab="0"]').tap();

  // Scrolled down, the list tabs stay right under the title bar, whose buttons stay in reach.
  const body = page.locator('.page-window:visible .page-body');
  await body.evaluate((el) => el.scrollTo(0, 400));
  const titleBar = (await page.locator('.page-window:visible .title-bar').boundingBox())!;
  // With 0 digits, toBeCloseTo accepts a difference below half a pixel: for a bar ending at 46,
  // tabs at 46.3 pass and at 46.6 fail.
  await expect
    .poll(async () => (await page.locator('.list-tabs').boundingBox())!.y, {
      message: 'list tabs under the title bar',
    })
    .toBeCloseTo(titleBar.y + titleBar.height, 0);
  expect(await titleButtonOnTop(page), 'the title bar button is on top').toBe(true);
  // Back to the top, so the downward drag that follows pulls the page instead of scrolling the
  // list.
  await body.evaluate((el) => el.scrollTo(0, 0));

  // Pull down: the list is loaded again.
  const before = listLoads;
  const box = (await body.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  // `y` is measured from the top of the page body. The protocol expects an empty point list for
  // touchEnd, so the `y` given there has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 180, y: box.y + y }],
    });
  await touch('touchStart', 20);
  // 24 moves of 10 pixels carry the finger from 20 to 260, a steady drag of 240 pixels rather than
  // one jump.
  for (let y = 30; y <= 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd', 260);
  await expect
    .poll(() => listLoads, { message: 'pull-down did not reload the list' })
    .toBeGreaterThan(before);
  await online.nth(2).waitFor();
  await context.close();
});

test('device tab search: Enter shows the cards whose name holds the text, the clear icon shows all again', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  await loginDemo(page, baseUrl);
  const online = page.locator('[data-section="online"] .dev-card');
  await online.nth(2).waitFor({ timeout: 15000 });
  const pump = demoDevices.find((d) => d.alias === '水泵4路')!;
  const input = page.locator('.dev-search input');
  const clear = page.locator('[data-search-clear]');
  // The tap gives the field focus, which keyboard.type needs because it sends keys to whichever
  // element is focused.
  await input.tap();
  await page.keyboard.type('水泵');
  // The clear icon shows while the field has focus and text.
  await clear.waitFor();
  await page.keyboard.press('Enter');
  await expect.poll(() => online.count(), { message: 'cards after the search' }).toEqual(1);
  expect(await online.first().getAttribute('data-did'), 'the card found').toEqual(pump.did);
  // Focus having left the input stands in for the phone's keyboard being closed.
  expect(await page.evaluate(() => document.activeElement?.tagName), 'the keyboard is closed').not.toEqual(
    'INPUT',
  );
  expect(await clear.count(), 'no clear icon without focus').toEqual(0);

  // The search took the focus away and the clear icon with it, so the field is tapped again to
  // bring the icon back.
  await input.tap();
  // This sends touchstart alone, without the touchend and click of a tap, so the clearing has to
  // hang on that first event.
  await clear.dispatchEvent('touchstart');
  await expect.poll(() => online.count(), { message: 'cards after clearing' }).toEqual(3);
  expect(await input.inputValue(), 'the field after clearing').toEqual('');
  await context.close();
});
