// The device location page: sets the place whose weather is shown for the current controller,
// from the phone's position, a region of the weather service's list or, on 4G controllers, the
// base station the controller is attached to; or deletes it. A save raises "updateWeatherData"
// and goes back.
import { Page } from '@/page';
import { ThemeColors } from '@/config/theme';
import { getLatestLocation } from '@/common/data/devinfo';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import type { WeatherRecord } from '@/common/api';
import { carrierOf } from '@/common/carrier';
import { requestCityList } from '@/common/data/weather';
import { buildRegionTree, forPicker, type RegionNode } from './regionTree';

export const REGION_LOAD_MS = 30000;
/**
 * Time-outs in milliseconds for the loading display. Where a step below returns without hiding it,
 * this time-out is what brings the failure dialog.
 */
export const LOCATE_MS = 10000;
export const CELL_MS = 5000;
export const BACK_DELAY_MS = 200;
export const DELETE_COLOUR = ThemeColors.destructive;

/** A cell record of the controller's cell-location history. */
interface CellRecord {
  id?: unknown;
  iccid?: unknown;
  lac?: unknown;
  cellid?: unknown;
  lat?: unknown;
  lon?: unknown;
}

/** A position is known only when both coordinates are non-zero numbers. */
export function knownPosition(rec: CellRecord): { lat: number; lon: number } | null {
  const lat = Number(rec.lat);
  const lon = Number(rec.lon);
  // The raw value is checked beside the number because Number turns '' and null into 0. "22.5"
  // with "114" is known; "22.5" with "0" is not, and the result is null.
  const ok = (v: unknown, n: number) =>
    v !== '' && v !== null && v !== undefined && Number.isFinite(n) && n !== 0;
  return ok(rec.lat, lat) && ok(rec.lon, lon) ? { lat, lon } : null;
}

/**
 * A save writes all four fields, so a new place replaces the old one whole: coordinates come with
 * an empty code, a region's code with empty coordinates, and four empty fields delete the place.
 */
type PlaceRow = {
  weather_city: string;
  weather_lat: number | '';
  weather_lon: number | '';
  weather_citycode: string;
};

export default class LocationPage extends Page {
  device: DeviceEntry | null = null;
  /**
   * The coordinates last asked about. They are kept here because located saves them, not anything
   * from the weather answer.
   */
  latitude = 0;
  longitude = 0;
  showPopup = false;
  showDelete = false;
  cityList: RegionNode[] = [];
  /** The picker's chosen key; emptied to put it back to its first level. */
  pickerValue = '';
  showBase = false;
  closed = false;

  override onLoad(): void {
    const d = this.app.records.getCurrentDevice();
    this.device = d || null;
    // The base station choice needs a mac of 15 characters and channel 8.
    this.showBase = !!d && d.mac.length === 15 && Number(d.channel) === 8;
    void this.loadRegions();
  }

  override onUnload(): void {
    this.closed = true;
  }

  async loadRegions(): Promise<void> {
    const loading = this.app.loading;
    loading.showLoading(this.t('loading'), this.t('load.fail'), REGION_LOAD_MS);
    const cached = this.app.cache.getCache<RegionNode[]>(CacheKeys.weatherCityList);
    // A stored list is used without asking the service. An empty one does not count, so an empty
    // tree saved below is requested again on the next visit.
    if (Array.isArray(cached) && cached.length) {
      this.cityList = cached;
      loading.hideLoading();
      return;
    }
    const r = await requestCityList(this.app.http);
    // After a failed request the loading display is left running, so that its time-out reports the
    // failure.
    if (this.closed || !r.ok) return;
    const tree = buildRegionTree(Array.isArray(r.data?.data) ? r.data.data : []);
    this.cityList = tree;
    this.app.cache.setCache(CacheKeys.weatherCityList, tree);
    loading.hideLoading();
  }

  pickerOptions(): RegionNode[] {
    return forPicker(this.cityList);
  }

  /** "定位到手机附近" */
  async locatePhone(): Promise<void> {
    this.app.loading.showLoading(this.t('location.ing'), this.t('location.fail'), LOCATE_MS);
    const pos = await this.app.kit.device.getLocation();
    // No position: the loading's failure dialog comes at its time-out.
    if (!pos || this.closed) return;
    this.app.loading.hideLoading();
    this.locateByCoordinates(pos.latitude, pos.longitude);
  }

  locateByCoordinates(latitude: number, longitude: number): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.app.loading.showLoading(this.t('location.ing'), this.t('location.fail'), LOCATE_MS);
    // The answer arrives through a callback, in which located first checks whether the page is
    // still open.
    void this.app.api.getWeatherByLocation({ latitude, longitude }, (r) => void this.located(r));
  }

  async located(r: WeatherRecord | 'err'): Promise<void> {
    if (this.closed) return;
    this.app.loading.hideLoading();
    if (r === 'err') {
      await this.appUtils.ask({ title: '不支持', content: '没有该定位的天气数据', showCancel: false });
      return;
    }
    const ok = await this.appUtils.ask({
      title: `定位-${r.city}`,
      content: this.t('location.succeed'),
      showCancel: false,
    });
    // Nothing is saved until the message is confirmed.
    if (ok)
      await this.save({
        weather_city: String(r.city),
        weather_lat: this.latitude,
        weather_lon: this.longitude,
        weather_citycode: '',
      });
  }

  /** "按城市定位" */
  openRegions(): void {
    this.showPopup = true;
  }

  closeRegions(): void {
    this.showPopup = false;
  }

  /** A complete choice of the picker: the path's nodes, the last one chosen. */
  async regionChosen(path: Pick<RegionNode, 'text' | 'value'>[]): Promise<void> {
    const last = path[path.length - 1];
    // An empty path has no last node and is ignored.
    if (!last) return;
    const ok = await this.appUtils.ask({
      title: last.text,
      content: this.t('location.save'),
      showCancel: true,
    });
    // On refusal the popup stays open and the picker returns to its first level for another
    // choice.
    if (!ok) {
      this.pickerValue = '';
      return;
    }
    this.showPopup = false;
    await this.save({
      weather_city: last.text,
      weather_lat: '',
      weather_lon: '',
      weather_citycode: last.value,
    });
  }

  /** "通过4G基站定位" */
  async locateBase(): Promise<void> {
    const d = this.device;
    if (!d) return;
    const loading = this.app.loading;
    loading.showLoading(this.t('getting'), this.t('getFail'), CELL_MS);
    // The clock gives milliseconds and the call takes whole seconds: 1700000000999 becomes
    // 1700000000.
    const res = await getLatestLocation(this.app.api, d, Math.floor(this.app.kit.timers.now() / 1000));
    // A transport failure leaves the loading display to its time-out; any other reply without a
    // usable first record gets a toast at once.
    if ((!res.ok && res.transport) || this.closed) return;
    const rec = res.ok && Array.isArray(res.data) ? (res.data[0] as CellRecord | undefined) : undefined;
    if (!rec || typeof rec !== 'object') {
      loading.hideLoading();
      return this.appUtils.toast(this.t('getFail'));
    }
    const known = knownPosition(rec);
    // A record that already holds a position skips the paid lookup and its question.
    if (known) return this.locateByCoordinates(known.lat, known.lon);
    loading.hideLoading();
    const ok = await this.appUtils.ask({
      title: '获取基站定位',
      content: '每台设备每天可免费调用一次，超出按照0.1元调用一次。',
      showCancel: true,
    });
    // The lookup can cost money, so it is sent only after consent and while the page is open.
    if (!ok || this.closed) return;
    loading.showLoading('获取中', '获取失败', CELL_MS);
    const st = await this.app.api.postBasestation({
      mac: d.mac,
      id: rec.id,
      mnc: carrierOf(rec.iccid, 'sim').mnc,
      lac: rec.lac,
      cellid: rec.cellid,
    });
    // Status code 0 ends here with the loading display still running, like the transport failure
    // above.
    if (st.statusCode === 0 || this.closed) return;
    loading.hideLoading();
    const inner = st.data && typeof st.data === 'object' ? st.data.data : undefined;
    // The service's own code sits inside the reply body and is checked apart from the HTTP status.
    // Without usable coordinates the flow falls through to the toast, which shows the service's
    // message if there is one.
    if (Number(inner?.code) === 200 && inner?.data) {
      const lat = Number(inner.data.latitude);
      const lon = Number(inner.data.longitude);
      if (Number.isFinite(lat) && Number.isFinite(lon)) return this.locateByCoordinates(lat, lon);
    }
    this.appUtils.toast(String(inner?.msg ?? this.t('getFail')));
  }

  /** "weather.delete" */
  openDelete(): void {
    this.showDelete = true;
  }

  closeDelete(): void {
    this.showDelete = false;
  }

  pick(key: string): void {
    this.pickerValue = key;
  }

  async deletePlace(): Promise<void> {
    // The dialog closes before the save starts, whatever its result.
    this.showDelete = false;
    await this.save({ weather_city: '', weather_lat: '', weather_lon: '', weather_citycode: '' });
  }

  async save(row: PlaceRow): Promise<void> {
    const d = this.device;
    if (!d) return;
    const r = await this.app.records.saveDevInfos(this, this.t('saving'), {
      mac: d.mac,
      did: d.did,
      body: row,
    });
    // Once the page is closed, a late answer must not show a toast or go back a second time.
    if (this.closed) return;
    if (r.code !== 200) return this.appUtils.toast(this.t('save.fail'));
    // The event goes out at once and the step back follows 200 ms later, so listeners hear of the
    // new place while this page is still open.
    this.app.events.emit('updateWeatherData');
    this.setTimeout(() => void this.app.kit.nav.navigateBack(1), BACK_DELAY_MS);
  }
}
