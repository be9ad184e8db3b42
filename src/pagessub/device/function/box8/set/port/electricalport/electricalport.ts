// The electric meter on the controller's RS485 bus: the current-transformer ratio by which its
// readings are scaled (stored in the device-info record at once) and the meter model (handed to
// the port page, which sends it with its next save).
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { electricMeterModels, meterRatio } from '@/common/portCodec';
import { saveDeviceInfos } from '@/common/saveResult';

export default class ElectricalPortPage extends Page {
  device: DeviceEntry | '' = '';
  /** The ratio being edited, as typed. */
  ratio = '';
  readonly models = electricMeterModels;
  readonly requirements = [
    '1,只支持一个电表；',
    '2,电表地址必须改成209；',
    '3,电表通讯为RS485，modebus-RTU协议；',
    '4,电表波特率必须为9600,n,8,1；',
    '5,电表仅支持以下列表中的。',
  ];
  private leaving = false;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    const stored = infos ? infos.sensor?.V380?.ratio : undefined;
    this.ratio = String(meterRatio(stored) ?? 1);
  }

  picture(file: string): string {
    return `${this.appUtils.resUrl()}/icon/sensor/electric/${file}`;
  }

  setRatio(v: string | number): void {
    this.ratio = String(v);
  }

  /** A meter chosen: the ratio is checked and saved, the model handed back, and the page left. */
  async choose(model: number): Promise<void> {
    const device = this.device;
    if (!device || this.leaving) return;
    const ratio = meterRatio(this.ratio);
    if (ratio === null) return this.appUtils.toast(this.t('edit.none'));
    this.leaving = true;
    this.app.events.emit('electrical', { type: model });
    await saveDeviceInfos(this, device, { electric_ratio: ratio }, { noAnswer: null });
    this.setTimeout(() => void this.app.kit.nav.navigateBack(1), 50);
  }
}
