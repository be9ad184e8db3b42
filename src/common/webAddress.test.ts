/*
 * Checks how addresses are sorted into web, page or refused, and that one survives the trip
 * through a page query.
 */
import { describe, expect, it } from 'vitest';
import { webPageUrl, webTarget } from './webAddress';
import { parseUrl } from '@/kit/kit';

/**
 * Knows a single route, written without leading slash or query.
 */
const isRoute = (p: string) => p === 'pagessub/personal/devlog/devlog';

describe('web view addresses', () => {
  it.each([
    ['https://example.com/a?b=1', 'web'],
    ['/pagessub/personal/devlog/devlog?x=1', 'page'],
    ['/no/such/page', 'refused'],
    ['http://example.com/', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['//evil.example/', 'refused'],
    ['https://user:pw@example.com/', 'refused'],
    ['', 'refused'],
  ])('%s is %s', (src, kind) => {
    expect(webTarget(src, isRoute).kind).toBe(kind);
  });

  it('carries a partner address with its own query through the page query intact', () => {
    const src = 'https://example.com/p?a=1&b=2#top';
    // Unescaped, `&b=2` would come back as a key of its own, and the exact match would fail.
    expect(parseUrl(webPageUrl(src)).query).toEqual({ src });
  });
});
