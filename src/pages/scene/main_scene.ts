// The scene tab: the account's cloud scenes and cloud groups in two views, each with a leading
// card that adds a new record. Cards carry the position of their record in the cached list.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { LoginPrompt } from '@/components/login';
import type { TabTap } from '@/kit/kit';
import type { AdminRecord } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import { sortByKey } from '@/common/common';
import { getGroups, listScenes } from '@/common/data/scene';
import {
  DEFAULT_COLOR,
  readRemark,
  replyList,
  type GroupRecord,
  type SceneRecord,
} from '@/common/sceneRecords';

export interface SceneCard {
  title: string;
  /** Picture number, or "add" for the new card. */
  img: string;
  color: string;
  text: string;
  /** Scenes only: what the scene switches. */
  text1?: string;
  /**
   * For a record this is its position in the sorted list that was cached; for the new card it is
   * the record count. With three records the cards hold 3, 0, 1, 2, so the new card's index equals
   * the array length minus one although it stands first.
   */
  index: number;
}

export const LOAD_LIMIT_MS = 5000;
export const DOUBLE_TAP_MS = 200;

/**
 * Both views follow one path: startLoading checks the account and opens the indicator, the reply
 * is sorted and cached, and the cards are built from that same order. The href methods then pass a
 * card's index on to the page that handles the record.
 */
export default class MainScenePage extends Page {
  tabsIndex = 0;
  groupLoaded = false;
  sceneList: SceneCard[] = [];
  groupList: SceneCard[] = [];
  login = new LoginPrompt();
  scrollTop = 0;
  /**
   * -Infinity means no tap is waiting for a partner: the difference to it is Infinity, which is
   * not below DOUBLE_TAP_MS.
   */
  lastTabTap = -Infinity;

  override onLoad(): void {
    this.sceneList = [this.newSceneCard(0)];
    this.groupList = [this.newGroupCard(0)];
    // The tab page lives until the app relaunches (a login or logout); so do these listeners.
    this.on('SceneUpdate', () => void this.getScenesList());
    this.on('GroupUpdate', () => void this.getGroupList());
    // Without an account the load is skipped here, because startLoading would open the login
    // prompt as soon as the page loads. Groups wait for changeTab.
    if (this.account()) void this.getScenesList();
  }

  override onPullDownRefresh(): void {
    void this.PullDownRefresh();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  override onTabItemTap(_e: TabTap): void {
    const now = this.app.kit.timers.now();
    const second = now - this.lastTabTap < DOUBLE_TAP_MS;
    // A completed pair is forgotten, so taps at 0, 150 and 300 ms reload once: the third starts a
    // new pair.
    this.lastTabTap = second ? -Infinity : now;
    if (second) void this.PullDownRefresh();
  }

  account(): AdminRecord | null {
    const a = this.app.cache.getCache<AdminRecord>(CacheKeys.admin);
    return a && typeof a === 'object' ? a : null;
  }

  PullDownRefresh(): Promise<void> {
    this.app.loading.vibrate();
    return this.tabsIndex === 0 ? this.getScenesList() : this.getGroupList();
  }

  changeTab(index: number): void {
    this.tabsIndex = index;
    if (index === 1 && !this.groupLoaded) {
      // Set before the request goes out, so switching tabs back and forth during a slow reply does
      // not send it again.
      this.groupLoaded = true;
      void this.getGroupList();
    }
  }

  /**
   * Returns false when nobody is logged in; the caller must then send nothing. The pull-down
   * indicator is stopped on that path too, since no reply will come to stop it.
   */
  private startLoading(): boolean {
    if (!this.account()) {
      this.app.kit.pullDown.stop();
      this.login.showlogin();
      return false;
    }
    this.app.loading.showLoading(this.t('getting'), this.t('getFail'), LOAD_LIMIT_MS, (r) => {
      if (r === 'fail') this.app.kit.pullDown.stop();
    });
    return true;
  }

  async getScenesList(): Promise<void> {
    if (!this.startLoading()) return;
    const list = replyList<SceneRecord>(await listScenes(this.app.http));
    // No list: the loading's time-out reports the failure; the cached list stays.
    if (!list) return;
    this.app.kit.pullDown.stop();
    // The sort works in place and must come before both the caching and the card building, or a
    // card's index would point at another record.
    sortByKey(list, 'scene_name');
    this.app.cache.setCache(CacheKeys.scene, list);
    this.app.loading.hideLoading();
    this.sceneList = [
      this.newSceneCard(list.length),
      ...list.map((s, index) => {
        const r = readRemark(s.remark);
        return {
          title: s.scene_name,
          img: r.img,
          color: r.color,
          text: r.text,
          text1: this.targetLine(s),
          index,
        };
      }),
    ];
  }

  async getGroupList(): Promise<void> {
    if (!this.startLoading()) return;
    const res = await getGroups(this.app.http);
    // On a transport failure the indicator is left to run into its time limit, which reports it.
    // An answer without a list gets past this line: it ends the indicator but keeps the old cards.
    if (!res.ok && res.transport) return;
    this.app.loading.hideLoading();
    this.app.kit.pullDown.stop();
    const list = replyList<GroupRecord>(res);
    if (!list) return;
    sortByKey(list, 'group_name');
    this.app.cache.setCache(CacheKeys.group, list);
    this.groupList = [
      this.newGroupCard(list.length),
      ...list.map((g, index) => {
        const r = readRemark(g.remark);
        return { title: g.group_name, img: r.img, color: r.color, text: r.text, index };
      }),
    ];
  }

  /** "分组-<name>" for a group scene, "<devname>-<mac>" for a device scene, "" without tasks. */
  targetLine(scene: SceneRecord): string {
    // Only the first task is described, even when the scene has several.
    const task = Array.isArray(scene.tasks) ? scene.tasks[0] : undefined;
    if (!task) return '';
    if (task.task_type === 'group') return `${this.t('group')}-${task.group_name ?? ''}`;
    const info = this.app.records.getDevInfosCache(String(task.did ?? ''));
    if (info) return `${info.devname ?? ''}-${info.mac ?? ''}`;
    // No cached record of the device: the platform's alias stands in.
    return task.dev_alias ?? '';
  }

  hrefScene(index: number): void {
    if (!this.account()) return this.login.showlogin();
    // The new card is recognised by its index. With no records the array has length 1 and the new
    // card index 0, so the test holds from onLoad on.
    if (index === this.sceneList.length - 1) {
      void this.app.kit.feedback
        .showActionSheet({ itemList: [this.t('scene.dev.alone'), this.t('scene.dev.group')] })
        .then((i) => {
          // Any other result of the sheet opens nothing.
          if (i === 0 || i === 1)
            void this.app.kit.nav.navigateTo(
              routeUrl('pagessub/scene/scene/adddevscene/adddevscene', { index: i === 0 ? 'add' : 'group' }),
            );
        });
      return;
    }
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/scene/scene/scenehandle/scenehandle', { index: index }),
    );
  }

  hrefGroup(index: number): void {
    if (!this.account()) return this.login.showlogin();
    const url =
      index === this.groupList.length - 1
        ? routeUrl('pagessub/scene/group/addgroup/addgroup', { index: 'add' })
        : routeUrl('pagessub/scene/group/grouphandle/grouphandle', { index: index });
    void this.app.kit.nav.navigateTo(url);
  }

  /** The picture address of a card. */
  picture(folder: 'scene' | 'group', img: string): string {
    return `${this.appUtils.resUrl()}/images/${folder}/${img}.png`;
  }

  private newSceneCard(count: number): SceneCard {
    return {
      title: this.t('scene.new'),
      img: 'add',
      color: DEFAULT_COLOR,
      text: this.t('scene.new.add'),
      text1: '',
      index: count,
    };
  }

  private newGroupCard(count: number): SceneCard {
    return {
      title: this.t('group.new'),
      img: 'add',
      color: DEFAULT_COLOR,
      text: this.t('group.addNew'),
      index: count,
    };
  }
}
