// The camera-cloud account of the logged-in user: its access token and its camera list, both
// fetched from the own backend under the blocking loading.
import type { AppServices } from '../../app';
import type { CodeReply } from '../types';

export interface Ys7Camera {
  deviceName: string;
  deviceSerial: string;
  channelNo: number | string;
  status: number;
  [key: string]: unknown;
}

/** What the service fills in on the calling page. */
export interface Ys7Host {
  app: Pick<AppServices, 'http' | 'loading' | 'appUtils'>;
  t(key: string): string;
  ys7Token: string;
  ys7List: Ys7Camera[];
}

export const YS7_STEP_MS = 5000;

type Step<T> = { code: number; data?: T };

function step<T>(host: Ys7Host, url: string, title: string, failText: string): Promise<Step<T>> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (r: Step<T>) => {
      if (!done) {
        done = true;
        resolve(r);
      }
    };
    host.app.loading.showLoading(host.t(title), host.t(failText), YS7_STEP_MS, (r) => {
      if (r === 'fail') finish({ code: 400 });
    });
    void host.app.http.apiRequest<CodeReply<T>>({ url, method: 'GET' }).then((res) => {
      if (done || res.statusCode === 0) return;
      host.app.loading.hideLoading();
      const body = res.data && typeof res.data === 'object' ? res.data : null;
      const code = Number(body?.code);
      if (code !== 200) host.app.appUtils.toast(String(body?.msg ?? host.t(failText)));
      finish({ code: Number.isFinite(code) ? code : 400, data: body?.data });
    });
  });
}

/** Fills `ys7Token` (when empty) and then `ys7List`; the callback gets the code of the step that ended. */
export async function HandleYs7List(host: Ys7Host, cb: (r: { code: number }) => void): Promise<void> {
  const account = host.app.http.accountQuery();
  if (!host.ys7Token) {
    const t = await step<{ ys7token?: string }>(
      host,
      `8032/ys7/token?${account}`,
      'camera.getAuthorization',
      'camera.authorizationFail',
    );
    if (t.code !== 200 || !t.data?.ys7token) return cb({ code: t.code === 200 ? 400 : t.code });
    host.ys7Token = t.data.ys7token;
  }
  const l = await step<Ys7Camera[]>(
    host,
    `8032/ys7/list?${account}&pageStart=0&pageSize=50`,
    'camera.getList',
    'getFail',
  );
  if (l.code === 200) host.ys7List = Array.isArray(l.data) ? l.data : [];
  cb({ code: l.code });
}
