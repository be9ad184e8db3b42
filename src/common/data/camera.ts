// Requests of the camera pages: the own backend's camera-cloud token, a guest's share token and
// the account's camera list (8032, `{code, msg, data}`), and the camera cloud's PTZ and mirror
// commands (every parameter in the query, no body; the reply's code may be a number or a text).
import { encodeQuery, FORM_TYPE, JSON_TYPE, type Http, type Response } from '../request';
import type { CodeReply } from '../types';

/** One camera of the account's camera-cloud list. */
export interface CameraEntry {
  deviceSerial: string;
  channelNo: number | string;
  cameraName?: string;
  deviceName: string;
  status: number | string | boolean;
  /** Set by the app after loading: "green" online, "red" offline. */
  color?: string;
  [key: string]: unknown;
}

/** The camera cloud's answer to a command. */
export interface CloudReply {
  code?: number | string;
  msg?: string;
}

const ownHeader = { 'Content-Type': FORM_TYPE, Accept: JSON_TYPE };
const own = <T>(http: Http, path: string, extra?: Record<string, string | number>) =>
  http.apiRequest<CodeReply<T>>({
    url: `${path}?${http.accountQuery()}${extra ? `&${encodeQuery(extra)}` : ''}`,
    method: 'GET',
    header: ownHeader,
  });

export const requestYs7Token = (http: Http): Promise<Response<CodeReply<{ ys7token?: string }>>> =>
  own(http, '8032/ys7/token');

export const requestYs7ShareToken = (
  http: Http,
  shareAdmin: string,
): Promise<Response<CodeReply<{ ys7token?: string }>>> => own(http, '8032/ys7/shareToken', { shareAdmin });

export const requestYs7List = (http: Http): Promise<Response<CodeReply<CameraEntry[]>>> =>
  own(http, '8032/ys7/list', { pageStart: 0, pageSize: 50 });

export interface CameraRef {
  accessToken: string;
  deviceSerial: string;
  channelNo: number | string;
}

const cloudPost = <T = CloudReply>(http: Http, path: string, query: Record<string, string | number>) =>
  http.ys7Request<T>({
    url: `${path}?${encodeQuery(query)}`,
    method: 'POST',
    header: { 'Content-Type': FORM_TYPE },
  });

/** A PTZ start or stop; the speed is always 1. */
export const postPtz = (http: Http, state: 'start' | 'stop', cam: CameraRef, direction: number) =>
  cloudPost(http, `/api/lapp/device/ptz/${state}`, {
    accessToken: cam.accessToken,
    deviceSerial: cam.deviceSerial,
    channelNo: cam.channelNo,
    direction,
    speed: 1,
  });

export const postMirror = (http: Http, cam: CameraRef, command: number) =>
  cloudPost(http, '/api/lapp/device/ptz/mirror', {
    accessToken: cam.accessToken,
    deviceSerial: cam.deviceSerial,
    channelNo: cam.channelNo,
    command,
  });

/** The camera cloud's live address of a camera (its stream, without the token in it). */
export const requestLiveAddress = (http: Http, cam: CameraRef) =>
  cloudPost<CloudReply & { data?: { url?: unknown } }>(http, '/api/lapp/v2/live/address/get', {
    accessToken: cam.accessToken,
    deviceSerial: cam.deviceSerial,
    channelNo: cam.channelNo,
  });
