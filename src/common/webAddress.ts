// What a web view of the app may show: https addresses, and the app's own pages by their path.
// Anything else (plain http, javascript:, data:, file:, addresses with credentials) is refused.

export type WebTarget = { kind: 'web'; url: string } | { kind: 'page'; url: string } | { kind: 'refused' };

import { routeUrl, type RoutePath } from '@/config/routes';

export const WEB_PAGE_ROUTE = 'pagessub/personal/web/web' satisfies RoutePath;

/** Where an address leads; `isRoute` tells whether a bare path names a page of the app. */
export function webTarget(src: unknown, isRoute: (path: string) => boolean): WebTarget {
  const s = typeof src === 'string' ? src.trim() : '';
  if (s.startsWith('/') && !s.startsWith('//')) {
    const path = s.slice(1).split(/[?#]/)[0]!;
    return isRoute(path) ? { kind: 'page', url: s } : { kind: 'refused' };
  }
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    return { kind: 'refused' };
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return { kind: 'refused' };
  return { kind: 'web', url: url.href };
}

/** The address of the generic web page showing `src`; the address is percent-encoded in the query. */
export function webPageUrl(src: string): string {
  return routeUrl(WEB_PAGE_ROUTE, { src });
}
