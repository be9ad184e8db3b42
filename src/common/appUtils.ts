// The helper object every page reaches as `this.appUtils`, and the global card style.
import type { Kit, ModalOptions } from '@/kit/kit';
import type { Settings } from '@/config/settings';

export interface AppUtils {
  toast(text: string): void;
  modal(
    title: string,
    content: string,
    callback?: (confirmed: boolean) => void,
    showCancel?: boolean,
    confirmColor?: string,
    confirmText?: string,
  ): void;
  /** The awaited dialog: resolves true when it was confirmed. Pages show every dialog through this or `modal`. */
  ask(opts: ModalOptions): Promise<boolean>;
  href(url: string, isTab?: boolean): void;
  resUrl(): string;
  ossUrl(): string;
  PullDownRefreshTimeout(): number;
}

export const zalq = { shadow: '0 3rpx 12rpx #cdcdcd' } as const;

export const PULL_DOWN_REFRESH_MS = 100;

export function createAppUtils(kit: Kit, settings: Settings): AppUtils {
  // Reduces the kit's dialog result to its `confirm` flag; `modal` goes through it too, so both
  // report the outcome in the same way.
  const ask = async (opts: ModalOptions) => (await kit.feedback.showModal(opts)).confirm;
  return {
    ask,
    toast(text) {
      // An empty text shows no toast, so callers may pass on a message that can be empty.
      if (!text) return;
      kit.feedback.toast({ title: text, icon: 'none', duration: 2000 });
    },
    // Returns at once; the callback, if given, later gets true or false. Without `showCancel` the
    // dialog is asked for with no cancel button, and an empty colour or button text falls back to
    // the default just as a missing one does.
    modal(title, content, callback, showCancel, confirmColor, confirmText) {
      void ask({
        title,
        content,
        showCancel: !!showCancel,
        cancelColor: '#7F7F7F',
        confirmColor: confirmColor || '#465CFF',
        confirmText: confirmText || '确定',
      }).then((confirmed) => callback?.(confirmed));
    },
    href(url, isTab) {
      if (isTab) void kit.nav.switchTab(url);
      else void kit.nav.navigateTo(url);
    },
    // Both addresses are read from `settings` at each call, so a changed setting shows in the next
    // one.
    resUrl: () => settings.resUrl,
    ossUrl: () => settings.ossUrl,
    PullDownRefreshTimeout: () => PULL_DOWN_REFRESH_MS,
  };
}
