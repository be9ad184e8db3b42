// Search by name and MAC, and the group filter of the device tab.
import { routeUrl } from '@/config/routes';
import type { DeviceEntry } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import { getGroupDevices, getGroups } from '@/common/data/scene';
import { allDevices, chosenGroup, devlistcreategrouplist, dropGroup, showGroupName } from './groupFilter';
import type { DeviceTabHost } from './model';

export const GROUP_PICKER = routeUrl('pagessub/selectlist/selectGroup/selectGroup', { select: '1' });
export const GROUP_LOADING_MS = 5000;

import type { GroupChoice } from '@/common/events';
export type { GroupChoice } from '@/common/events';

/** The controllers whose name followed directly by their MAC contains the text. */
export function matchEntries(list: readonly DeviceEntry[], text: string): DeviceEntry[] {
  return list.filter((e) => `${e.dev_alias}${e.mac}`.includes(text));
}

export { cachedMembers, chosenGroup, devlistcreategrouplist } from './groupFilter';

/** The search narrows the list of cards; the tab then builds its cards again. */
export const devSearch = {
  search(page: DeviceTabHost, text: string): void {
    page.appUtils.toast(`${page.t('search')}：${text}`);
    page.setList('devicesCurrentList', page.devicesListSearchBuffer);
    if (text) {
      page.devicesOnlineList = [];
      page.devicesOfflineList = [];
      page.setList('devicesCurrentList', matchEntries(page.devicesListSearchBuffer, text));
    }
  },
  clear(page: DeviceTabHost): void {
    page.setList('devicesCurrentList', page.devicesListSearchBuffer);
  },
};

export const handleDevGroup = {
  gotoSelectGroup(page: DeviceTabHost): void {
    void page.app.kit.nav.navigateTo(GROUP_PICKER);
  },

  /**
   * Shows the chosen group's controllers; resolves true when the tab is to build its cards again
   * now (all devices reconnect the socket instead, and the cards follow its login).
   */
  async selectGroup(page: DeviceTabHost, choice: GroupChoice): Promise<boolean> {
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
      return false;
    }
    const res = await getGroupDevices(page.app.http, id);
    const body = res.ok && Array.isArray(res.data) ? res.data : undefined;
    if (!body) {
      // Nothing is cached from a failed reply: the previous choice and cards stay.
      if (res.ok || !res.transport) {
        loading.hideLoading();
        page.appUtils.toast(page.t('getFail'));
      }
      return false;
    }
    loading.hideLoading();
    cache.setCache(CacheKeys.devgroup, choice);
    cache.setCache(CacheKeys.groupMembers(String(id)), body);
    page.searchValue = '';
    showGroupName(page, choice.name);
    const list = devlistcreategrouplist(page.app.records.getDevicesAllList() || [], body);
    page.setList('devicesCurrentList', list);
    page.setList('devicesListSearchBuffer', list);
    return true;
  },

  /** The group title at start: the cached group, or all devices. */
  initGroupData(page: DeviceTabHost): void {
    const name = (chosenGroup(page) ?? allDevices(page)).name;
    page.groupName = `${name}▼`;
    page.setTimeout(() => page.app.kit.bars.setTitle(name), 100);
  },

  dropGroup,

  /** After the groups changed: when the group being filtered is gone, show all devices again. */
  async groupsChanged(page: DeviceTabHost): Promise<boolean> {
    const g = chosenGroup(page);
    if (!g) return false;
    const res = await getGroups(page.app.http);
    if (!res.ok || !Array.isArray(res.data)) return false;
    const still = res.data.some((x) => String(x.id) === String(g.id));
    if (still) return false;
    page.app.cache.removeCache(CacheKeys.groupMembers(String(g.id)));
    return handleDevGroup.selectGroup(page, allDevices(page));
  },
};
