// Search by name and MAC, and the group filter of the device tab.
import { routeUrl } from '../../config/routes';
import type { DeviceEntry } from '../../common/types';
import { CacheKeys } from '../../common/cacheKeys';
import { groupDevices, listGroups } from '../../common/data/scene';
import { handlerDevTabs } from './devlist';
import type DevicePage from './device';

export const GROUP_PICKER = routeUrl('pagessub/selectlist/selectGroup/selectGroup', { select: '1' });
export const GROUP_LOADING_MS = 5000;

import type { GroupChoice } from '../../common/events';
export type { GroupChoice } from '../../common/events';

/** The controllers whose name followed directly by their MAC contains the text. */
export function matchEntries(list: readonly DeviceEntry[], text: string): DeviceEntry[] {
  return list.filter((e) => `${e.dev_alias}${e.mac}`.includes(text));
}

export const devSearch = {
  search(page: DevicePage, text: string): void {
    page.appUtils.toast(`${page.t('search')}：${text}`);
    page.setList('devicesCurrentList', page.devicesListSearchBuffer);
    if (text) {
      page.devicesOnlineList = [];
      page.devicesOfflineList = [];
      page.setList('devicesCurrentList', matchEntries(page.devicesListSearchBuffer, text));
    }
    handlerDevTabs(page);
  },
  clear(page: DevicePage): void {
    page.setList('devicesCurrentList', page.devicesListSearchBuffer);
    handlerDevTabs(page);
  },
};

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

const allDevices = (page: DevicePage): GroupChoice => ({ index: 0, name: page.t('group.allDev'), id: '0' });

/** The cached group choice, when it names a group other than all devices. */
export function chosenGroup(page: DevicePage): GroupChoice | null {
  const g = page.app.cache.getCache<GroupChoice>(CacheKeys.devgroup);
  return g && typeof g === 'object' && g.id !== undefined && String(g.id) !== '0' ? g : null;
}

/** The cached members of a group, or null when none are cached. */
export function cachedMembers(page: DevicePage, id: string | number): unknown[] | null {
  const m = page.app.cache.getCache<unknown[]>(CacheKeys.groupMembers(String(id)));
  return Array.isArray(m) ? m : null;
}

function showGroupName(page: DevicePage, name: string): void {
  page.groupName = `${name}▼`;
  page.app.kit.bars.setTitle(name);
}

export const handleDevGroup = {
  gotoSelectGroup(page: DevicePage): void {
    void page.app.kit.nav.navigateTo(GROUP_PICKER);
  },

  async selectGroup(page: DevicePage, choice: GroupChoice): Promise<void> {
    const { cache, loading, socket } = page.app;
    const id = String(choice.id);
    // Shown at once, so that a quick reply can never be followed by a loading left to time out.
    loading.showLoading(page.t('group.get'), page.t('getFail'), GROUP_LOADING_MS);
    if (id === '0') {
      cache.setCache(CacheKeys.devgroup, choice);
      page.setTimeout(() => {
        page.searchValue = '';
        page.app.kit.bars.setTitle(choice.name);
      }, 500);
      page.groupName = `${choice.name}▼`;
      socket.reconnectionSocket();
      const all = page.app.records.getDevicesAllList() || [];
      page.setList('devicesCurrentList', all);
      page.setList('devicesListSearchBuffer', all);
      page.loginEvent = 2;
      return;
    }
    const res = await groupDevices(page.app.http, id);
    const body = res.ok && Array.isArray(res.data) ? res.data : undefined;
    if (!body) {
      // Nothing is cached from a failed reply: the previous choice and cards stay.
      if (res.ok || !res.transport) {
        loading.hideLoading();
        page.appUtils.toast(page.t('getFail'));
      }
      return;
    }
    loading.hideLoading();
    cache.setCache(CacheKeys.devgroup, choice);
    cache.setCache(CacheKeys.groupMembers(String(id)), body);
    page.searchValue = '';
    showGroupName(page, choice.name);
    const list = devlistcreategrouplist(page.app.records.getDevicesAllList() || [], body);
    page.setList('devicesCurrentList', list);
    page.setList('devicesListSearchBuffer', list);
    handlerDevTabs(page);
  },

  /** The group title at start: the cached group, or all devices. */
  initGroupData(page: DevicePage): void {
    const name = (chosenGroup(page) ?? allDevices(page)).name;
    page.groupName = `${name}▼`;
    page.setTimeout(() => page.app.kit.bars.setTitle(name), 100);
  },

  /** Back to all devices without a reload: the choice is dropped and the title reset. */
  dropGroup(page: DevicePage): void {
    page.app.cache.setCache(CacheKeys.devgroup, allDevices(page));
    showGroupName(page, allDevices(page).name);
  },

  /** After the groups changed: when the group being filtered is gone, show all devices again. */
  async groupsChanged(page: DevicePage): Promise<void> {
    const g = chosenGroup(page);
    if (!g) return;
    const res = await listGroups(page.app.http);
    if (!res.ok || !Array.isArray(res.data)) return;
    const still = res.data.some((x) => String(x.id) === String(g.id));
    if (still) return;
    page.app.cache.removeCache(CacheKeys.groupMembers(String(g.id)));
    void handleDevGroup.selectGroup(page, allDevices(page));
  },
};
