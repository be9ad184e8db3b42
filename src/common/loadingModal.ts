// One blocking loading indicator for the whole app, with a time-out that turns into a failure dialog.
import type { Kit } from '@/kit/kit';

export type LoadingOutcome = 'fail' | 'confirm';

export interface LoadingModal {
  showLoading(title: string, failText: string, ms: number, callback?: (r: LoadingOutcome) => void): void;
  hideLoading(): void;
  vibrate(): void;
}

export function createLoadingModal(kit: Kit): LoadingModal {
  // The one pending time-out of the app: a new loading cancels the one before it.
  let pending: number | undefined;
  const api: LoadingModal = {
    showLoading(title, failText, ms, callback) {
      kit.timers.clearTimeout(pending);
      kit.feedback.showLoading({ title, mask: true });
      const handle = kit.timers.setTimeout(() => {
        if (pending !== handle) return;
        pending = undefined;
        kit.feedback.hideLoading();
        const closed = kit.feedback.showModal({ title: '失败', content: failText, showCancel: false });
        callback?.('fail');
        void closed.then(() => callback?.('confirm'));
      }, ms);
      pending = handle;
    },
    hideLoading() {
      kit.timers.clearTimeout(pending);
      pending = undefined;
      kit.feedback.hideLoading();
    },
    vibrate() {
      const platform = kit.device.systemInfo().platform;
      if (platform === 'ios') kit.feedback.vibrate('long');
      else if (platform === 'android') kit.feedback.vibrate('short');
    },
  };
  return api;
}
