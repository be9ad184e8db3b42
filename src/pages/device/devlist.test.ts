/*
 * Checks how a raw binding becomes a device entry, which picture a card gets, when a pull-down
 * refresh ends and which firmware lets a controller open. The first two groups compare return
 * values for plain input. The refresh guard runs on fake timers against a small page that logs its
 * stops, while the opening cases log in to a harness and read its recorded navigations and modals.
 * The firmware number joins the first and last groups: toEntry derives it from the version text,
 * and main decides by it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firmwareNumber, toEntry } from './devlist';
import { devImageUrl } from '@/common/devImage';
import * as pullRefresh from '@/common/pullRefresh';
import { createHarness } from '@/testing/harness';
import { loginAs } from '@/testing/cardPage';
import { main } from '@/common/handleDevMain';
import type { DeviceEntry } from '@/common/types';

/**
 * Passed to toEntry as the family's product key; a binding with another key takes the
 * older-product path even when its hardware text is the same.
 */
const PK = 'local0pk0box8';

describe('bindings into device entries', () => {
  // Each `out` is initOnoffChannel, channel, firmware number. Family hardware ZALQ0402 is the case
  // where the first two differ (4 and 5); with the older product the same text gives 4 and 4.
  it.each([
    { label: 'family, ZALQ0402', pk: PK, hw: 'ZALQ0402', ver: 'V0800036', out: [4, 5, 36] },
    { label: 'family, other hardware', pk: PK, hw: 'ZALQ0801', ver: 'V0800045', out: [8, 8, 45] },
    { label: 'older product', pk: 'other', hw: 'ZALQ0402', ver: 'V0410054', out: [4, 4, 10054] },
    { label: 'no version text', pk: PK, hw: '', ver: undefined, out: [8, 8, 0] },
    { label: 'version without digits', pk: PK, hw: '', ver: 'V08beta', out: [8, 8, 0] },
  ])('$label', ({ pk, hw, ver, out }) => {
    const e = toEntry(
      {
        mac: 'a0b1',
        did: 'd',
        product_key: pk,
        mcu_hard_version: hw,
        mcu_soft_version: ver,
        is_online: true,
      },
      PK,
    );
    expect([e.initOnoffChannel, e.channel, e.mcu_soft_version]).toEqual(out);
    expect(e.mac).toBe('A0B1');
    // Unreadable versions must become 0, since every ordering comparison with NaN is false; 0 is a
    // real lowest value, which the opening gates below refuse.
    expect(Number.isNaN(e.mcu_soft_version)).toBe(false);
  });

  // The marker's position varies, "EC" being at index 2 in the first text and 1 in the second;
  // unknown or absent text falls back to WIFI.
  it('reads the network type from the module version', () => {
    const net = (v: unknown) => toEntry({ wifi_hard_version: v }, PK).net;
    expect(['00EC20LG', '1EC600M0', '00FBG510', 'ESP8266A', undefined].map(net)).toEqual([
      '4G',
      '4G',
      '2G',
      'WIFI',
      'WIFI',
    ]);
    expect(firmwareNumber('V08000045', 5)).toBe(45);
  });
});

describe('card pictures', () => {
  const page = { appUtils: { resUrl: () => '/r' } };
  // Picture 0, as text or number, selects the box picture by channel. A stamp is appended to an
  // https address as its query, and inline data loses its line breaks.
  it.each([
    { label: 'no record', rec: '' as const, out: '/r/icon/dev/load.png' },
    { label: '"0" of the older product', rec: { devimg: '0', channel: 4 }, out: '/r/icon/dev/box4.png' },
    { label: '"0" of the family', rec: { devimg: 0, channel: 8 }, out: '/r/icon/dev/box8.png' },
    { label: 'a numbered picture', rec: { devimg: 7 }, out: '/r/icon/dev/7.png' },
    { label: 'https without stamp', rec: { devimg: 'https://x/a.png' }, out: 'https://x/a.png' },
    {
      label: 'https with stamp',
      rec: { devimg: 'https://x/a.png', updata: { devimg: 5 } },
      out: 'https://x/a.png?5',
    },
    {
      label: 'inline data',
      rec: { devimg: 'data:image/png;base64,AA\r\nBB' },
      out: 'data:image/png;base64,AABB',
    },
  ])('$label', ({ rec, out }) => expect(devImageUrl(page, rec)).toBe(out));
});

describe('pull-down guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const host = () => {
    const ends: string[] = [];
    const page = {
      Refresh: { show: false, timeout: false },
      // Looks up the global setTimeout when called, so the guard's delay runs on the fake clock.
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
      app: {
        kit: { pullDown: { start() {}, stop: () => ends.push('stop') } },
        loading: { hideLoading() {} },
      },
      appUtils: { PullDownRefreshTimeout: () => 100 },
    };
    return { page, ends };
  };
  it('ends no earlier than 100 ms after the start and not before the stop; extra stops do nothing', () => {
    const { page, ends } = host();
    pullRefresh.start(page);
    pullRefresh.stop(page);
    pullRefresh.stop(page);
    expect(ends).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(ends).toEqual(['stop']);
    // Second round, with the order reversed: the 100 ms pass first, so the next stop ends the
    // refresh at once and the repeated one adds nothing.
    pullRefresh.start(page);
    vi.advanceTimersByTime(150);
    expect(ends).toEqual(['stop']);
    pullRefresh.stop(page);
    pullRefresh.stop(page);
    expect(ends).toEqual(['stop', 'stop']);
  });
});

describe('opening a controller: firmware gates', () => {
  // Rows sit on both sides of the limits: 36 is refused and 37 opens for the family, 10053 is
  // refused and 10054 opens for channel 4.
  it.each([
    { channel: 8, fw: 36, opens: false, title: '固件版本过低' },
    { channel: 5, fw: 37, opens: true },
    { channel: 4, fw: 10053, opens: false, title: '不支持' },
    { channel: 4, fw: 10054, opens: true },
    { channel: 8, fw: 0, opens: false, title: '固件版本过低' },
  ])('channel $channel firmware $fw', async ({ channel, fw, opens, title }) => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const svc = h.app.services;
    const page = { app: svc, t: (k: string) => svc.texts.lookupText(k) };
    const entry: DeviceEntry = {
      mac: 'A0B1C2D3E401',
      did: 'demo8out0000000000001',
      dev_alias: 'x',
      is_online: true,
      role: 'owner',
      pk: PK,
      net: 'WIFI',
      initOnoffChannel: 8,
      channel,
      mcu_soft_version: fw,
      alertColor: true,
    };
    svc.records.setDevInfosCache(entry.did, { devname: 'x' }, channel);
    main(page, entry);
    // Lets promise callbacks already queued by main run before the navigations are read.
    await Promise.resolve();
    const opened = h.kit.test.navigations.some((n) => n.url === '/pagessub/device/box8/main8/main8');
    expect(opened).toBe(opens);
    if (!opens) expect(h.kit.test.modals.at(-1)?.title).toBe(title);
    else {
      // The cached record keeps the alert while the list entry loses it, so main must store the
      // entry before clearing the flag, and the stored value must not follow that change.
      expect(svc.cache.getCache('currentDevice')).toMatchObject({ did: entry.did, alertColor: true });
      expect(entry.alertColor).toBe(false);
    }
  });
});
