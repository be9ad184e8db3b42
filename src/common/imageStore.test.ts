/*
 * Checks object keys as a pure function, then drives the uploader through the harness and the
 * in-process simulator on fake timers. A shared setup logs in, selects a device and starts an
 * upload in which one chosen request can be left hanging. The test then advances the clock and
 * reads the outcome from the collected results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageUploader, objectKey, type UploaderResult } from './imageStore';
import { createHarness } from '@/testing/harness';
import { loginAs } from '@/testing/account';
import { demoEntry } from '@/testing/demoEntries';
import { advance } from '@/testing/time';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { inProcessRequest } from '@sim/inprocess';

describe('object keys of uploaded pictures', () => {
  // The extension starts at the last dot, so the one in "/a/b.c/" is ignored. A data address
  // yields exactly three characters after "data:image/", which turns jpeg into ".jpe".
  it.each([
    ['a .jpg file', 'file:///tmp/x.jpg', 'device/', 'abc', 'devimg', 'device/YWJj/devimg.jpg'],
    ['padding kept', '/p/x.png', 'device/', 'ab', 'onoffI12', 'device/YWI=/onoffI12.png'],
    ['no "."', 'blob-picture', 'device/', 'abc', 'devimg', 'device/YWJj/devimg'],
    [
      'a png data address',
      'data:image/png;base64,iVBORw0',
      'device/',
      'abc',
      'devimg',
      'device/YWJj/devimg.png',
    ],
    [
      'a jpeg data address',
      'data:image/jpeg;base64,/9j/4A',
      'device/',
      'abc',
      'devimg',
      'device/YWJj/devimg.jpe',
    ],
    ['a Chinese name', '/a/b.c/me.png', 'admin/', '张三', 'adminimg', 'admin/5byg5LiJ/adminimg.png'],
  ])('%s', (_label, path, dir, name1, name2, key) => {
    expect(objectKey(path, dir as 'device/' | 'admin/', name1, name2)).toBe(key);
  });
});

describe('the uploader', () => {
  // The setup installs fake timers, which would otherwise leak into later tests.
  afterEach(() => vi.useRealTimers());

  // A store that returns undefined passes the request to the simulator; a promise that never
  // settles imitates a silent server.
  async function uploading(store: (req: HttpRequest) => Promise<HttpResponse> | undefined) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const h = await createHarness();
    loginAs(h, 'demo');
    const entry = demoEntry(0);
    // The uploader compares the current device's did with name1 and answers 400 on a mismatch,
    // before any record write.
    h.app.services.records.setCurrentDevice(entry);
    const real = inProcessRequest(h.sim);
    h.kit.test.setRequestHandler((req) => store(req) ?? real(req));
    h.kit.test.files.set('/album/a.png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const host = { app: h.app.services, t: (k: string) => h.app.services.texts.lookupText(k) };
    const done: UploaderResult[] = [];
    // Not awaited, because the hanging request ends only once the test moves the clock.
    void imageUploader
      .updata(host, '/album/a.png', 'device/', entry.did, 'devimg', 'updata_devimg')
      .then((r) => done.push(r));
    return { h, done };
  }

  it('ends with 401 and the failure dialog when the 5 s run out', async () => {
    const { h, done } = await uploading((req) =>
      req.url.includes('osskey') ? new Promise(() => {}) : undefined,
    );
    await advance(5100);
    expect(done).toEqual([{ code: 401 }]);
    expect(h.kit.test.modals.map((m) => m.content)).toEqual(['更新失败']);
  });

  // At 2.5 s the overall 5 s limit has not run out, so this 401 comes from the record write's own
  // result.
  it('ends with 401 when the record write gets no answer in its own 2 s', async () => {
    const { done } = await uploading((req) =>
      req.url.includes('8031/device/infos') ? new Promise(() => {}) : undefined,
    );
    await advance(2500);
    expect(done).toEqual([{ code: 401 }]);
  });
});
