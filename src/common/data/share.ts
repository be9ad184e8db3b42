// Requests of device sharing that only the share pages send: the platform's bound guests and
// their withdrawal, and the own backend's record deletion and owner hand-over, each read into a
// `Reply`. The sharing code, the records themselves and the account information go through
// the shared `Api`.
import type { DeviceRef } from '../api';
import { encodeQuery, FORM_TYPE, JSON_TYPE, type Http } from '../request';
import { read8031, readPlatform, type Reply } from '../reply';
import type { BoundUser } from '../share';
import type { ShareRecord } from '../types';

const seg = (s: string) => encodeURIComponent(s);

/** The users the platform has bound to the device as guests (the owner asks). */
export const getBoundUsers = async (http: Http, did: string): Promise<Reply<BoundUser[]>> =>
  readPlatform(
    await http.gizRequest({ url: `/app/${seg(did)}/bindings`, method: 'GET', header: http.gizHeaders() }),
  );

/** Withdraws a guest's binding on the platform. */
export const withdrawGuest = async (http: Http, did: string, uid: string): Promise<Reply<unknown>> =>
  readPlatform(
    await http.gizRequest({
      url: `/app/${seg(did)}/bindings?${encodeQuery({ uid })}`,
      method: 'DELETE',
      header: http.gizHeaders(),
    }),
  );

/** Deletes the record at a position of the device's record list; the reply holds the list left. */
export const deleteShare = async (http: Http, dev: DeviceRef, index: number): Promise<Reply<ShareRecord[]>> =>
  read8031(
    await http.apiRequest({
      url: `8031/device/deleteshare?${http.deviceQuery(dev.mac, dev.did)}&${encodeQuery({ index })}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
      data: {},
    }),
  );

/** Hands the device to a guest; data '' is done, data {error_code} a platform refusal. */
export const transferShare = async (
  http: Http,
  dev: DeviceRef,
  uid: string,
): Promise<Reply<'' | { error_code?: unknown }>> =>
  read8031(
    await http.apiRequest({
      url: `8031/device/transfershare?${http.deviceQuery(dev.mac, dev.did)}`,
      method: 'POST',
      header: { 'content-type': FORM_TYPE },
      data: { uid },
    }),
  );

/** Accepts a sharing code for the logged-in account; the reply names the device. */
export const acceptShareCode = async (
  http: Pick<Http, 'gizRequest' | 'gizHeaders'>,
  code: string,
): Promise<Reply<{ did?: string }>> =>
  readPlatform(
    await http.gizRequest({
      url: `/app/sharing/code/${seg(code)}`,
      method: 'POST',
      header: http.gizHeaders(),
    }),
  );
