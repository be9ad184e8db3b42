// The device list of the device tab: the account's bindings turned into device entries, the
// first-run download of the device-info records, the join of the list reply with the socket
// login, and the live cards, loaded three at first and one more per reach of the bottom.
import { toRaw } from 'vue';
import type { DeviceEntry, DevInfos } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import { sortByKey } from '@/common/common';
import { type ReplyFailure, read8031 } from '@/common/reply';
import { getBindings, type Binding } from '@/common/data/device';
import { loginVerify } from '@/common/data/account';
import { devImageUrl } from '@/common/devImage';
import * as pullRefresh from '@/common/pullRefresh';
import type { StatusNotice } from '@/common/device/statusRules';
import { check as simCheck } from './simCheck';
import { devweather } from './devweather';
import { updatePage5 } from '@/common/tabBadge';
import { cachedMembers, chosenGroup, devlistcreategrouplist, dropGroup } from './groupFilter';
import { decodeNotice, put, refreshNames } from './status';
import { main as openDevice } from '@/common/handleDevMain';
import type { DeviceTabHost } from './model';

/** Bindings asked for per request; a full page means another may follow. */
export const BINDINGS_PAGE = 500;
export const LIST_LOADING_MS = 10000;
/** After a card build, the time by which its cards have drawn their first notices. */
export const LIST_CACHE_MS = 1000;
/** Cards loaded at once by a card build. */
export const FIRST_CARDS = 3;
export const RESUBSCRIBE_MS = 1500;
/** Platform error of an invalid user token. */
export const TOKEN_INVALID = 9004;
/** Reply code of the login check when the stored login no longer opens the account. */
export const LOGIN_INVALID = 300;

const NET_4G = ['00EC20LG', '1M302DNL', '1M302ANL', '1M302GNL', '1EC600M0'];

export type { Binding };

export function netOf(wifiHardVersion: unknown): string {
  const v = String(wifiHardVersion ?? '');
  if (NET_4G.includes(v)) return '4G';
  if (v === '00FBG510') return '2G';
  return 'WIFI';
}

/**
 * The firmware number: the decimal digits at the start of the version text after its first
 * `skip` characters. No version text, or a remainder that does not begin with a digit, gives 0,
 * so the firmware gates refuse such a controller.
 */
export function firmwareNumber(version: unknown, skip: number): number {
  if (typeof version !== 'string' || !version) return 0;
  const m = /^\d+/.exec(version.slice(skip));
  return m ? Number(m[0]) : 0;
}

export function toEntry(b: Binding, controllerProductKey: string): DeviceEntry {
  const pk = String(b.product_key ?? '');
  const family = pk === controllerProductKey;
  const variant = family && b.mcu_hard_version === 'ZALQ0402';
  return {
    mac: String(b.mac ?? '').toUpperCase(),
    did: String(b.did ?? ''),
    dev_alias: String(b.dev_alias ?? ''),
    is_online: b.is_online === true,
    role: String(b.role ?? ''),
    pk,
    net: netOf(b.wifi_hard_version),
    initOnoffChannel: family && !variant ? 8 : 4,
    channel: family ? (variant ? 5 : 8) : 4,
    mcu_soft_version: firmwareNumber(b.mcu_soft_version, family ? 5 : 3),
  };
}

const initKey = (page: DeviceTabHost) => CacheKeys.firstRun(page.admin ? page.admin.username : '');

const moreText = (page: DeviceTabHost, left: number) =>
  `${page.t('remain')}${left}${page.t('device.get.moreDev')}`;

/**
 * What a reading of the account's bindings came to: their entries, sorted by name, and the
 * failure that ended the reading, if one did.
 */
export interface ListRead {
  entries: DeviceEntry[];
  failure?: ReplyFailure;
}

/**
 * The full load: reconnect, fetch the bindings, and build the cards when the socket is in.
 * `read` is a reading of the list started before the load (beside the start-up login check);
 * without one the load starts its own.
 */
export async function updatadevlist(page: DeviceTabHost, read?: Promise<ListRead>): Promise<void> {
  const { loading, socket, cache, kit, records } = page.app;
  loading.showLoading(page.t('device.get'), page.t('getFail'), LIST_LOADING_MS, (r) => {
    if (r !== 'fail') return;
    kit.pullDown.stop();
    page.app.records.flushDevicesAllList();
    listFailed(page);
  });
  if (page.listState === 'failed') page.listState = 'loading';
  page.setTimeout(() => {
    page.searchValue = '';
  }, 100);
  socket.reconnectionSocket();
  page.loginEvent = 100;
  // The cached list stays until a successful reply replaces it.
  const { entries, failure: failed } = await (read ?? readList(page));
  if (failed && (entries.length === 0 || failed.code === TOKEN_INVALID)) {
    // No answer: the loading's time-out reports it.
    if (failed.transport) return;
    pullRefresh.stop(page);
    loading.hideLoading();
    listFailed(page);
    if (failed.code === TOKEN_INVALID)
      void page.appUtils
        .ask({ title: page.t('login.again'), content: page.t('login.again.content'), showCancel: false })
        .then(() => page.app.records.logout());
    else
      void page.appUtils.ask({
        title: page.t('getFail'),
        content: page.t('getFail.again'),
        showCancel: false,
      });
    return;
  }
  // A later page that failed: the list is built from the pages read, and the user is told.
  if (failed)
    void page.appUtils.ask({ title: page.t('getFail'), content: page.t('getFail.again'), showCancel: false });
  page.devShare = {};
  // Cached once the cards built from it are drawn (see `handlerDevTabs`); nothing here reads it.
  records.setDevicesAllList(entries, true);
  const infos: Record<string, DeviceEntry> = {};
  for (const e of entries) infos[e.did] = e;
  page.deviceData.infos = infos;
  kit.bars.setTabBadge(0, String(entries.length));

  if (!cache.getCache(initKey(page))) {
    records.flushDevicesAllList();
    page.modal.mode = 1;
    page.modal.show = true;
    loading.hideLoading();
    const online = entries.filter((e) => e.is_online);
    page.DownloadNum = online.length;
    page.DownloadProgress = 0;
    await downloadDevInfos(page, online, 0, () => {
      page.modal.show = false;
      void updatadevlist(page);
    });
    return;
  }

  let list = entries;
  const group = chosenGroup(page);
  if (group) {
    const members = cachedMembers(page, group.id);
    if (members) list = devlistcreategrouplist(entries, members);
    // The group's members are gone (the group was deleted): all devices again.
    else dropGroup(page);
  }
  page.setList('devicesCurrentList', list);
  page.setList('devicesListSearchBuffer', list);
  page.listReplied = true;
  void updatePage5(page, { emit: true });
  if (page.loginEvent === 0) {
    handlerDevTabs(page);
    pullRefresh.stop(page);
  } else if (page.loginEvent === 100) page.loginEvent = 1;
}

/**
 * The account's list: its bindings, read as `readBindings` reads them, sorted by name and made
 * entries. Started beside the login check, the sorting is done while the check is still out.
 */
export async function readList(page: DeviceTabHost): Promise<ListRead> {
  const { devices, failure } = await readBindings(page);
  const key = page.app.settings.productKeys.box8;
  return { entries: sortByKey(devices, 'dev_alias').map((b) => toEntry(b, key)), failure };
}

/**
 * The account's bindings, page by page while a page comes back full. The first page is asked
 * for at once and the others that the last list known on this phone fills go out beside it;
 * any page after those follows the one before it. The replies are read in page order: a failed
 * page ends the reading, the pages before it are kept and the failure comes with them, and the
 * replies after a short page are not read.
 */
async function readBindings(page: DeviceTabHost): Promise<{ devices: Binding[]; failure?: ReplyFailure }> {
  const { http, records } = page.app;
  const ask = (n: number) => getBindings(http, BINDINGS_PAGE, n * BINDINGS_PAGE);
  const asked = [ask(0)];
  const known = records.knownDeviceCount();
  while (asked.length <= known / BINDINGS_PAGE) asked.push(ask(asked.length));
  const devices: Binding[] = [];
  for (let n = 0; ; n++) {
    const reply = await (asked[n] ?? ask(n));
    if (!reply.ok) return { devices, failure: reply };
    const list = reply.data && typeof reply.data === 'object' ? reply.data.devices : undefined;
    if (!Array.isArray(list))
      return {
        devices,
        failure: { ok: false, form: 'platform', transport: false, code: 0, message: 'no device list' },
      };
    devices.push(...(list as Binding[]));
    if (list.length < BINDINGS_PAGE) return { devices };
  }
}

/**
 * A load that ended without cards while none were built yet: the tab says so rather than wait
 * for ever or claim that there are no devices. Cards already built stay as they are.
 */
function listFailed(page: DeviceTabHost): void {
  if (page.listState !== 'built') page.listState = 'failed';
}

/** `gizLoginOK`: the second of list reply and socket login builds the cards. */
export function loginok(page: DeviceTabHost): void {
  if (page.loginEvent === 1) {
    handlerDevTabs(page);
    pullRefresh.stop(page);
  } else if (page.loginEvent === 2) {
    handlerDevTabs(page);
    page.app.loading.hideLoading();
  }
  page.loginEvent = 0;
}

/**
 * The first-run download, one record at a time in list order. A record that cannot be had
 * (another reply code, or no answer at all) is skipped and the next follows, so the chain always
 * ends, the marker is written and the dialog closes.
 */
export async function downloadDevInfos(
  page: DeviceTabHost,
  entries: readonly DeviceEntry[],
  index: number,
  done: (r: 'ok') => void,
): Promise<void> {
  const { api, records, cache } = page.app;
  const total = entries.length;
  for (let i = index; i < total; i++) {
    const e = entries[i]!;
    const res = read8031<DevInfos>(await api.requestDevInfos({ mac: e.mac, did: e.did }));
    if (res.ok && res.data) records.setDevInfosCache(e.did, res.data, e.channel);
    else if (!res.ok && !res.transport && res.message) page.appUtils.toast(res.message);
    page.DownloadNum = total - (i + 1);
    page.DownloadProgress = Math.trunc((100 / total) * (i + 1));
  }
  cache.setCache(initKey(page), { state: 'ok' });
  done('ok');
}

/** The card build from `devicesCurrentList`. */
export function handlerDevTabs(page: DeviceTabHost): void {
  page.DevLoadAni = {};
  page.devicesOfflineList = [];
  page.devicesOnlineList = [];
  page.devOnoff.channel = {};
  // A build before any list reply (a search while the first load runs) keeps the loading state.
  if (page.listReplied) page.listState = 'built';
  // The list of the load is written once these cards have drawn their first notices: writing a
  // large account's list takes longer than drawing them.
  page.setTimeout(() => page.app.records.flushDevicesAllList(), LIST_CACHE_MS);
  const list = page.devicesCurrentList;
  if (!list.length) {
    page.setList('deviceonline', []);
    page.setList('deviceoffline', []);
    page.subscribeDevNum = 0;
    page.tabs[0]!.badge = 0;
    page.tabs[1]!.badge = 0;
    page.dividerText = page.t('noMore');
    return;
  }
  page.setList(
    'deviceonline',
    list.filter((e) => e.is_online),
  );
  simCheck(page, FIRST_CARDS);
  page.setList(
    'deviceoffline',
    list.filter((e) => !e.is_online),
  );
  page.tabs[0]!.badge = page.deviceonline.length;
  page.tabs[1]!.badge = page.deviceoffline.length;
  page.devicesOfflineList = page.deviceoffline.slice();
  if (page.wxmac) {
    const hit = page.deviceonline.find((e) => e.mac === page.wxmac);
    page.wxmac = '';
    if (hit) openDevice(page, hit, (e) => updataSingleDev(page, e));
  }
  const first = Math.min(page.deviceonline.length, FIRST_CARDS);
  const shown: DeviceEntry[] = [];
  for (let i = 0; i < first; i++) shown.push(page.deviceonline[i]!);
  page.devicesOnlineList = shown;
  for (let i = 0; i < first; i++) devOnlineListLoad(page, i);
  page.subscribeDevNum = first;
  page.dividerText =
    page.deviceonline.length > FIRST_CARDS && page.devOnline
      ? moreText(page, page.deviceonline.length - FIRST_CARDS)
      : page.t('noMore');
}

const roleIcon = (page: DeviceTabHost, role: string) =>
  `${page.appUtils.resUrl()}/icon/dev/${role === 'owner' ? 'role' : 'guest'}.png`;

/** Loads online card i: pictures, visibility, then subscription, weather and camera icon. */
export function devOnlineListLoad(page: DeviceTabHost, i: number): void {
  const entry = page.deviceonline[i];
  if (!entry) return;
  const did = entry.did;
  page.devHead.role[did] = roleIcon(page, entry.role);
  page.devOnoff.updataName[did] = 0;
  page.devOnoff.show[did] = false;
  page.DevLoadAni[did] = true;
  const visible = page.app.cache.getCache<{ data?: string }>(CacheKeys.visible(did));
  page.setDevShow.icon[did] =
    visible && typeof visible === 'object' && visible.data ? visible.data : 'visible';
  const rec = page.app.records.getDevInfosCache(did);
  page.devHead.icon[did] = devImageUrl(page, rec);
  if (!rec) {
    fetchMissingInfos(page, entry);
    return;
  }
  page.app.socket.subscribe_singleDevUpdata(did);
  getWeatherCity(page, did);
  devweather(page, page.weather.city[did] ?? '', i < FIRST_CARDS ? i : 0, (code) => {
    page.weather.img[did] = `${page.appUtils.resUrl()}/icon/weather/${code}.png`;
  });
  devminicon_ys7(page, rec, did);
}

/**
 * A card whose device-info record was never downloaded (a controller that joined the list after
 * the account's first run: an accepted share, a binding made on another phone) fetches it once
 * in the page's life, as its refresh does, which then subscribes it. When that fetch fails the
 * card keeps its loading picture; its refresh icon and opening it offer the fetch again.
 */
function fetchMissingInfos(page: DeviceTabHost, entry: DeviceEntry): void {
  if (page.infosAsked.has(entry.did)) return;
  page.infosAsked.add(entry.did);
  void updataSingleDev(page, entry);
}

/** Pictures and role icons of every offline card; offline controllers are never subscribed. */
export function devOfflineListLoad(page: DeviceTabHost): void {
  for (const e of page.deviceoffline) {
    page.devHead.icon[e.did] = devImageUrl(page, page.app.records.getDevInfosCache(e.did));
    page.devHead.role[e.did] = roleIcon(page, e.role);
  }
}

/** One more card, on reaching the bottom or a tap on the divider, while the online list shows. */
export function updataSubscribe(page: DeviceTabHost): void {
  const online = page.deviceonline.length;
  if (page.subscribeDevNum >= online) {
    page.dividerText = page.t('noMore');
    return;
  }
  if (!page.devOnline) return;
  const n = page.subscribeDevNum;
  page.devicesOnlineList.push(page.deviceonline[n]!);
  devOnlineListLoad(page, n);
  page.subscribeDevNum = n + 1;
  page.dividerText =
    page.subscribeDevNum >= online ? page.t('noMore') : moreText(page, online - page.subscribeDevNum);
}

/** The card refresh: its tiles emptied, its record fetched again, then subscribed and read. */
export async function updataSingleDev(page: DeviceTabHost, entry: DeviceEntry): Promise<void> {
  const did = entry.did;
  const dd = page.deviceData;
  dd.sensor[did] = {};
  dd.dac[did] = {};
  dd.lora[did] = {};
  dd.weather7[did] = {};
  dd.v380[did] = {};
  const hs = page.HomeShow;
  hs.sensor[did] = false;
  hs.dac[did] = false;
  hs.loraSensor[did] = false;
  hs.weather7[did] = false;
  hs.v380[did] = false;
  page.DevLoadAni[did] = true;
  page.devOnoff.updataName[did] = 0;
  await page.app.records.getDevInfos(entry);
  const rec = page.app.records.getDevInfosCache(did);
  if (!rec) return;
  page.app.socket.subscribe_singleDevUpdata(did);
  refreshNames(page, rec, did);
  page.devHead.icon[did] = devImageUrl(page, rec);
  devminicon_ys7(page, rec, did);
  getWeatherCity(page, did);
  devweather(page, page.weather.city[did] ?? '', 0, (code) => {
    page.weather.img[did] = `${page.appUtils.resUrl()}/icon/weather/${code}.png`;
  });
  if (entry.role !== 'owner') {
    const admin = page.app.http.account();
    const r = read8031(await page.app.api.getDeviceShare({ mac: entry.mac, did, uid: admin?.uid ?? '' }));
    if (r.ok && r.data) page.devShare[did] = r.data as DeviceTabHost['devShare'][string];
    else page.appUtils.toast(page.t('share.getFail'));
  }
}

export function getWeatherCity(page: DeviceTabHost, did: string): void {
  const w = page.app.records.getDevWeather(did);
  page.weather.city[did] = w && typeof w.city === 'string' ? w.city : '';
}

export function devminicon_ys7(page: DeviceTabHost, rec: DevInfos | '', did: string): void {
  const y = rec ? rec.ys7 : undefined;
  page.devminicon.ys7[did] = !!(
    y &&
    y.admin &&
    y.dev &&
    y.cha !== undefined &&
    y.cha !== '' &&
    y.cha !== null
  );
}

/** A status notice, while the tab is shown: decoded into a visible card, else only its animation stops. */
export function onMyStatus(page: DeviceTabHost, notice: StatusNotice): void {
  const did = notice.did;
  if (page.setDevShow.icon[did] === 'visible') {
    // Set on the plain card, Vue told only when it changes (a write through the page costs as
    // much when it changes nothing).
    put(toRaw(page).devOnoff.show, did, true);
    decodeNotice(page, notice);
  } else if (page.DevLoadAni[did] !== undefined) page.DevLoadAni[did] = false;
}

/** The tab shown again: 1500 ms later its loaded cards are subscribed again (no read follows). */
export function resubscribe(page: DeviceTabHost): void {
  page.setTimeout(() => {
    const dids = page.deviceonline.slice(0, page.subscribeDevNum).map((e) => ({ did: e.did }));
    if (dids.length) page.app.socket.subscribe_moreDev(dids);
  }, RESUBSCRIBE_MS);
}

async function verify(page: DeviceTabHost, username: string, password: string): Promise<number> {
  const r = await loginVerify(page.app.http, username, password);
  // No answer counts as "not 300": the tab goes on with the cached account.
  return r.ok ? Number(r.data?.code) : r.transport ? 0 : r.code;
}

/** The start-up login check: the stored password must still open the account. */
export const loginCheck = {
  /**
   * `beside` runs when the check goes out, for what may be asked for meanwhile; it does not run
   * when there is no stored password to check.
   */
  async item(page: DeviceTabHost, callback: (code: number) => void, beside?: () => void): Promise<void> {
    const admin = page.admin;
    const username = admin ? admin.username : '';
    const password = await page.app.kit.credentials.get(username).catch(() => '');
    // No stored password (its key is gone, or it was never kept): there is nothing to check, and
    // asking with an empty one would count as a failed login against the account, enough of which
    // lock it on every phone. The user is asked to log in again without a request.
    let code = LOGIN_INVALID;
    if (password) {
      const check = verify(page, username, password);
      beside?.();
      code = await check;
    }
    if (code === LOGIN_INVALID)
      void page.appUtils
        .ask({ title: page.t('login.again'), content: page.t('login.again.content'), showCancel: false })
        .then(() => page.app.records.logout());
    callback(code);
  },
};
