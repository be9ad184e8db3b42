// The phone calls of one device: whether the backend calls when the controller goes offline
// and when its alarm goes off, and the daily hours in which it may call. Everything is edited
// on the page and written at "save".
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import {
  DEFAULT_CALL_WAIT_S,
  OFFLINE_DETECTION_S,
  hourWindow,
  startHourColumn,
  stopHourColumn,
  stopPosition,
} from '@/common/functionSwitch';
import { callerNumber, copyCaller } from '../callerCard';

const hourOf = (v: unknown, fallback: number): number => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 23 ? n : fallback;
};

export default class PhoneSetPage extends Page {
  device: DeviceEntry | '' = '';
  offline = false;
  beep = false;
  timeStart = 0;
  timeStop = 23;
  /** The number that is called. */
  phone = '';
  picker = { show: false, positions: [0, 0] as number[] };
  readonly startColumn = startHourColumn();
  readonly stopColumn = stopHourColumn();

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    const phone = infos ? infos.phone : undefined;
    this.offline = !!phone && !!Number(phone.enable);
    this.beep = !!phone && !!Number(phone.beep);
    this.timeStart = hourOf(phone?.timeStart, 0);
    this.timeStop = hourOf(phone?.timeStop, 23);
    this.phone = phone?.phone || (this.app.http.account()?.username ?? '');
  }

  get caller(): string {
    return callerNumber(this);
  }

  /** The notes under the settings; the times are the backend's. */
  get notes(): string[] {
    return [
      '1,默认0时00分-23时59分为全天启用，总区间时间设置位置：【个人中心】-【设置】-【辅助功能】-【电话通知(总开关)】中设置;',
      '2，电话会播报设备的名称，如果设备有非法字符会导致电话打不过去（标点符号除外），例如😀😋等特殊字符， 设备名称设置特殊字符等于间接关闭电话功能;',
      `3，设备与服务器断开连接超过离线检测时间（${OFFLINE_DETECTION_S}秒）即判定为离线，之后还需再经过离线等待时间才会拨打电话；离线等待时间在【个人中心】-【设置】-【辅助功能】-【电话通知(总开关)】-【离线等待时间(秒)】中设置，默认${DEFAULT_CALL_WAIT_S}秒，范围60-600秒。`,
    ];
  }

  /** The window as the row shows it: start:00 to stop:59. */
  get windowText(): string {
    const h = this.t('time.hour');
    const m = this.t('time.minute');
    return `${this.timeStart}${h}00${m}-- ${this.timeStop}${h}59${m}`;
  }

  /** The switches and the picker edit the page's own copy; it is written at "save". */
  setOffline(on: boolean): void {
    this.offline = on;
  }
  setBeep(on: boolean): void {
    this.beep = on;
  }
  setPositions(positions: number[]): void {
    this.picker.positions = positions;
  }

  copy(): void {
    void copyCaller(this);
  }

  openPicker(): void {
    this.setTimeout(() => {
      this.picker.positions = [this.timeStart, stopPosition(this.timeStop)];
      this.picker.show = true;
    }, 50);
  }

  /** A choice of the picker: refused when the start hour lies after the stop hour. */
  choose(positions: number[]): void {
    this.picker.show = false;
    const w = hourWindow(positions[0] ?? 0, positions[1] ?? 0);
    if (!w) return this.appUtils.toast('起始时间不可以大于等于终止时间');
    this.timeStart = w.start;
    this.timeStop = w.stop;
  }

  cancelPicker(): void {
    this.picker.show = false;
  }

  async save(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const r = await this.app.records.saveDevInfos(this, '修改', {
      mac: device.mac,
      did: device.did,
      body: {
        phoneBeep: this.beep ? 1 : 0,
        phoneEnable: this.offline ? 1 : 0,
        phoneTstart: this.timeStart,
        phoneTstop: this.timeStop,
      },
    });
    if (r.code === 200) void this.app.kit.nav.navigateBack(1);
    else this.appUtils.toast(`失败${r.code}`);
  }
}
