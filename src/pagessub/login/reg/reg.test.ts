/*
 * Drives the registration and reset pages against a simulated platform and reads the outcome from
 * the toasts, modals and SMS log the harness records. The phone rule is checked on its own first,
 * since it decides whether a page takes the phone or the e-mail path. The page tests then call
 * page methods as taps would and let the harness settle before looking at replies. Steps within
 * one test build on each other, because the page and the simulated server keep their state between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness } from '@/testing/settle';
import { isPhoneNumber } from '../js/account';
import { smsLog } from '@sim/account';
import type RegPage from './reg';
import type ResetPwdPage from '../resetPwd/resetPwd';

describe('mobile-number rule', () => {
  // The prefix counts as well as the length: 141 passes while 142 fails, though both numbers have
  // eleven digits. Nothing is trimmed, so a leading blank makes a valid number fail.
  it.each([
    ['13812345678', true],
    ['14112345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16812345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['1381234567', false],
    [' 13812345678', false],
    ['a@b.cn', false],
  ])('%j is a phone: %s', (name, phone) => expect(isPhoneNumber(name)).toBe(phone));
});

describe('registration and reset', () => {
  it('checks in order and sends a registration once, however often it is tapped', async () => {
    const h = await countedHarness();
    const reg = await h.open<RegPage>('/pagessub/login/reg/reg');
    const tries: [Partial<RegPage>, string][] = [
      [{}, '未同意用户协议及隐私政策！'],
      [{ MemoryPrivacy: true, username: '  ' }, '用户名和密码不能为空'],
      [{ username: 'a@b.cn', password: 'abcde ' }, '密码不少于6位'],
      [{ password: 'abcdef ', confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
    ];
    // Fields pile up on the one page, so a row names just what changes. Row three's password has
    // six characters but five without its blank, hence the length toast; row four mends the length
    // and fails on the comparison.
    for (const [fields, toast] of tries) {
      Object.assign(reg, fields);
      reg.register();
      expect(h.kit.test.toasts.at(-1)).toBe(toast);
    }
    let posts = 0;
    h.sim.server.addHook('onRequest', async (req) => {
      if (req.url.endsWith('/app/users')) posts++;
    });
    reg.confirmPassword = 'abcdef';
    reg.register();
    // This tap comes before the first reply and must be dropped; the server-side counter proves
    // it, where a toast could not.
    reg.register();
    await h.settle();
    expect(posts).toBe(1);
    // The password went with its blank; the platform asks for activation of an e-mail account.
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '激活账号' });
    // After settling, the guard is free again, so this tap does reach the platform, which refuses
    // the address it now knows.
    reg.register();
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe('电子邮件已经存在');
  });

  it('a failed code request unlocks the user name; a double confirm sends one request', async () => {
    const h = await countedHarness();
    const page = await h.open<ResetPwdPage>('/pagessub/login/resetPwd/resetPwd');
    page.setUsername('13812345678');
    await Promise.all([page.getCode(), page.getCode()]);
    await h.settle();
    expect(smsLog(h.sim.ctx, '13812345678')).toHaveLength(1);
    expect([page.usernameDisabled, page.countdown.state]).toEqual([true, 'counting']);
    // While the name is locked the setter changes nothing, so the code stays tied to the number it
    // was sent to.
    page.setUsername('13900000000');
    expect(page.username).toBe('13812345678');

    // A second request within the minute is refused by the platform, with its readable text.
    const other = await h.open<ResetPwdPage>('/pagessub/login/resetPwd/resetPwd');
    other.setUsername('13812345678');
    await other.getCode();
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe('请求过于频繁，请稍后再试');
    expect([other.usernameDisabled, other.countdown.state]).toEqual([false, 'idle']);
    other.setUsername('13812345679');
    expect(other.isPhone).toBe(true);
  });

  it('refuses an e-mail reset without the at sign, and resets a phone password with the SMS code', async () => {
    const h = await countedHarness();
    const page = await h.open<ResetPwdPage>('/pagessub/login/resetPwd/resetPwd');
    page.setUsername('nobody.example.com');
    page.resetPwd();
    expect(h.kit.test.toasts).toEqual(['格式错误']);
    page.setUsername('13800000000'); // the demo account's phone
    await page.getCode();
    await h.settle();
    Object.assign(page, {
      password: 'newpass1',
      confirmPassword: 'newpass1',
      verificationCode: smsLog(h.sim.ctx, '13800000000')[0]!.code,
    });
    h.kit.test.modalScript.push(true, true);
    page.resetPwd();
    await h.settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '修改成功', content: '修改成功' });
    // Logging in with the new password proves the change reached the backend; the modal alone
    // would not.
    const login = await h.app.services.http.apiRequest<{ data: { token?: string } }>({
      url: '8030/api/login?username=demo&password=newpass1',
      method: 'POST',
    });
    expect(login.data.data.token).toBeTruthy();
  });
});
