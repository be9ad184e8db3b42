// Errors nobody caught reach the app's log: errors thrown in a view's render or handler (Vue's
// error handler) and promises rejected with no handler (the window's "unhandledrejection").
import type { App as VueApp } from 'vue';
import type { Logger } from '@/kit/kit';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export interface RejectionTarget {
  addEventListener(type: 'unhandledrejection', fn: (e: { reason: unknown }) => void): void;
}

export function installErrorLog(vueApp: Pick<VueApp, 'config'>, target: RejectionTarget, log: Logger): void {
  vueApp.config.errorHandler = (err, _instance, info) => log.error(`view error (${info}): ${messageOf(err)}`);
  target.addEventListener('unhandledrejection', (e) =>
    log.error(`unhandled rejection: ${messageOf(e.reason)}`),
  );
}
