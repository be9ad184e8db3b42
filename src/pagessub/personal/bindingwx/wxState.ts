// The state of a WeChat authorization attempt: a fresh random value made for each attempt, kept
// until the authorization comes back, and used once.
import { CacheKeys } from '@/common/cacheKeys';
import type { Cache } from '@/common/cache';
import { randomPart } from '@/common/payment';

export const WX_STATE_KEY = CacheKeys.wxAuthState;
/** An attempt not answered within this time is void. */
export const WX_STATE_LIFE_MS = 10 * 60 * 1000;

interface KeptState {
  value: string;
  expires: number;
}

/** Makes and keeps the state of a new attempt; an earlier one is void from now on. */
export function newWxState(cache: Cache, now: number): string {
  const value = `${randomPart()}${randomPart()}${randomPart()}${randomPart()}`;
  cache.setCache(WX_STATE_KEY, { value, expires: now + WX_STATE_LIFE_MS } satisfies KeptState);
  return value;
}

/** The state of the attempt under way, without using it. */
export function keptWxState(cache: Cache, now: number): string {
  const kept = cache.getCache<KeptState>(WX_STATE_KEY);
  return kept && typeof kept === 'object' && typeof kept.value === 'string' && kept.expires > now
    ? kept.value
    : '';
}

/** Whether a returned state is the one kept; the kept state is used up either way. */
export function takeWxState(cache: Cache, returned: string, now: number): boolean {
  const kept = keptWxState(cache, now);
  cache.removeCache(WX_STATE_KEY);
  return kept !== '' && returned === kept;
}
