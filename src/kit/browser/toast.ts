// The app's one toast: a text, a success or failure with its icon, or the loading spinner, in
// the UI library's toast markup and styles, so that it looks and fades as the library's does.
// It is drawn with a few DOM calls rather than as a Vue app of its own, because the loading is
// shown on every start: the library's toast mounts a component tree with a transition whose
// start and end measure the whole document, and its click lock puts a class on the body that
// restyles every element of the page when it is set and again when it is taken away. Here the
// fade is a CSS animation that needs no measuring, and the click lock is a transparent layer
// under the toast.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index';
import 'vant/es/toast/style/index';

export type ToastKind = 'text' | 'success' | 'fail' | 'loading';

export interface ToastShow {
  message: string;
  kind: ToastKind;
  /** ms until it closes by itself; 0 keeps it until `closeToast`. */
  duration: number;
  /** While shown, taps and clicks reach nothing of the page. */
  forbidClick: boolean;
}

const ENTER = 'van-fade-enter-active';
const LEAVE = 'van-fade-leave-active';
/** Past the fade's 300 ms: a fade whose end is never reported (no animation ran) ends here. */
const FADE_LIMIT_MS = 400;

const SPINNER =
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span>';

interface Parts {
  box: HTMLDivElement;
  lock: HTMLDivElement;
  icon: HTMLElement | null;
  text: HTMLDivElement | null;
}

let parts: Parts | undefined;
let shown = false;
/** A close asked for in the running code, carried out after it. */
let closing = false;
let kind: ToastKind | undefined;
let closeTimer: ReturnType<typeof setTimeout> | undefined;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function made(): Parts {
  if (parts) return parts;
  const box = document.createElement('div');
  // The kind's class is added by `fill`, the fade's by `fade`.
  box.className = 'van-popup van-popup--center van-toast van-toast--middle';
  box.setAttribute('role', 'dialog');
  box.tabIndex = 0;
  box.style.display = 'none';
  box.addEventListener('animationend', (e) => {
    if (e.target === box) endFade();
  });
  // Fixed over the whole window, below the toast; it takes the taps while the toast forbids them.
  const lock = document.createElement('div');
  lock.className = 'app-toast-lock';
  lock.style.cssText = 'position:fixed;inset:0;cursor:not-allowed;touch-action:none;display:none';
  document.body.append(lock, box);
  return (parts = { box, lock, icon: null, text: null });
}

function endFade(): void {
  clearTimeout(fadeTimer);
  fadeTimer = undefined;
  if (!parts) return;
  const { box } = parts;
  if (box.classList.contains(LEAVE)) box.style.display = 'none';
  box.classList.remove(ENTER, LEAVE);
}

function fade(cls: typeof ENTER | typeof LEAVE): void {
  const { box } = made();
  box.classList.remove(ENTER, LEAVE);
  box.classList.add(cls);
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(endFade, FADE_LIMIT_MS);
}

/** The content for a kind and message; the parts a kind shares with the last are kept. */
function fill(p: Parts, next: ToastKind, message: string): void {
  if (next !== kind) {
    if (kind) p.box.classList.remove(`van-toast--${kind}`);
    p.box.classList.add(`van-toast--${next}`);
    p.icon?.remove();
    p.icon = null;
    if (next === 'loading') {
      const el = document.createElement('div');
      el.className = 'van-loading van-loading--circular van-toast__loading';
      el.setAttribute('aria-live', 'polite');
      el.setAttribute('aria-busy', 'true');
      el.innerHTML = SPINNER;
      p.icon = el;
    } else if (next !== 'text') {
      const el = document.createElement('i');
      el.className = `van-badge__wrapper van-icon van-icon-${next} van-toast__icon`;
      p.icon = el;
    }
    if (p.icon) p.box.prepend(p.icon);
    kind = next;
  }
  if (message === '') {
    p.text?.remove();
    p.text = null;
  } else {
    if (!p.text) {
      p.text = document.createElement('div');
      p.text.className = 'van-toast__text';
      p.box.append(p.text);
    }
    // Remote and user texts are shown as text.
    if (p.text.textContent !== message) p.text.textContent = message;
  }
}

/** Shows the toast, in place of the one shown; a toast shown already changes without fading in again. */
export function showToast(o: ToastShow): void {
  const p = made();
  clearTimeout(closeTimer);
  closeTimer = undefined;
  closing = false;
  fill(p, o.kind, o.message);
  if (!shown) {
    // Above every popup opened before it, as each of the library's popups is.
    const z = String(useGlobalZIndex());
    p.box.style.zIndex = z;
    p.lock.style.zIndex = z;
    p.box.style.display = '';
    shown = true;
    fade(ENTER);
  }
  p.lock.style.display = o.forbidClick ? '' : 'none';
  if (o.duration > 0) closeTimer = setTimeout(closeToast, o.duration);
}

/**
 * Closes the toast shown, whichever kind it is; it fades out. The close takes effect once the
 * running code is done, so that a toast closed and shown again at once (one loading ending and
 * the next beginning) stays where it is rather than fading out and in.
 */
export function closeToast(): void {
  clearTimeout(closeTimer);
  closeTimer = undefined;
  if (!parts || !shown || closing) return;
  closing = true;
  queueMicrotask(() => {
    if (!closing || !parts) return;
    closing = false;
    shown = false;
    parts.lock.style.display = 'none';
    fade(LEAVE);
  });
}
