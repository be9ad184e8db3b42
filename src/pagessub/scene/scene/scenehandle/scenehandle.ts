// The handling page of one cloud scene: its summary, and running, editing or deleting it.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';
import { deleteScene, runScene } from '@/common/data/scene';
import {
  outputKey,
  readRemark,
  replyOutcome,
  type RemarkParts,
  type SceneRecord,
} from '@/common/sceneRecords';

const SHEET_DELAY_MS = 50;
const OUTPUTS = 8;

export default class SceneHandlePage extends Page<{ index?: string }> {
  /**
   * Stays -1 until onLoad finds a scene. It is a position in the cached scene list, not the
   * scene's id: edit() passes it on in the URL, while run and delete send scene.id.
   */
  index = -1;
  scene: SceneRecord | null = null;
  remark: RemarkParts = readRemark('');
  head = '';
  title = '';
  descr = '';
  busy = false;

  override onLoad(query: { index?: string }): void {
    const n = Number(query.index);
    const list = this.app.cache.getCache<SceneRecord[]>(CacheKeys.scene);
    // A missing index becomes NaN and fails isInteger; a negative or too large one reads
    // undefined. Both end in the toast below with scene still null, which makes run, edit and
    // remove return at once.
    const scene = Array.isArray(list) && Number.isInteger(n) ? list[n] : undefined;
    if (!scene) return this.appUtils.toast(this.t('getFail'));
    this.index = n;
    this.scene = scene;
    this.remark = readRemark(scene.remark);
    const task = Array.isArray(scene.tasks) ? scene.tasks[0] : undefined;
    const info = task?.did ? this.app.records.getDevInfosCache(String(task.did)) : '';
    const isGroup = task?.task_type === 'group';
    if (isGroup) {
      this.head = `${scene.scene_name}-${this.t('scene.tag9')}`;
    } else {
      this.head = `${scene.scene_name}-${this.t('scene.tag8')}`;
      // Without a cached device-info record the device list's entry gives the MAC.
      const entry = (this.app.records.getDevicesAllList() || []).find((d) => d.did === task?.did);
      const mac = (info && info.mac) || entry?.mac || '';
      this.title = task ? `${task.dev_alias ?? ''}[${mac}]` : '';
    }
    const parts: string[] = [];
    const attrs = task?.attrs ?? {};
    for (let i = 0; i < OUTPUTS; i++) {
      const v = attrs[outputKey(i)];
      // Only booleans count as part of the scene. false is a real setting, so a truthiness test
      // would drop outputs to be switched off: { onoff2: true, onoff5: false } gives two entries,
      // for outputs 2 and 5.
      if (typeof v !== 'boolean') continue;
      const generic = `${this.t('onoff')}${i + 1}`;
      // A group scene has no single device to take names from, so it numbers its outputs; a device
      // scene falls back to the same wording when its name is missing or empty.
      const name = isGroup ? generic : (info && info.onoff?.[i]?.name) || generic;
      parts.push(name + this.t(v ? 'open' : 'close'));
    }
    this.descr = parts.join('、');
  }

  picture(): string {
    return `${this.appUtils.resUrl()}/images/scene/${this.remark.img}.png`;
  }

  async run(): Promise<void> {
    const scene = this.scene;
    if (!scene || this.busy) return;
    const confirmed = await this.appUtils.ask({
      title: `${this.t('execute')}-${scene.scene_name}`,
      content: this.t('scene.tag7'),
      showCancel: true,
      cancelText: this.t('cancel'),
      confirmText: this.t('confirm'),
    });
    if (!confirmed) return;
    this.busy = true;
    // The finally clears busy even when the request rejects; otherwise one failed call would block
    // running and deleting for as long as the page lives.
    try {
      const res = await runScene(this.app.http, scene.id);
      const outcome = replyOutcome(res, (k) => this.t(k));
      this.appUtils.toast(outcome.ok ? this.t('success') : outcome.text);
    } finally {
      this.busy = false;
    }
  }

  edit(): void {
    if (!this.scene) return;
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/scene/scene/adddevscene/adddevscene', { index: this.index }),
    );
  }

  /**
   * Deletes nothing itself: after a short delay it opens a one-item sheet, and only choosing item
   * 0 leads to ActionSheetitemClick, which sends the request.
   */
  remove(): void {
    if (!this.scene) return;
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({
          tip: this.t('scene.tag6'),
          itemList: [this.t('scene.tag6')],
          itemColor: ThemeColors.destructive,
        })
        .then((i) => {
          if (i === 0) void this.ActionSheetitemClick();
        });
    }, SHEET_DELAY_MS);
  }

  /**
   * Shares busy with run(), so a delete chosen while a run request is pending is dropped. A
   * refused delete shows the reply's text and keeps the page open.
   */
  async ActionSheetitemClick(): Promise<void> {
    const scene = this.scene;
    if (!scene || this.busy) return;
    this.busy = true;
    try {
      const res = await deleteScene(this.app.http, scene.id);
      const outcome = replyOutcome(res, (k) => this.t(k));
      if (!outcome.ok) return this.appUtils.toast(outcome.text);
      this.app.events.emit('SceneUpdate', '');
      void this.app.kit.nav.navigateBack(1);
    } finally {
      this.busy = false;
    }
  }
}
