// Unbinding a controller from the account at the own backend; the backend decides by its own
// binding record whether the account may unbind.
import type { DeviceEntry } from './types';
import type { Http } from './request';
import type { LoadingModal } from './loadingModal';
import type { AppUtils } from './appUtils';
import { unbindDevice } from './data/device';

export const UNBIND_TIMEOUT_MS = 3000;

export type UnbindResult = 'ok' | 'no' | 'timeout';

export interface UnbindHost {
  app: { http: Http; loading: LoadingModal };
  appUtils: Pick<AppUtils, 'ask'>;
  t(key: string): string;
}

/**
 * Shows the loading, sends the request and reports through the callback: "ok" after the success
 * dialog, "no" after the failure dialog, "timeout" when the loading times out (once when its
 * dialog shows and once when it is closed). A reply after the time-out still shows its dialog.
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
  const reply = await unbindDevice(http, entry);
  // A network failure is reported by the loading's time-out alone.
  if (!reply.ok && reply.transport) return;
  loading.hideLoading();
  const shown = reply.ok
    ? { title: page.t('device.unbind.succeed'), content: page.t('device.unbind.tag') }
    : { title: page.t('device.unbind.fail'), content: `ennnnn....${page.t('device.unbind.fail')}` };
  // Returns once the dialog shows; its closing reports the outcome.
  void page.appUtils.ask({ ...shown, showCancel: false }).then(() => callback(reply.ok ? 'ok' : 'no'));
}
