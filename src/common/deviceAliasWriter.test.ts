/*
 * Runs the alias writer against a simulated cloud in the same process, then checks `saveResult` on
 * its own with a table of codes and texts. The writer tests get their page from `host`, whose
 * request handler logs what is sent and lets a test replace chosen replies. From there a test
 * compares three places that must agree after a rename: the stored device-info record, the records
 * service's current device and `page.device`. Toasts and modals are checked too, because the
 * result code alone does not show what the user saw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs, settle } from '@/testing/account';
import { advance } from '@/testing/time';
import { demoEntry } from '@/testing/demoEntries';
import { inProcessRequest } from '@sim/inprocess';
import { readDevInfos } from '@sim/devinfo';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { deviceAliasWriter, type AliasHost } from './deviceAliasWriter';
import { saveResult, savedOrFailCode } from './saveResult';

/** A host page over the demo controller; `answer` may replace the local cloud's reply to a request. */
async function host(answer?: (req: HttpRequest) => HttpResponse | undefined) {
  const h: Harness = await createHarness();
  loginAs(h, 'demo');
  const real = inProcessRequest(h.sim);
  const sent: string[] = [];
  h.kit.test.setRequestHandler(async (req) => {
    // Logs before answering, so requests with a canned reply count too. The query is dropped
    // first, then everything up to the last "/giz" or "/own": a URL ending in
    // "/own/8031/device/infos?a=1" is logged as "/8031/device/infos".
    sent.push(`${req.method} ${req.url.split('?')[0]!.replace(/^.*\/(giz|own)/, '')}`);
    // Returning undefined from `answer` passes the request on to the simulated cloud, so a test
    // can fake the PUT and still have a real record write.
    return answer?.(req) ?? real(req);
  });
  const services = h.app.services;
  const entry = demoEntry(0);
  services.records.setCurrentDevice(entry);
  const page: AliasHost = {
    app: services,
    appUtils: services.appUtils,
    t: (k) => services.texts.lookupText(k),
    device: entry,
  };
  // `stored` reads the record again on each call, so a test can take the name before and after a
  // write.
  return { h, page, sent, entry, stored: () => readDevInfos(h.sim.ctx, entry.did)! };
}

afterEach(() => {
  vi.useRealTimers();
});

const reply = (statusCode: number, data: unknown): HttpResponse => ({ statusCode, header: {}, data });

describe('deviceAliasWriter', () => {
  it('renames on the platform, then in the record with the picture', async () => {
    const { h, page, sent, stored } = await host();
    const done: unknown[] = [];
    const r = await deviceAliasWriter.set(page, { alias: '一号棚', devimg: '26' }, (x) => done.push(x));
    expect(r).toEqual({ code: 200 });
    // One entry although `set` hands over to `setDevInfos`: `done` is passed along and called only
    // where the chain ends.
    expect(done).toEqual([{ code: 200 }]);
    expect(sent).toEqual([expect.stringMatching(/^PUT \/app\/bindings\//), 'POST /8031/device/infos']);
    expect(stored()).toMatchObject({ devname: '一号棚', devimg: '26' });
    expect(h.app.services.records.getCurrentDevice()).toMatchObject({ dev_alias: '一号棚' });
    expect(h.kit.test.toasts).toEqual([]);
  });

  it('keeps the alias sent when the platform answers without one', async () => {
    const { h, page } = await host((req) => (req.method === 'PUT' ? reply(200, {}) : undefined));
    expect(await deviceAliasWriter.set(page, { alias: '二号棚' })).toEqual({ code: 200 });
    expect(h.app.services.records.getCurrentDevice()).toMatchObject({ dev_alias: '二号棚' });
    expect(page.device).toMatchObject({ dev_alias: '二号棚' });
  });

  it('stops at a refused rename before the record is touched', async () => {
    const { h, page, sent, stored, entry } = await host((req) =>
      req.method === 'PUT' ? reply(400, { error_code: 9015, error_message: 'form invalid' }) : undefined,
    );
    const before = stored().devname;
    expect(await deviceAliasWriter.set(page, { alias: 'x' })).toEqual({ code: 400 });
    expect(h.kit.test.toasts).toEqual(['保存失败']);
    expect(sent).toHaveLength(1);
    expect(stored().devname).toBe(before);
    // The writer puts the new alias into a copy of the device, so `entry` still holds the old one
    // to compare with.
    expect(h.app.services.records.getCurrentDevice()).toMatchObject({ dev_alias: entry.dev_alias });
  });

  it('reports a refused record write with its code after the platform rename', async () => {
    const { h, page } = await host((req) =>
      req.url.includes('device/infos') ? reply(200, { code: 403, msg: 'no' }) : undefined,
    );
    // Calls the second step directly, so no PUT is sent. The reply has HTTP status 200 but code
    // 403 in its body, which counts as refused; the toast ends in the writer's fixed 400, not in
    // 403.
    expect(await deviceAliasWriter.setDevInfos(page, { alias: '三号棚' })).toEqual({ code: 400 });
    expect(h.kit.test.toasts).toEqual(['保存失败400']);
  });

  it('lets a rename without answer end at the loading limit, with no toast of its own', async () => {
    const { h, page } = await host((req) => (req.method === 'PUT' ? reply(0, '') : undefined));
    // Faked only after `host` has finished its setup, but before `set` starts the 3000 ms limit
    // that the steps below move through: 2900 is still pending, 3100 is past it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let out: unknown;
    void deviceAliasWriter.set(page, { alias: 'y' }).then((r) => (out = r));
    await settle();
    expect(h.kit.test.loading?.title).toBe('保存中');
    await advance(2900);
    expect(out).toBeUndefined();
    await advance(200);
    expect(out).toEqual({ code: 401 });
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '保存失败' });
    expect(h.kit.test.toasts).toEqual([]);
  });
});

describe('saveResult', () => {
  const page = {
    t: (k: string) => ({ 'save.fail': '保存失败', 'save.succeed': '保存成功' })[k] ?? k,
    app: {} as never,
    appUtils: { toast: (t: string) => toasts.push(t) },
  };
  const toasts: string[] = [];
  it.each([
    { code: 200, texts: {}, shown: [] },
    { code: 400, texts: {}, shown: ['保存失败'] },
    { code: 401, texts: {}, shown: [] },
    { code: 200, texts: savedOrFailCode(page), shown: ['保存成功'] },
    { code: 400, texts: savedOrFailCode(page), shown: ['保存失败400'] },
    { code: 401, texts: savedOrFailCode(page), shown: ['保存失败401'] },
    { code: 400, texts: { refused: null }, shown: [] },
  ] as const)('code $code with $texts toasts $shown', ({ code, texts, shown }) => {
    // Emptied in place, because the page's `toast` pushes into this same array.
    toasts.length = 0;
    const result = code === 200 ? { code, data: {} } : { code };
    expect(saveResult(page, result, texts)).toBe(code === 200);
    expect(toasts).toEqual(shown);
  });
});
