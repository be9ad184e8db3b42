/*
 * Checks how the app behaves when the cloud is gone and when it announces a newer release. Each
 * test starts its own simulator with serveSim instead of taking one from the fixtures, since one
 * stops the server halfway and the other needs a release set in it. Each therefore also closes its
 * page context and server itself, in a finally block that runs when a check fails too.
 */
import { loginDemo, serveSim } from './harness';
import { expect, test } from './fixtures';
import { demoDevices } from '../sim/seed';

test('with the local cloud stopped, switching an output shows the network failure text', async ({
  newPage,
}) => {
  const { sim, baseUrl } = await serveSim();
  const { page, context } = await newPage();
  try {
    await loginDemo(page, baseUrl);
    const card = page.locator(`.dev-card[data-did="${demoDevices[0]!.did}"]`);
    const out2 = card.locator('.switch[data-output="2"]');
    await out2.waitFor({ timeout: 15000 });
    expect(await out2.getAttribute('data-on'), 'output 2 before').toEqual('false');

    // Stopped only after the login and the first look at output 2, which need its answers; the
    // dialog opened next must come from what the page already holds.
    await sim.server.close();
    await out2.tap();
    await page.locator('[data-switch-dialog]').waitFor();
    await page.locator('[data-dialog-button="1"]').tap();
    await page.locator('.van-toast', { hasText: '当前网络异常' }).waitFor({ timeout: 10000 });
    // Read after the failure text has shown: the tile must still show the old state, not the one
    // asked for.
    expect(await out2.getAttribute('data-on'), 'output 2 after').toEqual('false');
  } finally {
    await context.close();
    await sim.server.close();
  }
});

test('a newer release opens the upgrade centre popup over the device tab; "later" closes it', async ({
  newPage,
}) => {
  const release = {
    versionCode: 999999,
    versionName: '9.9.9',
    url: 'https://example.com/app',
    note: '更快更稳',
  };
  const { sim, baseUrl } = await serveSim(undefined, { appRelease: release });
  const { page, context } = await newPage();
  try {
    // The device tab asks the upgrade centre as the app starts.
    await page.goto(baseUrl);
    const popup = page.locator('[data-upgrade-popup]');
    await popup.waitFor();
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const iconRes = await page.request.get(new URL(icon ?? '', baseUrl).href);
    // The type is checked beside the status, because a server that answers an unknown path with an
    // HTML page can also return 200.
    expect([iconRes.status(), iconRes.headers()['content-type']], 'favicon').toEqual([200, 'image/png']);
    expect(await popup.locator('.upgrade-title').textContent(), 'title').toEqual('发现新版本 9.9.9');
    expect(await popup.locator('.upgrade-note').textContent(), 'notes').toEqual('更快更稳');
    // Transparent: the device tab stays in view below the popup's mask; no title bar of its own.
    await page.locator('.tab-bar').waitFor();
    await page.locator('[data-list-tab="0"]').waitFor();
    // closest() climbs from the popup to the window holding it, so the styles read are not those
    // of the device tab below. Computed colours are normalised: a transparent background reads
    // rgba(0, 0, 0, 0).
    const style = await page.evaluate(`(() => {
      const w = document.querySelector('[data-upgrade-popup]').closest('.page-window');
      const s = getComputedStyle(w);
      return [s.backgroundColor, s.animationDuration, !!w.querySelector('.title-bar'),
        getComputedStyle(w.querySelector('.page-body')).overflowY];
    })()`);
    expect(style, 'popup window').toEqual(['rgba(0, 0, 0, 0)', '0.2s', false, 'hidden']);
    await popup.locator('.upgrade-later').tap();
    await popup.waitFor({ state: 'detached' });
    // This tap gets through only when nothing of the popup or its mask still covers the tab bar.
    await page.locator('.tab-item[data-tab="3"]').tap();
    await page.locator('.personal').waitFor();
  } finally {
    await context.close();
    await sim.server.close();
  }
});
