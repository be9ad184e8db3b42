// The device scene editor: picked outputs and a delay become when and then entries; saving
// writes the scene as new or where it stands in the controller's scene document.
import { withLoading } from '@/common/reply';
import {
  readScenes,
  scenePosition,
  writeScene,
  type DeviceScene,
  type SceneCondition,
} from '@/common/data/deviceScene';
import { sceneConditionText } from '../sceneConditionText';
import { SCENE_LIMIT } from '@/common/data/deviceScene';
import { SCENE_LIMIT_TEXT } from '../devSceneModule';
import type { EditDevSceneHost } from './model';

const two = (n: number) => String(n).padStart(2, '0');

export const edit_devScenet = {
  /** Appends the picked outputs of the controller in "bufferDevice" to the list being filled. */
  selectMoreSwitch(page: EditDevSceneHost, picked: { index: number; checked: boolean }[]): void {
    const device = page.app.records.getBufferDevice();
    if (picked.length === 0 || !device) return;
    const entry: SceneCondition = { type: 'onoff', data: picked.slice(), device: { ...device }, text: '' };
    entry.text = sceneConditionText.get(page, entry);
    (page.pageIndex === 1 ? page.sceneData.condition1 : page.sceneData.condition2).push(entry);
  },

  /** Appends the one delay of the then list. */
  add_sceneDelay(page: EditDevSceneHost, d: { minute: string; second: string }): void {
    if (page.sceneData.condition2.some((c) => c.type === 'delay')) {
      page.app.kit.feedback.toast({ title: '只能创建一个延时任务', icon: 'none' });
      return;
    }
    const minute = Math.min(59, Math.max(0, Math.trunc(Number(d.minute)) || 0));
    const second = Math.min(59, Math.max(0, Math.trunc(Number(d.second)) || 0));
    page.sceneData.condition2.push({
      type: 'delay',
      time: minute * 60 + second,
      text: `延时${two(minute)}分${two(second)}秒后执行`,
      device: { dev_alias: '延时任务', mac: '-' },
    });
  },

  /**
   * Saves the scene: a new one at the end of the list; an edited one where the scene opened now
   * stands in the list read again (another phone may have changed the list), or, when another
   * phone changed or deleted it, as a new scene so that neither phone's edit is lost. When the
   * list has no room for it, the editor stays with the edits and says why.
   */
  async save(page: EditDevSceneHost): Promise<void> {
    const s = page.sceneData;
    const fb = page.app.kit.feedback;
    const missing = !s.name.trim()
      ? '请输入名称'
      : s.condition1.length === 0
        ? '请添加【当】的条件'
        : s.condition2.length === 0
          ? '请添加【就执行】的条件'
          : '';
    if (missing) {
      fb.toast({ title: missing, icon: 'none' });
      return;
    }
    const device = page.device;
    if (!device) return;
    const { api } = page.app;
    const data: DeviceScene = JSON.parse(JSON.stringify(s)) as DeviceScene;
    const original = page.original;
    let full = false;
    const r = await withLoading(
      page.app,
      { title: page.t('writing'), failText: page.t('write.fail'), timeoutMs: 3000 },
      async () => {
        if (!page.edit.state || !original) return writeScene(api, device, { type: 'new', data, index: 0 });
        const now = await readScenes(api, device);
        if (!now.ok) return now;
        const index = scenePosition(now.data, original, page.edit.index);
        if (index >= 0) return writeScene(api, device, { type: 'update', data, index });
        if (now.data.length >= SCENE_LIMIT) {
          full = true;
          return { ok: true as const, data: null };
        }
        return writeScene(api, device, { type: 'new', data, index: 0 });
      },
    );
    if (full) {
      fb.toast({ title: SCENE_LIMIT_TEXT, icon: 'none' });
      return;
    }
    if (!r.ok) {
      if (!('late' in r)) fb.toast({ title: page.t('write.fail'), icon: 'none' });
      return;
    }
    await page.app.kit.nav.navigateBack(1);
    page.app.kit.timers.setTimeout(() => page.app.events.emit('updateScene'), 200);
  },
};
