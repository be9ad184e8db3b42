// The device scene list: reading the document, enabling and deleting a scene at its position.
import { withLoading } from '@/common/reply';
import { readScenes, SCENE_LIMIT, writeSceneAt, type DeviceScene } from '@/common/data/deviceScene';
import { CacheKeys } from '@/common/cacheKeys';
import { routeUrl } from '@/config/routes';
import type { DevSceneHost } from './model';

/** Why no further scene can be made. */
export const SCENE_LIMIT_TEXT = '当前仅开放16组，用于稳定测试';

/** What the list hands the editor in the cache: the scene, its position and the list's length. */
export interface SceneHandover {
  index: number;
  count: number;
  scene: DeviceScene;
}
const EDITOR = 'pagessub/device/function/box8/scene/edit/edit_devScene';

/** Writes behind the loading; on a refusal the toast of `failKey`; on a moved list a reload. */
async function write(
  page: DevSceneHost,
  loading: { title: string; failKey: string },
  seen: DeviceScene,
  change: Parameters<typeof writeSceneAt>[3],
): Promise<void> {
  const device = page.device;
  if (!device) return;
  const fb = page.app.kit.feedback;
  let moved = false;
  const r = await withLoading(
    page.app,
    { title: page.t(loading.title), failText: page.t(loading.failKey), timeoutMs: 3000 },
    async () => {
      const w = await writeSceneAt(page.app.api, device, seen, change);
      if ('moved' in w) {
        moved = true;
        return { ok: true as const, data: null };
      }
      return w;
    },
  );
  if (moved) {
    fb.toast({ title: page.t('get.fail.inoperable'), icon: 'none' });
    await devScene.update(page);
    return;
  }
  if (r.ok) await devScene.update(page);
  else if (!('late' in r)) fb.toast({ title: page.t(loading.failKey), icon: 'none' });
}

export const devScene = {
  async update(page: DevSceneHost): Promise<void> {
    const device = page.device;
    if (!device) return;
    const r = await withLoading(
      page.app,
      { title: page.t('reading'), failText: page.t('read.fail'), timeoutMs: 5000 },
      () => readScenes(page.app.api, device),
    );
    page.app.kit.pullDown.stop();
    if (r.ok) {
      page.sceneData.update = true;
      page.sceneData.list = r.data;
    } else {
      page.sceneData.update = false;
      if (!('late' in r))
        page.app.kit.feedback.toast({ title: r.message || page.t('read.fail'), icon: 'none' });
    }
  },

  /** Flips `enabled` only once the backend took it: the switch keeps its state until then. */
  enable(page: DevSceneHost, scene: DeviceScene, index: number): Promise<void> {
    return write(page, { title: 'writing', failKey: 'write.fail' }, scene, {
      type: 'update',
      data: { ...scene, enabled: !scene.enabled },
      index,
    });
  },

  delete(page: DevSceneHost, index: number): Promise<void> {
    const scene = page.sceneData.list[index];
    if (!scene) return Promise.resolve();
    return write(page, { title: 'deleting', failKey: 'delete.fail' }, scene, {
      type: 'delete',
      data: '',
      index,
    });
  },

  async openNewTask(page: DevSceneHost): Promise<void> {
    const fb = page.app.kit.feedback;
    if (page.sceneData.list.length >= SCENE_LIMIT) {
      fb.toast({ title: SCENE_LIMIT_TEXT, icon: 'none' });
      return;
    }
    const tapped = await fb.showActionSheet({
      tip: page.t('function.select'),
      itemList: [page.t('task.new')],
    });
    if (tapped !== 0) return;
    if (!page.sceneData.update) fb.toast({ title: page.t('get.fail.inoperable'), icon: 'none' });
    else void page.app.kit.nav.navigateTo(routeUrl(EDITOR));
  },

  /** Opens the editor on the scene at a position, handing the scene over in the cache. */
  edit(page: DevSceneHost, index: number): void {
    const scene = page.sceneData.list[index];
    if (!scene) return;
    const handover: SceneHandover = { index, count: page.sceneData.list.length, scene };
    page.app.cache.setCache(CacheKeys.editScene, handover);
    void page.app.kit.nav.navigateTo(routeUrl(EDITOR, { edit: String(index) }));
  },
};
