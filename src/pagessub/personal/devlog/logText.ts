// The binding log's operations: loading the whole log and turning its records into day-grouped
// entries step by step.
import type { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { deviceOfMac, fetchAccountLog } from '@/common/accountLog';
import { appendEntries, appendEntry, FIRST_ENTRIES, timePart, type DayGroup } from '@/common/dayGroups';

export interface BindingRecord {
  time: string;
  mac: string;
  act: number | string;
}

export interface DevlogEntry {
  time: string;
  title: string;
  activeColor: 'blue' | 'red';
  descr: string;
  data: BindingRecord;
}

export interface DevlogHost extends Page {
  devlog: BindingRecord[];
  devlogLoadNum: number;
  processData: DayGroup<DevlogEntry>[];
}

/** The first entry of the cached device list with exactly this MAC. */
export function getAloneDevicelist_mac(page: Page, mac: string): DeviceEntry | undefined {
  return deviceOfMac(page, mac);
}

function entryOf(page: Page, r: BindingRecord): DevlogEntry {
  const found = getAloneDevicelist_mac(page, r.mac);
  return {
    time: timePart(r.time),
    title: found ? `${r.mac}(${found.dev_alias})` : `${r.mac}-${page.t('unbind.ok')}`,
    activeColor: found ? 'blue' : 'red',
    descr: page.t(Number(r.act) === 8 ? 'control.box8' : 'control.box4'),
    data: r,
  };
}

/** Adds the entry of the next record not yet shown. */
export function loadAloneDevlog(page: DevlogHost): void {
  page.devlogLoadNum = appendEntry(page.devlog, page.devlogLoadNum, page.processData, (r) =>
    entryOf(page, r),
  );
}

/** Adds the entries of up to `count` further records. */
export function loadMore(page: DevlogHost, count: number): void {
  page.devlogLoadNum = appendEntries(page.devlog, page.devlogLoadNum, page.processData, count, (r) =>
    entryOf(page, r),
  );
}

export async function load(page: DevlogHost): Promise<void> {
  const list = await fetchAccountLog<BindingRecord>(page, 'devloglist');
  if (!list) return;
  page.devlog = list.reverse();
  page.devlogLoadNum = 0;
  page.processData = [];
  loadMore(page, FIRST_ENTRIES);
}
