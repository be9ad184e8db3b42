// The pay log's operations: loading the whole log, clearing the unread bill mark, turning the
// records into day-grouped entries, and the entries' times and texts.
import type { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { deviceOfMac, fetchAccountLog } from '@/common/accountLog';
import { read8031 } from '@/common/reply';
import { appendEntries, appendEntry, FIRST_ENTRIES, type DayGroup } from '@/common/dayGroups';

export interface PayRecord {
  time: string;
  mode: unknown;
  mac: string;
  money: number | string;
  out_trade_no?: string;
}

export interface BillEntry {
  time: string;
  title: string;
  activeColor: string;
  descr: string;
  data: PayRecord;
}

export interface BilllogHost extends Page {
  paylog: PayRecord[];
  paylogLoadNum: number;
  processData: DayGroup<BillEntry>[];
}

export function getAloneDevicelist_mac(page: Page, mac: string): DeviceEntry | undefined {
  return deviceOfMac(page, mac);
}

/**
 * The shown time of a record: a morning time keeps its marker ("上午9:05:00"); an afternoon
 * time becomes 24-hour (下午3:04:05 → 15:04:05, 下午12:30:00 stays 12:30:00); any other text is
 * shown from its first blank on.
 */
export function handleTime(time: string): string {
  const t = String(time ?? '');
  const am = t.indexOf('上午');
  if (am >= 0) return t.slice(am);
  const pm = t.indexOf('下午');
  if (pm >= 0) {
    const [h = '', m = '', s = ''] = t.slice(pm + 2).split(':');
    const hour = Number(h);
    const shown = Number.isInteger(hour) && hour >= 1 && hour <= 11 ? hour + 12 : h;
    return `${shown}:${m}:${s}`;
  }
  const blank = t.indexOf(' ');
  return blank < 0 ? '' : t.slice(blank);
}

const deviceLine = (alias: string, mac: string, what: string) => `设备【${alias}(${mac})】${what}`;

/** The line and colour of a record by its mode; the mode must be the text "1" to "5". */
export function describe(page: Page, r: PayRecord): { descr: string; activeColor: string } {
  const alias = () => getAloneDevicelist_mac(page, r.mac)?.dev_alias ?? page.t('unbind.ok');
  switch (r.mode) {
    case '1':
      return { descr: deviceLine(alias(), r.mac, '离线电话0.1元'), activeColor: '#ff5500' };
    case '2':
      return { descr: String(r.mac ?? ''), activeColor: '#00aa00' };
    case '3':
      return { descr: deviceLine(alias(), r.mac, '报警电话0.1元'), activeColor: '#aa007f' };
    case '4':
      return { descr: deviceLine(alias(), r.mac, '基站定位服务费0.1元'), activeColor: '#0000ff' };
    case '5':
      return { descr: `萤石云摄像头服务费${r.mac}元`, activeColor: '#5555ff' };
    default:
      return { descr: '未知', activeColor: 'red' };
  }
}

function entryOf(page: Page, r: PayRecord): BillEntry {
  return {
    time: handleTime(r.time),
    title: `${page.t('personal.money')}-${r.money}元`,
    ...describe(page, r),
    data: r,
  };
}

export function loadAlonepaylog(page: BilllogHost): void {
  page.paylogLoadNum = appendEntry(page.paylog, page.paylogLoadNum, page.processData, (r) =>
    entryOf(page, r),
  );
}

export function loadMore(page: BilllogHost, count: number): void {
  page.paylogLoadNum = appendEntries(page.paylog, page.paylogLoadNum, page.processData, count, (r) =>
    entryOf(page, r),
  );
}

/** Marks every bill as read (the counter is kept plus one); the personal tab reloads on success. */
export async function cleanBalancepayNum(page: Page): Promise<void> {
  const res = read8031(await page.app.api.setAdminInfo({ balancepayNum: 1 }));
  if (res.ok) page.app.events.emit('personalUpdata');
  else page.appUtils.toast(page.t('fail'));
}

export async function load(page: BilllogHost): Promise<void> {
  const list = await fetchAccountLog<PayRecord>(page, 'paylogbill');
  if (!list) return;
  void cleanBalancepayNum(page);
  page.paylog = list.reverse();
  page.paylogLoadNum = 0;
  page.processData = [];
  loadMore(page, FIRST_ENTRIES);
}
