import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { loginDemo } from './harness';
import { expect, test } from './fixtures';
import { HOME_NETWORK, hotspotOf } from '../sim/pairing';

const SPARE = 'C8F09E1A3F7A';
const view = (page: Page) => page.locator('.page-window:visible');

test('adding a controller: bubble menu, SoftAP steps with the Wi-Fi panel, binding, the new card', async ({
  baseUrl,
  newPage,
  sim,
}) => {
  const { page, context } = await newPage();
  await context.grantPermissions(['geolocation'], { origin: baseUrl });
  await context.setGeolocation({ latitude: 22.54, longitude: 114.06 });
  await loginDemo(page, baseUrl);
  mkdirSync('test-results', { recursive: true });

  await view(page).locator('.title-btn[data-float="right"]').tap();
  await page.locator('[data-bubble-item="1"]').tap();
  await view(page).locator('[data-way="wifi"]').tap();
  await view(page).locator('[data-method="softap"]').tap();

  // Step 1: the phone is on the home network; the password is typed and remembered.
  const ssid = view(page).locator('[data-ssid]');
  await expect(ssid, 'network on step 1').toHaveText(HOME_NETWORK.ssid);
  await view(page).locator('input[name="wifi-password"]').fill(HOME_NETWORK.password);
  await page.screenshot({ path: 'test-results/pairing-step1.png' });
  await view(page).locator('[data-next]').tap();

  // Step 2: the controller is long-pressed into SoftAP mode and its hotspot joined in the panel.
  await view(page).locator('[data-open-wifi]').waitFor();
  await page.screenshot({ path: 'test-results/pairing-step2.png' });
  await view(page).locator('[data-open-wifi]').tap();
  const panel = page.frameLocator('.wifi-panel-frame');
  await panel.locator(`li[data-mac="${SPARE}"] .press[data-mode="softap"]`).tap();
  await panel.locator(`.net[data-ssid="${hotspotOf(SPARE)}"]`).tap();
  await panel.locator(`.net.on[data-ssid="${hotspotOf(SPARE)}"]`).waitFor();
  await page.screenshot({ path: 'test-results/pairing-panel.png' });
  await page.locator('[data-wifi-panel-back]').tap();

  // Step 3: the run joins the controller and opens the binding page.
  // The picture shows the progress under way.
  await expect(view(page).locator('[data-percent] .van-circle__text')).not.toHaveText('0%');
  await page.screenshot({ path: 'test-results/pairing-run.png' });
  await view(page).locator('[data-mac]').waitFor({ timeout: 20000 });
  const city = view(page).locator('[data-city]');
  await expect(city, 'weather city').toHaveText('深圳');
  expect(await view(page).locator('input[name="devname"]').inputValue(), 'proposed name').toEqual(
    '物联网控制器',
  );
  await page.screenshot({ path: 'test-results/pairing-bind.png' });
  await view(page).locator('[data-bind]').tap();

  // The device tab reloads and shows the new controller's card.
  await page.locator('.tab-bar').waitFor();
  const { did } = sim.db.prepare('SELECT did FROM devices WHERE mac = ?').get(SPARE) as { did: string };
  const card = page.locator(`.dev-card[data-did="${did}"]`);
  // Cards come one at a time as the list scrolls: scrolled to the end until the new one is there.
  await expect
    .poll(
      async () => {
        await page.evaluate(
          `document.querySelectorAll('.page-window .page-body').forEach((el) => (el.scrollTop = el.scrollHeight))`,
        );
        return card.count();
      },
      { timeout: 15000 },
    )
    .toBeGreaterThan(0);
  try {
    await card.waitFor({ timeout: 15000 });
  } finally {
    await page.screenshot({ path: 'test-results/pairing-card.png' });
  }
  expect((await card.locator('.alias').textContent())?.trim(), 'new card title').toEqual('物联网控制器');
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/pairing-card.png' });
  await context.close();
});
