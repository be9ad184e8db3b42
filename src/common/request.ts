// The three cloud clients: the own backend, the IoT platform REST API and the camera cloud's
// open API. They keep no state; the account is read from the cache at every call, so calls made
// after a new login carry the new token. A transport failure resolves with `statusCode` 0 (the
// kit never rejects), and an HTTP error status is handed back as a response like any other.
import type { HttpResponse, Kit } from '@/kit/kit';
import type { Settings } from '@/config/settings';
import type { Cache } from './cache';
import type { AdminRecord } from './types';
import { CacheKeys } from './cacheKeys';

export const FORM_TYPE = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';

/** Header names of the IoT platform. */
export const GizHeader = {
  appId: 'X-Gizwits-Application-Id',
  userToken: 'X-Gizwits-User-token',
  appToken: 'X-Gizwits-Application-Token',
} as const;

export interface RequestDescription {
  url: string;
  method?: string;
  header?: Record<string, string>;
  data?: unknown;
}

export type Response<T = unknown> = HttpResponse<T>;

export interface Http {
  /** Own backend: url begins with the port, "8031/device/infos?...". */
  apiRequest<T = unknown>(req: RequestDescription): Promise<Response<T>>;
  /** IoT platform REST: url begins with "/app/". */
  gizRequest<T = unknown>(req: RequestDescription): Promise<Response<T>>;
  /** Camera cloud open API: url begins with "/api/lapp/". */
  ys7Request<T = unknown>(req: RequestDescription): Promise<Response<T>>;
  /** The cached account, or null when nobody is logged in. */
  account(): AdminRecord | null;
  /** "admin=<user>&token=<token>", both percent-encoded. */
  accountQuery(): string;
  /** The account query followed by "&mac=<mac>&did=<did>". */
  deviceQuery(mac: string, did: string): string;
  /** Headers of a platform call for the logged-in user. */
  gizHeaders(extra?: Record<string, string>): Record<string, string>;
}

/** Joins parameters into a query text, every value percent-encoded as a URI query component. */
import { encodeQuery } from '@/kit/formEncode';
export { encodeQuery };

const transportFailure = <T>(errMsg: string): Response<T> => ({
  statusCode: 0,
  header: {},
  data: '' as T,
  errMsg,
});

const OWN_URL = /^\d{2,5}\//;

export function createHttp(kit: Kit, settings: Settings, cache: Cache): Http {
  const account = (): AdminRecord | null => {
    const a = cache.getCache<AdminRecord>(CacheKeys.admin);
    return a && typeof a === 'object' ? a : null;
  };
  const send = <T>(base: string, req: RequestDescription): Promise<Response<T>> =>
    kit.net.request<T>({
      url: base + req.url,
      method: (req.method ?? 'GET').toUpperCase(),
      header: req.header,
      data: req.data,
    });
  const accountQuery = () => {
    const a = account();
    return encodeQuery({ admin: a?.username ?? '', token: a?.token ?? '' });
  };

  return {
    account,
    accountQuery,
    deviceQuery: (mac, did) => `${accountQuery()}&${encodeQuery({ mac, did })}`,
    gizHeaders(extra) {
      const a = account();
      const h: Record<string, string> = { Accept: JSON_TYPE, [GizHeader.appId]: settings.gizAppId };
      if (a?.token) h[GizHeader.userToken] = a.token;
      return { ...h, ...extra };
    },
    apiRequest<T>(req: RequestDescription) {
      // Only "port/path" forms reach the backend host; anything else is refused before sending.
      if (!OWN_URL.test(req.url)) return Promise.resolve(transportFailure<T>('request:fail bad url form'));
      return send<T>(settings.backendBase, req);
    },
    gizRequest<T>(req: RequestDescription) {
      if (!req.url.startsWith('/app/'))
        return Promise.resolve(transportFailure<T>('request:fail bad url form'));
      return send<T>(settings.gizBase, req);
    },
    ys7Request<T>(req: RequestDescription) {
      if (!req.url.startsWith('/api/lapp/'))
        return Promise.resolve(transportFailure<T>('request:fail bad url form'));
      return send<T>(settings.ys7Base, req);
    },
  };
}
