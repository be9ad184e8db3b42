// The pull-down guard of the tab pages: the pull-down indicator and the loading end no earlier
// than the minimum time after `start` and not before `stop`. A `stop` without a `start`, or a
// second `stop`, does nothing.
import type { PullDownApi } from '@/kit/kit';

export interface RefreshState {
  /** A refresh is under way. */
  show: boolean;
  /** The minimum time has not run out yet. */
  timeout: boolean;
}

export interface RefreshHost {
  Refresh: RefreshState;
  setTimeout(fn: () => void, ms: number): number;
  app: { kit: { pullDown: PullDownApi }; loading: { hideLoading(): void } };
  appUtils: { PullDownRefreshTimeout(): number };
}

function finish(page: RefreshHost): void {
  page.app.kit.pullDown.stop();
  page.app.loading.hideLoading();
}

export function start(page: RefreshHost): void {
  page.Refresh.show = true;
  page.Refresh.timeout = true;
  page.setTimeout(() => {
    // Stopped within the minimum time: the stop left the ending to this timer.
    if (!page.Refresh.timeout) {
      page.Refresh.show = false;
      finish(page);
    }
    page.Refresh.timeout = false;
  }, page.appUtils.PullDownRefreshTimeout());
}

export function stop(page: RefreshHost): void {
  if (!page.Refresh.show) return;
  page.Refresh.show = false;
  if (page.Refresh.timeout) {
    // Too early: the timer ends the refresh when the minimum time is up.
    page.Refresh.timeout = false;
    return;
  }
  finish(page);
}
