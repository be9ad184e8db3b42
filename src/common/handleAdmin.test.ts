/*
 * Runs the loader on a bare page object with hand-made replies, showing that only a list arriving
 * with code 200 replaces the page's value. The request function is a stub, while the reply still
 * passes through the real read8031.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '@/kit/kit';
import { item, type AdminInfoReply } from './handleAdmin';

describe('account-information loader', () => {
  const list = [{ infoName: 'n' }, { enable: true }, { DevLogNum: 3 }];
  const reply = (
    statusCode: number,
    data: AdminInfoReply | string,
  ): HttpResponse<AdminInfoReply | string> => ({
    statusCode,
    header: {},
    data,
  });

  it('takes the list on code 200', async () => {
    const page = { admininfo: 'before' as unknown };
    await item(page, async () => reply(200, { code: 200, msg: 'ok', data: list }));
    expect(page.admininfo).toEqual(list);
  });

  // The first case carries a valid list, so it is the code alone that keeps the page unchanged.
  it.each([
    ['another code', reply(200, { code: 400, msg: 'bad', data: list })],
    ['code 200 without a list', reply(200, { code: 200, data: null })],
    ['a transport failure', reply(0, '')],
    ['a server error page', reply(500, '<html>')],
  ])('leaves the page alone on %s', async (_name, res) => {
    const page = { admininfo: 'before' as unknown };
    await item(page, async () => res);
    expect(page.admininfo).toBe('before');
  });

  // The loader swallows the rejection; if it rethrew, the await would fail this test before the
  // expectation.
  it('leaves the page alone when the request throws', async () => {
    const page = { admininfo: 'before' as unknown };
    await item(page, () => Promise.reject(new Error('offline')));
    expect(page.admininfo).toBe('before');
  });
});
