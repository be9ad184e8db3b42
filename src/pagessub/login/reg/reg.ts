// The registration page: a phone account proves itself with an SMS code (asked for behind the
// image captcha), an e-mail account is confirmed by a message the platform mails.
import { routeUrl } from '@/config/routes';
import { gizWifErrorCode } from '@/common/gizErr';
import { MemoryKeys } from '@/common/accountMemory';
import { register } from '@/common/data/account';
import { platformCode, type Reply } from '@/common/reply';
import { CodePage, PASSWORD_MIN, readPrivacy, writePrivacy } from '../js/account';

/**
 * The user name, passwords, code and the submitOnce guard are inherited from CodePage. Added here
 * are the agreement tick, the order of the checks and the handling of the reply.
 */
export default class RegPage extends CodePage {
  MemoryPrivacy = false;

  override onLoad() {
    this.initCodePage();
    this.MemoryPrivacy = readPrivacy(this.app.cache, MemoryKeys.privacyReg);
  }

  banner(): string {
    return `${this.appUtils.resUrl()}/images/login/img_banner_3x.png`;
  }

  /**
   * Reads the current tick on each call, so a change of the box counts from the next call on.
   */
  protected override needsAgreement(): boolean {
    return !this.MemoryPrivacy;
  }
  protected override codeFailText(): string {
    return this.t('resetPwd.sendFail');
  }

  /**
   * Stored at once under the key onLoad reads, so the choice is there when the page is next
   * opened, even if no registration follows.
   */
  changePrivacy() {
    this.MemoryPrivacy = !this.MemoryPrivacy;
    writePrivacy(this.app.cache, MemoryKeys.privacyReg, this.MemoryPrivacy);
  }
  agreement() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/login/agreement'));
  }
  privacy() {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/login/privacy'));
  }

  /**
   * The first failed check toasts and ends the call, so nothing is sent until the input passes.
   * The code is asked for on the phone path alone; an e-mail account has none to give.
   */
  register() {
    if (!this.MemoryPrivacy) return this.appUtils.toast(this.t('login.noPrivacy'));
    if (!this.username.trim()) return this.appUtils.toast(this.t('login.usernameEmpty'));
    // Blanks at the ends don't count towards the length or the comparison, but the body carries
    // the password as typed: "abcdef " passes as six characters and goes out with its blank.
    if (this.password.trim().length < PASSWORD_MIN)
      return this.appUtils.toast(this.t('resetPwd.passwordMin'));
    if (this.password.trim() !== this.confirmPassword.trim())
      return this.appUtils.toast(this.t('resetPwd.passwordUniformity'));
    if (this.isPhone) {
      if (!this.verificationCode.trim()) return this.appUtils.toast(this.t('resetPwd.code'));
      return void this.submitOnce(() => this.registerPhone());
    }
    return void this.submitOnce(() => this.registerEmail());
  }

  registerPhone() {
    return this.send({ phone: this.username, password: this.password, code: this.verificationCode }, true);
  }

  registerEmail() {
    return this.send({ email: this.username, password: this.password }, false);
  }

  private async send(body: Record<string, string>, phone: boolean) {
    this.handleReply(await register(this.app.http, this.app.settings.gizAppId, body), phone);
  }

  /**
   * The phone flag picks the wording of the success modal and nothing else. The page goes back
   * through the modal's callback; after a failure it stays open with its fields, so the user can
   * correct them and try again.
   */
  handleReply(reply: Reply<unknown>, phone: boolean) {
    if (reply.ok) {
      const [title, content] = phone
        ? [this.t('register.success'), this.t('register.success')]
        : [this.t('register.email.activate'), this.t('register.email')];
      this.appUtils.modal(title, content, () => void this.app.kit.nav.navigateBack(1));
      return;
    }
    const code = platformCode(reply);
    // No answer at all gets a plain failure note rather than silence.
    if (code !== undefined) gizWifErrorCode(this, code);
    else this.appUtils.toast(this.t('fail'));
  }
}
