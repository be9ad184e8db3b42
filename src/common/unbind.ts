// Unbinding a controller from the account at the own backend. The owner's request carries
// "&role=1"; the backend decides by its own binding record whether the account may unbind.
import type { DeviceEntry } from './types';
import type { Http } from './request';
import type { LoadingModal } from './loadingModal';
import { encodeQuery } from './request';

export const UNBIND_TIMEOUT_MS = 3000;

export type UnbindResult = 'ok' | 'no' | 'timeout';

export interface UnbindHost {
  app: { http: Http; loading: LoadingModal };
  t(key: string): string;
}

/** The unbinding URL; values percent-encoded. It carries the token, so it is never logged. */
export function unbindUrl(http: Http, entry: Pick<DeviceEntry, 'mac' | 'did' | 'role'>): string {
  const owner = entry.role === 'owner' ? `&${encodeQuery({ role: 1 })}` : '';
  return `8030/api/unbind?${http.deviceQuery(entry.mac, entry.did)}${owner}`;
}

/**
 * Shows the loading, sends the request and reports through the callback: "ok" after the success
 * modal, "no" after the failure modal, "timeout" when the loading times out (once when its modal
 * shows and once when it is closed). A reply after the time-out still shows its modal.
 */
export async function dev(
  page: UnbindHost,
  entry: Pick<DeviceEntry, 'mac' | 'did' | 'role'>,
  callback: (r: UnbindResult) => void,
): Promise<void> {
  const { http, loading } = page.app;
  loading.showLoading(page.t('device.unbinding'), page.t('device.unbind.fail'), UNBIND_TIMEOUT_MS, () =>
    callback('timeout'),
  );
  const res = await http.apiRequest<{ data?: { code?: unknown } }>({
    url: unbindUrl(http, entry),
    // No body: a JSON content type over an empty body is refused by strict JSON servers.
    method: 'POST',
  });
  // A network failure is reported by the loading's time-out alone.
  if (res.statusCode === 0) return;
  loading.hideLoading();
  const body = res.data;
  const code = body && typeof body === 'object' ? Number(body.data?.code) : NaN;
  if (code === 200) {
    loading.showModal({ title: page.t('device.unbind.succeed'), content: page.t('device.unbind.tag') }, () =>
      callback('ok'),
    );
  } else {
    loading.showModal(
      { title: page.t('device.unbind.fail'), content: `ennnnn....${page.t('device.unbind.fail')}` },
      () => callback('no'),
    );
  }
}
