// The shared endpoint functions: one per remote operation that more than one page needs. Each
// builds its URL, headers and body by the conventions of the clients and hands the reply back;
// only the invitation list, the SMS code and the two weather getters work on the reply first.
import type { Kit } from '@/kit/kit';
import type { Settings } from '@/config/settings';
import type { Cache } from './cache';
import { encodeQuery, FORM_TYPE, GizHeader, JSON_TYPE, type Http, type Response } from './request';
import type { CodeReply, DevInfos, LoraNodeRecord, ShareRecord, WeatherCacheEntry } from './types';
import { CacheKeys } from './cacheKeys';

/**
 * Six hours are 21,600,000 ms. The value is added to the current time when an entry is written, so
 * a change here leaves entries already stored as they are.
 */
export const WEATHER_CACHE_MS = 6 * 3600 * 1000;

export interface DeviceRef {
  mac: string;
  did: string;
}

/** The nested reply of most 8030 services. */
export type Nested<T = unknown> = { data?: CodeReply<T> };

/**
 * Only `city` is required, because the cache key is made from it.
 */
export interface WeatherRecord {
  city: string;
  weather?: unknown;
  img?: unknown;
  updatetime?: unknown;
  temp?: unknown;
  citycode?: unknown;
  cityid?: unknown;
  [key: string]: unknown;
}

/**
 * `expired_at` has to be a date that `Date.parse` reads; an invitation with any other text is
 * dropped from the list.
 */
export interface SharingInvite {
  id: number | string;
  dev_alias?: string;
  email?: string;
  phone?: string;
  expired_at: string;
  [key: string]: unknown;
}

/**
 * Failures reach the caller in three ways: as a `Response` whose status and body the caller must
 * check, as `'err'` in the weather callbacks, and as an empty list from `getSharingInvites`, where
 * a failed call looks just like having no invitations.
 */
export interface Api {
  // Own backend, port 8030 (results nested in the body's `data`).
  postBasestation(body: {
    mac: string;
    id: unknown;
    mnc: unknown;
    lac: unknown;
    cellid: unknown;
  }): Promise<Response<Nested<{ latitude: number; longitude: number; address: string }>>>;
  postSim(arg: DeviceRef & { iccid: string }): Promise<Response<Nested>>;
  /** `img` as the calling page sends it: the number, or the number as text. */
  postWritePartner(arg: {
    body: { mac: string; img: number | string; data?: string };
  }): Promise<Response<Nested>>;
  sendSmsCode(body: { phone: string }): Promise<Response>;
  /**
   * The promise carries no result; the record or `'err'` arrives through `cb` before it resolves.
   */
  getWeatherByCity(arg: { city: string }, cb?: (r: WeatherRecord | 'err') => void): Promise<void>;
  getWeatherByLocation(
    arg: { latitude: number; longitude: number },
    cb?: (r: WeatherRecord | 'err') => void,
  ): Promise<void>;
  // Own backend, port 8031 (body {code, msg, data}).
  requestDevInfos(dev: DeviceRef): Promise<Response<CodeReply<DevInfos>>>;
  /** Posts flat write keys of the device-info record; the reply holds the whole record. */
  postDevInfos(arg: DeviceRef & { body: Record<string, unknown> }): Promise<Response<CodeReply<DevInfos>>>;
  getHistory(
    arg: DeviceRef & { name: string; time: number; num: number },
  ): Promise<Response<CodeReply<unknown[]>>>;
  exportExcel(
    arg: DeviceRef & { name: string; time: number; num: number; body: unknown },
  ): Promise<Response<CodeReply & { url?: string }>>;
  getParam(arg: DeviceRef & { name: string }): Promise<Response<CodeReply<Record<string, string>[]>>>;
  setParam(arg: DeviceRef & { name: string; body: Record<string, unknown> }): Promise<Response<CodeReply>>;
  getDeviceData(arg: DeviceRef & { name: string }): Promise<Response<CodeReply<{ data?: unknown }[]>>>;
  postDeviceData(arg: DeviceRef & { name: string; body: unknown }): Promise<Response<CodeReply>>;
  getDeviceShare(arg: DeviceRef & { uid: string }): Promise<Response<CodeReply<ShareRecord | ShareRecord[]>>>;
  setDeviceShare(
    arg: DeviceRef & { body: { share: ShareRecord; reserve?: string } },
  ): Promise<Response<CodeReply>>;
  requestAdminInfo(): Promise<Response<CodeReply<unknown[]>>>;
  setAdminInfo(body: Record<string, unknown>): Promise<Response<CodeReply>>;
  bindWx(code: string): Promise<Response<CodeReply<unknown[]>>>;
  getLoraNewData(dev: DeviceRef): Promise<Response<CodeReply<LoraNodeRecord[]>>>;
  /** Deletes the data the backend keeps of LoRa node `id` (1-32). */
  deleteLora(arg: DeviceRef & { id: number }): Promise<Response<CodeReply>>;
  requestAdminParam(): Promise<Response<CodeReply<{ newsMark?: number }>>>;
  // IoT platform REST.
  resetPassword(body: Record<string, unknown>): Promise<Response>;
  getAggData(arg: {
    did: string;
    start_ts: number;
    end_ts: number;
    attrs: string;
    aggregator: string;
    unit: string;
  }): Promise<Response>;
  createSharing(arg: { data: Record<string, unknown> }): Promise<Response<{ qr_content?: string }>>;
  getSharingInvites(): Promise<SharingInvite[]>;
}

/**
 * Encodes a value for use as one path segment: `d/1` becomes `d%2F1`, so a slash inside a name
 * can't change the route.
 */
const seg = (s: string | number) => encodeURIComponent(String(s));

export function createApi(kit: Kit, settings: Settings, cache: Cache, http: Http): Api {
  const ownGet = <T>(url: string) =>
    http.apiRequest<T>({ url, method: 'GET', header: { 'content-type': FORM_TYPE } });
  const ownPost = <T>(url: string, data: unknown) =>
    http.apiRequest<T>({ url, method: 'POST', header: { 'content-type': JSON_TYPE }, data });
  // The device query comes first and `extra` follows it, so `{ time: 5, num: 20 }` ends the URL
  // with `&time=5&num=20`.
  const devUrl = (path: string, dev: DeviceRef, extra?: Record<string, string | number>) =>
    `${path}?${http.deviceQuery(dev.mac, dev.did)}${extra ? `&${encodeQuery(extra)}` : ''}`;
  const accUrl = (path: string) => `${path}?${http.accountQuery()}`;
  // For platform calls that use the headers of `http.gizHeaders()`. `sendSmsCode` and
  // `resetPassword` set their own headers and so don't go through here.
  const giz = <T>(method: string, url: string, data?: unknown) =>
    http.gizRequest<T>({ url, method, header: http.gizHeaders(), data });

  // Shared by both weather getters. Success needs an answer from the server, a nested status of 0
  // and a `result`; anything else becomes `'err'` and leaves the cache untouched.
  const weather = async (url: string, arg: object, cb?: (r: WeatherRecord | 'err') => void) => {
    const res = await ownPost<{ data?: { status?: unknown; result?: WeatherRecord } }>(url, arg);
    // On a transport failure the body can be plain text, so its type is checked before the nested
    // reply is read.
    const inner = res.data && typeof res.data === 'object' ? res.data.data : undefined;
    // `Number` accepts the status as 0 or as the text "0"; a missing status turns into NaN and
    // fails the test.
    if (res.statusCode !== 0 && inner && Number(inner.status) === 0 && inner.result) {
      const r = inner.result;
      // Only these fields are stored. The callback gets the whole record, so further fields of the
      // reply reach the page once but are not in the cache.
      const entry: WeatherCacheEntry = {
        city: r.city,
        timestamp: kit.timers.now() + WEATHER_CACHE_MS,
        weather: r.weather,
        img: r.img,
        updatetime: r.updatetime,
        temp: r.temp,
        citycode: r.citycode,
        cityid: r.cityid,
      };
      // The key is the city the reply names, not the one asked for. A lookup by location has no
      // other name to offer, and a page that reads the cache must use this same name.
      cache.setCache(CacheKeys.weather(r.city), entry);
      cb?.(r);
    } else {
      // A transport failure answers "err" too, so that no caller waits for ever.
      cb?.('err');
    }
  };

  return {
    postBasestation: (body) => ownPost(accUrl('8030/api/basestation'), body),
    postSim: (arg) => ownPost(devUrl('8030/api/sim', arg), { iccid: arg.iccid }),
    postWritePartner: (arg) =>
      ownPost(accUrl('8030/api/write_partner'), { mac: arg.body.mac, img: arg.body.img, data: 'null' }),
    // Works in two steps: the own backend issues an application token, and the platform's SMS call
    // then carries it. The token is fetched anew for each code and is not kept.
    async sendSmsCode(body) {
      const t = await http.apiRequest<{ data?: { token?: string } }>({
        url: `8030/api/APPtoken?${encodeQuery({ appid: settings.gizAppId })}`,
        method: 'POST',
      });
      const token = t.data && typeof t.data === 'object' ? t.data.data?.token : undefined;
      // Stops before the platform is asked. The result has the shape of a transport failure, so
      // callers need no separate check for a missing token.
      if (!token)
        return { statusCode: 0, header: {}, data: '', errMsg: 'sendSmsCode:fail no application token' };
      return http.gizRequest({
        url: '/app/sms_code',
        method: 'POST',
        header: {
          'Content-Type': JSON_TYPE,
          Accept: JSON_TYPE,
          [GizHeader.appToken]: token,
          [GizHeader.appId]: settings.gizAppId,
        },
        data: body,
      });
    },
    getWeatherByCity: (arg, cb) => weather(accUrl('8030/api/weather/city'), arg, cb),
    getWeatherByLocation: (arg, cb) => weather(accUrl('8030/api/weather/location'), arg, cb),

    // Reading and writing share one path here and in the pairs below; the method alone tells them
    // apart, GET through `ownGet` and POST through `ownPost`.
    requestDevInfos: (dev) => ownGet(devUrl('8031/device/infos', dev)),
    postDevInfos: (a) => ownPost(devUrl('8031/device/infos', a), a.body),
    getHistory: (a) => ownGet(devUrl(`8031/device/history/${seg(a.name)}`, a, { time: a.time, num: a.num })),
    exportExcel: (a) =>
      ownPost(devUrl(`8031/device/excel/${seg(a.name)}`, a, { time: a.time, num: a.num }), a.body),
    getParam: (a) => ownGet(devUrl(`8031/device/param/${seg(a.name)}`, a)),
    setParam: (a) => ownPost(devUrl(`8031/device/param/${seg(a.name)}`, a), a.body),
    getDeviceData: (a) => ownGet(devUrl(`8031/device/data/${seg(a.name)}`, a)),
    postDeviceData: (a) => ownPost(devUrl(`8031/device/data/${seg(a.name)}`, a), a.body),
    getDeviceShare: (a) => ownGet(devUrl('8031/device/share', a, { uid: a.uid })),
    setDeviceShare: (a) => ownPost(devUrl('8031/device/share', a), a.body),
    requestAdminInfo: () => ownGet(accUrl('8031/admin/info')),
    setAdminInfo: (body) => ownPost(accUrl('8031/admin/info'), body),
    bindWx: (code) => ownPost(accUrl('8031/admin/wx'), { code }),
    getLoraNewData: (dev) => ownGet(devUrl('8031/device/lora/newdata', dev)),
    // Written out because neither helper fits: this is a POST with the form type and no body, and
    // the node's `id` travels in the query.
    deleteLora: (a) =>
      http.apiRequest({
        url: devUrl('8031/device/deletelora', a, { id: a.id }),
        method: 'POST',
        header: { 'content-type': FORM_TYPE },
      }),
    requestAdminParam: () => ownGet(accUrl('8031/admin/param')),

    // The headers set here name the application but hold no user token, so the call doesn't depend
    // on a login.
    resetPassword: (body) =>
      http.gizRequest({
        url: '/app/reset_password',
        method: 'POST',
        header: { 'Content-Type': JSON_TYPE, Accept: JSON_TYPE, [GizHeader.appId]: settings.gizAppId },
        data: body,
      }),
    getAggData: (a) =>
      giz(
        'GET',
        `/app/devdata/${seg(a.did)}/agg_data?${encodeQuery({
          start_ts: a.start_ts,
          end_ts: a.end_ts,
          attrs: a.attrs,
          aggregator: a.aggregator,
          unit: a.unit,
        })}`,
      ),
    createSharing: (arg) => giz('POST', '/app/sharing', arg.data),
    // Asks for one page of at most 30 invitations and filters afterwards, so the result can be
    // shorter than what the platform holds.
    async getSharingInvites() {
      const res = await giz<{ objects?: SharingInvite[] }>(
        'GET',
        '/app/sharing?sharing_type=1&status=0&limit=30&skip=0',
      );
      // `?.` covers a reply whose body is null or undefined; `objects` must be a real array before
      // it is filtered.
      if (res.statusCode !== 200 || !Array.isArray(res.data?.objects)) return [];
      const now = kit.timers.now();
      // The comparison is strict, so an invitation that ends at this very millisecond is gone. An
      // unreadable date parses to NaN, which is never greater, and is dropped as well.
      return res.data.objects.filter((o) => Date.parse(o.expired_at) > now);
    },
  };
}
