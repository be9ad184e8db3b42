// The picture of a controller card, from its device-info record.
import { isStoredPicture, type ResourceHost } from './common';
import type { DevInfos } from './types';

/**
 * "/icon/dev/load.png" without a record; a remote (https) picture with its change stamp; the
 * default picture of the product for "0"; a numbered picture of the app's set; inline picture
 * data with its line breaks removed.
 */
export function devImageUrl(page: ResourceHost, record: DevInfos | '' | undefined | null): string {
  const base = `${page.appUtils.resUrl()}/icon/dev/`;
  if (!record) return `${base}load.png`;
  const text = String(record.devimg ?? '0');
  if (isStoredPicture(text)) {
    const stamp = record.updata && typeof record.updata === 'object' ? record.updata.devimg : undefined;
    return record.updata ? `${text}?${stamp ?? ''}` : text;
  }
  if (!text.includes('base64')) {
    if (text === '0') return `${base}${record.channel === 4 ? 'box4' : 'box8'}.png`;
    // Only an integer names a picture of the set; anything else shows the product's default.
    if (!/^\d+$/.test(text)) return `${base}${record.channel === 4 ? 'box4' : 'box8'}.png`;
    return `${base}${text}.png`;
  }
  return text.replace(/[\r\n]/g, '');
}
