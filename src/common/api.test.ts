/*
 * Checks the URLs, headers and bodies that the HTTP clients and shared endpoint functions send,
 * and what those functions make of the replies. Most cases run over `stubbed`, which puts the real
 * clients and cache on a memory kit and keeps the sent requests in `calls`. Two cases go through
 * `createHarness` to the local cloud, where the simulated server decides the outcome. Cases that
 * depend on the clock set fake timers before they build their stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getGroups } from './data/scene';
import { createMemoryKit } from '@/kit/memory';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { localSettings } from '@/config/settings';
import { createCache } from './cache';
import { createHttp, encodeQuery } from './request';
import { createApi } from './api';
import { createHarness } from '@/testing/harness';
import { createUser } from '@sim/users';

const ORIGIN = 'http://cloud.test';

/** Clients over a stub that records each request and answers from a script. */
function stubbed(
  answer: (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>> = () => ({}),
) {
  const calls: HttpRequest[] = [];
  const kit = createMemoryKit({
    request: async (req) => {
      calls.push(req);
      // The defaults come first, so a script that returns `{}` gives status 200 with an empty
      // body, and one that returns only `statusCode: 0` plays a transport failure.
      return { statusCode: 200, header: {}, data: '', ...(await answer(req)) };
    },
  });
  const settings = localSettings(ORIGIN);
  const cache = createCache(kit);
  // The `@` in the name and the `&` in the token make a missing percent-encoding visible in the
  // expected URLs.
  cache.setCache('admin', { username: 'ann@example.com', token: 't&k', uid: 'u1', expire_at: 0 });
  const http = createHttp(kit, settings, cache);
  const api = createApi(kit, settings, cache, http);
  return { kit, cache, http, api, calls, settings };
}

// Runs after a failed case too, so a frozen clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('clients', () => {
  it('builds each party URL on its base and refuses other forms unsent', async () => {
    const s = stubbed();
    await s.http.apiRequest({ url: '8031/device/infos?x=1' });
    await s.http.gizRequest({ url: '/app/group' });
    await s.http.ys7Request({ url: '/api/lapp/device/ptz/mirror?a=1', method: 'post' });
    expect(s.calls.map((c) => [c.url, c.method])).toEqual([
      [`${ORIGIN}/own/8031/device/infos?x=1`, 'GET'],
      [`${ORIGIN}/giz/app/group`, 'GET'],
      [`${ORIGIN}/ys7/api/lapp/device/ptz/mirror?a=1`, 'POST'],
    ]);
    // Each form breaks its client's rule: an own path with a leading slash, a platform path
    // without one, and a camera path unlike `/api/lapp/...`.
    for (const bad of [
      s.http.apiRequest({ url: '/etc/passwd' }),
      s.http.gizRequest({ url: 'app/group' }),
      s.http.ys7Request({ url: '/other' }),
    ])
      expect((await bad).statusCode).toBe(0);
    // Still the three calls from above: a refused form answers status 0 and never reaches the
    // kit's `request`.
    expect(s.calls).toHaveLength(3);
  });

  it('percent-encodes the account and device queries and every own parameter', async () => {
    const s = stubbed();
    expect(s.http.accountQuery()).toBe('admin=ann%40example.com&token=t%26k');
    await s.api.getHistory({ mac: 'AB:CD', did: 'd/1', name: 'lora3', time: 5, num: 20 });
    expect(s.calls[0]!.url).toBe(
      `${ORIGIN}/own/8031/device/history/lora3?admin=ann%40example.com&token=t%26k&mac=AB%3ACD&did=d%2F1&time=5&num=20`,
    );
    expect(s.calls[0]!.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
    await s.api.setParam({ mac: 'M', did: 'D', name: 'timing', body: { sort: '[1]' } });
    expect(s.calls[1]).toMatchObject({
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { sort: '[1]' },
    });
    expect(encodeQuery({ password: 'a&b=c d' })).toBe('password=a%26b%3Dc%20d');
  });

  it('sends the platform headers with the user token, and hands HTTP errors and transport failures back', async () => {
    const s = stubbed((req) =>
      req.url.endsWith('/app/group') ? { statusCode: 500, data: { error_code: 1 } } : {},
    );
    const res = await getGroups(s.http);
    // Status 500 is still an answer, so `transport` is false, and `code` is the `error_code` of
    // the body.
    expect(res).toMatchObject({ ok: false, transport: false, code: 1 });
    expect(s.calls[0]!.header).toEqual({
      Accept: 'application/json',
      'X-Gizwits-Application-Id': s.settings.gizAppId,
      'X-Gizwits-User-token': 't&k',
    });
    // This kit is given no `request` script, and the call must then resolve with status 0 instead
    // of rejecting.
    const dead = createMemoryKit();
    const cache = createCache(dead);
    const http = createHttp(dead, s.settings, cache);
    expect((await http.apiRequest({ url: '8031/admin/info' })).statusCode).toBe(0);
  });

  it('logs an e-mail user whose password holds "&" in on the local cloud', async () => {
    const h = await createHarness();
    createUser(h.sim.db, 'bob@example.com', 'p&ss=w0rd');
    // Without the encoding, the `&` would end the password after `p` and the login would not match
    // the account created above.
    const res = await h.app.services.http.apiRequest<{ data: { token?: string } }>({
      url: `8030/api/login?${encodeQuery({ username: 'bob@example.com', password: 'p&ss=w0rd' })}`,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.data.data.token).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('endpoint functions that work on the reply', () => {
  it('keeps only invitations that have not expired, and gives an empty list on a failed reply', async () => {
    // With the clock at noon, invitation 1 ran out a second ago and 2 has a second left, which
    // tests both sides of the limit.
    vi.useFakeTimers({ now: Date.parse('2025-05-01T12:00:00Z') });
    const objects = [
      { id: 1, expired_at: '2025-05-01T11:59:59Z' },
      { id: 2, expired_at: '2025-05-01T12:00:01Z' },
      { id: 3, expired_at: '2025-06-01T00:00:00Z' },
    ];
    const ok = stubbed(() => ({ data: { objects } }));
    expect((await ok.api.getSharingInvites()).map((o) => o.id)).toEqual([2, 3]);
    expect(ok.calls[0]!.url).toBe(`${ORIGIN}/giz/app/sharing?sharing_type=1&status=0&limit=30&skip=0`);
    const refused = stubbed(() => ({ statusCode: 401, data: { error_code: 9004 } }));
    expect(await refused.api.getSharingInvites()).toEqual([]);
  });

  it('caches the weather under the city named in the reply, for six hours', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const result = {
      city: '南山',
      weather: '晴',
      img: '0',
      updatetime: 'u',
      temp: '20',
      citycode: 'c',
      cityid: 'i',
    };
    const s = stubbed(() => ({ data: { data: { status: 0, result } } }));
    const got: unknown[] = [];
    // The request asks for 深圳 but the reply names 南山, so the entry must appear under the second
    // name and the first must stay empty.
    await s.api.getWeatherByCity({ city: '深圳' }, (r) => got.push(r));
    expect(got).toEqual([result]);
    expect(s.cache.getCache('weather深圳')).toBe('');
    // `timestamp` is the moment the entry runs out, not when it was fetched: 1,000,000 +
    // 21,600,000 = 22,600,000.
    expect(s.cache.getCache('weather南山')).toEqual({ ...result, timestamp: 1_000_000 + 21_600_000 });
    const bad = stubbed(() => ({ data: { data: { status: 202 } } }));
    await bad.api.getWeatherByLocation({ latitude: 1, longitude: 2 }, (r) => got.push(r));
    const dead = stubbed(() => ({ statusCode: 0 }));
    await dead.api.getWeatherByCity({ city: 'x' }, (r) => got.push(r));
    // The first element is the good record from above; the other two come from an inner status of
    // 202 and from a transport failure.
    expect(got.slice(1)).toEqual(['err', 'err']);
  });

  it('asks for the application token first and sends the SMS call with it', async () => {
    // Only the token request gets a scripted body; the SMS request falls back to the stub's plain
    // 200.
    const s = stubbed((req) => (req.url.includes('APPtoken') ? { data: { data: { token: 'apptok' } } } : {}));
    const res = await s.api.sendSmsCode({ phone: '13800000001' });
    expect(res.statusCode).toBe(200);
    expect(s.calls.map((c) => c.url)).toEqual([
      `${ORIGIN}/own/8030/api/APPtoken?appid=${s.settings.gizAppId}`,
      `${ORIGIN}/giz/app/sms_code`,
    ]);
    expect(s.calls[0]!.header).toBeUndefined();
    expect(s.calls[1]!.header).toMatchObject({ 'X-Gizwits-Application-Token': 'apptok' });
    expect(s.calls[1]!.data).toEqual({ phone: '13800000001' });
    const none = stubbed(() => ({ data: { data: {} } }));
    expect((await none.api.sendSmsCode({ phone: '1' })).statusCode).toBe(0);
    // Without a token the function gives up after the first request, so the SMS endpoint is never
    // called.
    expect(none.calls).toHaveLength(1);
  });

  it('sends an SMS code on the local cloud only with a fresh application token', async () => {
    const h = await createHarness();
    const { api, http } = h.app.services;
    expect((await api.sendSmsCode({ phone: '13900000009' })).statusCode).toBe(200);
    // Goes past `api.sendSmsCode` to present a token of its own making. The phone number differs
    // from the first one, so the once-a-minute limit can't be what refuses it.
    const forged = await http.gizRequest<{ error_code: number }>({
      url: '/app/sms_code',
      method: 'POST',
      header: {
        'Content-Type': 'application/json',
        'X-Gizwits-Application-Id': h.settings.gizAppId,
        'X-Gizwits-Application-Token': 'forged',
      },
      data: { phone: '13900000008' },
    });
    expect(forged.data.error_code).toBe(9024);
    // A second code within the minute is refused.
    expect((await api.sendSmsCode({ phone: '13900000009' })).statusCode).toBe(429);
  });
});
