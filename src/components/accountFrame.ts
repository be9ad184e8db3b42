// What the frame of the registration and reset pages needs of its page.
import type { CaptchaHost, CaptchaPopup } from './captchaPopup';
import type { CountdownButton } from './countdownButton';

/**
 * Extends the captcha host, so a page of this shape can also be passed wherever a `CaptchaHost` is
 * expected.
 */
export interface CodePageView extends CaptchaHost {
  /**
   * Intersected with the host's own `app` type, so everything the captcha needs stays required and
   * `currentLocale` comes on top.
   */
  app: CaptchaHost['app'] & { texts: { currentLocale(): string } };
  username: string;
  password: string;
  confirmPassword: string;
  verificationCode: string;
  showPassword: boolean;
  showConfirmPassword: boolean;
  isPhone: boolean;
  usernameDisabled: boolean;
  submitting: boolean;
  captcha: CaptchaPopup;
  countdown: CountdownButton;
  t(key: string): string;
  banner(): string;
  back(): void;
  setUsername(v: string): void;
  setPassword(v: string): void;
  setConfirmPassword(v: string): void;
  setVerificationCode(v: string): void;
  change(): void;
  changeConfirm(): void;
  verifySendCode(): void;
}
