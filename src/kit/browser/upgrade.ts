// The upgrade centre of the platform's cloud, asked by the browser kit: it compares the app's
// version code with the release it publishes and names the new version and its download page.
import type { NetApi, PluginMissing } from '../kit';

export const UPGRADE_CHECK_PATH = '/upgrade/check';

export interface UpgradeAnswer {
  hasUpdate: boolean;
  version?: string;
  /** The download page of the new version (http or https only). */
  url?: string;
  note?: string;
}

/** Asks the upgrade centre at `origin`; no usable answer reads as the plugin failing. */
export async function askUpgradeCentre(
  net: Pick<NetApi, 'request'>,
  origin: string,
  versionCode: number,
): Promise<UpgradeAnswer | PluginMissing> {
  const res = await net.request<Partial<UpgradeAnswer> & { code?: unknown }>({
    url: `${origin}${UPGRADE_CHECK_PATH}?version_code=${encodeURIComponent(String(versionCode))}`,
    method: 'GET',
  });
  const body = res.data;
  if (res.statusCode !== 200 || !body || typeof body !== 'object' || Number(body.code) !== 0)
    return { available: false, errMsg: `upgrade:fail status ${res.statusCode}` };
  if (body.hasUpdate !== true) return { hasUpdate: false };
  const url = typeof body.url === 'string' && /^https?:\/\//.test(body.url) ? body.url : undefined;
  return {
    hasUpdate: true,
    version: typeof body.version === 'string' ? body.version : undefined,
    url,
    note: typeof body.note === 'string' ? body.note : '',
  };
}
