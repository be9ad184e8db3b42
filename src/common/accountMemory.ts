// The login page's remembered accounts, as the rest of the app needs to know them: which
// passwords the protected credential store may keep after the account logs out.
import type { Cache } from './cache';
import { CacheKeys } from './cacheKeys';

/** The login page's records (kept in `CacheKeys` with the rest). */
export const MemoryKeys = {
  adminMemory: CacheKeys.adminMemory,
  adminMemoryArray: CacheKeys.adminMemoryArray,
  privacy: CacheKeys.privacy,
  privacyReg: CacheKeys.privacyReg,
} as const;

/** The user name that is never remembered. */
export const DEMO_USERNAME = 'demo';

export interface AdminMemory {
  username: string;
  Memory: boolean;
}

export const isAdminMemory = (v: unknown): v is AdminMemory =>
  typeof v === 'object' && v !== null && typeof (v as AdminMemory).username === 'string';

/** The remembered accounts; anything else stored there reads as none. */
export function memoryArray(cache: Cache): { text: string }[] {
  const v = cache.getCache<unknown>(MemoryKeys.adminMemoryArray);
  return Array.isArray(v) ? v.filter((e): e is { text: string } => typeof e?.text === 'string') : [];
}

/**
 * Whether the password of this account stays in the credential store once it is no longer
 * logged in: only while the remember tick stands for it and it is among the remembered accounts.
 */
export function keepsPassword(cache: Cache, username: string): boolean {
  if (!username || username === DEMO_USERNAME) return false;
  const m = cache.getCache<unknown>(MemoryKeys.adminMemory);
  if (!isAdminMemory(m) || m.Memory !== true || m.username !== username) return false;
  return memoryArray(cache).some((e) => e.text === username);
}
