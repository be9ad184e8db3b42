// The handling page of one cloud group: its card, and its devices, editor and deletion.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';
import { deleteGroup } from '@/common/data/scene';
import { readRemark, replyOutcome, type GroupRecord, type RemarkParts } from '@/common/sceneRecords';

const SHEET_DELAY_MS = 50;

/**
 * The page shows the group as it was cached when the page opened, and passes its position in the
 * cached list, not its id, to the pages it opens. Those pages look the group up again by that
 * index.
 */
export default class GroupHandlePage extends Page<{ index?: string }> {
  index = -1;
  groupData: GroupRecord | null = null;
  remark: RemarkParts = readRemark('');
  busy = false;

  override onLoad(query: { index?: string }): void {
    const n = Number(query.index);
    const list = this.app.cache.getCache<GroupRecord[]>(CacheKeys.group);
    // Without an index n is NaN and no group is found. The page then keeps groupData null, which
    // makes check(), edit() and remove() do nothing.
    const g = Array.isArray(list) && Number.isInteger(n) ? list[n] : undefined;
    if (!g) return this.appUtils.toast(this.t('getFail'));
    this.index = n;
    this.groupData = g;
    this.remark = readRemark(g.remark);
  }

  picture(): string {
    return `${this.appUtils.resUrl()}/images/group/${this.remark.img}.png`;
  }

  check(): void {
    if (this.groupData)
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/scene/group/groupDev/groupDev', { index: this.index }),
      );
  }

  edit(): void {
    if (this.groupData)
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/scene/group/addgroup/addgroup', { index: this.index }),
      );
  }

  /**
   * Opens the confirmation only; the deletion itself waits for the sheet's single item, index 0.
   */
  remove(): void {
    if (!this.groupData) return;
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({
          tip: this.t('group.delete'),
          itemList: [this.t('group.delete')],
          itemColor: ThemeColors.destructive,
        })
        .then((i) => {
          if (i === 0) void this.ActionSheetitemClick();
        });
    }, SHEET_DELAY_MS);
  }

  async ActionSheetitemClick(): Promise<void> {
    const g = this.groupData;
    // The group is checked again because this runs later, from the sheet's answer, and `busy`
    // keeps a second answer from sending another request.
    if (!g || this.busy) return;
    this.busy = true;
    try {
      const res = await deleteGroup(this.app.http, g.id);
      const outcome = replyOutcome(res, (k) => this.t(k));
      if (!outcome.ok) return this.appUtils.toast(outcome.text);
      // The member list is cached under the group's own key, so it has to go separately. It is
      // removed only after the backend has accepted the deletion; a refused one leaves the cache
      // untouched.
      this.app.cache.removeCache(CacheKeys.groupMembers(String(g.id)));
      this.app.events.emit('GroupUpdate', '');
      void this.app.kit.nav.navigateBack(1);
    } finally {
      // Released on success and on refusal alike, so a failed deletion can be repeated.
      this.busy = false;
    }
  }
}
