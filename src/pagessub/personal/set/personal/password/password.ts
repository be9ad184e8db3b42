// The password change: the old password and the new one twice; on success the user logs in
// again with the new password.
import { Page } from '@/page';
import { changePassword } from '@/common/data/account';
import { withLoading } from '@/common/reply';

const CHANGE_TIMEOUT_MS = 5000;
const PASSWORD_MIN = 6;

export default class PasswordPage extends Page {
  oldPassword = '';
  newPassword = '';
  againPassword = '';
  show = { old: true, new: true, again: true };
  /** A change request is on its way. */
  changing = false;

  flip(which: 'old' | 'new' | 'again') {
    this.show[which] = !this.show[which];
  }

  resetPwd() {
    const old = this.oldPassword.trim();
    const next = this.newPassword.trim();
    if (!old) return this.appUtils.toast(this.t('login.enterPassword'));
    if (next.length < PASSWORD_MIN) return this.appUtils.toast(this.t('resetPwd.passwordMin'));
    if (next !== this.againPassword.trim()) return this.appUtils.toast(this.t('resetPwd.passwordUniformity'));
    void this.changePwd(old, next);
  }

  setField(key: 'oldPassword' | 'newPassword' | 'againPassword', v: string) {
    this[key] = v;
  }

  async changePwd(old: string, next: string) {
    if (this.changing) return;
    this.changing = true;
    // The backend's protocol carries both passwords in the query; the URL is never logged.
    const reply = await withLoading(
      this.app,
      {
        title: this.t('resetPwd'),
        failText: this.t('fail'),
        timeoutMs: CHANGE_TIMEOUT_MS,
        onTimeout: () => (this.changing = false),
      },
      () => changePassword(this.app.http, old, next),
    );
    if (!reply.ok && 'late' in reply) return;
    this.changing = false;
    if (reply.ok && Number(reply.data?.code) === 200) {
      const name = this.app.http.account()?.username;
      // The store must not keep the old password for the start-up check or the remembered login.
      if (name)
        await this.app.kit.credentials
          .set(name, next)
          .catch(() => this.app.kit.log.warn('password: the credential store failed'));
      this.appUtils.modal(this.t('resetPwd.success'), this.t('login.again'), () => this.app.records.logout());
    } else if (!reply.ok && !reply.transport && reply.code === 9020)
      this.appUtils.toast(this.t('resetPwd.old.err'));
    else this.appUtils.toast(this.t('fail'));
  }
}
