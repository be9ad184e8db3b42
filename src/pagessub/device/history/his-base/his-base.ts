// The base-station timeline of a 4G controller: the mobile cells it reported, with carrier,
// ICCID, cell and address, by day. A cell without a position can be looked up; each lookup may
// be charged, so the user is asked every time and nothing looks up by itself.
import { copyText } from '@/common/common';
import { read8030, replyText, withLoading } from '@/common/reply';
import { carrierOf, TIMELINE_UNKNOWN } from '@/common/carrier';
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

/** The result of a cell lookup (under the reply's data). */
interface CellPlace {
  code?: unknown;
  data?: { latitude?: unknown; longitude?: unknown; address?: unknown };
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
    void this.appUtils
      .ask({
        title: this.t('sim.base.station.info'),
        content: this.t('sim.base.station.tag'),
        showCancel: true,
      })
      .then((confirmed) => {
        if (confirmed) void this.lookup(entry);
      });
  }

  async lookup(entry: BaseEntry): Promise<void> {
    const dev = this.device;
    if (!dev) return;
    const texts = { title: this.t('getting'), failText: this.t('getFail'), timeoutMs: LOAD_MS };
    const reply = await withLoading(this.app, texts, async () =>
      read8030<CellPlace>(
        await this.app.api.postBasestation({
          mac: dev.mac,
          id: entry.id,
          mnc: entry.mnc,
          lac: entry.lac,
          cellid: entry.cellid,
        }),
      ),
    );
    if (!reply.ok) {
      // After the time-out the loading has shown the failure; a refusal shows the backend's text.
      if (!('late' in reply)) this.appUtils.toast(reply.message || replyText(reply, (k) => this.t(k)));
      return;
    }
    const place = reply.data && typeof reply.data === 'object' ? reply.data.data : undefined;
    entry.lat = num(place?.latitude);
    entry.lon = num(place?.longitude);
    entry.address = text(place?.address) || TIMELINE_UNKNOWN;
    entry.addressColor = entry.address === TIMELINE_UNKNOWN ? 'red' : 'blue';
  }
}
