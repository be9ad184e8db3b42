/*
 * Runs the QR handling in a complete app over the memory kit, with a function per case in place of
 * the servers. A case scripts the scan result and the dialog answers, calls `handle`, `dispatch`
 * or one of the two actions behind them, then compares the recorded requests, toasts, dialogs and
 * navigations. Scripts must be set before the call that uses them up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { createMemoryKit, type MemoryKitOptions } from '@/kit/memory';
import { createApp } from '@/app';
import type { AppServices } from '@/services';
import { localSettings } from '@/config/settings';
import { allPacks } from '@/testing/harness';
import { TEST_ORIGIN } from '@sim/inprocess';
import { addShareDevice, dispatch, handle, sellByCode, type RqcodePage } from './rqcode';
import { NETWORK_FAULT_TEXT } from './devInfos';

type Reply = Partial<HttpResponse> & { data?: unknown };

/** An app over the memory kit whose requests are recorded and answered by `answer`. */
function setup(
  answer: (req: HttpRequest) => Reply = () => ({ statusCode: 200, data: {} }),
  kit?: MemoryKitOptions,
) {
  // Filled in call order and shared with the caller, so a test can read it after the action or
  // find it empty when nothing was sent.
  const requests: HttpRequest[] = [];
  const mk = createMemoryKit({
    ...kit,
    // Placed after the spread so that the options of a case can't replace the recording.
    request: async (req) => {
      requests.push(req);
      // The answer is spread last and overrides the defaults; one that names no status, such as
      // `warranty()`, arrives as a 200.
      return { statusCode: 200, header: {}, data: '', ...answer(req) } as HttpResponse;
    },
  });
  const services: AppServices = createApp(mk, localSettings(TEST_ORIGIN), allPacks).services;
  // The token comes back in the header check of the share acceptance below.
  services.cache.setCache('admin', { username: 'u1', token: 'tok1', uid: 'uid1', expire_at: 0 });
  const page: RqcodePage = {
    t: (k) => services.texts.lookupText(k),
    appUtils: services.appUtils,
    app: services,
  };
  // Only the QR handling's own calls: once a share is accepted the device tab opens and loads its list.
  const paths = () =>
    requests
      .map((r) => r.url.replace(TEST_ORIGIN, ''))
      .filter((u) => u.includes('/app/sharing') || u.includes('sellBy'));
  return { kit: mk, t: mk.test, page, requests, paths };
}

/**
 * The outer `data` is the HTTP body and the inner one the backend's nested reply, so `code` here
 * is the nested code while the HTTP status stays 200. The end time is untyped so that numeric text
 * can be passed too.
 */
const warranty = (timestamp: unknown, code = 200) => ({
  data: { data: { code, msg: 'ok', data: [{ timestamp }] } },
});

afterEach(() => {
  // Restored after every test, so that a case failing under the faked clock doesn't pass it on to
  // the next.
  vi.useRealTimers();
});

describe('payload dispatch', () => {
  const bind = (index: number, mac: string) => `/pagessub/mp/scan/addname?index=${index}&mac=${mac}`;
  // Prefixes are matched with their case, and the rest must fit in full: 12 hex digits or a
  // 15-digit IMEI pass, 11 digits or a trailing "&index=8" don't. Otherwise scanned text could add
  // parameters or path steps to the page URL. An accepted MAC keeps the case it was scanned in.
  it.each([
    ['a warranty code', '250001', { paths: ['/own/8030/api/read_sellBy?code=250001'] }],
    ['7 characters starting "25"', '2500011', { toast: true }],
    ['6 characters starting "52"', '520001', { toast: true }],
    ['the older 4-output product', 'zalq4=A0B1C2D3E403', { nav: bind(4, 'A0B1C2D3E403') }],
    ['the controller family', 'zalq8=A0B1C2D3E401', { nav: bind(8, 'A0B1C2D3E401') }],
    [
      '"zalq5=" as the controller family, lower-case MAC',
      'zalq5=a0b1c2d3e401',
      { nav: bind(8, 'a0b1c2d3e401') },
    ],
    ['a SIM controller with its IMEI', 'zalq8=860000000000004', { nav: bind(8, '860000000000004') }],
    ['a MAC of 11 digits', 'zalq8=A0B1C2D3E40', { toast: true }],
    ['a MAC with a non-hex letter', 'zalq8=A0B1C2D3E4G1', { toast: true }],
    ['a MAC followed by a query', 'zalq4=A0B1C2D3E401&index=8', { toast: true }],
    ['a MAC that is a path', 'zalq8=../../../../x', { toast: true }],
    ['a prefix without a MAC', 'zalq8=', { toast: true }],
    ['a share code', 'share=abc123', { modal: true }],
    ['a share prefix without a code', 'share=', { toast: true }],
    ['a prefix in the wrong case', 'SHARE=abc123', { toast: true }],
    ['any other text', 'https://example.com/', { toast: true }],
    ['an empty text', '', { toast: true }],
  ])(
    '%s',
    async (_name, text, want: { paths?: string[]; nav?: string; toast?: boolean; modal?: boolean }) => {
      // Only the warranty row sends a request and gets this reply, whose end lies three days
      // ahead.
      const { t, page, paths } = setup(() => warranty(Date.now() + 86400000 * 3));
      // Declining stops the share row at its question, before any request.
      t.modalScript = [false];
      await dispatch(page, text);
      // A field left out of `want` is a check as well: it demands that nothing of that kind
      // happened, so each row covers requests, navigation, toasts and dialogs together.
      expect(paths()).toEqual(want.paths ?? []);
      expect(t.navigations.map((n) => n.url)).toEqual(want.nav ? [want.nav] : []);
      expect(t.toasts).toEqual(want.toast ? ['无效的二维码!'] : []);
      // Only the start of the warranty title is compared, as the rest depends on the remaining
      // days.
      expect(t.modals.map((m) => m.title)).toEqual(
        want.modal ? ['发现一台分享的设备'] : want.paths ? [expect.stringMatching(/^质保/)] : [],
      );
    },
  );

  it('asks before accepting a share code and sends it only when confirmed', async () => {
    const { t, page, requests, paths } = setup(() => ({ statusCode: 200, data: { did: 'd1' } }));
    t.modalScript = [false];
    await dispatch(page, 'share=abc123');
    expect(t.modals[0]).toMatchObject({
      content: '添加分享的设备到自己账号',
      showCancel: true,
      confirmText: '添加',
    });
    // Looks at the full request list, not the filtered paths, so a declined share must cause no
    // traffic whatsoever.
    expect(requests).toEqual([]);

    t.modalScript = [true, true];
    await dispatch(page, 'share=abc123');
    // Here the filter is needed, because the device tab opened after success sends requests too.
    expect(paths()).toEqual(['/giz/app/sharing/code/abc123']);
  });
});

describe('camera permission and scanner', () => {
  it('scans after the camera prompt is granted, and does nothing when it is refused', async () => {
    const refused = setup(undefined, { permissions: { camera: 0 } });
    refused.t.scanScript = ['zalq8=A0B1C2D3E401'];
    await handle(refused.page);
    // The scripted scan is still waiting, which proves the scanner was never started after the
    // refusal.
    expect(refused.t.scanScript).toHaveLength(1);
    expect(refused.t.navigations).toEqual([]);

    const granted = setup();
    // Spied on before the scan, since the prompt's exact wording is part of what is checked.
    const ask = vi.spyOn(granted.kit.device, 'requestPermission');
    granted.t.scanScript = ['zalq8=A0B1C2D3E401'];
    await handle(granted.page);
    expect(ask).toHaveBeenCalledWith(
      'camera',
      '相机权限使用说明\n我们访问您的相机权限是为了获取二维码信息,以为您提供绑定设备服务。',
    );
    expect(granted.t.navigations.map((n) => n.url)).toEqual([
      '/pagessub/mp/scan/addname?index=8&mac=A0B1C2D3E401',
    ]);
  });

  // The album is withheld in one case only: Android with the photo library permission at 0. On iOS
  // the same 0 has no effect.
  it.each([
    ['android with the photo library', 'android', 1, false],
    ['android without the photo library', 'android', 0, true],
    ['iOS, which always allows the album', 'ios', 0, false],
  ] as const)('offers the album on %s', async (_name, platform, photo, onlyFromCamera) => {
    const { kit, page } = setup(undefined, { platform, permissions: { photoLibrary: photo } });
    const scan = vi.spyOn(kit.device, 'scanCode');
    await handle(page);
    expect(scan).toHaveBeenCalledWith({ onlyFromCamera });
  });

  it('ends quietly when the scan is cancelled or the scanner fails', async () => {
    const { kit, t, page } = setup();
    // A null entry stands for a scan the user cancelled.
    t.scanScript = [null];
    await handle(page);
    // `handle` must absorb this rejection; if it passed it on, the await below would throw and
    // fail the test.
    vi.spyOn(kit.device, 'scanCode').mockRejectedValueOnce(new Error('camera busy'));
    await handle(page);
    expect([t.toasts, t.modals, t.navigations]).toEqual([[], [], []]);
  });
});

describe('warranty', () => {
  // Months count from zero in `Date.UTC`, so this is noon on 5 March.
  const NOW = Date.UTC(2026, 2, 5, 12);

  it('asks the backend without the account and without a body', async () => {
    const { page, requests } = setup(() => warranty(NOW));
    await sellByCode(page, '250001');
    // The URL is compared whole, so an account query added to it would fail here.
    expect(requests[0]).toMatchObject({
      url: `${TEST_ORIGIN}/own/8030/api/read_sellBy?code=250001`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: undefined,
    });
  });

  // Part days are dropped: 36 hours are 1.5 days and show as 1. An end that passed an hour ago
  // already counts as expired, though its date is still today.
  it.each([
    ['36 hours left', NOW + 36 * 3600000, '质保剩余1天', '质保有效期到:2026年3月7日'],
    ['the end as numeric text', String(NOW + 10 * 86400000), '质保剩余10天', '质保有效期到:2026年3月15日'],
    ['ended an hour ago', NOW - 3600000, '质保失效', '质保有效期到:2026年3月5日'],
  ])('shows the dialog with %s', async (_name, end, title, content) => {
    // Only `Date` is faked; real timers go on running, so code waiting for one isn't left hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const { t, page } = setup(() => warranty(end));
    await sellByCode(page, '250001');
    expect(t.modals).toEqual([expect.objectContaining({ title, content, showCancel: false })]);
  });

  // An empty list means the code is unknown and reads as an invalid QR code, while malformed or
  // failed replies give the general failure text. In "no nested reply" the 200 sits one level too
  // high and doesn't count as success.
  it.each([
    ['an empty list', { data: { data: { code: 200, data: [] } } }, '无效的二维码!'],
    ['another code', warranty(NOW, 400), '获取失败'],
    ['no nested reply', { data: { code: 200 } }, '获取失败'],
    ['a server error page', { statusCode: 502, data: '<html>' }, '获取失败'],
    ['a record without an end time', { data: { data: { code: 200, data: [{}] } } }, '获取失败'],
    ['no answer', { statusCode: 0, data: '' }, NETWORK_FAULT_TEXT],
  ])('toasts on %s', async (_name, reply, toast) => {
    const { t, page } = setup(() => reply);
    await sellByCode(page, '250001');
    expect([t.toasts, t.modals]).toEqual([[toast], []]);
  });
});

describe('share code acceptance', () => {
  it('sends the code percent-encoded as one path segment with the platform headers', async () => {
    const { t, page, requests, paths } = setup(() => ({ statusCode: 200, data: {} }));
    t.modalScript = [true];
    await addShareDevice(page, 'a/b?c#d');
    // Unencoded, the slash would add a path segment, "?" would start a query and "#" would cut off
    // the rest as a fragment.
    expect(paths()).toEqual(['/giz/app/sharing/code/a%2Fb%3Fc%23d']);
    expect(requests[0]).toMatchObject({
      method: 'POST',
      header: {
        Accept: 'application/json',
        'X-Gizwits-User-token': 'tok1',
        'X-Gizwits-Application-Id': expect.any(String),
      },
      data: undefined,
    });
  });

  it('refuses an empty code without sending it', async () => {
    const { t, page, requests } = setup();
    await addShareDevice(page, '');
    // The toast is the same as for an unreadable scan, and the empty list shows the check comes
    // before sending.
    expect([requests, t.toasts]).toEqual([[], ['无效的二维码!']]);
  });

  // A listed code has its own text, an unlisted one is shown by number, and without a body the
  // HTTP status takes the code's place, hence 502.
  it.each([
    ['a rejected code', { statusCode: 400, data: { error_code: 9089 } }, '不能重复添加!'],
    ['an unlisted error code', { statusCode: 400, data: { error_code: 9999 } }, '其他错误,code:9999'],
    ['an error without a body', { statusCode: 502, data: '' }, '其他错误,code:502'],
    ['no answer', { statusCode: 0, data: '' }, NETWORK_FAULT_TEXT],
  ])('toasts on %s and reloads nothing', async (_name, reply, toast) => {
    const { kit, t, page } = setup(() => reply);
    const updates = vi.fn();
    kit.events.on('updataList', updates);
    await addShareDevice(page, 'abc');
    expect([t.toasts, t.modals, t.navigations]).toEqual([[toast], [], []]);
    // Nothing was bound, so the device list has no reason to reload.
    expect(updates).not.toHaveBeenCalled();
  });

  it('shows the success dialog, then reloads the list and switches to the device tab', async () => {
    const { kit, t, page } = setup(() => ({ statusCode: 200, data: { did: 'd1' } }));
    const updates = vi.fn();
    kit.events.on('updataList', updates);
    // Not awaited yet: no dialog answer is scripted, so the promise stays open until the success
    // dialog is answered below, and awaiting it here would block the test.
    const done = addShareDevice(page, 'abc');
    await vi.waitFor(() => expect(t.pendingModals).toHaveLength(1), { timeout: 10_000 });
    expect(t.pendingModals[0]!.opts).toMatchObject({
      title: '添加成功',
      content: '只拥有查看权限，需要控制权限请联系设备主人进行授权',
      showCancel: false,
    });
    // The reload must wait for the dialog to be closed, so no event may have fired at this point.
    expect(updates).not.toHaveBeenCalled();
    t.answerModal(true);
    // Reload and tab switch both belong to the promise, so they can be checked as soon as it
    // settles.
    await done;
    expect(updates).toHaveBeenCalledTimes(1);
    expect(t.navigations).toEqual([{ kind: 'switchTab', url: '/pages/device/device' }]);
  });
});
