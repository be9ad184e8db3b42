// Requests of adding a controller: its partner records, the binding to the account, and the
// one-time state of the camera cloud's trust link.
import { JSON_TYPE, type Http, type Response } from '../request';
import type { CodeReply, DevInfos } from '../types';

/** The binding request body of the own backend. */
export interface BindingBody {
  type: 4 | 8;
  mac: string;
  alias: string;
  enable: 0 | 1;
  beep: 0 | 1;
  lat: string;
  lon: string;
  city: string;
  /** The partner logo number, or "0" for none. */
  img: number | string;
}

/** The binding result: `msg` is the device-info answer for the new record. */
export interface BindingResult {
  code?: unknown;
  did?: unknown;
  msg?: { code?: unknown; data?: DevInfos };
}

type Nested<T> = { data?: T };

export const readPartner = (http: Http, mac: string) =>
  http.apiRequest<Nested<CodeReply<unknown[]>>>({
    url: `8030/api/read_partner?${http.accountQuery()}&mac=${encodeURIComponent(mac)}`,
    method: 'POST',
    header: { 'content-type': JSON_TYPE },
  });

export const postBinding = (http: Http, body: BindingBody): Promise<Response<Nested<BindingResult>>> =>
  http.apiRequest<Nested<BindingResult>>({
    url: `8030/api/binding?${http.accountQuery()}`,
    method: 'POST',
    header: { 'content-type': JSON_TYPE },
    data: body,
  });

export const requestTrustState = (http: Http) =>
  http.apiRequest<CodeReply<{ state?: unknown }>>({
    url: `8032/ys7/trustState?${http.accountQuery()}`,
    method: 'GET',
  });
