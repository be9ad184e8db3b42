// The function switches of a device: the linked cloud camera (picked, or removed by a long
// press), the power-on memory and the pushes (each on a page of its own), and the phone calls.
// The rows read the cached status and device-info record again every time the page shows, so a
// return from a sub-page shows what it saved.
import { Page } from '@/page';
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import type { CameraPicked } from '@/common/events';
import type { DeviceEntry } from '@/common/types';
import { shareTips } from '@/common/switching';
import { saveDeviceInfos } from '@/common/saveResult';
import { hasCamera, phoneSummary, switchPoints } from '@/common/functionSwitch';

export interface RightText {
  text: string;
  /** Drawn red: the row's function is not on. */
  off: boolean;
}

const CAMERA_KEYS = ['ys7_admin', 'ys7_dev', 'ys7_cha', 'ys7_name'] as const;

export default class FunctionSwitchPage extends Page {
  device: DeviceEntry | '' = '';
  camera: RightText = { text: '', off: true };
  memory: RightText = { text: '', off: true };
  phone: RightText = { text: '', off: true };

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.camera = this.cameraRow();
    this.on('selectYs7', (picked) => void this.linkCamera(picked));
  }

  override onShow() {
    const device = this.device;
    if (!device) return;
    const status = this.app.records.getDevData(device.did);
    const on = !!status && status[switchPoints(device.channel).memory] === true;
    this.memory = this.right(on ? this.t('enable') : null);
    const infos = this.app.records.getDevInfosCache(device.did);
    this.phone = this.right(phoneSummary(infos ? infos.phone : undefined, (k) => this.t(k)));
  }

  private right(text: string | null): RightText {
    return text === null ? { text: this.t('enable.not'), off: true } : { text, off: false };
  }

  /** The camera row as the cached record holds it. */
  private cameraRow(): RightText {
    const infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    const ys7 = infos ? infos.ys7 : undefined;
    return this.right(hasCamera(ys7) ? String(ys7!.name ?? '') || String(ys7!.dev) : null);
  }

  tapCamera(): void {
    if (shareTips(this, 'readonly')) return;
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/ys7/ys7list'));
  }

  /** A long press offers to remove the link. */
  pressCamera(): void {
    if (shareTips(this, 'readonly')) return;
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({
          tip: this.t('delete') + this.t('device.camera'),
          itemList: [this.t('delete.confirm')],
          itemColor: ThemeColors.danger,
        })
        .then((i) => {
          if (i !== 0 || shareTips(this, 'readonly')) return;
          this.camera = this.right(null);
          void this.saveCamera(['', '', '', '']);
        });
    }, 50);
  }

  private async linkCamera(picked: CameraPicked): Promise<void> {
    if (!this.device) return;
    const admin = this.app.http.account()?.username ?? '';
    this.camera = this.right(picked.name || picked.deviceSerial);
    // The access token of the pick is not stored: guests get their own through the admin.
    await this.saveCamera([admin, picked.deviceSerial, String(picked.channelNo), picked.name]);
  }

  private async saveCamera(values: string[]): Promise<void> {
    const device = this.device;
    if (!device) return;
    const body = Object.fromEntries(CAMERA_KEYS.map((k, i) => [k, values[i] ?? '']));
    const r = await saveDeviceInfos(this, device, body, { saved: this.t('save.succeed') });
    // A failed save leaves the link as it was: the row shows it again.
    if (r.code !== 200) this.camera = this.cameraRow();
  }

  tapMemory(): void {
    if (shareTips(this, 'readonly')) return;
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/functionswitch/memoryswitch/memoryswitch'),
    );
  }

  tapPush(): void {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/functionswitch/pushswitch/pushswitch'),
    );
  }

  tapPhone(): void {
    if (shareTips(this, 'readonly')) return;
    const name = this.app.http.account()?.username ?? '';
    if (name.includes('@')) return this.appUtils.toast(this.t('email.nonsupport'));
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/functionswitch/phoneswitch/phoneSet/phoneSet'),
    );
  }
}
