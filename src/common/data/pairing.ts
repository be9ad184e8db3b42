// Requests of adding a controller: its partner records, the binding to the account, and the
// one-time state of the camera cloud's trust link.
import { JSON_TYPE, type Http } from '../request';
import { read8030, read8031, type Reply } from '../reply';
import type { CodeReply, DevInfos } from '../types';

/** The binding request body of the own backend. */
export interface BindingBody {
  /** The controller kind: 4 (the older 4-output product) or 8; the backend refuses any other. */
  type: number;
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

/** Result codes of a binding that succeeded (201 and 202: the controller was bound already). */
const BOUND = new Set([200, 201, 202]);

/** The partner records of a controller (an empty list for an unbranded one). */
export async function readPartner(http: Http, mac: string): Promise<Reply<unknown[]>> {
  const r = read8030<CodeReply<unknown[]>>(
    await http.apiRequest({
      url: `8030/api/read_partner?${http.accountQuery()}&mac=${encodeURIComponent(mac)}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
    }),
  );
  return r.ok ? { ok: true, data: Array.isArray(r.data?.data) ? r.data.data : [] } : r;
}

/** Binds a controller to the account; the result of every success code is handed back. */
export async function postBinding(http: Http, body: BindingBody): Promise<Reply<BindingResult>> {
  const res = await http.apiRequest<{ data?: BindingResult }>({
    url: `8030/api/binding?${http.accountQuery()}`,
    method: 'POST',
    header: { 'content-type': JSON_TYPE },
    data: body,
  });
  const result = res.statusCode === 200 ? res.data?.data : undefined;
  if (result && BOUND.has(Number(result.code))) return { ok: true, data: result };
  const r = read8030<BindingResult>(res);
  return r.ok
    ? { ok: false, form: 'own8030', transport: false, code: Number(r.data?.code) || 0, message: '' }
    : r;
}

/** A one-time state for the trust link of the logged-in account (8032 replies in the 8031 form). */
export async function requestTrustState(http: Http): Promise<Reply<{ state?: unknown }>> {
  return read8031(
    await http.apiRequest({ url: `8032/ys7/trustState?${http.accountQuery()}`, method: 'GET' }),
  );
}
