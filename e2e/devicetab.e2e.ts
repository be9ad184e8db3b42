import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expectEqual, test } from './harness';
import { demoDevices, DEMO_USER } from '../sim/seed';

/** Logs the demo account in as the login page leaves it: the account record and the stored password. */
async function logIn(page: Page, baseUrl: string): Promise<void> {
  const res = await fetch(
    `${baseUrl}/own/8030/api/login?username=${DEMO_USER.username}&password=${DEMO_USER.password}`,
    { method: 'POST' },
  );
  const { data } = (await res.json()) as { data: { token: string; uid: string; expire_at: number } };
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  const admin = { username: DEMO_USER.username, token: data.token, uid: data.uid, expire_at: data.expire_at };
  // Given as text, so that the script runs in the page as written.
  await page.evaluate(`(async () => {
    const admin = ${JSON.stringify(admin)};
    localStorage.setItem('app:admin', JSON.stringify(admin));
    // The credential store of the browser kit: AES-GCM under a key kept in IndexedDB.
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('kit-credentials', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('keys');
        req.result.createObjectStore('secrets');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const put = (store, value, key) =>
      new Promise((resolve, reject) => {
        const r = db.transaction(store, 'readwrite').objectStore(store).put(value, key);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
      });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await put('keys', key, 'main');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const enc = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(${JSON.stringify(DEMO_USER.password)}));
    await put('secrets', { iv, data: enc }, admin.username);
    db.close();
  })()`);
  await page.reload();
}

const card = (page: Page, did: string) => page.locator(`.dev-card[data-did="${did}"]`);

test('device tab: the demo controllers with live readings, an output switched, a pull-down reload', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  let listLoads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/giz/app/bindings')) listLoads++;
  });
  await logIn(page, baseUrl);
  const [box8, , , offline] = demoDevices;
  const online = page.locator('[data-section="online"] .dev-card');
  await online.nth(2).waitFor({ timeout: 15000 });
  expectEqual(await online.count(), 3, 'online cards');
  // Live readings: outputs, tiles of the sensor ports, the signal icon.
  const c8 = card(page, box8!.did);
  await c8.locator('.switch[data-output="8"]').waitFor();
  await c8.locator('.tile').first().waitFor();
  await c8.locator('.rssi-icon').waitFor();
  expectEqual(await c8.locator('.alias').textContent(), box8!.alias, 'card title');

  // Output 2 is off; switching it on goes through the confirm dialog and turns blue with the notice.
  const out2 = c8.locator('.switch[data-output="2"]');
  expectEqual(await out2.getAttribute('data-on'), 'false', 'output 2 before');
  await out2.tap();
  await page.locator('[data-switch-dialog]').waitFor();
  await page.locator('[data-dialog-button="1"]').tap();
  await c8.locator('.switch[data-output="2"][data-on="true"]').waitFor();
  await page.waitForTimeout(400); // the knob's colour transition
  const blue = await out2.locator('.switch-knob').evaluate((el) => getComputedStyle(el).backgroundColor);
  expectEqual(blue, 'rgb(66, 104, 203)', 'switched output colour');

  await page.waitForTimeout(3500);
  await page.evaluate(
    `document.querySelectorAll('.page-body, .page-window').forEach((el) => (el.scrollTop = 0))`,
  );
  await page.waitForTimeout(300);
  mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: 'test-results/device-tab-cards.png' });

  // The fourth controller is offline.
  await page.locator('[data-list-tab="1"]').tap();
  await card(page, offline!.did).waitFor();
  await page.locator('[data-list-tab="0"]').tap();

  // Pull down: the list is loaded again.
  const before = listLoads;
  const body = page.locator('.page-window:visible .page-body');
  const box = (await body.boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 180, y: box.y + y }],
    });
  await touch('touchStart', 20);
  for (let y = 30; y <= 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd', 260);
  for (let i = 0; i < 50 && listLoads === before; i++) await page.waitForTimeout(100);
  if (listLoads <= before) throw new Error('pull-down did not reload the list');
  await online.nth(2).waitFor();
  await context.close();
});
