// The devices of one cloud group: listed from the platform, added through the device picker
// (several at once) and removed one by one. After every change the group's member list that the
// device tab's group filter reads (cache "group" + id) is fetched again, and the device tab is
// told to reload when that group is the one it shows.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import { replyList, replyOutcome, type GroupRecord } from '@/common/sceneRecords';
import { changeGroupDevices, getGroupDevices } from '@/common/data/scene';
import type { DevicePicked } from '@/common/events';

export interface GroupDevRow {
  img: string;
  dev_alias: string;
  color: string;
  did: string;
}

/**
 * A member as the platform lists it. Only `did` is sure to be there, which is why load() has a
 * fallback for the other two.
 */
interface Member {
  did: string;
  dev_alias?: string;
  is_online?: boolean;
}

const LOAD_LIMIT_MS = 5000;

/**
 * The page stays inert until onLoad() has found its group: load() and change() both return while
 * groupData is null. `busy` covers a change together with the reload after it, so a second change
 * can't start in between.
 */
export default class GroupDevPage extends Page<{ index?: string }> {
  groupData: (GroupRecord & { index: number }) | null = null;
  groupDetailList: GroupDevRow[] = [];
  isEmpty = false;
  busy = false;

  override onLoad(query: { index?: string }): void {
    const n = Number(query.index);
    const list = this.app.cache.getCache<GroupRecord[]>(CacheKeys.group);
    const g = Array.isArray(list) && Number.isInteger(n) ? list[n] : undefined;
    // A missing or non-numeric index becomes NaN and ends here like an index past the list, before
    // the picker's event is subscribed.
    if (!g) return this.appUtils.toast(this.t('getFail'));
    this.groupData = { ...g, index: n };
    this.on('selectDevice', (payload) => void this.addPicked(payload));
    void this.load();
  }

  emptyPicture(): string {
    return `${this.appUtils.resUrl()}/icon/empty/1.png`;
  }

  async load(): Promise<void> {
    const g = this.groupData;
    if (!g) return;
    this.app.loading.showLoading(this.t('getting'), this.t('getFail'), LOAD_LIMIT_MS);
    const res = await getGroupDevices(this.app.http, g.id);
    // On a transport failure the shown rows and the cached member list stay as they were. The
    // loading started above was given its own failure text and a limit of 5000 ms.
    if (!res.ok && res.transport) return;
    this.app.loading.hideLoading();
    const members = replyList<Member>(res);
    if (!members) {
      const outcome = replyOutcome(res, (k) => this.t(k));
      // A reply can count as successful and still hold no list; it has no error text of its own
      // then, so the general one is shown.
      return this.appUtils.toast(outcome.ok ? this.t('getFail') : outcome.text);
    }
    // The cached list is replaced as a whole, also by an empty one, so removed devices leave the
    // device tab's filter too.
    this.app.cache.setCache(CacheKeys.groupMembers(String(g.id)), members);
    const all = this.app.records.getDevicesAllList() || [];
    this.groupDetailList = members.map((m) => {
      const d: DeviceEntry | undefined = all.find((x) => x.did === m.did);
      // The device's own record wins over the member entry when the account has it: a member
      // marked online is still drawn grey if its record says offline.
      const online = d ? d.is_online : !!m.is_online;
      // The name falls through the record's alias and the member's alias to the did, and an empty
      // alias counts as missing, so a row always has some label.
      return {
        img: `${this.appUtils.resUrl()}/images/group/${online ? 'dev_on' : 'dev_off'}.png`,
        dev_alias: d?.dev_alias || m.dev_alias || m.did,
        color: online ? ThemeColors.brand : '#999999',
        did: m.did,
      };
    });
    this.isEmpty = members.length === 0;
  }

  addDevice(_index?: number): void {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/selectlist/selectDevice/selectDevice', { select: '1' }),
    );
  }

  private async addPicked(p: DevicePicked): Promise<void> {
    // The picker uses the same event for single choices, with type 0; those carry one device
    // instead of a list and are not meant for this page.
    if (p.type !== 1) return;
    // Entries without a did are dropped, and if none is left no request is sent.
    const dids = p.data.map((d) => d.did).filter((d) => d);
    if (!dids.length) return;
    await this.change('POST', dids);
  }

  async deletedev(did: string): Promise<void> {
    const confirmed = await this.appUtils.ask({
      title: this.t('group.administrator'),
      content: this.t('delete.confirm'),
      showCancel: true,
      cancelText: this.t('cancel'),
      confirmText: this.t('confirm'),
    });
    if (confirmed) await this.change('DELETE', [did]);
  }

  private async change(method: 'POST' | 'DELETE', dids: string[]): Promise<void> {
    const g = this.groupData;
    if (!g || this.busy) return;
    this.busy = true;
    try {
      const res = await changeGroupDevices(this.app.http, g.id, method, dids);
      const outcome = replyOutcome(res, (k) => this.t(k));
      if (!outcome.ok) return this.appUtils.toast(outcome.text);
      // The reload is awaited before the device tab is told, because that tab reads the member
      // list load() writes to the cache.
      await this.load();
      const shown = this.app.cache.getCache<{ id?: unknown }>(CacheKeys.devgroup);
      // Both ids are compared as strings, so a cached 7 and a group id '7' count as the same
      // group.
      if (shown && typeof shown === 'object' && String(shown.id) === String(g.id))
        this.app.events.emit('updataList', '');
    } finally {
      this.busy = false;
    }
  }
}
