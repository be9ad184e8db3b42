// The password reset page: a phone account sets a new password with an SMS code, an e-mail
// account gets a reset message from the platform.
import { gizWifErrorCode } from '@/common/gizErr';
import { platformCode, readPlatform, type Reply } from '@/common/reply';
import { CodePage, PASSWORD_MIN } from '../js/account';

export default class ResetPwdPage extends CodePage {
  override onLoad() {
    this.initCodePage();
  }

  banner(): string {
    return `${this.appUtils.resUrl()}/images/login/img_banner_3x.png`;
  }

  /**
   * The platform's own text wins when it is a non-empty string, for example the note about too
   * frequent requests. A null reply, a missing field or an empty text falls back to the fixed
   * message.
   */
  protected override codeFailText(reply: unknown): string {
    const detail =
      reply && typeof reply === 'object' ? (reply as { detail_message?: unknown }).detail_message : undefined;
    return typeof detail === 'string' && detail ? detail : this.t('resetPwd.sendFail');
  }

  /**
   * The kind of account decides what is checked: the password and code fields matter for a phone
   * and are ignored for an e-mail address.
   */
  resetPwd() {
    if (!this.username) return this.appUtils.toast(this.t('resetPwd.usernameEmpty'));
    if (this.isPhone) return this.resetPhone();
    return this.resetEmail();
  }

  resetPhone() {
    if (this.password.trim().length < PASSWORD_MIN)
      return this.appUtils.toast(this.t('resetPwd.passwordMin'));
    if (this.password.trim() !== this.confirmPassword.trim())
      return this.appUtils.toast(this.t('resetPwd.passwordUniformity'));
    if (!this.verificationCode.trim()) return this.appUtils.toast(this.t('resetPwd.code'));
    // The guard covers the request, so a second tap during it sends nothing. The fields are read
    // when the callback runs, not when the checks above ran.
    return void this.submitOnce(async () => {
      const res = readPlatform(
        await this.app.api.resetPassword({
          phone: this.username,
          new_pwd: this.password,
          code: this.verificationCode,
        }),
      );
      if (res.ok)
        this.appUtils.modal(this.t('resetPwd.success'), this.t('resetPwd.success'), () => this.back());
      else this.failed(res);
    });
  }

  /**
   * The at sign is the one local check: "nobody.example.com" gets the format toast and no request.
   * Whether the address has an account is left to the platform.
   */
  resetEmail() {
    if (!this.username.includes('@')) return this.appUtils.toast(this.t('resetPwd.formatFail'));
    return void this.submitOnce(async () => {
      const res = readPlatform(await this.app.api.resetPassword({ email: this.username }));
      if (res.ok)
        this.appUtils.modal(
          this.t('resetPwd.sendEmail'),
          `${this.t('resetPwd.loginEmail')}--${this.username}`,
          () => this.back(),
        );
      else this.failed(res);
    });
  }

  /**
   * Shared by both reset paths. A reply with a platform code gets that code's message; one
   * without, such as no answer at all, gets the plain failure note. The ok test narrows the type
   * for platformCode, as the callers pass failed replies.
   */
  private failed(reply: Reply<unknown>) {
    const code = reply.ok ? undefined : platformCode(reply);
    if (code !== undefined) gizWifErrorCode(this, code);
    else this.appUtils.toast(this.t('fail'));
  }
}
