/*
 * Checks how a scanned controller is bound, from the pure helpers up to the page against the
 * simulated backend. The helper tests feed tables to bindingBody and partnerOfRecord. The page
 * tests run on a fake clock: they open the page over the chooser, let the partner and location
 * lookups finish, call bind and read the route, the modals and the backend's records. Time-outs
 * are provoked by holding back matching requests, so the order of opening, advancing and answering
 * modals matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindingBody, partnerOfRecord, type BindingState } from './addname';
import type AddnamePage from './addname';
import { SPARE4, SPARE8, pairingHarness, route, useFakeClock, waitRoute } from '@/testing/pairing';
import { advance, settle } from '@/testing/time';
import type { Harness } from '@/testing/harness';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import { partnerList } from '@/common/partners';
import { kvSet } from '@sim/access';
import { createUser } from '@sim/users';
import { readDevInfos } from '@sim/devinfo';
import { queryHistory } from '@sim/history';
import { CacheKeys } from '@/common/cacheKeys';

/**
 * A complete state with weather on; a row below overrides what it tests. The two switches differ
 * on purpose, so that swapping enable and beep in the body would show.
 */
const base: BindingState = {
  index: '8',
  mac: 'C8F09E1A3F7A',
  modelValue: '控制器',
  devImg: '0',
  latitude: '22.54',
  longitude: '114.06',
  weather: { label: 'weather.report', tag: '深圳', checked: true },
  offline: true,
  beep: false,
};

describe('the binding body', () => {
  it.each<[string, Partial<BindingState>, Record<string, unknown>]>([
    [
      'weather on with a position and a city',
      {},
      { type: 8, lat: '22.54', lon: '114.06', city: '深圳', enable: 1, beep: 0 },
    ],
    [
      'weather off sends no place',
      { weather: { label: '', tag: '深圳', checked: false } },
      { lat: '', lon: '', city: '' },
    ],
    [
      'weather on without a position',
      { latitude: '', longitude: '', weather: { label: '', tag: '-', checked: true } },
      { lat: '', lon: '', city: '-' },
    ],
    [
      'a failed lookup keeps the position and sends the row tag "-" as the city',
      { weather: { label: '', tag: '-', checked: true } },
      { lat: '22.54', lon: '114.06', city: '-' },
    ],
    ['index 4', { index: '4' }, { type: 4 }],
    ['an index other than 4 or 8 goes as its number', { index: '5' }, { type: 5 }],
    [
      'a name longer than 50 characters goes as typed',
      { modelValue: '控'.repeat(60) },
      { alias: '控'.repeat(60) },
    ],
    ['a name goes untrimmed', { modelValue: ' 控 ' }, { alias: ' 控 ' }],
    ['an empty name goes unchanged', { modelValue: '' }, { alias: '' }],
    ['a partner logo', { devImg: 26 }, { img: 26 }],
  ])('%s', (_name, change, expected) => {
    // A partial match: a row lists the fields it is about, and the others are not checked by it.
    expect(bindingBody({ ...base, ...change })).toMatchObject(expected);
  });

  // Logo numbers start at 25, so 25 and 26 find the first two partner rows. 24 lies below the
  // base, 27 has no row and 25.5 is not whole. A number sent as text, like "26", counts as the
  // number.
  it.each([
    [{ img: 25 }, partnerList[0]!.devname],
    [{ img: '26' }, partnerList[1]!.devname],
    [{ img: 24 }, null],
    [{ img: 27 }, null],
    [{ img: '25.5' }, null],
    [{}, null],
    [null, null],
  ])('partner record %j gives %j', (record, devname) => {
    expect(partnerOfRecord(record)?.row.devname ?? null).toBe(devname);
  });
});

describe('the binding page', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  /** Counts requests; a binding request is answered `delay` ms (fake time) late. */
  function watch(h: Harness, delay = 0, hold?: RegExp): string[] {
    const urls: string[] = [];
    // The original is kept, bound to its object, before the property is replaced; calling
    // h.kit.net.request inside the wrapper would call the wrapper again.
    const send = h.kit.net.request.bind(h.kit.net);
    h.kit.net.request = async <T>(req: HttpRequest): Promise<HttpResponse<T>> => {
      // Noted before any hold, so a request still waiting is already counted. The hold comes
      // before the send, so the backend too sees the request late.
      urls.push(req.url);
      if (hold?.test(req.url)) await new Promise((r) => setTimeout(r, delay));
      return send<T>(req);
    };
    return urls;
  }

  async function openBind(h: Harness, query: string): Promise<AddnamePage> {
    // The chooser is put underneath first, because a failed binding goes back one page and the
    // tests wait for that route.
    await h.kit.nav.reLaunch('/pagessub/mp/adddev');
    await settle();
    await h.kit.nav.navigateTo(`/pagessub/mp/scan/addname?${query}`);
    await waitRoute(h, 'pagessub/mp/scan/addname');
    // Gives the partner lookup, the position and the weather city time to arrive one after
    // another; a bind before that would send an incomplete place.
    await advance(300);
    return h.kit.test.topPage<AddnamePage>();
  }

  it('a partner controller: the partner name and supplier, the position, and img 26 in the new record', async () => {
    const h = await pairingHarness();
    kvSet(h.sim.ctx, 'partner', SPARE8, { img: 26 });
    // The query has the MAC in lower case while the partner record and the device row are looked
    // up under SPARE8 as it stands, so the letter case must not matter.
    const page = await openBind(h, `index=8&mac=${SPARE8.toLowerCase()}`);
    expect(page.modelValue).toBe(partnerList[1]!.devname);
    expect(page.supplier()).toBe(partnerList[1]!.company);
    expect(page.devImg).toBe(26);
    expect([page.latitude, page.longitude]).toEqual(['22.54', '114.06']);
    expect(page.addFunction[0]).toMatchObject({ checked: true, tag: '深圳' });
    await page.bind();
    // The switch to the device tab waits on a 100 ms timer after the reply, which the fake clock
    // has to pass.
    await advance(300);
    const did = (h.sim.db.prepare('SELECT did FROM devices WHERE mac = ?').get(SPARE8) as { did: string })
      .did;
    // The page holds the position as text, the record as numbers. Both phone flags are true
    // because the switches start on and the test leaves them alone.
    expect(readDevInfos(h.sim.ctx, did)).toMatchObject({
      devname: partnerList[1]!.devname,
      devimg: 26,
      weather: { city: '深圳', lat: 22.54, lon: 114.06 },
      phone: { enable: true, beep: true },
    });
    // The cached record carries the kind sent; the history names the binding.
    expect(h.app.services.cache.getCache(CacheKeys.devInfos(did))).toMatchObject({ channel: 8, devimg: 26 });
    expect(queryHistory(h.sim.ctx, did, 'network2', Date.now(), 5)).toMatchObject([{ state: 'binding' }]);
    await waitRoute(h, 'pages/device/device');
  });

  // Numbers just outside the partner rows, on either side. The page then falls back to the generic
  // name for kind 4 and keeps the initial logo "0".
  it.each([
    [{ img: 27 }, '4路控制器'],
    [{ img: 24 }, '4路控制器'],
  ])('partner record %j gives the default name and img "0"', async (record, name) => {
    const h = await pairingHarness();
    kvSet(h.sim.ctx, 'partner', SPARE4, record);
    const page = await openBind(h, `index=4&mac=${SPARE4}`);
    expect([page.modelValue, page.devImg, page.partner.show]).toEqual([name, '0', false]);
  });

  it('without the location permission the weather row stays off and nothing of a place is sent', async () => {
    const h = await pairingHarness({ permissions: { location: 0 } });
    const urls = watch(h);
    const page = await openBind(h, `index=8&mac=${SPARE8}`);
    expect(page.modelValue).toBe('物联网控制器');
    expect(page.addFunction[0]).toMatchObject({ checked: false, tag: '-' });
    // A name cleared by the user goes empty.
    page.setName('');
    await page.bind();
    await advance(300);
    const did = (h.sim.db.prepare('SELECT did FROM devices WHERE mac = ?').get(SPARE8) as { did: string })
      .did;
    expect(readDevInfos(h.sim.ctx, did)).toMatchObject({
      devname: '',
      weather: { city: '', lat: '', lon: '' },
    });
    // A refused permission ends locate before it asks for a position, so the city lookup is never
    // sent either.
    expect(urls.some((u) => u.includes('weather/location'))).toBe(false);
  });

  it.each([
    ['another owner', 'owned', '该设备已有主人'],
    ['an unknown controller', 'unknown', '该设备不存在'],
    ['an unknown kind', 'kind', '未知错误，请稍后重试'],
    ['a name of 51 characters', 'name', '未知错误，请稍后重试'],
  ])('%s: the failure modal, then back one page', async (_name, kind, text) => {
    const h = await pairingHarness();
    // The made-up MAC has the right form, twelve hex digits, so it passes the page's own check and
    // it is the backend that refuses it.
    let mac = kind === 'kind' || kind === 'name' ? SPARE8 : '0123456789AB';
    if (kind === 'owned') {
      mac = SPARE8;
      const other = createUser(h.sim.db, 'other', 'other123');
      const did = (h.sim.db.prepare('SELECT did FROM devices WHERE mac = ?').get(mac) as { did: string }).did;
      h.sim.db
        .prepare(
          "INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', 'x', 0)",
        )
        .run(other.uid, did);
    }
    const page = await openBind(h, `index=${kind === 'kind' ? 7 : 8}&mac=${mac}`);
    // A kind of the binding log other than 4 or 8 proposes no name.
    expect(page.modelValue === '').toBe(kind === 'kind');
    if (kind === 'name') page.setName('控'.repeat(51));
    // Answers the failure modal with OK in advance; its callback is what takes the page back to
    // the chooser.
    h.kit.test.modalScript.push(true);
    await page.bind();
    await settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '绑定失败', content: text, showCancel: false });
    await waitRoute(h, 'pagessub/mp/adddev');
  });

  it('a reply after 3 s: the time-out modal shows, a second tap sends nothing, the success still leads to the tab', async () => {
    const h = await pairingHarness();
    const urls = watch(h, 3000, /api\/binding/);
    const page = await openBind(h, `index=8&mac=${SPARE8}`);
    void page.bind();
    // Past the 2000 ms limit but before the reply at 3000 ms: the modal is up while the request is
    // still running, so the binding flag is still set and the next tap returns at once.
    await advance(2100);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '绑定超时' });
    void page.bind();
    // Brings the total to 3300 ms, enough for the reply at 3000 and the 100 ms timer before the
    // tab opens.
    await advance(1200);
    expect(urls.filter((u) => u.includes('api/binding'))).toHaveLength(1);
    await waitRoute(h, 'pages/device/device');
  });

  it('binding one’s own controller again is a success', async () => {
    const h = await pairingHarness();
    const page = await openBind(h, 'index=8&mac=A0B1C2D3E401');
    await page.bind();
    await advance(300);
    await waitRoute(h, 'pages/device/device');
  });

  // Ten digits, a letter outside hex, fourteen digits and a trailing quote: none is exactly 12 hex
  // digits or 15 decimal digits.
  it.each(['A0B1C2D3E4', 'A0B1C2D3E4G1', '86000000000000', "A0B1C2D3E401'"])(
    'refuses the MAC %j before any request',
    async (mac) => {
      const h = await pairingHarness();
      const urls = watch(h);
      h.kit.test.modalScript.push(true);
      await openBind(h, `index=8&mac=${encodeURIComponent(mac)}`);
      expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '绑定失败', content: '该设备不存在' });
      // Recording began before the page opened, so an empty list means that not even the partner
      // lookup went out.
      expect(urls).toEqual([]);
      await waitRoute(h, 'pagessub/mp/adddev');
    },
  );

  it('a partner lookup that takes over 5 s fails, and after OK the page goes on with the default name', async () => {
    const h = await pairingHarness();
    watch(h, 8000, /read_partner/);
    await h.kit.nav.reLaunch('/pagessub/mp/adddev');
    await h.kit.nav.navigateTo(`/pagessub/mp/scan/addname?index=8&mac=${SPARE8}`);
    await waitRoute(h, 'pagessub/mp/scan/addname');
    const page = h.kit.test.topPage<AddnamePage>();
    // Past the 5000 ms limit while the answer is held for 8000. The modal is still open, and the
    // name stays empty because the lookup resolves on the user's OK, not on the time-out itself.
    await advance(5100);
    expect(h.kit.test.pendingModals[0]?.opts).toMatchObject({ title: '失败', content: '获取失败' });
    expect(page.modelValue).toBe('');
    h.kit.test.answerModal(true);
    await advance(300);
    expect(page.modelValue).toBe('物联网控制器');
    // The location step ran after the failed lookup, so losing the partner record costs the user
    // neither the default name nor the weather row.
    expect(page.addFunction[0]!.checked).toBe(true);
    expect(route(h)).toBe('pagessub/mp/scan/addname');
  });
});
