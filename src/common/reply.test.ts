/*
 * Covers the path of a backend reply from raw response to the user. The three readers turn a
 * status and body into one common ok-or-failure form, replyText words a failure, and withLoading
 * runs a request behind the loading under a time limit. The reader cases are plain tables, while
 * the loading cases run on a fake clock and inspect the loading, modals, logs and open timers that
 * the in-memory kit records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import { createLoadingModal } from './loadingModal';
import { read8030, read8031, readPlatform, replyText, withLoading, type Reply } from './reply';
import { GizError } from './platformErrors';

/**
 * Status 0 with an empty body plays a request that got no answer; the readers report it as a
 * transport failure.
 */
const res = (statusCode: number, data: unknown) => ({ statusCode, data });
/**
 * The brackets show in an expected text which part went through translation and which was appended
 * as it is.
 */
const t = (k: string) => `<${k}>`;

describe('reply readers', () => {
  it.each([
    ['platform ok', readPlatform(res(201, { id: 1 })), { ok: true, data: { id: 1 } }],
    [
      'platform error code',
      readPlatform(res(400, { error_code: 9020, error_message: 'bad password' })),
      { ok: false, form: 'platform', transport: false, code: 9020, message: 'bad password' },
    ],
    [
      'platform status without a code',
      readPlatform(res(502, 'gateway')),
      { ok: false, transport: false, code: 502 },
    ],
    ['platform no answer', readPlatform(res(0, '')), { ok: false, transport: true, code: 0 }],
    ['8030 ok', read8030(res(200, { data: { token: 'x' } })), { ok: true, data: { token: 'x' } }],
    ['8030 list', read8030(res(200, { data: [1, 2] })), { ok: true, data: [1, 2] }],
    [
      '8030 nested error code',
      read8030(res(200, { data: { error_code: 9020, error_message: 'no' } })),
      { ok: false, form: 'own8030', code: 9020, message: 'no' },
    ],
    ['8030 nested code not 200', read8030(res(200, { data: { code: 300 } })), { ok: false, code: 300 }],
    ['8030 nested code 200', read8030(res(200, { data: { code: 200, img: 'a' } })), { ok: true }],
    ['8030 without data', read8030(res(200, {})), { ok: false, code: 200 }],
    ['8031 ok', read8031(res(200, { code: 200, msg: 'ok', data: [3] })), { ok: true, data: [3] }],
    ['8031 code text', read8031(res(200, { code: '200', data: 1 })), { ok: true, data: 1 }],
    [
      '8031 failed',
      read8031(res(200, { code: 400, msg: 'bad' })),
      { ok: false, form: 'own8031', transport: false, code: 400, message: 'bad' },
    ],
    ['8031 not an object', read8031(res(200, 'x')), { ok: false, code: 200 }],
    ['8031 own ok code', read8031(res(200, { code: 201, data: 4 }), 201), { ok: true, data: 4 }],
    ['8031 200 where 201 is ok', read8031(res(200, { code: 200, data: 4 }), 201), { ok: false, code: 200 }],
    ['8031 no answer', read8031(res(0, '')), { ok: false, transport: true }],
  ])('%s', (_name, got, want) => {
    // A subset match: fields a row leaves out are not checked, so the row with nested code 200
    // asserts success alone and says nothing about its data.
    expect(got).toMatchObject(want);
  });

  it('words failures: no answer, platform codes, own backend fallbacks', () => {
    // The ok test narrows the type for replyText; a reply that was wrongly read as a success gives
    // the empty text and fails the comparison.
    const fail = (r: Reply<unknown>) => (r.ok ? '' : replyText(r, t, 'scene.fail'));
    expect(fail(readPlatform(res(0, '')))).toBe('<server.timeout>');
    expect(fail(readPlatform(res(400, { error_code: GizError.usernameOrPasswordError })))).toBe(
      '<gizErr.usernameOrPasswordError>',
    );
    // 9999 is not in GizError, so the general text is used and the code is appended to keep it
    // visible.
    expect(fail(readPlatform(res(400, { error_code: 9999 })))).toBe('<gizErr.otherFail>,code:9999');
    expect(fail(read8031(res(200, { code: 500 })))).toBe('<scene.fail>');
  });
});

describe('withLoading', () => {
  // The fake clock has to be in place before a case starts its request, or the reply and limit
  // timers would run in real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const kit = createMemoryKit();
    return { kit, app: { kit, loading: createLoadingModal(kit) } };
  }
  const texts = { title: '加载中', failText: '获取失败', timeoutMs: 1000 };
  // Returns a function, so the delay starts when withLoading calls the request and not when the
  // case is set up.
  const after = (ms: number, reply: Reply<number>) => () =>
    new Promise<Reply<number>>((r) => setTimeout(() => r(reply), ms));

  it('hides the loading and hands over a reply within the limit', async () => {
    const { kit, app } = setup();
    const p = withLoading(app, texts, after(500, { ok: true, data: 7 }));
    expect(kit.test.loading?.title).toBe('加载中');
    // The async variant also lets pending promise callbacks run, which the steps after the reply
    // need.
    await vi.advanceTimersByTimeAsync(500);
    expect(await p).toEqual({ ok: true, data: 7 });
    expect(kit.test.loading).toBeNull();
    expect(kit.test.modals).toHaveLength(0);
    // The reply came at 500 of 1000 ms, so a count of 0 means that the limit's timer was cleared
    // too.
    expect(kit.test.leaks().timers).toBe(0);
  });

  it('drops a reply that comes after the limit, once the failure has been shown', async () => {
    const { kit, app } = setup();
    const p = withLoading(app, texts, after(1500, { ok: true, data: 7 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.test.modals.at(-1)?.content).toBe('获取失败');
    await vi.advanceTimersByTimeAsync(500);
    // The reply at 1500 ms was a success, yet the caller gets a failure marked late. Callers such
    // as writePartnerLogo test for that mark to avoid a second failure dialog.
    expect(await p).toMatchObject({ ok: false, late: true, transport: true });
    expect(kit.test.logs.some((l) => l.msg.includes('dropped'))).toBe(true);
  });

  it('kept waiting, lets a request without answer run out to the failure at the limit', async () => {
    const { kit, app } = setup();
    const noAnswer: Reply<number> = { ok: false, form: 'own8030', transport: true, code: 0, message: 'x' };
    let out: unknown;
    // The result goes into a variable instead of being awaited, because the case must see that the
    // promise is still pending halfway.
    void withLoading(app, texts, after(10, noAnswer), { waitOutNoAnswer: true }).then((r) => (out = r));
    await vi.advanceTimersByTimeAsync(500);
    // The failure was known after 10 ms, but waitOutNoAnswer holds it back and keeps the loading
    // up until the limit at 1000 ms.
    expect(out).toBeUndefined();
    expect(kit.test.loading?.title).toBe('加载中');
    await vi.advanceTimersByTimeAsync(500);
    expect(out).toMatchObject({ ok: false, late: true });
    expect(kit.test.modals.at(-1)?.content).toBe('获取失败');
    expect(kit.test.leaks().timers).toBe(0);
  });
});
