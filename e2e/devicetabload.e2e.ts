// The device tab as a new user meets it: its loading state while the first replies are pending,
// its empty state with its text once, a phone that lost its credential key, and a controller
// shared with a second account that fills its card at once.
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { BrowserContext, Page } from '@playwright/test';
import { logIn, loginDemo, serveSim, titleButtonOnTop } from './harness';
import { expect, test } from './fixtures';
import { demoDevices, DEMO_USER } from '../sim/seed';
import { createUser, findUserByName } from '../sim/users';

const VIEW = { width: 390, height: 844 };
const NO_MORE = '没有更多了';
const tab = (page: Page) => page.locator('.page-window:visible .device-tab');

/** How often the device tab shows the text, counting only what is on screen. */
async function noMoreShown(page: Page): Promise<number> {
  return (await tab(page).innerText()).split(NO_MORE).length - 1;
}

/** The numbers on the two list tabs, as shown. */
const listBadges = (page: Page) => tab(page).locator('.list-tabs .van-badge:visible').allTextContents();

/** Holds the requests whose URL matches until released; `reached` resolves at the first. */
async function holdRequests(context: BrowserContext, pattern: string) {
  let release!: () => void;
  let reach!: () => void;
  const open = new Promise<void>((r) => (release = r));
  const reached = new Promise<void>((r) => (reach = r));
  await context.route(pattern, async (route) => {
    reach();
    await open;
    await route.continue();
  });
  return { reached, release };
}

test('device tab: the loading state while the first replies are pending, then the cards', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage(VIEW);
  mkdirSync('test-results', { recursive: true });
  await loginDemo(page, baseUrl);
  await tab(page).locator('[data-section="online"] .dev-card').nth(2).waitFor({ timeout: 15000 });

  // A cold start with the account cached: the login check and the list are held.
  const check = await holdRequests(context, '**/own/8030/api/loginVerify**');
  const list = await holdRequests(context, '**/giz/app/bindings**');
  await page.reload();
  await check.reached;
  await tab(page).locator('[data-list-state="loading"]').waitFor();
  expect(await noMoreShown(page), 'empty-state texts while the check is pending').toEqual(0);
  expect(await listBadges(page), 'list tab counts while the check is pending').toEqual([]);
  await page.screenshot({ path: 'test-results/device-tab-loading.png', animations: 'disabled' });
  check.release();
  await list.reached;
  expect(await tab(page).locator('[data-list-state="loading"]').isVisible(), 'loading state').toEqual(true);
  expect(await noMoreShown(page), 'empty-state texts while the list is pending').toEqual(0);
  // The loading shows its text and holds the page's taps while it is up.
  await page.locator('.van-toast--loading', { hasText: '获取设备' }).waitFor();
  expect(await titleButtonOnTop(page), 'title bar button reachable under the loading').toBe(false);
  list.release();
  await tab(page).locator('[data-section="online"] .dev-card').nth(2).waitFor({ timeout: 15000 });
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
  expect(await titleButtonOnTop(page), 'title bar button reachable once the cards are in').toBe(true);
  expect(await tab(page).locator('[data-list-state]').count(), 'list state shown beside the cards').toEqual(
    0,
  );
  expect(await listBadges(page), 'list tab counts').toEqual(['3', '1']);
  await context.close();
});

test('device tab: a phone that lost its credential key asks to log in again and sends no login', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage(VIEW);
  await loginDemo(page, baseUrl);
  let checks = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/loginVerify')) checks++;
  });
  // The key that decrypts the stored passwords is gone; the rest of the storage stays.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kit-credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keys', 'readwrite');
          tx.objectStore('keys').clear();
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  await page.reload();
  const modal = page.locator('.kit-modal', { hasText: '请重新登录' });
  await modal.waitFor({ timeout: 10000 });
  await page.screenshot({ path: 'test-results/device-tab-login-again.png', animations: 'disabled' });
  expect(checks, 'login checks sent').toEqual(0);
  await modal.locator('.van-dialog__confirm').tap();
  await page.locator('.page-window:visible .login').waitFor();
  expect(checks, 'login checks sent').toEqual(0);
  const admin = await page.evaluate(() => localStorage.getItem('app:admin') ?? '');
  expect(admin.includes(DEMO_USER.username), 'account record kept').toEqual(false);
  await context.close();
});

test('device tab: "没有更多了" once logged out and with no devices; a share accepted by its QR code fills its card', async ({
  newPage,
}) => {
  const { sim, baseUrl } = await serveSim();
  const { page, context } = await newPage(VIEW);
  try {
    await page.goto(baseUrl);
    await tab(page).locator('[data-list-state="empty"]').waitFor();
    expect(await noMoreShown(page), 'texts logged out').toEqual(1);
    await page.screenshot({ path: 'test-results/device-tab-logged-out.png', animations: 'disabled' });

    // A second account, with no devices yet.
    createUser(sim.db, 'guest02', 'guest1234');
    await logIn(page, baseUrl, 'guest02', 'guest1234');
    await tab(page).locator('[data-list-state="empty"]').waitFor({ timeout: 15000 });
    expect(await noMoreShown(page), 'texts with no devices').toEqual(1);
    expect(await listBadges(page), 'list tab counts with no devices').toEqual(['0', '0']);
    await page.screenshot({ path: 'test-results/device-tab-no-devices.png', animations: 'disabled' });

    // The owner's QR share of a controller, scanned from a picture by the second account.
    const box8 = demoDevices[0]!;
    const owner = findUserByName(sim.db, DEMO_USER.username)!;
    const code = randomBytes(12).toString('hex');
    sim.db
      .prepare(
        'INSERT INTO sharings (owner_uid, did, type, code, status, created_at, expired_at, duration) VALUES (?, ?, 1, ?, 0, ?, ?, 0)',
      )
      .run(owner.uid, box8.did, code, Date.now(), Date.now() + 600_000);
    const picture = 'test-results/share-code.png';
    await QRCode.toFile(picture, `share=${code}`, { width: 300 });
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('.page-window:visible .title-btn.left').tap();
    await (await chooser).setFiles(picture);
    const found = page.locator('.kit-modal', { hasText: '发现一台分享的设备' });
    await found.waitFor({ timeout: 10000 });
    await found.locator('.van-dialog__confirm').tap();
    const added = page.locator('.kit-modal', { hasText: '添加成功' });
    await added.waitFor({ timeout: 10000 });
    await added.locator('.van-dialog__confirm').tap();

    // The card of the new controller: its record fetched, its status in, within 10 s.
    const card = tab(page).locator(`.dev-card[data-did="${box8.did}"]`);
    await card.locator('.switch[data-output="1"]').waitFor({ timeout: 10000 });
    const picture8 = await card.locator('.dev-img').getAttribute('src');
    expect(picture8?.endsWith('/icon/dev/load.png'), 'card picture is the loading one').toEqual(false);
    expect(await card.locator('.card-loading').count(), 'card still loading').toEqual(0);
    // The reload's loading ends with the build; it does not run into its time-out.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    expect(await page.locator('.kit-modal:visible').count(), 'dialogs after the reload').toEqual(0);
    await page.screenshot({ path: 'test-results/device-tab-accepted-share.png', animations: 'disabled' });
    await card.locator('.card-body').tap();
    await page.locator('.page-window:visible .main8').waitFor({ timeout: 10000 });
    expect(await page.locator('.kit-modal', { hasText: '无法登录' }).count(), 'record dialogs').toEqual(0);
  } finally {
    await context.close();
    await sim.server.close();
  }
});
