// What the login, registration and reset pages share: the agreement ticks, the mobile-number
// rule, and the SMS-code request behind the image captcha with its busy flag.
import { routeUrl } from '@/config/routes';
import type { Cache } from '@/common/cache';
import { Page } from '@/page';
import { readPlatform, withLoading } from '@/common/reply';
import { CaptchaPopup, type CaptchaData } from '@/components/captchaPopup';
import { CountdownButton } from '@/components/countdownButton';

export const DEVICE_TAB = routeUrl('pages/device/device');
export const LOGIN_TIMEOUT_MS = 5000;
export const CODE_TIMEOUT_MS = 5000;
/** After a tap the send-code button waits this long for the captcha before it shows idle again. */
export const CODE_BUTTON_RESET_MS = 800;
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;
export const CODE_MAX = 6;

export function readPrivacy(cache: Cache, key: string): boolean {
  const v = cache.getCache<{ Memory?: unknown }>(key);
  return !!v && typeof v === 'object' && v.Memory === true;
}

export function writePrivacy(cache: Cache, key: string, on: boolean): void {
  cache.setCache(key, { Memory: on });
}

/** Prefixes (first three digits) of mainland-China mobile numbers. */
const MOBILE_PREFIX = /^(13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/;

/** Exactly 11 ASCII digits with an allowed prefix; anything else counts as an e-mail address. */
export function isPhoneNumber(name: string): boolean {
  return MOBILE_PREFIX.test(name);
}

/**
 * A page that asks for an SMS code: the registration and the reset page. Its fields carry their
 * documented names; `isPhone` follows the user name through `setUsername`.
 */
export abstract class CodePage extends Page {
  username = '';
  password = '';
  confirmPassword = '';
  verificationCode = '';
  showPassword = true;
  showConfirmPassword = true;
  isPhone = false;
  usernameDisabled = false;
  captchaData: CaptchaData = { captcha: '', scene: 'reg' };
  captcha = new CaptchaPopup(this.captchaData);
  countdown = new CountdownButton();
  /** A code request is on its way. */
  sending = false;
  /** The registration or reset request is on its way. */
  submitting = false;

  /** Registration checks the agreement before a code is asked for. */
  protected needsAgreement(): boolean {
    return false;
  }
  /** The text a failed code request shows. */
  protected abstract codeFailText(reply: unknown): string;

  protected initCodePage() {
    this.captcha.onConfirm = (e) => {
      if (e.code === 0) void this.getCode();
    };
  }

  setUsername(v: string) {
    if (this.usernameDisabled) return;
    this.username = v;
    this.isPhone = isPhoneNumber(v);
  }
  setPassword(v: string) {
    this.password = v;
  }
  setConfirmPassword(v: string) {
    this.confirmPassword = v;
  }
  setVerificationCode(v: string) {
    this.verificationCode = v;
  }

  change() {
    this.showPassword = !this.showPassword;
  }
  changeConfirm() {
    this.showConfirmPassword = !this.showConfirmPassword;
  }
  back() {
    void this.app.kit.nav.navigateBack(1);
  }

  verifySendCode() {
    if (this.sending || !this.countdown.tap()) return;
    if (this.needsAgreement()) {
      this.appUtils.toast(this.t('login.noPrivacy'));
      this.countdown.reset(this);
      return;
    }
    this.captcha.open(this);
    this.setTimeout(() => {
      if (this.countdown.state === 'sending') this.countdown.reset(this);
    }, CODE_BUTTON_RESET_MS);
  }

  async getCode() {
    if (this.sending) return;
    this.sending = true;
    this.usernameDisabled = true;
    const unlock = () => {
      this.sending = false;
      this.usernameDisabled = false;
      this.countdown.reset(this);
    };
    let body: unknown;
    const reply = await withLoading(
      this.app,
      {
        title: this.t('verify.send'),
        failText: this.t('resetPwd.sendFail'),
        timeoutMs: CODE_TIMEOUT_MS,
        onTimeout: unlock,
      },
      async () => {
        const res = await this.app.api.sendSmsCode({ phone: this.username });
        body = res.data;
        return readPlatform(res);
      },
    );
    if (!reply.ok && 'late' in reply) return;
    if (reply.ok) {
      this.sending = false;
      this.appUtils.modal(this.t('resetPwd.succeed'), this.t('resetPwd.succeed.tag'));
      this.countdown.success(this);
      return;
    }
    // A failed request unlocks the user name, so a mistyped number can be mended.
    unlock();
    this.appUtils.toast(this.codeFailText(body));
  }

  /** Runs a registration or reset request once at a time. */
  protected async submitOnce(run: () => Promise<void>) {
    if (this.submitting) return;
    this.submitting = true;
    try {
      await run();
    } finally {
      this.submitting = false;
    }
  }

  /** The error code of a failed platform reply, or NaN when the reply carries none. */
}
