// The password change: the old password and the new one twice; on success the user logs in
// again with the new password.
import { Page } from '../../../../../page';
import { encodeQuery, JSON_TYPE } from '../../../../../common/request';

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

  async changePwd(old: string, next: string) {
    if (this.changing) return;
    this.changing = true;
    let timedOut = false;
    this.app.loading.showLoading(this.t('resetPwd'), this.t('fail'), CHANGE_TIMEOUT_MS, (r) => {
      if (r === 'fail') {
        timedOut = true;
        this.changing = false;
      }
    });
    // The backend's protocol carries both passwords in the query; the URL is never logged.
    const res = await this.app.http.apiRequest<{ data?: { code?: unknown } }>({
      url: `8030/api/password?${this.app.http.accountQuery()}&${encodeQuery({ old_pwd: old, new_pwd: next })}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    });
    if (timedOut) return;
    this.changing = false;
    this.app.loading.hideLoading();
    const code = res.data && typeof res.data === 'object' ? Number(res.data.data?.code) : NaN;
    if (code === 200) {
      const name = this.app.http.account()?.username;
      // The store must not keep the old password for the start-up check or the remembered login.
      if (name)
        await this.app.kit.credentials
          .set(name, next)
          .catch(() => this.app.kit.log.warn('password: the credential store failed'));
      this.appUtils.modal(this.t('resetPwd.success'), this.t('login.again'), () => this.app.records.logout());
    } else if (code === 9020) this.appUtils.toast(this.t('resetPwd.old.err'));
    else this.appUtils.toast(this.t('fail'));
  }
}
