// Platform error codes as texts: the one place where an IoT platform `error_code` becomes words.
import { GizError } from './platformErrors';

/** Text keys of the platform's error codes that the app words. */
export const gizErrKeys: Readonly<Record<number, string>> = {
  [GizError.userNotExist]: 'gizErr.userNotExist',
  [GizError.codeExpired]: 'gizErr.codeExpired',
  [GizError.codeInvalid]: 'gizErr.codeInvalid',
  [GizError.formInvalid]: 'gizErr.formInvalid',
  [GizError.phoneUnavailable]: 'gizErr.phoneUnavailable',
  [GizError.usernameUnavailable]: 'gizErr.usernameUnavailable',
  [GizError.usernameOrPasswordError]: 'gizErr.usernameOrPasswordError',
  [GizError.emailUnavailable]: 'gizErr.emailUnavailable',
  [GizError.notShareToSelf]: 'gizErr.notShareToSelf',
  [GizError.guestNotFound]: 'gizErr.guestNotFound',
  [GizError.guestBind]: 'gizErr.guestBind',
  [GizError.sharingNotFound]: 'gizErr.sharingNotFound',
  [GizError.waitGuest]: 'gizErr.waitGuest',
  [GizError.sharingRecordExpired]: 'gizErr.sharingRecordExpired',
  [GizError.sharingAccepted]: 'gizErr.sharingAccepted',
  [GizError.unOwner]: 'gizErr.unOwner',
};

export interface GizErrPage {
  t(key: string): string;
  appUtils: { toast(text: string): void };
  app: { kit: { log: { info(msg: string): void } } };
}

/** The text for a platform error code in the page's language. */
export function gizErrText(t: (key: string) => string, code: number): string {
  const key = Object.prototype.hasOwnProperty.call(gizErrKeys, code) ? gizErrKeys[code] : undefined;
  return key ? t(key) : `${t('gizErr.otherFail')},code:${code}`;
}

/** Shows the text of a failed platform reply's error code as a toast, and logs the code. */
export function gizWifErrorCode(page: GizErrPage, code: number): void {
  page.app.kit.log.info(`platform error code ${code}`);
  page.appUtils.toast(gizErrText((k) => page.t(k), code));
}
