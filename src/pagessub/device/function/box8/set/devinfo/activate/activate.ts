// The activation information of the current controller: its MAC, the time of its first
// activation in the cloud, and what that time does and does not prove.
import { Page } from '@/page';
import { formatDateTime } from '@/common/common';

export const ACTIVATE_NOTICE =
  '功能于2025年5月10日起启用，仅作为首次云端激活时间，不可做为售后保质时间凭证，保质时间以设备保质二维码为准。';
export const NOT_RECORDED = '未录入';

export default class ActivatePage extends Page {
  mac = '';
  time = '';
  notice = ACTIVATE_NOTICE;

  override onLoad() {
    const device = this.app.records.getCurrentDevice();
    this.mac = device ? String(device.mac ?? '').toUpperCase() : '';
    const rec = device ? this.app.records.getDevInfosCache(device.did) : '';
    const at = rec ? Number(rec.activate) : 0;
    this.time = Number.isFinite(at) && at > 0 ? formatDateTime(at) : NOT_RECORDED;
  }
}
