/*
 * Checks the list merge behind remembered networks as a pure function, then drives the credentials
 * step and the method page inside a pairing harness. The page suites set up the phone first (SSID,
 * network type, permissions, stored secrets), open a page, act on it and read the outcome from the
 * route, the modals and the secret store. Setup has to come before the page opens, because the
 * credentials step reads the network 10 ms after load. Both page suites run on a fake clock and
 * restore the real timers after each test, so no faked time leaks into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_NETWORK_PAIR, NETWORK_PAIR, rememberNetwork, type WifiNetwork } from './wifi';
import { open, pairingHarness, route, useFakeClock, waitRoute } from '@/testing/pairing';
import { advance, settle } from '@/testing/time';
import type { Harness } from '@/testing/harness';
import { HOME_NETWORK } from '@sim/pairing';
import type Softap1Page from '../softap/softap1';
import type ModePage from '../mode/mode';

describe('remembered networks', () => {
  const a = { ssid: 'A', password: 'pa' };
  const b = { ssid: 'B', password: 'pb' };
  // The columns are the test title, the list before, the network saved and the list expected.
  // Position matters: saving "A" into [A, B] changes index 0 and leaves B at index 1. SSIDs are
  // compared with their letter case, so "A" and "a" stay two entries.
  it.each<[string, WifiNetwork[], WifiNetwork, WifiNetwork[]]>([
    ['appends a new SSID', [a], b, [a, b]],
    [
      'replaces the entry of the same SSID in its place',
      [a, b],
      { ssid: 'A', password: 'new' },
      [{ ssid: 'A', password: 'new' }, b],
    ],
    ['keeps an empty password', [a], { ssid: 'C', password: '' }, [a, { ssid: 'C', password: '' }]],
    ['matches the SSID exactly', [a], { ssid: 'a', password: 'x' }, [a, { ssid: 'a', password: 'x' }]],
    ['starts a list', [], a, [a]],
  ])('%s', (_name, list, net, expected) => {
    expect(rememberNetwork(list, net)).toEqual(expected);
  });
});

describe('the credentials step', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  // The method page is opened first so that step 1 has a page beneath it; the tests that go back
  // by one page land there. The 100 ms cover the 10 ms delay before the first network read.
  async function stepOne(h: Harness): Promise<Softap1Page> {
    await h.kit.nav.reLaunch('/pagessub/device/pair/mode/mode');
    const page = await open<Softap1Page>(h, '/pagessub/device/pair/softap/softap1');
    await advance(100);
    return page;
  }
  // A secret that was never written gives undefined, which is what the unticked case expects for
  // the remembered list.
  const secret = (h: Harness, name: string) => {
    const t = h.kit.test.secrets.get(name);
    return t ? (JSON.parse(t) as unknown) : undefined;
  };

  it('fills the password of a remembered network and follows the phone to another network', async () => {
    const h = await pairingHarness();
    // The list is seeded before the page opens because the password is looked up during the first
    // network read.
    h.kit.test.secrets.set(HISTORY_NETWORK_PAIR, JSON.stringify([HOME_NETWORK]));
    const page = await stepOne(h);
    const admin = page.wifiAdmin;
    expect(admin.networkType).toBe('wifi');
    expect(admin.wifi).toEqual(HOME_NETWORK);
    expect(h.kit.test.wifiStarted).toBe(true);
    // A network not remembered: the SSID changes, the password stays as it was.
    h.kit.test.switchNetwork('wifi', 'Office');
    // The change listener starts an asynchronous read, so its result has to settle before the
    // check. "Office" has no entry in the list, and the read then changes the SSID alone.
    await settle();
    expect(admin.wifi).toEqual({ ssid: 'Office', password: HOME_NETWORK.password });
    // Off Wi-Fi the step says so; back on, it recovers by itself.
    h.kit.test.switchNetwork('4g');
    await settle();
    expect(admin.networkType).toBe('4g');
    h.kit.test.switchNetwork('wifi', 'zalq-1234');
    await settle();
    // The hotspot warning is given only for the first SSID read on the page.
    expect(h.kit.test.modals).toEqual([]);
    // The listeners are counted just before leaving, so the difference of one is the network
    // listener that the page's unload removes.
    const before = h.kit.test.leaks().listeners;
    await h.kit.nav.navigateBack(1);
    expect(h.kit.test.wifiStarted).toBe(false);
    expect(h.kit.test.leaks().listeners).toBe(before - 1);
  });

  it('on a controller hotspot from the start, warns and goes back', async () => {
    const h = await pairingHarness();
    await h.kit.nav.reLaunch('/pagessub/device/pair/mode/mode');
    await settle();
    // The SSID changes while the method page is still on top, so the first read of step 1 already
    // finds the hotspot.
    h.kit.test.ssid = 'zalq-3f7a';
    // The answer is queued in advance because the warning opens by itself during the network read.
    h.kit.test.modalScript.push(true);
    await top<ModePage>(h).tap('softap');
    await waitRoute(h, 'pagessub/device/pair/softap/softap1');
    await advance(100);
    expect(h.kit.test.modals[0]).toMatchObject({ title: 'WIFI网络错误', showCancel: false });
    await settle();
    expect(route(h)).toBe('pagessub/device/pair/mode/mode');
  });

  it.each([
    ['ticked: both records are written', true, [HOME_NETWORK], HOME_NETWORK],
    ['unticked: only the current network', false, undefined, HOME_NETWORK],
  ])('%s', async (_name, ticked, history, current) => {
    const h = await pairingHarness();
    const page = await stepOne(h);
    // Nothing is remembered in this harness, so the password would stay empty and the next step
    // would ask for a confirmation first.
    page.wifiAdmin.wifi.password = HOME_NETWORK.password;
    page.wifiAdmin.memoryWIFI = ticked;
    page.wifiAdmin.nextStep();
    await waitRoute(h, 'pagessub/device/pair/softap/softap2');
    expect(secret(h, HISTORY_NETWORK_PAIR)).toEqual(history);
    expect(secret(h, NETWORK_PAIR)).toEqual(current);
    // The plain storage is searched as one joined text, so the password would be found under
    // whatever key it was written.
    expect([...h.kit.test.storage.values()].join()).not.toContain(HOME_NETWORK.password);
  });

  it('an empty password is confirmed first and then stored as empty', async () => {
    const h = await pairingHarness();
    const page = await stepOne(h);
    // No answer is queued this time, so the confirmation stays pending and its text can be
    // examined before it is refused.
    page.wifiAdmin.nextStep();
    await settle();
    expect(h.kit.test.pendingModals[0]?.opts).toMatchObject({
      title: '密码为空？',
      content: `确认wifi名称为【${HOME_NETWORK.ssid}】的密码是空的？`,
      showCancel: true,
    });
    h.kit.test.answerModal(false);
    await settle();
    expect(route(h)).toBe('pagessub/device/pair/softap/softap1');
    // The refusal stored nothing and left the step usable. The second attempt is confirmed, and
    // the empty password goes to both records because remembering is on by default.
    h.kit.test.modalScript.push(true);
    page.wifiAdmin.nextStep();
    await waitRoute(h, 'pagessub/device/pair/softap/softap2');
    expect(secret(h, NETWORK_PAIR)).toEqual({ ssid: HOME_NETWORK.ssid, password: '' });
    expect(secret(h, HISTORY_NETWORK_PAIR)).toEqual([{ ssid: HOME_NETWORK.ssid, password: '' }]);
  });

  it('no SSID without the location authorization leads to the app settings; with it, nothing happens', async () => {
    const h = await pairingHarness();
    await h.kit.nav.reLaunch('/pagessub/device/pair/mode/mode');
    h.kit.test.ssid = '';
    const page = await open<Softap1Page>(h, '/pagessub/device/pair/softap/softap1');
    await advance(100);
    // With the authorization in place an empty SSID makes the step return silently. After the
    // denial below, the same call asks, opens the app settings and goes back one page.
    page.wifiAdmin.nextStep();
    expect(h.kit.test.modals).toEqual([]);
    h.kit.test.locationAuth = 'denied';
    h.kit.test.modalScript.push(true);
    page.wifiAdmin.nextStep();
    await settle();
    expect(h.kit.test.modals[0]).toMatchObject({ title: '定位权限未打开', showCancel: true });
    expect(h.kit.test.openedSettings).toEqual(['app']);
    expect(route(h)).toBe('pagessub/device/pair/mode/mode');
  });
});

describe('the method page', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  // The columns are the method tapped, the location permission (1 is granted), the network type,
  // the route expected and the title of the first modal, null for none. A refused permission ends
  // the tap before the network is looked at, so the second row shows no modal from the page.
  it.each([
    ['softap', { location: 1 }, 'wifi', 'pagessub/device/pair/softap/softap1', null],
    ['airlink', { location: 0 }, 'wifi', 'pagessub/device/pair/mode/mode', null],
    ['softap', { location: 1 }, '4g', 'pagessub/device/pair/mode/mode', '先连接WIFI网络'],
    // The search needs Wi-Fi but no location permission.
    ['find', { location: 0 }, 'wifi', 'pagessub/device/pair/find/find', null],
    ['find', { location: 1 }, 'none', 'pagessub/device/pair/mode/mode', '先连接WIFI'],
  ] as const)('%s with %o on %s opens %s', async (method, permissions, network, expected, modal) => {
    const h = await pairingHarness({ permissions });
    h.kit.test.networkType = network;
    await h.kit.nav.reLaunch('/pagessub/device/pair/mode/mode');
    await settle();
    await top<ModePage>(h).tap(method);
    await waitRoute(h, expected);
    expect(h.kit.test.modals[0]?.title ?? null).toBe(modal);
  });
});

/**
 * The type argument is not checked at run time, so a caller must be sure which page is on top.
 */
function top<T>(h: Harness): T {
  return h.kit.test.topPage<T>();
}
