/*
 * Plays pairing journeys from page to page against a simulated set of controllers and a database,
 * up to the binding page and, in one case, the device tab. Two helpers cover the common first
 * half: one goes from the chooser through the credentials step, the other joins a controller's
 * hotspot. The tests then move a fake clock past the run's 2 s start delay, its 600 ms progress
 * ticks and the find page's 1.5 s wait, and check the routes, modals and onboarding calls. The
 * expected times follow from those constants, so changing one of them means recalculating the
 * steps here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { advance, settle } from '@/testing/time';
import type { Harness } from '@/testing/harness';
import {
  SPARE4,
  SPARE8,
  open,
  pairingHarness,
  route,
  stackRoutes,
  top,
  useFakeClock,
  waitRoute,
} from '@/testing/pairing';
import { cacheDeviceList } from '@/testing/account';
import { HOME_NETWORK, type ConfigNetworkArgs, type ConfigNetworkResult } from '@sim/pairing';
import { demoDevices } from '@sim/seed';
import type { PairingStandIn } from '@/kit/memory';
import { CacheKeys } from '@/common/cacheKeys';
import type ModePage from './mode/mode';
import type Softap1Page from './softap/softap1';
import type Softap2Page from './softap/softap2';
import type Softap3Page from './softap/softap3';
import type Airlink3Page from './airlink/airlink3';
import type FindPage from './find/find';
import type AddnamePage from '../../mp/scan/addname';
import type AdddevPage from '../../mp/adddev';
import type DevicePage from '@/pages/device/device';
import { NETWORK_PAIR } from './common/wifi';

beforeEach(useFakeClock);
// The real timers come back after each test, so a clock faked here does not outlive it.
afterEach(async () => {
  const { vi } = await import('vitest');
  vi.useRealTimers();
});

/**
 * The name the simulator gives the hotspot of SPARE8. Its last four digits, read as 3F7A, are what
 * the run matches against the MACs in the device list.
 */
const HOTSPOT8 = 'zalq-3f7a';

/** The chooser, the method page and step 1 with the home network's password confirmed. */
async function throughStepOne(h: Harness, method: 'softap' | 'airlink'): Promise<void> {
  // Relaunching on the chooser gives a known page stack, on which the later checks of going back
  // depend.
  await h.kit.nav.reLaunch('/pagessub/mp/adddev');
  await settle();
  top<AdddevPage>(h).toPair();
  await waitRoute(h, 'pagessub/device/pair/mode/mode');
  await top<ModePage>(h).tap(method);
  await waitRoute(h, `pagessub/device/pair/${method}/${method}1`);
  // Step 1 reads the network 10 ms after load; without this wait the SSID would still be empty.
  await advance(100);
  const step1 = top<Softap1Page>(h);
  expect(step1.wifiAdmin.wifi.ssid).toBe(HOME_NETWORK.ssid);
  // No network is remembered yet, so the password must be set by hand, or the step would stop at
  // the empty-password question.
  step1.wifiAdmin.wifi.password = HOME_NETWORK.password;
  step1.wifiAdmin.nextStep();
  await waitRoute(h, `pagessub/device/pair/${method}/${method}2`);
}

/** On SoftAP step 2: the controller is long-pressed, the phone joins its hotspot and comes back. */
async function joinHotspot(h: Harness, mac = SPARE8): Promise<void> {
  expect(route(h)).toBe('pagessub/device/pair/softap/softap2');
  // Pressing the controller in SoftAP mode returns the name of the hotspot it opens, which the
  // phone joins below.
  const hotspot = h.sim.pairing.press(mac, 'softap')!;
  top<Softap2Page>(h).openWifi();
  await settle();
  // The network must change before the app comes back to the front. Returning while still on the
  // home network keeps the user on step 2.
  h.kit.test.switchNetwork('wifi', hotspot);
  h.kit.test.returnToApp();
  await waitRoute(h, 'pagessub/device/pair/softap/softap3');
}

/**
 * Reads the owner straight from the database, so a binding is proved by what was stored and not by
 * what a page shows. Without an owner the result is undefined.
 */
const ownerOf = (h: Harness, mac: string) =>
  h.sim.db
    .prepare(
      "SELECT b.uid, b.dev_alias FROM bindings b JOIN devices d ON d.did = b.did WHERE d.mac = ? AND b.role = 'owner'",
    )
    .get(mac) as { uid: string; dev_alias: string } | undefined;

describe('SoftAP pairing from the chooser to the device tab', () => {
  it('joins the spare controller, binds it and shows its card on the device tab', async () => {
    const h = await pairingHarness();
    await throughStepOne(h, 'softap');
    // The chosen network went to the protected store only.
    expect(JSON.parse(h.kit.test.secrets.get(NETWORK_PAIR)!)).toEqual(HOME_NETWORK);
    // Plain storage and log messages are joined into one text, so a single search covers both
    // places where the password must not appear.
    const everything = [...h.kit.test.storage.values(), ...h.kit.test.logs.map((l) => l.msg)].join('\n');
    expect(everything).not.toContain(HOME_NETWORK.password);
    expect(h.kit.test.modals.map((m) => m.content).join('\n')).not.toContain(HOME_NETWORK.password);

    await joinHotspot(h);
    expect(route(h)).toBe('pagessub/device/pair/softap/softap3');
    expect(top<Softap3Page>(h).wifi).toBe(HOTSPOT8);
    // After 9 s the ring stands at about 15 %, far from the 90 % lookup, so the binding page here
    // comes from the configuration result.
    await advance(9000);
    await waitRoute(h, 'pagessub/mp/scan/addname');
    // Steps 2 and 3 are gone from the stack because the run was replaced, not covered. During the
    // run the stack is chooser, method page, step 1 and step 3, which is why going back two pages
    // from it reaches the method page.
    expect(stackRoutes(h)).toEqual([
      'pagessub/mp/adddev',
      'pagessub/device/pair/mode/mode',
      'pagessub/device/pair/softap/softap1',
      'pagessub/mp/scan/addname',
    ]);
    // The stop comes from the unload of the run page when the binding page replaces it, so it is
    // expected after a success as well.
    expect(h.kit.test.onboardingCalls).toEqual(['initSDK', 'configNetwork', 'stopConfigNetwork']);
    // The phone is back on its network; the stand-in kept no password.
    expect(h.kit.test.ssid).toBe(HOME_NETWORK.ssid);
    expect(JSON.stringify(h.sim.pairing)).not.toContain(HOME_NETWORK.password);

    const bind = top<AddnamePage>(h);
    await advance(500);
    // The kind travels in the page address and therefore arrives as text.
    expect(bind.index).toBe('8');
    expect(bind.mac.toUpperCase()).toBe(SPARE8);
    expect(bind.modelValue).toBe('物联网控制器');
    expect(bind.addFunction[0]).toMatchObject({ checked: true, tag: '深圳' });
    await bind.bind();
    await advance(500);
    expect(ownerOf(h, SPARE8)).toMatchObject({ dev_alias: '物联网控制器' });
    await waitRoute(h, 'pages/device/device');
    await advance(3000);
    const tab = top<DevicePage>(h);
    // Online, named as bound (its card comes as the list is scrolled).
    expect(tab.deviceonline.find((d) => d.mac.toUpperCase() === SPARE8)?.dev_alias).toBe('物联网控制器');
    // The cached list may be absent, in which case the expression is false and the check fails
    // instead of throwing on map.
    const list = h.app.services.cache.getCache<{ mac: string }[]>(CacheKeys.devicesAllList);
    expect(Array.isArray(list) && list.map((d) => d.mac.toUpperCase())).toContain(SPARE8);
  });

  it('takes a result that comes after the failure screen, at 62 s', async () => {
    const late: PairingStandIn = {
      // The configuration is asked for 2 s into the run and held for another 54 s, so the
      // simulator begins at about 56 s and its result falls after the ring is full at 60 s. The
      // longer timeout replaces the page's 58 s.
      configNetwork: (args: ConfigNetworkArgs, ssid: string) =>
        new Promise<ConfigNetworkResult>((resolve) =>
          setTimeout(
            () => void h.sim.pairing.configNetwork({ ...args, timeout: 120 }, ssid).then(resolve),
            54000,
          ),
        ),
      stopConfigNetwork: () => h.sim.pairing.stopConfigNetwork(),
      // An answer without data makes the lookup at 90 % find nothing, so it cannot open the
      // binding page before the late result does.
      getDeviceList: () => ({}),
    };
    const h: Harness = await pairingHarness({ pairing: late });
    await throughStepOne(h, 'softap');
    await joinHotspot(h);
    await advance(61000, 500);
    const run = top<Softap3Page>(h);
    expect(run.timedOut).toBe(true);
    expect(run.percent).toBe(100);
    // Reaching 100 % shows the failure screen but marks the run neither left nor finished, so a
    // late result still passes the check before the navigation.
    await advance(1500, 500);
    await waitRoute(h, 'pagessub/mp/scan/addname');
  });

  it('asks the device list once at 90 % and takes the one controller behind the hotspot', async () => {
    const h = await pairingHarness();
    await throughStepOne(h, 'softap');
    await joinHotspot(h);
    // The controller joined by itself (its configuration result never came).
    h.sim.pairing.stopConfigNetwork();
    // The calls recorded so far are dropped, so that the counts below cover this run alone.
    h.kit.test.onboardingCalls.length = 0;
    h.sim.db.prepare('UPDATE devices SET is_online = 1 WHERE mac = ?').run(SPARE8);
    h.sim.pairing.modes.clear();
    // The phone has to be on the home network again, since the simulated SDK lists no controllers
    // from another one.
    h.kit.test.switchNetwork('wifi', HOME_NETWORK.ssid);
    // One tick is 600 ms, so 53 s make 88 ticks. The 90th comes at 54 s, inside the next 1.5 s,
    // and triggers the single device-list request.
    await advance(53000, 500);
    expect(h.kit.test.onboardingCalls).not.toContain('getDeviceList');
    await advance(1500, 500);
    expect(h.kit.test.onboardingCalls.filter((c) => c === 'getDeviceList')).toHaveLength(1);
    expect(route(h)).toBe('pagessub/mp/scan/addname');
    expect(top<AddnamePage>(h).index).toBe('8');
  });

  it('coming back to step 2 on the home network says so and stays', async () => {
    const h = await pairingHarness();
    await throughStepOne(h, 'softap');
    top<Softap2Page>(h).openWifi();
    // The phone returns without having changed its network, which is the case step 2 must notice.
    h.kit.test.returnToApp();
    await settle();
    expect(route(h)).toBe('pagessub/device/pair/softap/softap2');
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '未连接到【zalq-xxxx】的WIFI网络' });
    expect(h.kit.test.openedSettings).toEqual(['wifi']);
  });
});

describe('a run page', () => {
  it('an SDK that starts only at 2.5 s fails the run: the modal, no configuration, back to the method page', async () => {
    const h = await pairingHarness();
    // The start event is set for 2.5 s, half a second after the run looks at its flag. It must be
    // set before the run page opens, because that page starts the SDK on its own.
    h.kit.test.sdkEvents = [{ at: 2500, eventID: 8316 }];
    await throughStepOne(h, 'airlink');
    top<{ next(): void }>(h).next();
    await waitRoute(h, 'pagessub/device/pair/airlink/airlink3');
    // By 3 s the late start event has arrived too. It sets the flag, but the start timer has
    // already fired once and is not armed again, so no configuration follows.
    await advance(3000);
    expect(h.kit.test.pendingModals[0]?.opts).toMatchObject({
      title: '失败',
      content: 'sdk启动失败',
      showCancel: false,
    });
    expect(h.kit.test.onboardingCalls).not.toContain('configNetwork');
    // Confirming goes back two pages, over step 1 to the method page. The unload on the way stops
    // the configuration although none was begun.
    h.kit.test.answerModal(true);
    await settle();
    expect(route(h)).toBe('pagessub/device/pair/mode/mode');
    expect(h.kit.test.onboardingCalls.at(-1)).toBe('stopConfigNetwork');
  });

  it('left within 2 s starts nothing and leaves nothing behind', async () => {
    const h = await pairingHarness();
    await h.kit.nav.reLaunch('/pagessub/mp/adddev');
    await settle();
    // Taken with the chooser alone on the stack, this is the state that must be found again after
    // the run page has gone.
    const before = h.kit.test.leaks();
    await open(h, '/pagessub/device/pair/softap/softap3?wifi=zalq-3f7a');
    await advance(1500);
    await h.kit.nav.navigateBack(1);
    // The wait is longer than a full 60 s run, so a start timer or progress tick that survived the
    // unload would show in the calls or the route.
    await advance(62000, 1000);
    expect(h.kit.test.onboardingCalls).toEqual(['initSDK', 'stopConfigNetwork']);
    expect(route(h)).toBe('pagessub/mp/adddev');
    expect(h.kit.test.leaks()).toEqual(before);
  });

  it('a result or a device list that comes after the page was left navigates nowhere', async () => {
    const h = await pairingHarness();
    // A plugin that goes on calling back after it was told to stop.
    h.kit.plugins.onboarding.stopConfigNetwork = () => h.kit.test.onboardingCalls.push('stopConfigNetwork');
    h.sim.pairing.press(SPARE8, 'softap');
    h.kit.test.ssid = HOTSPOT8;
    await h.kit.nav.reLaunch('/pagessub/mp/adddev');
    await settle();
    // The run page is opened directly, without step 1, so the network it reads at its start is
    // stored by hand.
    await h.kit.secrets.set(NETWORK_PAIR, JSON.stringify(HOME_NETWORK));
    await open(h, `/pagessub/device/pair/softap/softap3?wifi=${HOTSPOT8}`);
    // At 3 s the configuration has been requested but has not answered, so leaving now makes its
    // result a late one.
    await advance(3000);
    expect(h.kit.test.onboardingCalls).toContain('configNetwork');
    await h.kit.nav.navigateBack(1);
    await advance(8000);
    // The controller joined, but the chooser stays on top.
    expect(h.sim.pairing.getDeviceList().data?.map((d) => d.macAddress)).toContain(SPARE8.toLowerCase());
    expect(stackRoutes(h)).toEqual(['pagessub/mp/adddev']);

    // The find page left during its 1.5 s wait lists nothing and leaves the loading to nobody.
    await open(h, '/pagessub/device/pair/find/find');
    await advance(400);
    await h.kit.nav.navigateBack(1);
    // 4 s go beyond both the 1.5 s search wait and the 3 s loading timeout, so a timer left
    // running would have shown itself by now.
    await advance(4000);
    expect(h.kit.test.loading).toBeNull();
    expect(h.kit.test.modals).toEqual([]);
    expect(stackRoutes(h)).toEqual(['pagessub/mp/adddev']);
  });

  it('AirLink: a 5 GHz notice shows the warning card; at 100 % the failure screen offers its buttons', async () => {
    const h = await pairingHarness();
    h.kit.test.sdkEvents = [
      { at: 200, eventID: 8316 },
      { at: 4000, eventID: 8319 },
    ];
    await throughStepOne(h, 'airlink');
    top<{ next(): void }>(h).next();
    await waitRoute(h, 'pagessub/device/pair/airlink/airlink3');
    const run = top<Airlink3Page>(h);
    // 5 s hold eight full ticks of 600 ms (4.8 s), hence 8 %. The notice at 4 s raises the flag
    // and the ring goes on filling.
    await advance(5000);
    expect(run.WIFI_IS_5G).toBe(true);
    expect(run.percent).toBe(8);
    // This brings the total to 61 s, just past the 60 s the ring needs.
    await advance(56000, 1000);
    expect(run.timedOut).toBe(true);
    expect(route(h)).toBe('pagessub/device/pair/airlink/airlink3');
    // "Switch to SoftAP" goes back to the chooser, three pages down.
    run.toSoftap();
    await settle();
    expect(route(h)).toBe('pagessub/mp/adddev');
  });

  it('AirLink joins a controller in AirLink mode with the chosen network', async () => {
    const h = await pairingHarness();
    // The controller is put into AirLink mode in advance, so it is already waiting when the run
    // sends out the network.
    h.sim.pairing.press(SPARE4, 'airlink');
    await throughStepOne(h, 'airlink');
    top<{ next(): void }>(h).next();
    await waitRoute(h, 'pagessub/device/pair/airlink/airlink3');
    await advance(9000);
    expect(route(h)).toBe('pagessub/mp/scan/addname');
    const bind = top<AddnamePage>(h);
    // The older product's key gives kind 4.
    expect([bind.index, bind.mac]).toEqual(['4', SPARE4.toLowerCase()]);
  });
});

describe('LAN find', () => {
  it('marks bound and new controllers, asks before a repeated binding, and a failed binding comes back', async () => {
    const h = await pairingHarness();
    // The find page compares against the account's device list, so that list must be cached before
    // the search. Without it the rows would count as new.
    await cacheDeviceList(h);
    h.sim.pairing.press(SPARE8, 'airlink');
    h.sim.db.prepare('UPDATE devices SET is_online = 1 WHERE mac = ?').run(SPARE8);
    h.sim.pairing.modes.clear();
    // Another account owns the spare now: the binding will fail.
    const { createUser } = await import('@sim/users');
    const other = createUser(h.sim.db, 'other', 'other123');
    const did = (h.sim.db.prepare('SELECT did FROM devices WHERE mac = ?').get(SPARE8) as { did: string })
      .did;
    // The owner is written straight into the database under the other account. The list of the
    // account in use does not hold this MAC, so the row looks new and the conflict appears when it
    // is bound.
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', 'x', 0)")
      .run(other.uid, did);

    await h.kit.nav.reLaunch('/pagessub/device/pair/find/find');
    // After 400 ms the SDK has started and the search is waiting: the list is empty and the
    // loading shows. Another 1.5 s completes the wait.
    await advance(400);
    const find = top<FindPage>(h);
    expect(find.list).toEqual([]);
    expect(h.kit.test.loading?.title).toBe('搜索');
    await advance(1500);
    expect(h.kit.test.loading).toBeNull();
    // The SDK reports MACs in lower case, so the expected ones are lowered before they are used as
    // keys.
    const marks = Object.fromEntries(find.list.map((r) => [r.macAddress, r.isBind]));
    for (const d of demoDevices.filter((x) => x.net === 'WIFI'))
      expect(marks[d.mac.toLowerCase()]).toBe(true);
    expect(marks[SPARE8.toLowerCase()]).toBe(false);
    expect(find.list.at(-1)!.macAddress).toBe(SPARE8.toLowerCase());
    // A copy of the rows as text, compared at the end to show that the page kept its list while
    // the binding page lay on top.
    const listed = JSON.stringify(find.list);

    // A bound one asks first; cancel does nothing.
    h.kit.test.modalScript.push(false);
    find.tap(find.list[0]!);
    await settle();
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '设备已绑定', content: '操作重复绑定？' });
    expect(route(h)).toBe('pagessub/device/pair/find/find');

    // A row marked new opens the binding page without a question, and the find page stays beneath
    // it.
    find.tap(find.list.at(-1)!);
    await advance(1000);
    const bind = top<AddnamePage>(h);
    expect(route(h)).toBe('pagessub/mp/scan/addname');
    expect(bind.index).toBe('8');
    h.kit.test.modalScript.push(true);
    await bind.bind();
    await advance(500);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '绑定失败', content: '该设备已有主人' });
    expect(route(h)).toBe('pagessub/device/pair/find/find');
    expect(JSON.stringify(top<FindPage>(h).list)).toBe(listed);
  });

  it('the search button empties the list at once and fills it 1.5 s later; a list without data stays empty', async () => {
    const h = await pairingHarness();
    await h.kit.nav.reLaunch('/pagessub/device/pair/find/find');
    await advance(2000);
    const find = top<FindPage>(h);
    expect(find.list.length).toBeGreaterThan(0);
    expect(find.list.every((r) => !r.isBind)).toBe(true); // no cached device list: all new
    find.search();
    expect(find.list).toEqual([]);
    // The wait is 1.5 s: after 1.4 s the list is still empty, and at 1.6 s it is filled.
    await advance(1400);
    expect(find.list).toEqual([]);
    await advance(200);
    expect(find.list.length).toBeGreaterThan(0);
    // Off the home network the SDK tells nothing.
    h.kit.test.switchNetwork('wifi', 'CoffeeShop');
    // The answer has no data here, which becomes an empty list, and the loading is still closed.
    find.search();
    await advance(1600);
    expect(find.list).toEqual([]);
    expect(h.kit.test.loading).toBeNull();
  });
});
