// The cloud group editor: name, picture, colour and note of a new or a stored group.
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';
import { createGroup, modifyGroup } from '@/common/data/scene';
import {
  DEFAULT_COLOR,
  DEFAULT_PICTURE,
  joinRemark,
  readRemark,
  replyOutcome,
  type GroupRecord,
  type RemarkParts,
} from '@/common/sceneRecords';

/**
 * `add` decides how the page saves: true creates a group, false modifies the one loaded by
 * onLoad(). The remark is held in parts while editing and joined into one string again only in
 * saveGroup().
 */
export default class AddGroupPage extends Page<{ index?: string }> {
  groupData: GroupRecord = { id: '', group_name: '', remark: '' };
  groupDataRemark: RemarkParts = { img: DEFAULT_PICTURE, color: DEFAULT_COLOR, text: '' };
  add = true;
  colorShow = false;
  busy = false;

  override onLoad(query: { index?: string }): void {
    if (query.index !== 'add') {
      const list = this.app.cache.getCache<GroupRecord[]>(CacheKeys.group);
      // The digit test comes before the conversion because Number('') is 0: without it an empty
      // index would open the first group of the list.
      const g =
        Array.isArray(list) && /^\d+$/.test(query.index ?? '') ? list[Number(query.index)] : undefined;
      if (g) {
        this.add = false;
        // The copy lets setName() write to the page's own record instead of the entry taken from
        // the list.
        this.groupData = { ...g };
        this.groupDataRemark = readRemark(g.remark);
      }
    }
    // The picture page returns nothing directly; its choice arrives through this event while the
    // editor waits underneath.
    this.on('selectImg', (n) => {
      this.groupDataRemark.img = String(n);
    });
  }

  setName(v: string): void {
    this.groupData.group_name = v;
  }

  setNote(v: string): void {
    this.groupDataRemark.text = v;
  }

  selectImg(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/scene/group/selectImg/selectImg'));
  }

  openColor(): void {
    this.colorShow = true;
  }

  pickColor(hex: string | null): void {
    this.colorShow = false;
    // A null or a malformed colour closes the picker and keeps the former colour. A valid one is
    // stored in lower case: '#FF2B2B' becomes '#ff2b2b'.
    if (hex && /^#[0-9a-fA-F]{6}$/.test(hex)) this.groupDataRemark.color = hex.toLowerCase();
  }

  picture(): string {
    return `${this.appUtils.resUrl()}/images/group/${this.groupDataRemark.img}.png`;
  }

  async saveGroup(): Promise<void> {
    if (this.busy) return;
    if (!this.groupData.group_name.trim()) return this.appUtils.toast(this.t('group.new.name'));
    const body = { group_name: this.groupData.group_name, remark: joinRemark(this.groupDataRemark) };
    this.busy = true;
    try {
      const res = this.add
        ? await createGroup(this.app.http, body)
        : await modifyGroup(this.app.http, this.groupData.id, body);
      const outcome = replyOutcome(res, (k) => this.t(k));
      if (!outcome.ok) return this.appUtils.toast(outcome.text);
      this.app.events.emit('GroupUpdate', '');
      // A new group returns to the page before. After an edit the user goes to the scene tab
      // instead of the handling page, which reads its group only in onLoad() and would still show
      // the old card.
      if (this.add) void this.app.kit.nav.navigateBack(1);
      else void this.app.kit.nav.switchTab(routeUrl('pages/scene/main_scene'));
    } finally {
      // The finally block also runs after the early return with a toast, so a refused save can be
      // tried again.
      this.busy = false;
    }
  }
}
