// What the sensor parameter pages share: the device and its record read once at load, the
// format dialog that ends a page whose query names nothing it serves, the guest right to edit
// sensors, and the save of flat record keys that tells the views and goes back on success.
import { Page } from '@/page';
import type { Query } from '@/kit/kit';
import type { AppEventName } from '@/common/events';
import type { DeviceEntry, DevInfos } from '@/common/types';
import { handledevshare } from '@/common/switching';
import { saveDeviceInfos } from '@/common/saveResult';
import type { ShareRecord } from '@/common/types';

export abstract class ParamPage<Q extends Query = Query> extends Page<Q> {
  device: DeviceEntry | '' = '';
  DevInfos: DevInfos | '' = '';
  devShare: Record<string, ShareRecord> = {};
  saving = false;

  /** Reads the current device and its cached record; false (after the dialog) when there is none. */
  protected loadDevice(): boolean {
    this.device = this.app.records.getCurrentDevice();
    this.DevInfos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    if (this.device) return true;
    this.formatFail();
    return false;
  }

  /** The dialog "Format error"; closing it goes back. */
  formatFail(): void {
    const text = this.t('resetPwd.formatFail');
    void this.appUtils.ask({ title: text, content: text, showCancel: false }).then(() => {
      void this.app.kit.nav.navigateBack(1);
    });
  }

  /** Owners pass; a guest needs the right `right` (a refused guest sees the no-authorization toast). */
  protected granted(right = 'sensorEdit'): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      void handledevshare.getShareV2(this, right, 0, resolve);
    });
  }

  /**
   * Saves `body`; on 200 raises `event` (when given) and goes back after `backMs`. A refused save
   * toasts "save.fail" and stays; without an answer the loading's dialog has spoken and the
   * page stays. Resolves with the code.
   */
  protected async saveAndBack(
    body: Record<string, unknown>,
    event?: AppEventName,
    backMs = 0,
  ): Promise<number> {
    const device = this.device;
    if (!device || this.saving) return 0;
    this.saving = true;
    try {
      const r = await saveDeviceInfos(this, device, body, { refused: this.t('save.fail'), noAnswer: null });
      if (r.code !== 200) return r.code;
      if (event) this.app.events.emit(event);
      if (backMs) this.setTimeout(() => void this.app.kit.nav.navigateBack(1), backMs);
      else void this.app.kit.nav.navigateBack(1);
      return 200;
    } finally {
      this.saving = false;
    }
  }
}
