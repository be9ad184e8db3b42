// Loading the account's logs (binding log, pay log) from the own backend: the whole log in one
// reply, with the loading dialog of the log pages and their toasts on failure.
import type { Http } from './request';
import type { LoadingModal } from './loadingModal';
import type { DevInfosService } from './devInfos';
import type { DeviceEntry } from './types';
import { replyText } from './reply';
import { getAccountLog, type AccountLogName } from './data/account';

export const LOG_TIMEOUT_MS = 5000;

export interface LogHost {
  app: { http: Http; loading: LoadingModal; records: DevInfosService };
  appUtils: { toast(text: string): void };
  t(key: string): string;
}

/**
 * The records of the log `log` ("devloglist"), or null when there is nothing to
 * show: a failed reply toasts `getFail`, an empty log `noMore`, and no answer is left to the
 * loading's own time-out (a late reply still fills the page).
 */
export async function fetchAccountLog<R extends object>(
  page: LogHost,
  log: AccountLogName,
): Promise<R[] | null> {
  const { http, loading } = page.app;
  loading.showLoading(page.t('getting'), page.t('getFail'), LOG_TIMEOUT_MS);
  const reply = await getAccountLog(http, log);
  if (!reply.ok && reply.transport) return null;
  loading.hideLoading();
  if (!reply.ok) {
    page.appUtils.toast(replyText(reply, (k) => page.t(k)));
    return null;
  }
  const list = Array.isArray(reply.data)
    ? (reply.data as unknown[]).filter((r): r is R => !!r && typeof r === 'object')
    : [];
  if (!list.length) {
    page.appUtils.toast(page.t('noMore'));
    return null;
  }
  return list;
}

/** The first entry of the cached device list with exactly this MAC (letter case counts). */
export function deviceOfMac(page: LogHost, mac: string): DeviceEntry | undefined {
  const list = page.app.records.getDevicesAllList();
  return Array.isArray(list) ? list.find((d) => d.mac === mac) : undefined;
}
