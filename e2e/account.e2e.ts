import { mkdirSync } from 'node:fs';
import { expectEqual, test } from './harness';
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
  await page.locator('.login .banner').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: 'test-results/login.png' });
  await login.locator('input[name="username"]').fill(DEMO_USER.username);
  await login.locator('input[name="password"]').fill(DEMO_USER.password);
  await login.locator('.agree .van-checkbox').tap();
  await login.locator('.login-btn').tap();

  await page.locator('.tab-bar').waitFor();
  const selected = await page.locator('.tab-item[data-tab="0"]').evaluate((el) => getComputedStyle(el).color);
  expectEqual(selected, 'rgb(66, 104, 203)', 'device tab selected');
  // The device tab itself, with the account's controllers.
  await page
    .locator('.page-window:visible [data-section="online"] .dev-card')
    .first()
    .waitFor({ timeout: 15000 });
  const admin = await page.evaluate(() => JSON.parse(localStorage.getItem('app:admin') ?? '{}'));
  expectEqual([admin.username, 'password' in admin], [DEMO_USER.username, false], 'account record');
  expectEqual(
    await page.evaluate(() => Object.values(localStorage).some((v) => v.includes('demo1234'))),
    false,
    'no password in the storage',
  );

  await page.locator('.tab-item[data-tab="3"]').tap();
  await page.locator('.personal .nickname', { hasText: 'demo' }).waitFor();
  const avatar = page.locator('.personal .avatar');
  expectEqual(await avatar.getAttribute('src'), '/static/app-plus/light/images/personal/0.png', 'avatar');
  expectEqual(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth > 0), true, 'avatar loaded');
  await page.locator('.personal .counters').waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/personal-tab.png' });
  await context.close();
});
