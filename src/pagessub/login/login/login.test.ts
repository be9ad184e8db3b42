/*
 * Drives the login and registration pages against a simulated cloud, through a harness made anew
 * for each test. The tests set fields and call page methods as taps would, let the harness settle,
 * then read toasts, modals, storage, credentials and the route on top. The first group follows
 * accounts from registration through logout to the remembered login. The second covers what holds
 * a login back: a missing agreement, blank fields, a refused password, a captcha and a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cachedValue as cached, countedHarness, type CountedHarness as Harness } from '@/testing/settle';
import { captchaAnswer, smsLog } from '@sim/account';
import { kvList } from '@sim/access';
import { inProcessRequest } from '@sim/inprocess';
import type LoginPage from './login';
import type RegPage from '../reg/reg';

/**
 * Opened with a leading slash, while the route read back from the top page has none.
 */
const LOGIN = '/pagessub/login/login/login';

/**
 * Eleven digits starting with 139, so the mobile rule accepts it and the page sets isPhone.
 */
const PHONE = '13912345678';

/** Reads the live captcha's answer from the local cloud, types it and confirms. */
async function passCaptcha(
  h: Harness,
  popup: { data: { captcha: string }; submit(host: unknown): Promise<void> },
  host: unknown,
) {
  // The caller opened the popup without waiting, so the captcha row may not exist until the
  // harness has settled.
  await h.settle();
  const rows = kvList<{ answer: string; made: number }>(h.sim.ctx, 'captcha');
  // Sorted newest first, so an older captcha still in the store is not answered by mistake.
  const last = rows.sort((a, b) => b.value.made - a.value.made)[0]!;
  popup.data.captcha = captchaAnswer(h.sim.ctx, last.key)!;
  await popup.submit(host);
  await h.settle();
}

describe('account: register, log in, log out, log in again', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await countedHarness();
  });

  it('registers by SMS code, logs in remembered, logs out and logs in from the remembered account', async () => {
    const reg = await h.open<RegPage>('/pagessub/login/reg/reg');
    reg.changePrivacy();
    reg.setUsername(PHONE);
    expect(reg.isPhone).toBe(true);
    reg.verifySendCode();
    // Checked without a wait: the popup has to show as part of the tap itself.
    expect(reg.captcha.show).toBe(true);
    await passCaptcha(h, reg.captcha, reg);
    // The local cloud's log of sent codes stands in for the phone.
    const sms = smsLog(h.sim.ctx, PHONE);
    expect(sms).toHaveLength(1);
    // A code that was sent keeps the user name locked; getCode unlocks it only on a failure or a
    // timeout.
    expect(reg.usernameDisabled).toBe(true);
    expect(reg.countdown.state).toBe('counting');
    h.kit.test.modalScript.push(true);
    reg.password = 'secret66';
    reg.confirmPassword = 'secret66';
    reg.verificationCode = sms[0]!.code;
    reg.register();
    await h.settle();
    // The sent code already raised a modal of its own, so only the latest one is compared.
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '注册成功', content: '注册成功' });

    const login = await h.open<LoginPage>(LOGIN);
    login.changePrivacy();
    login.username = PHONE;
    login.password = 'secret66';
    login.verifyLogin();
    await h.settle();
    await vi.waitFor(() => expect(h.kit.test.top()?.route).toBe('pages/device/device'), { timeout: 10_000 });
    const admin = cached(h, 'admin') as Record<string, unknown>;
    // The exact key list proves that the account record carries no password field.
    expect(Object.keys(admin).sort()).toEqual(['expire_at', 'token', 'uid', 'username']);
    expect(admin.username).toBe(PHONE);
    // Searches every stored value, so a password leaking into any cache key fails here; the next
    // line shows the one place that holds it.
    expect(JSON.stringify([...h.kit.test.storage.values()])).not.toContain('secret66');
    expect(h.kit.test.credentials.get(PHONE)).toBe('secret66');
    expect(cached(h, 'adminMemory')).toEqual({ username: PHONE, Memory: true });
    expect(cached(h, 'adminMemoryArray')).toEqual([{ text: PHONE }]);

    // Seeds one record that logout must clear and two that it must leave alone.
    h.kit.test.storage.set('adminInfos', '[{}]');
    h.kit.test.storage.set('devDataX1', '{}');
    h.kit.test.storage.set('X1infos', '{}');
    h.app.services.records.logout();
    await h.settle();
    // A cleared key reads back as an empty string here.
    for (const k of ['admin', 'adminInfos']) expect(cached(h, k)).toBe('');
    // Records of a controller stay for the next login.
    for (const k of ['devDataX1', 'X1infos']) expect(cached(h, k)).toEqual({});
    // The agreement tick and the password outlive the logout, which is why the second login needs
    // neither typing nor changePrivacy.
    expect(cached(h, 'Privacy')).toEqual({ Memory: true });
    expect(h.kit.test.credentials.get(PHONE)).toBe('secret66');

    // No page is opened here: logout itself must have brought up a login page, whose onLoad fills
    // the fields.
    const again = h.kit.test.topPage<LoginPage>();
    await h.settle();
    expect([again.username, again.password, again.MemoryPassword]).toEqual([PHONE, 'secret66', true]);
    again.verifyLogin();
    await h.settle();
    await vi.waitFor(() => expect(h.kit.test.top()?.route).toBe('pages/device/device'), { timeout: 10_000 });
  });

  it('never remembers the demo account, and keeps no password after it logs out', async () => {
    const login = await h.open<LoginPage>(LOGIN);
    login.changePrivacy();
    login.username = 'demo';
    login.password = 'demo1234';
    login.verifyLogin();
    await h.settle();
    // While the demo account is logged in its password is stored like any other; only the account
    // menu leaves it out.
    expect(h.kit.test.credentials.get('demo')).toBe('demo1234');
    expect(cached(h, 'adminMemoryArray')).toBe('');
    h.app.services.records.logout();
    await h.settle();
    expect(h.kit.test.credentials.has('demo')).toBe(false);
  });

  it('clearing the remember tick removes the stored password, and none is kept for that login', async () => {
    // Seeded before the page opens, because onLoad reads these entries once.
    h.kit.test.storage.set('adminMemory', JSON.stringify({ username: 'demo2', Memory: true }));
    h.kit.test.storage.set('adminMemoryArray', JSON.stringify([{ text: 'demo2' }]));
    h.kit.test.credentials.set('demo2', 'old-pass');
    const login = await h.open<LoginPage>(LOGIN);
    expect(login.password).toBe('old-pass');
    // The tick starts as true from the seeded record, so this one call clears it.
    await login.changeMemory();
    expect(h.kit.test.credentials.has('demo2')).toBe(false);
    expect(cached(h, 'adminMemory')).toEqual({ username: 'demo2', Memory: false });
    // The menu keeps the name, without a password.
    await login.quesItemClick(0);
    // The name still comes from the menu list, and the removed credential reads as an empty
    // password.
    expect([login.username, login.password]).toEqual(['demo2', '']);
  });
});

describe('login failures and guards', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await countedHarness();
  });
  // The timeout test installs fake timers; without this they would leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('needs the agreement, and non-blank inputs, before anything is sent', async () => {
    const login = await h.open<LoginPage>(LOGIN);
    login.username = 'demo';
    login.password = 'demo1234';
    login.verifyLogin();
    login.changePrivacy();
    // Three spaces trim to nothing, so they count as empty.
    login.password = '   ';
    login.verifyLogin();
    await h.settle();
    expect(h.kit.test.toasts).toEqual(['未同意用户协议及隐私政策！', '用户名和密码不能为空']);
    expect(cached(h, 'admin')).toBe('');
    // Refusals on the page itself are not failed attempts, so the next tap would still not ask for
    // a captcha.
    expect(login.captchaData.verifyCount).toBe(0);
  });

  it('shows the platform error text, then asks for the captcha before the next attempt', async () => {
    const login = await h.open<LoginPage>(LOGIN);
    login.changePrivacy();
    login.username = 'demo';
    login.password = 'wrong-one';
    login.verifyLogin();
    await h.settle();
    expect(h.kit.test.toasts).toEqual(['用户名或密码错误']);
    // The count going from 0 to 1 is what makes the next verifyLogin open the captcha instead of
    // sending.
    expect(login.captchaData.verifyCount).toBe(1);

    login.password = 'demo1234';
    login.verifyLogin();
    expect(login.captcha.show).toBe(true);
    await h.settle();
    // A wrong captcha is refused by the service and sends no login.
    login.captchaData.captcha = 'zzzz';
    await login.captcha.submit(login);
    await h.settle();
    expect(login.captcha.error).toBe('wrong');
    expect(cached(h, 'admin')).toBe('');
    // Cancelling sends nothing either; the next tap opens a fresh captcha.
    login.captcha.cancel();
    login.verifyLogin();
    await passCaptcha(h, login.captcha, login);
    await vi.waitFor(() => expect(h.kit.test.top()?.route).toBe('pages/device/device'), { timeout: 10_000 });
  });

  it('ignores a login reply that comes after the loading timed out', async () => {
    // Only timers and the date are faked; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    let release: () => void = () => {};
    const real = inProcessRequest(h.sim);
    h.kit.test.setRequestHandler(async (req) => {
      // Holds the login request until release is called; other requests pass straight through.
      if (req.url.includes('/api/login')) await new Promise<void>((r) => (release = r));
      return real(req);
    });
    const login = await h.open<LoginPage>(LOGIN);
    login.changePrivacy();
    login.username = 'demo';
    login.password = 'demo1234';
    login.verifyLogin();
    // Exactly LOGIN_TIMEOUT_MS, so the loading runs out while the request is still held.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.kit.test.pendingModals.map((m) => m.opts.content)).toEqual(['登录超时']);
    // The credentials are good, so the late reply would log in if loginAdmin did not drop it.
    release();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.kit.test.top()?.route).toBe('pagessub/login/login/login');
    expect(cached(h, 'admin')).toBe('');
  });
});
