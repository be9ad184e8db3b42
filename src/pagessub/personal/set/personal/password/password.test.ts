/*
 * Drives the password page against the simulated backend with a stored login, checking what the
 * page refuses and what a successful change leaves behind. Every case calls setup() itself, and so
 * starts with the old password in place and the account logged in. The fields are assigned
 * straight on the page and resetPwd() starts the change. It hands back no promise for the request,
 * so h.settle() has to finish before toasts, modals or storage are read.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness } from '@/testing/settle';
import { createUser } from '@sim/users';
import type PasswordPage from './password';

async function setup() {
  const h = await countedHarness();
  const u = createUser(h.sim.db, 'pw@example.com', 'oldpass1', { email: 'pw@example.com' });
  h.kit.test.storage.set(
    'admin',
    JSON.stringify({ username: u.username, token: u.token, uid: u.uid, expire_at: u.expire_at }),
  );
  h.kit.test.credentials.set(u.username, 'oldpass1');
  const p = await h.open<PasswordPage>('/pagessub/personal/set/personal/password/password');
  return { h, p };
}

describe('password change', () => {
  // The first three rows stop at the page's own checks, in the order resetPwd() makes them: blanks
  // trim to an empty password, 'abcde' has 5 characters, the repeat differs. The last row passes
  // them all and gets its toast from the backend's reply.
  it.each([
    [{ oldPassword: '  ', newPassword: 'newpass1', againPassword: 'newpass1' }, '请输入密码'],
    [{ oldPassword: 'oldpass1', newPassword: 'abcde', againPassword: 'abcde' }, '密码不少于6位'],
    [{ oldPassword: 'oldpass1', newPassword: 'newpass1', againPassword: 'newpass2' }, '两次输入的密码不一致'],
    [{ oldPassword: 'wrong-old', newPassword: 'newpass1', againPassword: 'newpass1' }, '旧密码错误'],
  ])('refuses %j with %s and stays logged in', async (fields, toast) => {
    const { h, p } = await setup();
    Object.assign(p, fields);
    p.resetPwd();
    await h.settle();
    expect(h.kit.test.toasts).toEqual([toast]);
    expect(h.kit.test.storage.get('admin')).toContain('pw@example.com');
  });

  it('changes the password once for a double tap, then asks to log in again and logs out', async () => {
    const { h, p } = await setup();
    Object.assign(p, { oldPassword: 'oldpass1', newPassword: 'newpass1', againPassword: 'newpass1' });
    h.kit.test.modalScript.push(true);
    p.resetPwd();
    // The second call passes the field checks as well and returns at the `changing` flag, which
    // the first call set before its first await.
    p.resetPwd();
    await h.settle();
    expect(h.kit.test.modals).toEqual([
      expect.objectContaining({ title: '修改成功', content: '请重新登录' }),
    ]);
    expect(h.kit.test.storage.get('admin')).toBe('');
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
    // The account was not remembered, so its password left the credential store with the logout.
    expect(h.kit.test.credentials.has('pw@example.com')).toBe(false);
    const login = await h.app.services.http.apiRequest<{ data: { token?: string } }>({
      url: '8030/api/login?username=pw%40example.com&password=newpass1',
      method: 'POST',
    });
    expect(login.data.data.token).toBeTruthy();
  });
});
