// The camera-cloud account of the logged-in user, asked of the own backend: its access token, a
// guest's share token (the linking owner's) and the camera list. Each operation reads and writes
// the calling page's `ys7` {token, list} and calls back once with {code}: the reply's code, or
// 400 when no reply came within 5 s. A reply after that limit still fills the page (unless the
// page has closed) but calls back no more.
import type { AppUtils } from '../appUtils';
import type { Http } from '../request';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from '../loadingModal';
import type { CodeReply } from '../types';
import type { Response } from '../request';
import { requestYs7List, requestYs7ShareToken, requestYs7Token, type CameraEntry } from '../data/camera';

export type { CameraEntry };

/** What the operations read and fill on the calling page. */
export interface Ys7Host {
  app: { http: Http; loading: LoadingModal; appUtils: AppUtils; kit: Kit };
  t(key: string): string;
  ys7: { token: string; list: CameraEntry[] };
  /** The device-info record of the page's device (the share token reads its camera link). */
  DevInfos?: { ys7?: { admin?: string } } | '' | null;
  /** Set when the page has unloaded: late replies change it no more. */
  closed?: boolean;
}

export type Ys7Callback = (r: { code: number }) => void;

export const YS7_STEP_MS = 5000;

interface StepTexts {
  title: string;
  failText: string;
}

/**
 * One request: optionally behind the loading with its failure text, always with the 5 s limit.
 * `apply` stores the data of a 200 reply; it also runs for a late reply, the callback does not.
 */
function step<T>(
  host: Ys7Host,
  send: () => Promise<Response<CodeReply<T>>>,
  loading: StepTexts | null,
  apply: (data: T | undefined) => void,
  cb: Ys7Callback,
): void {
  let called = false;
  let late = false;
  const once = (code: number) => {
    if (called) return;
    called = true;
    cb({ code });
  };
  const timeUp = () => {
    late = true;
    once(400);
  };
  let timer: number | undefined;
  if (loading)
    host.app.loading.showLoading(host.t(loading.title), host.t(loading.failText), YS7_STEP_MS, (r) => {
      if (r === 'fail') timeUp();
    });
  else timer = host.app.kit.timers.setTimeout(timeUp, YS7_STEP_MS);
  void send().then((res) => {
    // Without a reply the time limit answers.
    if (res.statusCode === 0) return;
    host.app.kit.timers.clearTimeout(timer);
    if (!late && loading) host.app.loading.hideLoading();
    if (host.closed) return;
    const body = res.data && typeof res.data === 'object' ? res.data : null;
    const code = Number(body?.code);
    if (code === 200) apply(body?.data);
    else if (!late) host.app.appUtils.toast(String(body?.msg ?? host.t(loading?.failText ?? 'getFail')));
    once(Number.isFinite(code) ? code : 400);
  });
}

const tokenOf = (d: { ys7token?: string } | undefined) => (typeof d?.ys7token === 'string' ? d.ys7token : '');

/** The account's access token into `ys7.token`. */
export function getYs7Token(host: Ys7Host, cb: Ys7Callback): void {
  step(
    host,
    () => requestYs7Token(host.app.http),
    { title: 'camera.getAuthorization', failText: 'camera.authorizationFail' },
    (d) => (host.ys7.token = tokenOf(d)),
    cb,
  );
}

/** For a guest: the access token of the owner who linked the device's camera, into `ys7.token`. */
export function getYs7ShareToken(host: Ys7Host, cb: Ys7Callback): void {
  const info = host.DevInfos && typeof host.DevInfos === 'object' ? host.DevInfos : null;
  step(
    host,
    () => requestYs7ShareToken(host.app.http, String(info?.ys7?.admin ?? '')),
    null,
    (d) => (host.ys7.token = tokenOf(d)),
    cb,
  );
}

/** The account's cameras (the first 50) into `ys7.list`. */
export function getYs7List(host: Ys7Host, cb: Ys7Callback): void {
  step(
    host,
    () => requestYs7List(host.app.http),
    { title: 'camera.getList', failText: 'getFail' },
    (d) => (host.ys7.list = colourCameras(Array.isArray(d) ? d : [])),
    cb,
  );
}

/** Gives every camera its colour: "green" online, "red" offline. */
export function colourCameras(list: CameraEntry[]): CameraEntry[] {
  return list.map((c) => ({ ...c, color: c.status ? 'green' : 'red' }));
}

/** The token first while the page holds none, then the list. */
export function HandleYs7List(host: Ys7Host, cb: Ys7Callback): void {
  if (host.ys7.token) return HandleYs7List_V2(host, cb);
  getYs7Token(host, (r) => {
    if (r.code !== 200) return cb(r);
    HandleYs7List_V2(host, cb);
  });
}

export function HandleYs7List_V2(host: Ys7Host, cb: Ys7Callback): void {
  getYs7List(host, cb);
}

/** The same as a promise, for pages that await it. */
export const loadYs7List = (host: Ys7Host): Promise<{ code: number }> =>
  new Promise((resolve) => HandleYs7List(host, resolve));
