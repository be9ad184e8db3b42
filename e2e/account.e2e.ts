/*
 * Takes one page from an empty storage through the login form to the personal tab, and checks what
 * the login leaves on screen and in localStorage. The steps depend on each other: the logged-out
 * head of the personal tab opens the form, submitting it leads back to the device tab, and the
 * later checks read the record the login stored. Screenshots go to test-results along the way.
 */
import { mkdirSync } from 'node:fs';
import { settled } from './harness';
import { expect, test } from './fixtures';
import { DEMO_USER } from '../sim/seed';

test('logs in with the demo account, lands on the device tab; the personal tab shows the account', async ({
  baseUrl,
  newPage,
}) => {
  const { page, context } = await newPage();
  mkdirSync('test-results', { recursive: true });
  // A fresh start: nobody is logged in; the personal tab's head leads to the login page.
  await page.goto(baseUrl);
  await page.locator('.tab-bar').waitFor();
  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .nickname', { hasText: '先登录' }).waitFor();
  await page.locator('.personal .who').tap();

  const login = page.locator('.page-window:visible .login');
  await login.waitFor();
  // decode() resolves once the banner can be painted, so the screenshot does not catch it half
  // loaded; it rejects for a broken image, which fails the test here.
  await page.locator('.login .banner').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: 'test-results/login.png' });
  await login.locator('input[name="username"]').fill(DEMO_USER.username);
  await login.locator('input[name="password"]').fill(DEMO_USER.password);
  await login.locator('.agree .van-checkbox').tap();
  await login.locator('.login-btn').tap();

  await page.locator('.tab-bar').waitFor();
  const selected = await page.locator('.tab-item[data-tab="0"]').evaluate((el) => getComputedStyle(el).color);
  expect(selected, 'device tab selected').toEqual('rgb(66, 104, 203)');
  // The device tab itself, with the account's controllers.
  await page
    .locator('.page-window:visible [data-section="online"] .dev-card')
    .first()
    .waitFor({ timeout: 15000 });
  // With no record stored, the fallback gives an empty object, and the check below fails on an
  // undefined username instead of throwing on null.
  const admin = await page.evaluate(() => JSON.parse(localStorage.getItem('app:admin') ?? '{}'));
  expect([admin.username, 'password' in admin], 'account record').toEqual([DEMO_USER.username, false]);
  expect(
    await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('demo1234'))),
    'no password in the storage',
  ).toEqual(false);

  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .nickname', { hasText: 'demo' }).waitFor();
  const avatar = page.locator('.personal .avatar');
  expect(await avatar.getAttribute('src'), 'avatar').toEqual('/static/app-plus/light/images/personal/0.png');
  // The src attribute is the same for a picture that failed to load; a natural width above 0 shows
  // that image data arrived.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), 'avatar loaded').toEqual(
    true,
  );
  await page.locator('.personal .counters').waitFor();
  await settled(page);
  await page.screenshot({ path: 'test-results/personal-tab.png' });
  await context.close();
});
