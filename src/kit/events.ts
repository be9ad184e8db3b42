/*
 * Keeps a list of listeners per event name in a map private to each bus, and calls them
 * synchronously in the order they were added. A name whose last listener goes is deleted from the
 * map.
 */
import type { EventBus, Listener } from './kit';

/** The global event bus: named events, any number of listeners, once-listeners removed after one call. */
export function createEventBus(onError: (msg: string) => void): EventBus {
  const map = new Map<string, { fn: Listener; once: boolean }[]>();
  return {
    on(name, fn) {
      const list = map.get(name) ?? [];
      list.push({ fn, once: false });
      map.set(name, list);
    },
    once(name, fn) {
      const list = map.get(name) ?? [];
      list.push({ fn, once: true });
      map.set(name, list);
    },
    off(name, fn) {
      if (!fn) {
        map.delete(name);
        return;
      }
      const list = map.get(name);
      if (!list) return;
      // Drops every registration of `fn` under this name, once-listeners included.
      const rest = list.filter((l) => l.fn !== fn);
      if (rest.length) map.set(name, rest);
      else map.delete(name);
    },
    emit(name, ...args) {
      const list = map.get(name);
      if (!list) return;
      const current = list.slice();
      // Once-listeners leave the map before any call, so a listener that emits the same name again
      // cannot run them twice.
      const kept = list.filter((l) => !l.once);
      if (kept.length) map.set(name, kept);
      else map.delete(name);
      for (const l of current) {
        // A throwing listener is reported and the remaining ones still run.
        try {
          l.fn(...args);
        } catch (e) {
          onError(`listener of "${name}" failed: ${(e as Error)?.message ?? String(e)}`);
        }
      }
    },
    listenerCount(name) {
      if (name !== undefined) return map.get(name)?.length ?? 0;
      let n = 0;
      for (const list of map.values()) n += list.length;
      return n;
    },
  };
}
