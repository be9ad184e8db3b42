// The device picker: the account's controllers in alphabetical sections, filtered by the query.
// Single choice answers the whole device entry; multi choice answers {mac, did, name} of the
// ticked devices in ticking order; the then-list hand-over stores the device and replaces
// the picker by the then-list page.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { devImageUrl } from '@/common/devImage';
import { IndexListState, buildSections, searchList, type IndexRow } from '@/components/indexList';
import { loadMakePy } from '@/components/pinyin';

export interface DeviceRow extends IndexRow {
  did: string;
  mac: string;
  data: DeviceEntry;
}

import type { DevPick } from '@/common/events';

type Query = { select?: string; offline?: string; guest?: string; channel?: string; page?: string };

export const THENLIST_URL = routeUrl('pagessub/device/function/box8/scene/edit/then/thenlist');

export default class SelectDevicePage extends Page<Query> {
  list = new IndexListState<DeviceRow>();
  multi = false;
  mode = '';
  DevAttr: DevPick[] = [];
  ready = false;

  override async onLoad(query: Query): Promise<void> {
    // Both select and offline count as on for any non-empty text, so "0" would switch them on too.
    this.multi = !!query.select;
    this.mode = query.page ?? '';
    let devices = this.app.records.getDevicesAllList() || [];
    // The filters stack: each one narrows what the one before left, and a missing or empty query
    // field skips its step.
    if (query.offline) devices = devices.filter((d) => d.is_online);
    if (query.guest) devices = devices.filter((d) => d.role === 'owner');
    // Both sides are compared as numbers, so "8" in the query matches a channel stored as 8 or
    // "8". A query that is no number becomes NaN, equals nothing and leaves the list empty.
    if (query.channel)
      devices = devices.filter((d) => Number(d.channel) === Math.trunc(Number(query.channel)));
    const makePy = await loadMakePy();
    this.list.set(
      buildSections(
        makePy,
        devices,
        (d) => d.dev_alias,
        (d, i) => ({
          text: `${d.dev_alias}(${String(d.mac).toUpperCase()})`,
          checked: false,
          textcolor: d.is_online ? 'blue' : 'red',
          src: devImageUrl(this, this.app.records.getDevInfosCache(d.did)),
          index2: i,
          did: d.did,
          mac: d.mac,
          data: d,
        }),
      ),
    );
    this.ready = true;
  }

  search(text: string): void {
    searchList(this, this.list as IndexListState<IndexRow>, text);
  }

  tap(row: DeviceRow): void {
    if (this.multi) {
      // Ticking appends to DevAttr and unticking removes by did, so a device ticked a second time
      // moves to the end. The stored name is the row text, alias and upper-case MAC together.
      row.checked = !row.checked;
      if (row.checked) this.DevAttr.push({ mac: row.mac, did: row.did, name: row.text });
      else this.DevAttr = this.DevAttr.filter((d) => d.did !== row.did);
      return;
    }
    if (this.mode === 'thenlist') {
      // The device is stored before the redirect, so that it is in place when the then-list page
      // starts.
      this.app.records.setBufferDevice(row.data);
      void this.app.kit.nav.redirectTo(THENLIST_URL);
      return;
    }
    // Any other non-empty page value leaves a single-choice tap without an answer.
    if (this.mode) return;
    this.app.events.emit('selectDevice', { type: 0, data: row.data });
    void this.app.kit.nav.navigateBack(1);
  }

  confirm(): void {
    // The copy keeps a listener from holding the array this page goes on changing. Nothing ticked
    // answers an empty list.
    this.app.events.emit('selectDevice', { type: 1, data: this.DevAttr.slice() });
    void this.app.kit.nav.navigateBack(1);
  }
}
