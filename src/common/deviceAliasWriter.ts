// Renames a device: first the user's binding on the IoT platform, then the name (and, when one is
// given, the picture) in its device-info record. The settings page's partner branding and the
// device-name page use it.
import type { Http } from './request';
import type { Kit } from '@/kit/kit';
import type { LoadingModal } from './loadingModal';
import type { DevInfosService } from './devInfos';
import type { AppUtils } from './appUtils';
import type { TextSource } from './devInfos';
import type { DeviceEntry } from './types';
import { putBindingAlias } from './data/settings';
import { readPlatform, withLoading } from './reply';
import { saveDeviceInfos } from './saveResult';

export const RENAME_TIMEOUT_MS = 3000;

export interface AliasHost extends TextSource {
  app: { records: DevInfosService; http: Http; kit: Kit; loading: LoadingModal };
  appUtils: Pick<AppUtils, 'toast'>;
  /** The device renamed; it takes the new alias when the platform has it. */
  device: DeviceEntry | '';
}

export interface AliasChange {
  alias: string;
  /** A picture for the record too (a picture number or address). */
  devimg?: string | number;
}

/**
 * 200: renamed on the platform and in the record; 400: refused (the page has shown why);
 * 401: the platform gave no answer in time (the loading has shown its failure).
 */
export type AliasResult = { code: 200 } | { code: 400 } | { code: 401 };

type Done = (r: AliasResult) => void;

const finish = (r: AliasResult, done?: Done): AliasResult => {
  done?.(r);
  return r;
};

export const deviceAliasWriter = {
  /** Renames the page's device on the platform, then in its record (`setDevInfos`). */
  async set(page: AliasHost, change: AliasChange, done?: Done): Promise<AliasResult> {
    const device = page.device;
    if (!device) return finish({ code: 400 }, done);
    const { app } = page;
    const reply = await withLoading(
      app,
      { title: page.t('saving'), failText: page.t('save.fail'), timeoutMs: RENAME_TIMEOUT_MS },
      async () =>
        readPlatform<{ dev_alias?: unknown }>(await putBindingAlias(app.http, device.did, change.alias)),
      { waitOutNoAnswer: true },
    );
    if (!reply.ok && 'late' in reply) return finish({ code: 401 }, done);
    if (!reply.ok) {
      page.appUtils.toast(page.t('save.fail'));
      return finish({ code: 400 }, done);
    }
    // A reply that names no alias leaves the one sent.
    const named = reply.data && typeof reply.data === 'object' ? reply.data.dev_alias : undefined;
    const renamed: DeviceEntry = { ...device, dev_alias: typeof named === 'string' ? named : change.alias };
    page.device = renamed;
    app.records.setCurrentDevice(renamed);
    return deviceAliasWriter.setDevInfos(page, change, done);
  },

  /** Writes the name (and picture) into the page's device record. */
  async setDevInfos(page: AliasHost, change: AliasChange, done?: Done): Promise<AliasResult> {
    const device = page.device;
    if (!device) return finish({ code: 400 }, done);
    const body: Record<string, unknown> = { devname: change.alias };
    if (change.devimg !== undefined) body.devimg = change.devimg;
    const fail = page.t('save.fail');
    const r = await saveDeviceInfos(page, device, body, { refused: `${fail}400`, noAnswer: `${fail}401` });
    return finish(r.code === 200 ? { code: 200 } : { code: 400 }, done);
  },
};
