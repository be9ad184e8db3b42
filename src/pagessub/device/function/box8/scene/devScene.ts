// The device scenes of the current controller: cloud-run when/then scenes, listed, enabled and deleted.
import { Page } from '@/page';
import type { DeviceEntry, ShareRecord } from '@/common/types';
import type { DeviceScene, SceneCondition } from '@/common/data/deviceScene';
import { handledevshare } from '@/common/switching';
import { devScene } from './devSceneModule';
import { sceneConditionText } from './sceneConditionText';
import type { DevSceneHost } from './model';

/**
 * Shows the scenes and hands itself to devScene, which loads sceneData and carries out the
 * changes. Enable, edit, delete and add all pass through guarded, so ShareAuthority is consulted
 * at the moment of each tap.
 */
export default class DevScenePage extends Page implements DevSceneHost {
  device: DeviceEntry | '' = '';
  sceneData: { update: boolean; list: DeviceScene[] } = { update: false, list: [] };
  notice = { show: true };
  /**
   * Starts false, so a tap before the share query has answered gets the toast and changes nothing.
   */
  ShareAuthority = false;
  devShare?: Record<string, ShareRecord>;
  /** The page's scroll offset, for the back-to-top button. */
  scrollTop = 0;

  override onLoad() {
    // Has to come first, as the calls below receive this page and work on its current device.
    this.device = this.app.records.getCurrentDevice();
    void devScene.update(this);
    void handledevshare.getShareV2(this, 'scene', 0, (ok) => (this.ShareAuthority = ok));
    this.on('updateScene', () => void devScene.update(this));
    void this.appUtils.ask({
      title: '测试功能',
      content: '测试阶段，有任何问题可与厂家联系。',
      showCancel: false,
    });
  }

  override onPullDownRefresh() {
    this.app.kit.feedback.vibrate('short');
    void devScene.update(this);
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop;
  }

  closeNotice() {
    this.notice.show = false;
  }

  text(c: SceneCondition): string {
    return sceneConditionText.get(this, c);
  }

  /** Runs an action only for owners and guests with the scene right. */
  private guarded(run: () => unknown): void {
    if (!this.ShareAuthority) {
      this.app.kit.feedback.toast({ title: this.t('share.noAuthorization'), icon: 'none' });
      return;
    }
    void run();
  }

  tapEnable(index: number) {
    // With no scene at this position the tap does nothing, not even showing the toast.
    const scene = this.sceneData.list[index];
    if (scene) this.guarded(() => devScene.enable(this, scene, index));
  }

  tapEdit(index: number) {
    this.guarded(() => devScene.edit(this, index));
  }

  tapDelete(index: number) {
    // The right is checked before the question, so a guest without it never sees the dialog;
    // declining leaves the scene in place.
    this.guarded(async () => {
      const confirmed = await this.appUtils.ask({
        title: this.t('scene.tag6'),
        content: this.t('scene.tag6'),
        showCancel: true,
      });
      if (confirmed) await devScene.delete(this, index);
    });
  }

  tapAdd() {
    this.guarded(() => devScene.openNewTask(this));
  }
}
