// The last capability mask a controller reported. Only an extended status carries the mask; a
// plain status that replaced it in the cache would make the extension boards, the LoRa valves
// and the weather station look absent, so the last mask seen is kept beside the status.
import { CacheKeys } from './cacheKeys';
import type { Cache } from './cache';
import { capabilityMask, firmware, noticeKind } from './device/statusRules';

export const knownMaskKey = CacheKeys.knownMask;

/** The mask of the cached status when it is an extended one (and remembers it), else the last one kept. */
export function knownCapabilityMask(
  cache: Cache,
  did: string,
  status: Readonly<Record<string, unknown>> | '',
): number {
  const kept = cache.getCacheShared<{ mask?: unknown }>(knownMaskKey(did));
  if (status && noticeKind(status) === 'extended') {
    const mask = capabilityMask(status);
    // Stored only when it changed: a status comes every few seconds, the mask seldom changes.
    if (!kept || typeof kept !== 'object' || kept.mask !== mask) cache.setCache(knownMaskKey(did), { mask });
    return mask;
  }
  const mask = kept && typeof kept === 'object' ? Number(kept.mask) : 0;
  return Number.isInteger(mask) && mask >= 0 ? mask >>> 0 : 0;
}

export const extendedFirmwareKey = CacheKeys.extendedFirmware;

/**
 * Whether the controller reports extended statuses: sticky once an extended status was seen or
 * a status carried MODE9 above 36, so that a plain status cached later does not make a page
 * treat an extended controller as a plain one. `status` may be '' (nothing new to note).
 */
export function extendedFirmware(
  cache: Cache,
  did: string,
  status: Readonly<Record<string, unknown>> | '',
): boolean {
  const kept = cache.getCache<{ extended?: unknown }>(extendedFirmwareKey(did));
  if (kept && typeof kept === 'object' && kept.extended === true) return true;
  if (!status) return false;
  const kind = noticeKind(status);
  if (kind === 'older') return false;
  // MODE9 is live in every notice, replies included.
  const mode9 = Number(status.MODE9);
  const seen = kind === 'extended' || (Number.isInteger(mode9) && firmware.decodesExtended(mode9));
  if (seen) cache.setCache(extendedFirmwareKey(did), { extended: true });
  return seen;
}
