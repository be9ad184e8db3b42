// The device-info record and the other shared records of the storage cache, with their
// accessors; logout and the network check.
import { routeUrl } from '@/config/routes';
import type { Kit } from '@/kit/kit';
import type { Cache } from './cache';
import type { LoadingModal } from './loadingModal';
import type { AppUtils } from './appUtils';
import type { Api } from './api';
import type { SocketClient } from './webSocket';
import type { AdminRecord, Attrs, DeviceEntry, DevInfos, LoraNodeRecord } from './types';
import { accountFixedKeys, CacheKeys, isAccountScopedKey } from './cacheKeys';
import { unknownWriteKeys } from './devInfoKeys';
import { keepsPassword } from './accountMemory';
import { read8031 } from './reply';
import { sensorContext } from './sensorlib/derivedPorts';
import type { SensorLibPage } from './sensorlib/page';
import type { SensorInfo } from './sensorlib/types';

export { CacheKeys, isAccountScopedKey } from './cacheKeys';

export const SAVE_TIMEOUT_MS = 2000;
export const LOGIN_PAGE = routeUrl('pagessub/login/login/login');
/** The toast of a network that gives no answer. */
export const NETWORK_FAULT_TEXT = '当前网络异常';

export type SaveResult = { code: 200; data: DevInfos } | { code: 400 } | { code: 401 };

export interface SaveRequest {
  mac: string;
  did: string;
  body: Record<string, unknown>;
}

/** What a save needs of the calling page: its texts. */
export interface TextSource {
  t(key: string): string;
}

export interface DevInfosService {
  /**
   * Fetches and caches the record; calls back whatever the reply. Resolves with what came:
   * 'stored', 'refused' (another reply code) or 'transport' (no answer at all).
   */
  getDevInfos(
    entry: Pick<DeviceEntry, 'mac' | 'did' | 'channel'>,
    cb?: (r: '') => void,
  ): Promise<DevInfosFetch>;
  saveDevInfos(page: TextSource, title: string | undefined, req: SaveRequest): Promise<SaveResult>;
  setDevInfosCache(did: string, record: DevInfos, channel?: number): void;
  getDevInfosCache(did: string): DevInfos | '';
  /**
   * The same record, parsed once per stored text and shared by the callers (frozen): for
   * readers that come often, such as the decoding of every status notice.
   */
  getDevInfosShared(did: string): Readonly<DevInfos> | '';
  /**
   * What the sensor library reads for a device: its record and port settings. For a record that
   * `getDevInfosShared` gave, the context is kept with it, so that the decoders derive the port
   * settings once per stored record; for any other record it is made anew.
   */
  getSensorContext(did: string, infos: Readonly<DevInfos> | ''): SensorLibPage;
  getDevWeather(did: string): DevInfos['weather'] | undefined;
  getAdminInfos(): unknown[] | '';
  setAdminInfos(list: unknown[]): void;
  getCurrentDevice(): DeviceEntry | '';
  setCurrentDevice(entry: DeviceEntry): void;
  getBufferDevice(): DeviceEntry | '';
  setBufferDevice(entry: DeviceEntry): void;
  getDevData(did: string): Attrs | '';
  getDeviceLora(did: string): LoraNodeRecord[] | '';
  setDeviceLora(did: string, list: LoraNodeRecord[]): void;
  getDevicesAllList(): DeviceEntry[] | '';
  /**
   * Caches the account's device list, without the entries' in-memory SIM flags. With `later`
   * the write waits for `flushDevicesAllList` (writing a large list takes a while): a read
   * meanwhile writes it first, so that it always gives the latest list, and a logout drops it.
   */
  setDevicesAllList(list: readonly DeviceEntry[], later?: boolean): void;
  /** Writes a device list that waits to be cached. */
  flushDevicesAllList(): void;
  /**
   * How many entries the list known on this phone holds (0 for none), without reading the list
   * itself: a large account's list takes a while to parse.
   */
  knownDeviceCount(): number;
  logout(): void;
  checkNetworkType(): Promise<void>;
}

/** What a device-info fetch came to. */
export type DevInfosFetch = 'stored' | 'refused' | 'transport';

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isEntry = (v: unknown): v is DeviceEntry => isPlainObject(v) && typeof v.did === 'string';

/** A device entry as it is cached: without the in-memory SIM flag. */
const DID_MEMBER = '"did":';

const storedEntry = (e: DeviceEntry): DeviceEntry => {
  const { alertColor: _alert, ...rest } = e;
  return rest;
};

export function createDevInfos(
  kit: Kit,
  cache: Cache,
  loading: LoadingModal,
  appUtils: AppUtils,
  api: Api,
  socket: SocketClient,
): DevInfosService {
  // Per device, the number of the latest save started and of the save whose record was cached,
  // so that a reply overtaken by a newer save never replaces the newer record.
  const saveSeq = new Map<string, { started: number; cached: number }>();
  // The sensor library's contexts of the shared records, which never change (they are frozen).
  const contexts = new WeakMap<object, { did: string; ctx: SensorLibPage }>();
  let unwrittenList: readonly DeviceEntry[] | undefined;

  // A stored value of the wrong form (a corrupt or foreign entry) reads as absent.
  const read = <T>(key: string, ok: (v: unknown) => boolean): T | '' => {
    const v = cache.getCache<unknown>(key);
    return v !== '' && ok(v) ? (v as T) : '';
  };

  const svc: DevInfosService = {
    async getDevInfos(entry, cb) {
      const res = read8031<unknown>(await api.requestDevInfos({ mac: entry.mac, did: entry.did }));
      const stored = res.ok && isPlainObject(res.data);
      if (stored) svc.setDevInfosCache(entry.did, res.data as DevInfos, entry.channel);
      cb?.('');
      return stored ? 'stored' : !res.ok && res.transport ? 'transport' : 'refused';
    },

    saveDevInfos(page, title, req) {
      return new Promise<SaveResult>((resolve) => {
        let done = false;
        const finish = (r: SaveResult) => {
          if (done) return;
          done = true;
          resolve(r);
        };
        const unknown = unknownWriteKeys(req.body ?? {});
        if (unknown.length || !isPlainObject(req.body)) {
          kit.log.warn(`saveDevInfos: unknown write keys ${unknown.join(', ')}`);
          finish({ code: 400 });
          return;
        }
        const seq = saveSeq.get(req.did) ?? { started: 0, cached: 0 };
        const mine = ++seq.started;
        saveSeq.set(req.did, seq);
        if (title)
          loading.showLoading(`${title}...`, page.t('server.timeout'), SAVE_TIMEOUT_MS, (r) => {
            if (r === 'fail') finish({ code: 401 });
          });
        void api.postDevInfos(req).then((raw) => {
          const res = read8031<unknown>(raw);
          if (!res.ok && res.transport) {
            // No answer: with a title the loading's time-out reports it; without one, at once.
            if (!title) finish({ code: 401 });
            return;
          }
          if (title && !done) loading.hideLoading();
          if (res.ok && isPlainObject(res.data)) {
            const record = res.data as DevInfos;
            if (mine > seq.cached) {
              seq.cached = mine;
              svc.setDevInfosCache(req.did, record);
            }
            finish({ code: 200, data: record });
          } else finish({ code: 400 });
        });
      });
    },

    setDevInfosCache(did, record, channel) {
      const before = svc.getDevInfosCache(did);
      const ch = channel ?? (before ? before.channel : undefined) ?? record.channel;
      cache.setCache(CacheKeys.devInfos(did), ch === undefined ? record : { ...record, channel: ch });
    },
    getDevInfosCache: (did) => read<DevInfos>(CacheKeys.devInfos(did), isPlainObject),
    getDevInfosShared(did) {
      const v = cache.getCacheShared<DevInfos>(CacheKeys.devInfos(did));
      return isPlainObject(v) ? v : '';
    },
    getSensorContext(did, infos) {
      const sensor = (infos ? infos.sensor : undefined) as SensorInfo | undefined;
      // Only a frozen record stays as it is, so only its context keeps what it derives.
      if (!infos || !Object.isFrozen(infos)) {
        return {
          sensorInfoBuffer: { [did]: sensor },
          DevInfos: (infos || undefined) as SensorLibPage['DevInfos'],
        };
      }
      const kept = contexts.get(infos);
      if (kept?.did === did) return kept.ctx;
      const ctx: SensorLibPage = {
        ...sensorContext(did, sensor),
        DevInfos: infos as SensorLibPage['DevInfos'],
      };
      contexts.set(infos, { did, ctx });
      return ctx;
    },
    getDevWeather(did) {
      const r = svc.getDevInfosCache(did);
      return r ? r.weather : undefined;
    },
    getAdminInfos: () => read<unknown[]>(CacheKeys.adminInfos, Array.isArray),
    setAdminInfos: (list) => cache.setCache(CacheKeys.adminInfos, list),
    getCurrentDevice: () => read<DeviceEntry>(CacheKeys.currentDevice, isEntry),
    setCurrentDevice: (entry) => cache.setCache(CacheKeys.currentDevice, storedEntry(entry)),
    getBufferDevice: () => read<DeviceEntry>(CacheKeys.bufferDevice, isEntry),
    setBufferDevice: (entry) => cache.setCache(CacheKeys.bufferDevice, storedEntry(entry)),
    getDevData: (did) => read<Attrs>(CacheKeys.devData(did), isPlainObject),
    getDeviceLora: (did) => read<LoraNodeRecord[]>(CacheKeys.deviceLora(did), Array.isArray),
    setDeviceLora: (did, list) => cache.setCache(CacheKeys.deviceLora(did), list),
    getDevicesAllList() {
      svc.flushDevicesAllList();
      return read<DeviceEntry[]>(CacheKeys.devicesAllList, Array.isArray);
    },
    setDevicesAllList(list, later = false) {
      unwrittenList = list;
      if (!later) svc.flushDevicesAllList();
    },
    flushDevicesAllList() {
      const list = unwrittenList;
      unwrittenList = undefined;
      if (list) cache.setCache(CacheKeys.devicesAllList, list.map(storedEntry));
    },
    knownDeviceCount() {
      if (unwrittenList) return unwrittenList.length;
      let text: string;
      try {
        text = kit.storage.getItem(CacheKeys.devicesAllList);
      } catch {
        return 0;
      }
      // Each stored entry holds one `"did":` member; in the text of a name or another value its
      // quotes stand escaped, so only the members are counted.
      let n = 0;
      for (let at = text.indexOf(DID_MEMBER); at >= 0; at = text.indexOf(DID_MEMBER, at + DID_MEMBER.length))
        n++;
      return n;
    },

    logout() {
      // A list that waits to be cached belongs to the account leaving.
      unwrittenList = undefined;
      socket.CloseSocket();
      // The password of an account that is not remembered leaves the credential store with it.
      const admin = cache.getCache<AdminRecord>(CacheKeys.admin);
      const name = admin && typeof admin === 'object' ? String(admin.username ?? '') : '';
      if (name && !keepsPassword(cache, name))
        void kit.credentials.remove(name).catch(() => kit.log.warn('logout: the credential store failed'));
      let keys: string[] = [];
      try {
        // Values still waiting in the cache become keys of the storage, and so are removed too.
        cache.flush();
        keys = kit.storage.info().keys;
      } catch (e) {
        kit.log.error(`logout: listing the storage failed: ${(e as Error).message}`);
      }
      for (const key of new Set([...accountFixedKeys, ...keys]))
        if (isAccountScopedKey(key)) cache.removeCache(key);
      void kit.nav.reLaunch(LOGIN_PAGE);
    },

    async checkNetworkType() {
      const type = await kit.net.networkType().catch(() => '');
      if (!type || type === 'none') appUtils.toast(NETWORK_FAULT_TEXT);
    },
  };
  return svc;
}
