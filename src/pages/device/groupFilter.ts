// The device tab's group choice as the cache holds it: the chosen group, its cached members and
// the entries among them, and the way back to all devices. Read by the list loader and by the
// group filter.
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import type { GroupChoice } from '@/common/events';
import type { DeviceTabHost } from './model';

/** The entries, in their own order, whose did is the did of some member; each once. */
export function devlistcreategrouplist(entries: readonly DeviceEntry[], members: unknown): DeviceEntry[] {
  if (!Array.isArray(members)) return [];
  const dids = new Set(
    members
      .map((m) => (m && typeof m === 'object' ? (m as { did?: unknown }).did : undefined))
      .filter((d): d is string => typeof d === 'string'),
  );
  return entries.filter((e) => dids.has(e.did));
}

export const allDevices = (page: DeviceTabHost): GroupChoice => ({
  index: 0,
  name: page.t('group.allDev'),
  id: '0',
});

/** The cached group choice, when it names a group other than all devices. */
export function chosenGroup(page: DeviceTabHost): GroupChoice | null {
  const g = page.app.cache.getCache<GroupChoice>(CacheKeys.devgroup);
  return g && typeof g === 'object' && g.id !== undefined && String(g.id) !== '0' ? g : null;
}

/** The cached members of a group, or null when none are cached. */
export function cachedMembers(page: DeviceTabHost, id: string | number): unknown[] | null {
  const m = page.app.cache.getCache<unknown[]>(CacheKeys.groupMembers(String(id)));
  return Array.isArray(m) ? m : null;
}

export function showGroupName(page: DeviceTabHost, name: string): void {
  page.groupName = `${name}▼`;
  page.app.kit.bars.setTitle(name);
}

/** Back to all devices without a reload: the choice is dropped and the title reset. */
export function dropGroup(page: DeviceTabHost): void {
  page.app.cache.setCache(CacheKeys.devgroup, allDevices(page));
  showGroupName(page, allDevices(page).name);
}
