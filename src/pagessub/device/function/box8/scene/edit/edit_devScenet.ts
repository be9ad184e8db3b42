// The device scene editor: picked outputs and a delay become when and then entries; saving
// writes the scene as new or at its position in the controller's scene document.
import { withLoading } from '../../../../../../common/reply';
import {
  writeScene,
  writeSceneAt,
  type DeviceScene,
  type SceneCondition,
} from '../../../../../../common/data/deviceScene';
import { sceneConditionText } from '../sceneConditionText';
import type EditDevScenePage from './edit_devScene';

const two = (n: number) => String(n).padStart(2, '0');

export const edit_devScenet = {
  /** Appends the picked outputs of the controller in "bufferDevice" to the list being filled. */
  selectMoreSwitch(page: EditDevScenePage, picked: { index: number; checked: boolean }[]): void {
    const device = page.app.records.getBufferDevice();
    if (picked.length === 0 || !device) return;
    const entry: SceneCondition = { type: 'onoff', data: picked.slice(), device: { ...device }, text: '' };
    entry.text = sceneConditionText.get(page, entry);
    (page.pageIndex === 1 ? page.sceneData.condition1 : page.sceneData.condition2).push(entry);
  },

  /** Appends the one delay of the then list. */
  add_sceneDelay(page: EditDevScenePage, d: { minute: string; second: string }): void {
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

  async save(page: EditDevScenePage): Promise<void> {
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
    const data: DeviceScene = JSON.parse(JSON.stringify(s)) as DeviceScene;
    const original = page.original;
    let moved = false;
    const r = await withLoading(
      page.app,
      { title: page.t('writing'), failText: page.t('write.fail'), timeoutMs: 3000 },
      async () => {
        if (!page.edit.state) return writeScene(page.app.api, device, { type: 'new', data, index: 0 });
        // Another phone may have changed the list since it was read: only the same scene is replaced.
        const w = original
          ? await writeSceneAt(page.app.api, device, original, {
              type: 'update',
              data,
              index: page.edit.index,
            })
          : null;
        if (w && !('moved' in w)) return w;
        moved = true;
        return { ok: true as const, data: null };
      },
    );
    if (moved) fb.toast({ title: page.t('get.fail.inoperable'), icon: 'none' });
    else if (!r.ok) {
      if (!('late' in r)) fb.toast({ title: page.t('write.fail'), icon: 'none' });
      return;
    }
    await page.app.kit.nav.navigateBack(1);
    page.app.kit.timers.setTimeout(() => page.app.events.emit('updateScene'), 200);
  },
};
