// Platform error codes as texts: the one place where an IoT platform `error_code` becomes words.

/** Text keys of the platform's error codes. */
export const gizErrKeys: Readonly<Record<number, string>> = {
  9005: 'gizErr.userNotExist',
  9009: 'gizErr.codeExpired',
  9010: 'gizErr.codeInvalid',
  9015: 'gizErr.formInvalid',
  9018: 'gizErr.phoneUnavailable',
  9019: 'gizErr.usernameUnavailable',
  9020: 'gizErr.usernameOrPasswordError',
  9022: 'gizErr.emailUnavailable',
  9080: 'gizErr.notShareToSelf',
  9082: 'gizErr.guestNotFound',
  9083: 'gizErr.guestBind',
  9084: 'gizErr.sharingNotFound',
  9087: 'gizErr.waitGuest',
  9088: 'gizErr.sharingRecordExpired',
  9089: 'gizErr.sharingAccepted',
  9093: 'gizErr.unOwner',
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
