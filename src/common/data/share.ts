// Requests of device sharing that only the share pages send: the platform's bound guests and
// their withdrawal, and the own backend's record deletion and owner hand-over. The sharing
// code, the records themselves and the account information go through the shared `Api`.
import type { DeviceRef } from '../api';
import { encodeQuery, FORM_TYPE, JSON_TYPE, type Http, type Response } from '../request';
import type { BoundUser } from '../share';
import type { CodeReply, ShareRecord } from '../types';

const seg = (s: string) => encodeURIComponent(s);

/** The users the platform has bound to the device as guests (the owner asks). */
export const getBoundUsers = (
  http: Http,
  did: string,
): Promise<Response<BoundUser[] | { error_code?: unknown }>> =>
  http.gizRequest({ url: `/app/${seg(did)}/bindings`, method: 'GET', header: http.gizHeaders() });

/** Withdraws a guest's binding on the platform. */
export const withdrawGuest = (
  http: Http,
  did: string,
  uid: string,
): Promise<Response<{ error_code?: unknown }>> =>
  http.gizRequest({
    url: `/app/${seg(did)}/bindings?${encodeQuery({ uid })}`,
    method: 'DELETE',
    header: http.gizHeaders(),
  });

/** Deletes the record at a position of the device's record list; the reply holds the list left. */
export const deleteShare = (
  http: Http,
  dev: DeviceRef,
  index: number,
): Promise<Response<CodeReply<ShareRecord[]>>> =>
  http.apiRequest({
    url: `8031/device/deleteshare?${http.deviceQuery(dev.mac, dev.did)}&${encodeQuery({ index })}`,
    method: 'POST',
    header: { 'content-type': JSON_TYPE },
    data: {},
  });

/** Hands the device to a guest; data '' is done, data {error_code} a platform refusal. */
export const transferShare = (
  http: Http,
  dev: DeviceRef,
  uid: string,
): Promise<Response<CodeReply<'' | { error_code?: unknown }>>> =>
  http.apiRequest({
    url: `8031/device/transfershare?${http.deviceQuery(dev.mac, dev.did)}`,
    method: 'POST',
    header: { 'content-type': FORM_TYPE },
    data: { uid },
  });
