// Picture upload to the image store: the object key of a picture, the form upload under a grant
// of the own backend (the store's key secret stays there), and the uploader that records the
// stored picture's address with a change stamp in the device-info record or the account profile.
import type { Api } from './api';
import type { Http } from './request';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { DevInfosService } from './devInfos';
import type { Settings } from '@/config/settings';
import type { TextSource } from './devInfos';
import { cacheSavedProfile } from './profileReply';
import { read8031 } from './reply';
import { postImageForm, requestUploadGrant, type UploadGrant } from './data/imageStore';

export type ImageDirectory = 'device/' | 'admin/';

export const UPLOAD_LIMIT_MS = 5000;
/** The largest picture the store takes. */
export const UPLOAD_MAX_BYTES = 102400;

/** Standard base64 (with its "=" padding) of the text's UTF-8 bytes. */
export function base64Utf8(text: string): string {
  let bin = '';
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}

/**
 * The extension of a local picture: for a data address ("data:image/png;base64,...") a "." and
 * the three characters after "data:image/"; otherwise the path's part from its last "." on, or
 * nothing without one.
 */
export function pictureExtension(path: string): string {
  if (path.includes('base64')) {
    const at = path.indexOf('data:image/');
    return at >= 0 ? `.${path.slice(at + 11, at + 14)}` : '';
  }
  const dot = path.lastIndexOf('.');
  return dot >= 0 ? path.slice(dot) : '';
}

/** directory + base64(name1) + "/" + name2 + extension. */
export function objectKey(path: string, directory: ImageDirectory, name1: string, name2: string): string {
  return `${directory}${base64Utf8(name1)}/${name2}${pictureExtension(path)}`;
}

export type UploadResult = { success: true; data: string } | { success: false; data: string };

export interface UploadHost {
  app: { kit: Kit; http: Http; settings: Settings };
}

const grantOf = (v: unknown): UploadGrant | null => {
  if (!v || typeof v !== 'object') return null;
  const g = v as Record<string, unknown>;
  return typeof g.keyId === 'string' && typeof g.policy === 'string' && typeof g.signature === 'string'
    ? { keyId: g.keyId, policy: g.policy, signature: g.signature }
    : null;
};

/**
 * Uploads the local file at path under its object key. Only the store's 200 counts as stored:
 * a picture the store refuses (too large, not a picture, grant refused) is a failed upload.
 */
export async function uploadToImageStore(
  host: UploadHost,
  path: string,
  directory: ImageDirectory,
  name1: string,
  name2: string,
): Promise<UploadResult> {
  const key = objectKey(path, directory, name1, name2);
  const { app } = host;
  const res = await requestUploadGrant(app.http);
  const inner = res.statusCode !== 0 && res.data && typeof res.data === 'object' ? res.data.data : undefined;
  const grant = inner && Number(inner.code) === 200 ? grantOf(inner.data) : null;
  if (!grant) return { success: false, data: '授权失败' };
  const base = app.settings.imageStoreUrl;
  const sent = await postImageForm(app.kit, base, path, key, grant);
  if (sent.statusCode !== 200) return { success: false, data: '上传失败' };
  return { success: true, data: base + key };
}

/** 200 recorded (a device picture also gives its stamped address), 400 refused, 401 no answer, 402 upload failed. */
export type UploaderResult = { code: 200; url?: string } | { code: 400 } | { code: 401 } | { code: 402 };

export interface UploaderHost extends UploadHost, TextSource {
  app: {
    kit: Kit;
    http: Http;
    settings: Settings;
    loading: LoadingModal;
    records: DevInfosService;
    api: Api;
  };
}

export const imageUploader = {
  /**
   * Uploads the picture, then records its address: the account profile's icon for "admin/", the
   * current device's record key name2 (with its stamp under stampKey) for "device/". The whole call has
   * 5 s; when they run out the loading shows its failure and the result is 401 (an upload that
   * completes later still records its address).
   */
  updata(
    page: UploaderHost,
    path: string,
    directory: ImageDirectory,
    name1: string,
    name2: string,
    stampKey: string,
  ): Promise<UploaderResult> {
    const { app } = page;
    return new Promise<UploaderResult>((resolve) => {
      let done = false;
      const finish = (r: UploaderResult) => {
        if (done) return;
        done = true;
        resolve(r);
      };
      app.loading.showLoading(page.t('updating'), page.t('update.fail'), UPLOAD_LIMIT_MS, (r) => {
        if (r === 'fail') finish({ code: 401 });
      });
      void (async () => {
        const up = await uploadToImageStore(page, path, directory, name1, name2);
        if (!done) app.loading.hideLoading();
        if (!up.success) return finish({ code: 402 });
        const stamp = app.kit.timers.now();
        if (directory === 'admin/') {
          const res = read8031<unknown>(await app.api.setAdminInfo({ icon: up.data, updata_img: stamp }));
          if (!res.ok && res.transport) return finish({ code: 401 });
          return finish(cacheSavedProfile(app.records, res) ? { code: 200 } : { code: 400 });
        }
        // The device named is the current one, whose MAC the record's write needs.
        const device = app.records.getCurrentDevice();
        if (!device || device.did !== name1) return finish({ code: 400 });
        const r = await app.records.saveDevInfos(page, page.t('saving'), {
          mac: device.mac,
          did: device.did,
          body: { [name2]: up.data, [stampKey]: stamp },
        });
        finish(r.code === 200 ? { code: 200, url: `${up.data}?${stamp}` } : r);
      })();
    });
  },
};
