// The JSON storage cache: objects and arrays kept as JSON texts under text keys.
import type { Kit } from '../kit/kit';

/** An absent entry reads as the empty text. */
export type Cached<T> = T | '';

export interface Cache {
  setCache(key: string, value: unknown): void;
  /** The stored value, or the empty text when the key is absent, empty or unreadable. */
  getCache<T = unknown>(key: string): Cached<T>;
  removeCache(key: string): void;
  clearCache(): void;
  isJSON(value: unknown): value is object;
}

export function isJSON(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

export function createCache(kit: Kit): Cache {
  const corrupt = new Set<string>();
  return {
    isJSON,
    setCache(key, value) {
      if (!isJSON(value)) {
        kit.log.info(`cache: value for "${key}" is not an object or array; nothing stored`);
        return;
      }
      try {
        kit.storage.setItem(key, JSON.stringify(value));
        corrupt.delete(key);
      } catch (e) {
        kit.log.error(`cache: writing "${key}" failed: ${(e as Error).message}`);
      }
    },
    getCache<T>(key: string): Cached<T> {
      let text: string;
      try {
        text = kit.storage.getItem(key);
      } catch (e) {
        kit.log.error(`cache: reading "${key}" failed: ${(e as Error).message}`);
        return '';
      }
      if (!text) return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        // A corrupt entry reads as absent; it is reported once, not on every read.
        if (!corrupt.has(key)) {
          corrupt.add(key);
          kit.log.warn(`cache: entry "${key}" is not JSON; read as absent`);
        }
        return '';
      }
    },
    removeCache(key) {
      try {
        kit.storage.setItem(key, '');
      } catch (e) {
        kit.log.error(`cache: removing "${key}" failed: ${(e as Error).message}`);
      }
    },
    clearCache() {
      try {
        kit.storage.clear();
      } catch (e) {
        kit.log.error(`cache: clearing failed: ${(e as Error).message}`);
      }
    },
  };
}
