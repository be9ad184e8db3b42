// The JSON storage cache: objects and arrays kept as JSON texts under text keys.
import type { Kit } from '@/kit/kit';

/** An absent entry reads as the empty text. */
export type Cached<T> = T | '';

/** The longest a write made with `setCacheSoon` waits before it reaches the storage. */
export const SOON_WRITE_MS = 3000;

export interface Cache {
  setCache(key: string, value: unknown): void;
  /**
   * As `setCache` for every read and write through this cache, but the storage itself gets the
   * text within `SOON_WRITE_MS`, one write for all values given in that time. For values that
   * arrive often and are read seldom (a controller's status comes every few seconds); the value
   * is read again when written, so it is not changed afterwards.
   */
  setCacheSoon(key: string, value: unknown): void;
  /** Writes every value that `setCacheSoon` still holds (before the app goes to the background). */
  flush(): void;
  /** The stored value, or the empty text when the key is absent, empty or unreadable. */
  getCache<T = unknown>(key: string): Cached<T>;
  /**
   * The stored value as `getCache` reads it, parsed once per stored text: while the text is
   * unchanged every call gives the same object. It is frozen throughout, so callers share it
   * and only read it; one who edits it takes `getCache`'s own copy.
   */
  getCacheShared<T = unknown>(key: string): Cached<Readonly<T>>;
  removeCache(key: string): void;
  clearCache(): void;
  isJSON(value: unknown): value is object;
}

export function isJSON(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Freezes a parsed JSON value with everything in it. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

export function createCache(kit: Kit): Cache {
  const corrupt = new Set<string>();
  // Per key, the stored text last parsed for the shared reads and its frozen value.
  const shared = new Map<string, { text: string; value: unknown }>();
  // Values given to `setCacheSoon` that the storage does not have yet, and the timer that
  // writes them.
  const soon = new Map<string, object>();
  let soonTimer: number | undefined;

  const write = (key: string, value: object): void => {
    try {
      kit.storage.setItem(key, JSON.stringify(value));
      corrupt.delete(key);
    } catch (e) {
      kit.log.error(`cache: writing "${key}" failed: ${(e as Error).message}`);
    }
  };

  const stopSoonTimer = (): void => {
    kit.timers.clearTimeout(soonTimer);
    soonTimer = undefined;
  };

  const writeSoonValues = (): void => {
    stopSoonTimer();
    for (const [key, value] of soon) {
      soon.delete(key);
      write(key, value);
    }
  };

  /** Forgets a value waiting for `key`: a newer write or a removal replaces it. */
  const dropSoon = (key: string): void => {
    if (soon.delete(key) && !soon.size) stopSoonTimer();
  };

  const isStorable = (key: string, value: unknown): value is object => {
    if (isJSON(value)) return true;
    kit.log.info(`cache: value for "${key}" is not an object or array; nothing stored`);
    return false;
  };

  /** The stored text of `key` (a value waiting for it written first); '' when absent or unreadable. */
  const storedText = (key: string): string => {
    const waiting = soon.get(key);
    if (waiting !== undefined) {
      dropSoon(key);
      write(key, waiting);
    }
    try {
      return kit.storage.getItem(key);
    } catch (e) {
      kit.log.error(`cache: reading "${key}" failed: ${(e as Error).message}`);
      return '';
    }
  };

  /** The value of a stored text; '' when empty or not JSON (reported once per key). */
  const parsed = (key: string, text: string): unknown => {
    if (!text) return '';
    try {
      return JSON.parse(text);
    } catch {
      // A corrupt entry reads as absent; it is reported once, not on every read.
      if (!corrupt.has(key)) {
        corrupt.add(key);
        kit.log.warn(`cache: entry "${key}" is not JSON; read as absent`);
      }
      return '';
    }
  };

  return {
    isJSON,
    setCache(key, value) {
      if (!isStorable(key, value)) return;
      dropSoon(key);
      write(key, value);
    },
    setCacheSoon(key, value) {
      if (!isStorable(key, value)) return;
      soon.set(key, value);
      soonTimer ??= kit.timers.setTimeout(writeSoonValues, SOON_WRITE_MS);
    },
    flush: writeSoonValues,
    getCache<T>(key: string): Cached<T> {
      return parsed(key, storedText(key)) as Cached<T>;
    },
    getCacheShared<T>(key: string): Cached<Readonly<T>> {
      const text = storedText(key);
      const hit = shared.get(key);
      if (hit && hit.text === text) return hit.value as Cached<T>;
      const value = deepFreeze(parsed(key, text));
      shared.set(key, { text, value });
      return value as Cached<T>;
    },
    removeCache(key) {
      dropSoon(key);
      try {
        kit.storage.setItem(key, '');
      } catch (e) {
        kit.log.error(`cache: removing "${key}" failed: ${(e as Error).message}`);
      }
    },
    clearCache() {
      soon.clear();
      stopSoonTimer();
      try {
        kit.storage.clear();
      } catch (e) {
        kit.log.error(`cache: clearing failed: ${(e as Error).message}`);
      }
    },
  };
}
