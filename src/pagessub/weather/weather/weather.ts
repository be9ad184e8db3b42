// The weather forecast at the place chosen for the current controller: present conditions,
// today and tomorrow, 24 hours, the week, air quality with its gauge and the life indices.
// The place is the city of the controller's cached device-info record; without one the page
// shows its empty view.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import type { WeatherRecord } from '@/common/api';
import { appPermission } from '@/common/permission';
import { weatherBackground, weatherCode } from '@/common/weatherBands';
import { aqiAngle, bandColour, barPercent, drawGauge, POLLUTANTS, type GaugeContext } from './airQuality';

/**
 * Day carries the high temperature and night the low one. Apart from img, toWeatherView copies the
 * fields of both halves as they come, so they may be absent.
 */
export interface WeatherDay {
  date?: string;
  week?: string;
  day: { weather?: string; temphigh?: string; img?: unknown; winddirect?: string; windpower?: string };
  night: { weather?: string; templow?: string; img?: unknown; winddirect?: string; windpower?: string };
}

/**
 * Measured values are kept as text because '-' marks an unknown one; img alone is a number, with
 * 100 when there is no usable code.
 */
export interface WeatherView {
  city: string;
  date: string;
  week: string;
  temp: string;
  temphigh: string;
  templow: string;
  weather: string;
  img: number;
  humidity: string;
  windpower: string;
  winddirect: string;
  updatetime: string;
  index: { iname: string; ivalue: string; detail: string }[];
  aqi: Record<'aqi' | 'quality' | 'pm2_5' | 'pm10' | 'co' | 'so2' | 'no2' | 'o3', string>;
  daily: WeatherDay[];
  hourly: { time: string; weather: string; img: number; temp: string }[];
}

const dash = () => ({ weather: '-', temphigh: '-', templow: '-', img: 100 });
/**
 * Builds new objects on each call, so a page can change its weather without touching another's.
 * The AQI figures start at '0' rather than '-', which gives bars of zero length and the lowest
 * gauge step.
 */
export const placeholderWeather = (): WeatherView => ({
  city: '',
  date: '',
  week: '',
  temp: '-',
  temphigh: '-',
  templow: '-',
  weather: '-',
  img: 100,
  humidity: '-',
  windpower: '-',
  winddirect: '-',
  updatetime: '',
  index: Array.from({ length: 7 }, () => ({ iname: '-', ivalue: '-', detail: '-' })),
  aqi: { aqi: '0', quality: '-', pm2_5: '0', pm10: '0', co: '0', so2: '0', no2: '0', o3: '0' },
  daily: [
    { day: dash(), night: dash() },
    { day: dash(), night: dash() },
  ],
  hourly: [],
});

/**
 * Tests for the missing cases one by one, so that a temperature of 0 is shown as "0" and not as a
 * dash.
 */
const text = (v: unknown, fallback = '-') =>
  v === undefined || v === null || v === '' ? fallback : String(v);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * The first test is needed because typeof null is 'object' too.
 */
const obj = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};

/** A weather record as the page shows it: every field present, the codes as integers. */
export function toWeatherView(r: WeatherRecord): WeatherView {
  const p = placeholderWeather();
  const aqi = obj(r.aqi);
  const index = list<Record<string, unknown>>(r.index).map((i) => ({
    iname: text(i.iname),
    ivalue: text(i.ivalue),
    detail: text(i.detail),
  }));
  const daily = list<Record<string, unknown>>(r.daily).map((d) => {
    const day = obj(d.day);
    const night = obj(d.night);
    return {
      date: text(d.date, ''),
      week: text(d.week, ''),
      day: { ...day, img: weatherCode(day.img) },
      night: { ...night, img: weatherCode(night.img) },
    } as WeatherDay;
  });
  // Short lists are filled from the placeholder: three indices get four dashes to make seven,
  // while nine all stay; one day gets one placeholder day. The AQI keys come from the placeholder,
  // so other fields of the record are dropped and missing ones keep its default.
  return {
    city: text(r.city, ''),
    date: text(r.date, ''),
    week: text(r.week, ''),
    temp: text(r.temp),
    temphigh: text(r.temphigh),
    templow: text(r.templow),
    weather: text(r.weather),
    img: weatherCode(r.img),
    humidity: text(r.humidity),
    windpower: text(r.windpower),
    winddirect: text(r.winddirect),
    updatetime: text(r.updatetime, ''),
    index: [...index, ...p.index].slice(0, Math.max(7, index.length)),
    aqi: Object.fromEntries(
      Object.entries(p.aqi).map(([k, v]) => [k, text(aqi[k], v)]),
    ) as WeatherView['aqi'],
    daily: daily.length >= 2 ? daily : [...daily, ...p.daily].slice(0, 2),
    hourly: list<Record<string, unknown>>(r.hourly)
      .slice(0, 24)
      .map((h) => ({
        time: text(h.time, ''),
        weather: text(h.weather),
        img: weatherCode(h.img),
        temp: text(h.temp),
      })),
  };
}

/**
 * The page is in one of three states: empty (isEmpty), loaded (showWeather), or neither, while a
 * request runs and after it has failed. updateWeather is the one place that moves between them.
 */
export default class WeatherPage extends Page {
  device: DeviceEntry | null = null;
  weather: WeatherView = placeholderWeather();
  /** The animation, the cards and the gauge that depend on a loaded record. */
  showWeather = false;
  isEmpty = false;
  animationPath = '';
  /** Counts loaded records; the view draws the gauge and lays out the week strip on each. */
  loads = 0;
  /**
   * The forecast request is not cancelled on leaving, so its callback checks this flag before it
   * touches the page.
   */
  closed = false;

  /**
   * The device is read once and kept for the life of the page. The permission request is not
   * awaited: the forecast goes by the stored city, not by the phone's position, and need not wait
   * for the answer.
   */
  override onLoad(): void {
    const d = this.app.records.getCurrentDevice();
    this.device = d || null;
    void appPermission(this.app).requestAppPermission({
      title: '地理位置权限申请说明',
      content: '我们需要获取位置权限，以便获取当地位置的天气预报服务。',
      permissionID: 'location',
    });
    // Lets the location page, opened on top, have this one reload after the place has changed.
    this.on('updateWeatherData', () => this.updateWeather());
    this.updateWeather();
  }

  override onUnload(): void {
    this.closed = true;
  }

  override onNavigationBarButtonTap(): void {
    this.weatherLocation();
  }

  /**
   * Hides the cards first, so the old city's forecast is not shown while the new one loads. With
   * no device, no record or an empty city it stops at the empty view and sends nothing.
   */
  updateWeather(): void {
    this.showWeather = false;
    const city = this.device ? String(this.app.records.getDevWeather(this.device.did)?.city ?? '') : '';
    if (!city) {
      this.isEmpty = true;
      return;
    }
    this.isEmpty = false;
    void this.app.api.getWeatherByCity({ city }, (r) => {
      if (this.closed) return;
      // On an error showWeather stays false, and weather, animationPath and loads keep their
      // earlier values.
      if (r === 'err') return this.appUtils.toast('接口异常');
      this.weather = toWeatherView(r);
      this.animationPath = `${this.app.settings.weatherIconBase}/${this.weather.img}.json`;
      this.showWeather = true;
      this.loads++;
    });
  }

  /** The place row, the title button and the empty view's button: owners only. */
  weatherLocation(): void {
    // Without a device the role is undefined, so that case ends in the same toast.
    if (this.device?.role !== 'owner') return this.appUtils.toast('客人无权限修改');
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/weather/location/location'));
  }

  background(): string {
    return weatherBackground(this.weather.img);
  }

  icon(code: number): string {
    return `${this.appUtils.resUrl()}/icon/weather/${code}.png`;
  }

  livePicture(i: number): string {
    // The index counts from 0, the picture files from 1.
    return `${this.appUtils.resUrl()}/icon/weather/live/${i + 1}.png`;
  }

  emptyPicture(): string {
    return `${this.appUtils.ossUrl()}/icon/empty/1.png`;
  }

  adSlotId(): string {
    return this.app.settings.adSlotId;
  }

  /** The six bars: value, label, length and colour. */
  pollutantBars(): { label: string; value: string; percent: number; colour: string }[] {
    return POLLUTANTS.map((p) => {
      // The value stays text for display, and both helpers convert it themselves. CO '45' gives a
      // bar of 50 per cent in the fourth colour, as 45 lies between the thresholds 35 and 60.
      const value = this.weather.aqi[p.field];
      return { label: p.label, value, percent: barPercent(p, value), colour: bandColour(p, value) };
    });
  }

  /** Draws the gauge; the marker angle carries over from the drawing before, also across openings. */
  drawGauge(ctx: GaugeContext): void {
    // With nothing cached, or an angle that is not a number, the previous angle counts as 0. The
    // result is written back on each drawing, so a later AQI of '-' repeats the last angle.
    const held = this.app.cache.getCache<{ angle?: unknown }>(CacheKeys.aqiGaugeAngle);
    const before = (held && Number(held.angle)) || 0;
    const angle = aqiAngle(this.weather.aqi.aqi, before);
    this.app.cache.setCache(CacheKeys.aqiGaugeAngle, { angle });
    drawGauge(ctx, angle);
  }

  /**
   * Meant for the first two days only, as any index but 0 reads as tomorrow; toWeatherView makes
   * sure there are at least two.
   */
  dayLabel(i: number): string {
    return i === 0 ? '今天' : '明天';
  }
}
