// The last capability mask a controller reported. Only an extended status carries the mask; a
// plain status that replaced it in the cache would make the extension boards, the LoRa valves
// and the weather station look absent, so the last mask seen is kept beside the status.
import { CacheKeys } from './cacheKeys';
import type { Cache } from './cache';
import { capabilityMask, noticeKind } from './device/statusRules';

export const knownMaskKey = CacheKeys.knownMask;

/** The mask of the cached status when it is an extended one (and remembers it), else the last one kept. */
export function knownCapabilityMask(
  cache: Cache,
  did: string,
  status: Readonly<Record<string, unknown>> | '',
): number {
  if (status && noticeKind(status) === 'extended') {
    const mask = capabilityMask(status);
    cache.setCache(knownMaskKey(did), { mask });
    return mask;
  }
  const kept = cache.getCache<{ mask?: unknown }>(knownMaskKey(did));
  const mask = kept && typeof kept === 'object' ? Number(kept.mask) : 0;
  return Number.isInteger(mask) && mask >= 0 ? mask >>> 0 : 0;
}
