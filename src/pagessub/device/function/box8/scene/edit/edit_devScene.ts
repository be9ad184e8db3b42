// The device scene editor: the name, the when list and the then list of one scene.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import { SCENE_LIMIT, type DeviceScene } from '@/common/data/deviceScene';
import { edit_devScenet } from './edit_devScenet';
import type { SceneHandover } from '../devSceneModule';
import type { EditDevSceneHost } from './model';

const isScene = (v: unknown): v is DeviceScene => {
  const s = v as DeviceScene | null;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.name === 'string' &&
    typeof s.enabled === 'boolean' &&
    Array.isArray(s.condition1) &&
    Array.isArray(s.condition2)
  );
};

export default class EditDevScenePage extends Page<{ edit?: string }> implements EditDevSceneHost {
  device: DeviceEntry | '' = '';
  sceneData: DeviceScene = { enabled: true, name: '', condition1: [], condition2: [] };
  edit = { index: 0, state: false };
  pageIndex: 1 | 2 = 1;
  thenSheet = false;
  /** The scene as the list showed it: saving finds it again in the list read anew. */
  original: DeviceScene | null = null;

  override onLoad(query: { edit?: string }) {
    this.device = this.app.records.getCurrentDevice();
    if (query.edit !== undefined) {
      const opened = this.handedOver(query.edit);
      if (!opened) {
        this.app.kit.feedback.toast({ title: this.t('get.fail.inoperable'), icon: 'none' });
        void this.app.kit.nav.navigateBack(1);
        return;
      }
      this.edit = { index: opened.index, state: true };
      this.original = opened.scene;
      this.sceneData = JSON.parse(JSON.stringify(opened.scene)) as DeviceScene;
    }
    this.on('selectMoreSwitch', (list) => edit_devScenet.selectMoreSwitch(this, list));
    this.on('scene_delay', (d) => edit_devScenet.add_sceneDelay(this, d));
  }

  /**
   * The scene the list handed over for the position in the query: the position a whole number
   * within the list it was read from, and a record of the right shape; otherwise null.
   */
  private handedOver(edit: string): { index: number; scene: DeviceScene } | null {
    const index = /^\d+$/.test(edit) ? Number(edit) : NaN;
    let h: Partial<SceneHandover> | null;
    try {
      h = JSON.parse(JSON.stringify(this.app.cache.getCache(CacheKeys.editScene) ?? null)) as typeof h;
    } catch {
      h = null;
    }
    if (!h || h.index !== index || typeof h.count !== 'number') return null;
    if (!Number.isInteger(index) || index >= Math.min(h.count, SCENE_LIMIT) || !isScene(h.scene)) return null;
    return { index, scene: h.scene };
  }

  addWhen() {
    this.pageIndex = 1;
    if (this.device) this.app.records.setBufferDevice(this.device);
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/function/box8/scene/edit/when/whenlist'));
  }

  addThen() {
    this.pageIndex = 2;
    this.thenSheet = true;
  }

  closeSheet() {
    this.thenSheet = false;
  }

  /** The then sheet: 0 this controller, 1 another online controller the user owns. */
  pickThen(row: number) {
    this.thenSheet = false;
    if (row === 0) {
      if (this.device) this.app.records.setBufferDevice(this.device);
      void this.app.kit.nav.navigateTo(routeUrl('pagessub/device/function/box8/scene/edit/then/thenlist'));
    } else
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/selectlist/selectDevice/selectDevice', {
          offline: '1',
          guest: '1',
          page: 'thenlist',
        }),
      );
  }

  remove(list: 1 | 2, i: number) {
    (list === 1 ? this.sceneData.condition1 : this.sceneData.condition2).splice(i, 1);
  }

  setName(v: string) {
    this.sceneData.name = v;
  }

  save() {
    void edit_devScenet.save(this);
  }
}
