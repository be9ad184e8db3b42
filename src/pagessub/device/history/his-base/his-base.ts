// The base-station timeline of a 4G controller: the mobile cells it reported, with carrier,
// ICCID, cell and address, by day. A cell without a position can be looked up; each lookup may
// be charged, so the user is asked every time and nothing looks up by itself.
import { copyText } from '../../../../common/common';
import { carrierOf, TIMELINE_UNKNOWN } from '../../../../common/carrier';
import { TimelinePage, LOAD_MS, type TimedLine, type TimelineLine } from '../timelinePage';
import { recordTime } from '../timeline';

/** One cell of the controller's cell-location history. */
export interface LocationRecord {
  timestamp: number;
  id?: unknown;
  iccid?: unknown;
  lac?: unknown;
  cellid?: unknown;
  lat?: unknown;
  lon?: unknown;
  address?: unknown;
}

export interface BaseEntry extends TimelineLine {
  id: unknown;
  iccid: string;
  mnc: string;
  lac: string;
  cellid: string;
  lat: number;
  lon: number;
  address: string;
  addressColor: 'red' | 'blue';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export default class HisBasePage extends TimelinePage<LocationRecord, BaseEntry> {
  protected readonly historyName = 'Location';

  protected linesOf(fresh: LocationRecord[]): TimedLine<BaseEntry>[] {
    return fresh.map((r) => {
      const { carrier, mnc } = carrierOf(r.iccid, 'timeline');
      const address = text(r.address) || TIMELINE_UNKNOWN;
      return {
        at: recordTime(r),
        line: {
          time: '',
          title: carrier,
          activeColor: '',
          descr: '',
          id: r.id,
          iccid: text(r.iccid),
          mnc,
          lac: text(r.lac),
          cellid: text(r.cellid),
          lat: num(r.lat),
          lon: num(r.lon),
          address,
          addressColor: address === TIMELINE_UNKNOWN ? 'red' : 'blue',
        },
      };
    });
  }

  copyIccid(entry: BaseEntry): Promise<unknown> {
    return copyText(this, entry.iccid);
  }

  /** A tap on the cell lines: a placed cell shows the map notice, an unplaced one offers a lookup. */
  tapCell(entry: BaseEntry): void {
    if (entry.lat !== 0 || entry.lon !== 0) {
      this.appUtils.toast(this.t('only.mp.map'));
      return;
    }
    this.app.loading.showModal(
      { title: this.t('sim.base.station.info'), content: this.t('sim.base.station.tag'), showCancel: true },
      (r) => {
        if (r.confirm) void this.lookup(entry);
      },
    );
  }

  async lookup(entry: BaseEntry): Promise<void> {
    const dev = this.device;
    if (!dev) return;
    let timedOut = false;
    const loading = this.app.loading;
    loading.showLoading(this.t('getting'), this.t('getFail'), LOAD_MS, (r) => {
      if (r === 'fail') timedOut = true;
    });
    const res = await this.app.api.postBasestation({
      mac: dev.mac,
      id: entry.id,
      mnc: entry.mnc,
      lac: entry.lac,
      cellid: entry.cellid,
    });
    // No answer: the loading runs out and shows its failure; a late answer is dropped.
    if (timedOut || res.statusCode === 0) return;
    loading.hideLoading();
    const inner = res.data && typeof res.data === 'object' ? res.data.data : undefined;
    if (inner && Number(inner.code) === 200 && inner.data) {
      entry.lat = num(inner.data.latitude);
      entry.lon = num(inner.data.longitude);
      entry.address = text(inner.data.address) || TIMELINE_UNKNOWN;
      entry.addressColor = entry.address === TIMELINE_UNKNOWN ? 'red' : 'blue';
      return;
    }
    this.appUtils.toast(text(inner?.msg) || this.t('getFail'));
  }
}
