// The SIM information page of a 4G controller: carrier, IMEI, IMSI, serving cell with its
// position, ICCID and the plan's expiry. It starts from the newest cell-location record, is
// refreshed from the controller behind the slider puzzle, and resolves the cell's position
// through the base-station lookup.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import type { Attrs, DeviceEntry, DevInfos } from '@/common/types';
import { shareTips } from '@/common/switching';
import { copyText, formatDateTime } from '@/common/common';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import { ModeCommand } from '@/common/device/commands';
import { getLatestLocation } from '@/common/data/devinfo';
import { read8030, withLoading } from '@/common/reply';
import { carrierOf } from '@/common/carrier';
import {
  decodeSimRefresh,
  expiryState,
  nextPuzzlePicture,
  puzzlePictureUrl,
  type LocationRecord,
} from '@/common/simInfo';

export type SimRowKey =
  'operator' | 'imei' | 'imsi' | 'lac' | 'cellid' | 'lon' | 'lat' | 'address' | 'time' | 'iccid' | 'expiry';

export interface SimRow {
  key: SimRowKey;
  text: string;
  value: string;
  red: boolean;
  arrow: boolean;
}

/** The loading limits of the refresh and the lookup, and the block of the query opening (ms). */
export const REFRESH_MS = 5000;
export const LOOKUP_MS = 5000;
export const QUERY_BLOCK_MS = 5000;

const COPY_ROWS = new Set<SimRowKey>(['operator', 'imei', 'imsi', 'lac', 'cellid', 'iccid']);
const LOOKUP_ROWS = new Set<SimRowKey>(['lon', 'lat', 'address']);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export default class SimPage extends Page {
  device: DeviceEntry | '' = '';
  record: DevInfos | '' = '';
  /** The newest cell-location record: the lookup resolves it. */
  location: LocationRecord | null = null;
  values: Record<SimRowKey, string> = {
    operator: '',
    imei: '',
    imsi: '',
    lac: '',
    cellid: '',
    lon: '',
    lat: '',
    address: '',
    time: '',
    iccid: '',
    expiry: '',
  };
  expiryRed = true;
  busy = false;
  refreshPending = false;
  /** The number of the puzzle picture (1-6; 0 before the first). */
  picture = 0;
  private queryBlockedUntil = 0;

  get rows(): SimRow[] {
    const base = this.t('sim.base.station');
    const texts: Record<SimRowKey, string> = {
      operator: this.t('sim.operator'),
      imei: 'IMEI',
      imsi: 'IMSI',
      lac: `${base}LAC`,
      cellid: `${base}CellId`,
      lon: base + this.t('sim.longitude'),
      lat: base + this.t('sim.latitude'),
      address: base + this.t('address'),
      time: base + this.t('updateTime'),
      iccid: 'SIM(ICCID)',
      expiry: this.t('sim.expired.time'),
    };
    return (Object.keys(texts) as SimRowKey[]).map((key) => ({
      key,
      text: texts[key],
      value: this.values[key],
      red: key === 'expiry' && this.expiryRed,
      arrow: key === 'address' || key === 'expiry',
    }));
  }

  override async onLoad() {
    const { records } = this.app;
    this.device = records.getCurrentDevice();
    const d = this.device;
    if (!d) return;
    this.record = records.getDevInfosCache(d.did);
    this.picture = nextPuzzlePicture(this.picture);
    listenDevice(this, (n) => {
      if (this.refreshPending && Number(n.attrs.MODE1) === ModeCommand.simRefresh) this.endRefresh(n.attrs);
    });
    this.app.socket.subscribe_singleDev(d.did);
    const res = await getLatestLocation(this.app.api, d, Math.floor(this.app.kit.timers.now() / 1000));
    if (!res.ok) {
      this.appUtils.toast(this.t('getFail'));
      return;
    }
    const first = Array.isArray(res.data) ? res.data[0] : undefined;
    if (!first) return;
    this.location = first;
    this.values = {
      ...this.values,
      imei: d.mac,
      imsi: text(first.imsi),
      lac: text(first.lac),
      cellid: text(first.cellid),
      lon: text(first.lon),
      lat: text(first.lat),
      address: text(first.address),
      time: text(first.timeData),
      iccid: text(first.iccid),
    };
    this.showCard();
  }

  override onShow() {
    const d = this.device;
    if (!d) return;
    // The query page may have stored a new expiry.
    this.record = this.app.records.getDevInfosCache(d.did);
    this.showCard();
  }

  /** The carrier and the expiry state of the ICCID shown. */
  private showCard(): void {
    const iccid = this.values.iccid;
    const state = expiryState(this.record ? this.record.param?.sim : undefined, iccid);
    this.values.operator = iccid ? carrierOf(iccid, 'sim', this.t('unknown')).carrier : this.values.operator;
    this.values.expiry =
      state.kind === 'notSet'
        ? this.t('not.set')
        : state.kind === 'time'
          ? state.text
          : this.t('sim.inconformity');
    this.expiryRed = state.red;
  }

  /** A tap on a row. */
  async tap(key: SimRowKey): Promise<void> {
    if (COPY_ROWS.has(key)) {
      await copyText(this, this.values[key], `${this.t('copy')}:`);
      return;
    }
    if (LOOKUP_ROWS.has(key)) return this.askLookup();
    if (key === 'expiry') this.openQuery();
  }

  private askLookup(): void {
    if (shareTips(this, 'readonly')) return;
    const lon = this.values.lon;
    if (lon !== '' && Number(lon) !== 0) {
      this.appUtils.toast(this.t('only.mp.map'));
      return;
    }
    this.appUtils.modal(
      this.t('get') + this.t('sim.base.station.info'),
      this.t('sim.base.station.tag'),
      (ok) => void (ok && this.lookup()),
      true,
    );
  }

  /** Resolves the stored record's cell; only the position rows take what was found. */
  async lookup(): Promise<void> {
    const d = this.device;
    const rec = this.location;
    if (!d || !rec) return;
    const reply = await withLoading(
      this.app,
      { title: this.t('getting'), failText: this.t('getFail'), timeoutMs: LOOKUP_MS },
      async () =>
        read8030<{ data?: { longitude?: unknown; latitude?: unknown; address?: unknown } }>(
          await this.app.api.postBasestation({
            mac: d.mac,
            id: rec.id,
            mnc: carrierOf(this.values.iccid, 'sim').mnc,
            lac: rec.lac,
            cellid: rec.cellid,
          }),
        ),
      { waitOutNoAnswer: true },
    );
    if ('late' in reply) return;
    if (!reply.ok) {
      if (!reply.transport) this.appUtils.toast(reply.message);
      return;
    }
    const found = reply.data?.data;
    if (!found) return;
    this.location = {
      ...rec,
      lon: Number(found.longitude),
      lat: Number(found.latitude),
      address: text(found.address),
    };
    this.values = {
      ...this.values,
      lon: text(found.longitude),
      lat: text(found.latitude),
      address: text(found.address),
    };
  }

  /** The row of the expiry: the data-plan query of the ICCID shown. */
  openQuery(): void {
    if (shareTips(this, 'readonly')) return;
    const now = this.app.kit.timers.now();
    if (now < this.queryBlockedUntil) {
      this.appUtils.toast(this.t('update.frequently'));
      return;
    }
    const iccid = this.values.iccid;
    if (iccid.length !== 20) {
      this.appUtils.toast(`${this.t('get.fail.sim')}，${this.t('update.again')}`);
      return;
    }
    this.queryBlockedUntil = now + QUERY_BLOCK_MS;
    void this.app.kit.nav.navigateTo(
      `${routeUrl('pagessub/device/function/box8/set/devinfo/sim/query')}?sim=${encodeURIComponent(iccid)}`,
    );
  }

  /** The floating button "update": the puzzle, then the refresh. */
  startRefresh(): void {
    if (shareTips(this, 'readonly')) return;
    const check = this.app.kit.plugins.sliderCheck;
    const base = this.appUtils.ossUrl();
    check.open({
      src: puzzlePictureUrl(base, this.picture),
      onResult: (r) => {
        if (r.pass) {
          this.appUtils.toast('验证通过！');
          this.picture = nextPuzzlePicture(this.picture);
          check.setImage(puzzlePictureUrl(base, this.picture));
          this.setTimeout(() => {
            check.close();
            void this.refresh();
          }, 200);
          return;
        }
        this.appUtils.toast('验证失败！');
        if (r.failures >= 2) {
          this.picture = nextPuzzlePicture(this.picture);
          check.setImage(puzzlePictureUrl(base, this.picture));
        }
      },
    });
  }

  /** Asks the controller for its SIM data; a late answer still fills the rows. */
  async refresh(): Promise<void> {
    const d = this.device;
    if (!d || this.busy) return;
    this.refreshPending = true;
    await commandWait(this, {
      did: d.did,
      channel: Number(d.channel),
      attrs: { MODE1: ModeCommand.simRefresh },
      title: this.t('updating'),
      failText: this.t('update.fail'),
      timeoutMs: REFRESH_MS,
      busy: (b) => (this.busy = b),
      // The page's own listener decodes the answer, also one that comes after the limit.
      answers: (n) => Number(n.attrs.MODE1) === ModeCommand.simRefresh,
    });
  }

  private endRefresh(attrs: Record<string, unknown>): void {
    this.refreshPending = false;
    this.appUtils.toast(this.t('update.success'));
    this.app.loading.hideLoading();
    const got = decodeSimRefresh(attrs as Attrs);
    const v = { ...this.values, imsi: got.imsi };
    // Only a new area and a new cell replace the cell shown, and its position with it.
    if (String(got.lac) !== v.lac && String(got.cellid) !== v.cellid) {
      v.lac = String(got.lac);
      v.cellid = String(got.cellid);
      v.lon = '0';
      v.lat = '0';
      v.address = '';
    }
    v.time = formatDateTime(this.app.kit.timers.now());
    v.iccid = got.iccid;
    if (this.location) this.location = { ...this.location, iccid: got.iccid };
    this.values = v;
    this.showCard();
  }
}
