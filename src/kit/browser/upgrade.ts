// The upgrade centre of the platform's cloud, asked by the browser kit: it compares the app's
// version code with the release it publishes and names the new version and its download page.
import type { NetApi, PluginMissing } from '../kit';
import { encodeQuery } from '../formEncode';

export const UPGRADE_CHECK_PATH = '/upgrade/check';

export interface UpgradeAnswer {
  hasUpdate: boolean;
  version?: string;
  /** The download page of the new version (http or https only). */
  url?: string;
  note?: string;
}

/**
 * A download page the kit may open: an http or https address with a host and no credentials,
 * normalised; anything else (javascript:, data:, file:, a bare path, no host) gives undefined.
 */
export function downloadAddress(u: unknown): string | undefined {
  if (typeof u !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(u.trim());
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.hostname) return undefined;
  if (url.username || url.password) return undefined;
  return url.href;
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
  const url = downloadAddress(body.url);
  return {
    hasUpdate: true,
    version: typeof body.version === 'string' ? body.version : undefined,
    url,
    note: typeof body.note === 'string' ? body.note : '',
  };
}

/** The route of the upgrade centre's popup page. */
export const UPGRADE_POPUP_ROUTE = '/platform/upgrade/upgrade-popup';

/** The popup's address for an offered release, its values percent-encoded. */
export function upgradePopupUrl(a: Pick<UpgradeAnswer, 'version' | 'note' | 'url'>): string {
  return `${UPGRADE_POPUP_ROUTE}?${encodeQuery({ version: a.version ?? '', note: a.note ?? '', url: a.url ?? '' })}`;
}
