// The warranty-date writer: scans a warranty code and writes the warranty end for it.
import { Page } from '@/page';
import { writeSellBy } from '@/common/data/service';
import { formatDateTime } from '@/common/common';

/** A warranty month is 32 days (a year of warranty is 384 days). */
export const WARRANTY_MONTH_MS = 2764800000;

export type SellByStyle = 'black' | 'success' | 'warning' | 'danger';

/**
 * `getMonth` counts from 0, hence the + 1; the date is in the device's time zone.
 */
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
};

export default class SellByPage extends Page {
  sellByText = '--';
  sellByTextType: SellByStyle = 'black';
  scanHISdata = '';

  /**
   * Sets the current result and puts it on top of the history, newest first, one line per result.
   * Without a style the previous one stays.
   */
  private show(text: string, style?: SellByStyle) {
    this.sellByText = text;
    if (style) this.sellByTextType = style;
    this.scanHISdata = this.scanHISdata ? `${text}\n${this.scanHISdata}` : text;
  }

  /** Scans a code and writes `months` of warranty from now; 0 deletes the warranty date. */
  async sellByClik(months: number) {
    const code = await this.app.kit.device.scanCode();
    if (code === null) return;
    // One clock reading serves both the time stamp of the message and the warranty end.
    const nowMs = this.app.kit.timers.now();
    const now = `【${formatDateTime(nowMs)}】`;
    if (code.length !== 6 || !code.startsWith('25')) return this.show(`${now}无效的二维码`);
    // Twelve months give now + 12 × 2764800000 = now + 33177600000 ms, which is 384 days. Zero
    // months must send a plain 0, as the sum would give the present moment instead.
    const time = months === 0 ? 0 : nowMs + months * WARRANTY_MONTH_MS;
    const res = await this.setSellBy(code, time);
    const result = res.ok && res.data && typeof res.data === 'object' ? res.data : undefined;
    if (!result || Number(result.code) !== 200) return this.show(`${now}接口失败`);
    // Code 200 alone does not prove the write: the timestamp in the reply must equal the one sent.
    // If an earlier date was kept, the two differ and the kept date is shown.
    const stored = parseInt(String(result.data?.timestamp ?? ''), 10);
    if (stored === time && time === 0) this.show(`${now}${code}xxxxxxxxxxxxxxx已删除质保时间`, 'warning');
    else if (stored === time) this.show(`${now}${code}---------------成功写入：${dateText(time)}`, 'success');
    else this.show(`${now}${code}!!!!!!!!!!!!!!!写入失败,已写入的时间：${dateText(stored)}`, 'danger');
  }

  setSellBy(code: string, time: number) {
    return writeSellBy(this.app.http, code, time);
  }

  async deleteSellBy() {
    // Asks before scanning, so declining neither opens the scanner nor adds to the history.
    const confirmed = await this.appUtils.ask({
      title: '删除质保时间',
      content: '删除质保时间！！！',
      showCancel: true,
    });
    if (confirmed) await this.sellByClik(0);
  }
}
