// Tap and long press on one element: a touch held for `LONG_PRESS_MS` without moving away is a
// long press, and the click that follows it is swallowed; a shorter touch is a tap.
export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

/** The listeners of an element, to bind with `v-on`. */
export function pressHandlers(onTap: () => void, onLong: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  /** A touch is under way or just ended: the touch timer decides, not the context menu. */
  let touched = false;
  let x = 0;
  let y = 0;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    touchstart(e: TouchEvent) {
      fired = false;
      touched = true;
      const t = e.touches[0];
      x = t?.clientX ?? 0;
      y = t?.clientY ?? 0;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    touchmove(e: TouchEvent) {
      const t = e.touches[0];
      if (t && Math.hypot(t.clientX - x, t.clientY - y) > MOVE_TOLERANCE_PX) cancel();
    },
    touchend(e: TouchEvent) {
      // The release of a long press makes no click: the browser would aim it at whatever the
      // press opened (a sheet's overlay, which closes the sheet at once).
      if (fired && e.cancelable) e.preventDefault();
      cancel();
    },
    touchcancel: cancel,
    click() {
      if (fired) {
        fired = false;
        return;
      }
      onTap();
    },
    contextmenu(e: Event) {
      // A mouse's right click stands for the long press; on touch screens the timer above does.
      e.preventDefault();
      if (!touched && !fired) onLong();
    },
  };
}

/**
 * The press listeners of many elements, made once per key and kept: `handlers(key)` gives
 * the same listeners for the same key on every render.
 */
export function pressHandlersBy<K>(onTap: (key: K) => void, onLong: (key: K) => void) {
  const made = new Map<K, ReturnType<typeof pressHandlers>>();
  return (key: K) => {
    let h = made.get(key);
    if (!h) {
      h = pressHandlers(
        () => onTap(key),
        () => onLong(key),
      );
      made.set(key, h);
    }
    return h;
  };
}
