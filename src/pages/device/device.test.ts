/*
 * Runs the device tab of the whole app against an in-process backend, with faked timers and dates.
 * A test usually creates a harness, prepares the cache, the database or a request wrapper, opens
 * the tab, and then moves the clock by hand before it reads the page's fields. Wrappers and cache
 * entries must be in place before the app starts, because the start-up already asks for the login
 * check and the list. Promises and setImmediate stay real, so replies and module loads need turns
 * of the real event loop besides the fake time. Expectations compare the page's state with what
 * the backend recorded, such as subscriptions, request URLs and binding rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGroup } from '@/common/data/scene';
import { createHarness, type Harness } from '@/testing/harness';
import { loginAs } from '@/testing/cardPage';
import { advance, settle } from '@/testing/time';
import type { HttpRequest, SocketTask } from '@/kit/kit';
import type { DeviceEntry, DevInfos } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { createUser } from '@sim/users';
import { kvSet, shareScope } from '@sim/access';
import type { SimOptions } from '@sim/server';
import { inProcessSocket } from '@sim/inprocess';
import type DevicePage from './device';
import { LIST_CACHE_MS } from './devlist';
import { SIM_REST_AFTER_MS } from './simCheck';
import type LoginPage from '../../pagessub/login/login/login';

/**
 * The order of the seed matters: the tests take the first three as the online controllers and the
 * fourth as the offline one.
 */
const [box8, box5, box4, offline4g] = demoDevices;
const DAY = 86400000;

/** Lets replies and page loads run until `done` holds (page modules load in real time). */
async function until(done: () => boolean): Promise<void> {
  // The loop is bounded, so a condition that never comes true cannot hang the test; its own steps
  // move the fake clock by at most 200 × 10 = 2000 ms.
  for (let i = 0; i < 200 && !done(); i++) {
    await settle(4);
    // setImmediate is not among the faked functions, so this gives the real event loop a turn, in
    // which dynamic imports can finish.
    await new Promise<void>((r) => setImmediate(r));
    vi.advanceTimersByTime(10);
  }
  // Fails here, at the wait itself, when the rounds ran out, instead of at some later expectation.
  expect(done()).toBe(true);
}

/**
 * A gate opens once: release runs what has queued up, and whatever comes afterwards passes
 * straight through.
 */
interface Gate {
  held: boolean;
  release(): void;
}

/** Holds the socket's login answers while `held`, then delivers them in order. */
function holdSocketLogins(h: Harness): Gate {
  // Must be called before the app opens its socket, since only sockets made by the new factory are
  // held back.
  const base = inProcessSocket(h.sim);
  const queue: (() => void)[] = [];
  const gate: Gate = {
    held: true,
    release() {
      gate.held = false;
      // The flag is cleared first and splice empties the queue before the callbacks run, so a
      // message that arrives meanwhile is not queued and a second release delivers nothing twice.
      for (const f of queue.splice(0)) f();
    },
  };
  h.kit.test.setSocketFactory((url): SocketTask => {
    const task = base(url);
    return {
      ...task,
      // Only messages that contain the login answer wait. The connection still opens and other
      // traffic flows, so the page sees a socket that is up but not logged in.
      onMessage(fn) {
        task.onMessage((text) => {
          if (gate.held && text.includes('"login_res"')) queue.push(() => fn(text));
          else fn(text);
        });
      },
      // These arrows call through `task`, so its methods keep their own receiver; the spread alone
      // would call them on the new object.
      onOpen: (fn) => task.onOpen(fn),
      onClose: (fn) => task.onClose(fn),
      onError: (fn) => task.onError(fn),
      send: (d) => task.send(d),
      close: (c, r) => task.close(c, r),
    };
  });
  return gate;
}

/** Records the requests; a request whose URL matches `hold` waits while the gate is held. */
function watchRequests(h: Harness, hold?: RegExp): { urls: string[]; gate: Gate } {
  const urls: string[] = [];
  const waiting: (() => void)[] = [];
  const gate: Gate = {
    held: !!hold,
    release() {
      gate.held = false;
      for (const f of waiting.splice(0)) f();
    },
  };
  // Bound before the replacement below, as the original may need its receiver. Wrapping twice
  // works too: the later wrapper calls the earlier one.
  const base = h.kit.net.request.bind(h.kit.net);
  h.kit.net.request = async <T>(req: HttpRequest) => {
    // Noted before the wait, so a held request already counts as asked for although the backend
    // has not seen it.
    urls.push(req.url);
    // `hold` must not carry the g flag: test() would then remember its position between calls and
    // could miss a matching URL.
    if (hold && gate.held && hold.test(req.url)) await new Promise<void>((r) => waiting.push(r));
    return base<T>(req);
  };
  return { urls, gate };
}

/**
 * Stores the password beside the login because the start-up check needs it; without it the app
 * asks for a new login. Tests for another account call createHarness directly.
 */
async function harness(sim: SimOptions = {}): Promise<Harness> {
  const h = await createHarness({ sim });
  loginAs(h, DEMO_USER.username);
  await h.kit.credentials.set(DEMO_USER.username, DEMO_USER.password);
  return h;
}

/**
 * The 300 ms cover the login check, the list request and the first card build against the
 * in-process backend. Work that is delayed longer needs a further advance in the test.
 */
async function openTab(h: Harness): Promise<DevicePage> {
  await h.app.start();
  await advance(300);
  return h.kit.test.topPage<DevicePage>();
}

const shownDids = (p: DevicePage) => p.devicesOnlineList.map((e) => e.did);
/**
 * Collects over all socket sessions without removing duplicates, so a controller subscribed in two
 * sessions would appear twice. It is sorted, hence the expected lists are sorted as well.
 */
const subscribed = (h: Harness) => [...h.sim.hub.sessions].flatMap((s) => [...s.subscribed]).sort();
const bindingCalls = (urls: string[]) => urls.filter((u) => u.includes('/app/bindings')).length;

beforeEach(() => {
  // The list is explicit so that setImmediate stays real. Date is faked with the timers, so time
  // stands still between two advances.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device tab: loading the list and the cards', () => {
  it('downloads the records on the first run, then builds the three online cards with live readings', async () => {
    const h = await harness();
    const p = await openTab(h);
    // The mark left by a finished first run. Tests that set it beforehand skip the download of the
    // records.
    expect(h.app.services.cache.getCache(`${DEMO_USER.username}init3`)).toEqual({ state: 'ok' });
    expect(p.modal.show).toBe(false);
    expect(p.DownloadProgress).toBe(100);
    // The cards follow the Chinese collation of their names, not the order of the bindings, so the
    // expected order is computed the same way.
    expect(shownDids(p)).toEqual(
      [box8, box5, box4]
        .slice()
        .sort((a, b) => new Intl.Collator('zh-CN').compare(a.alias, b.alias))
        .map((d) => d.did),
    );
    // Three online and one offline controller; the tab bar shows their sum, 3 + 1, as text.
    expect(p.tabs.map((t) => t.badge)).toEqual([3, 1]);
    expect(h.kit.test.badges.get(0)).toBe('4');
    expect(p.dividerText).toBe(p.t('noMore'));
    expect(subscribed(h)).toEqual([box8.did, box5.did, box4.did].sort());
    // The read answered: the cards hold decoded outputs and signal, the loading animation stopped.
    expect(p.devOnoff.channel[box8.did]?.slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The key is the did followed directly by the output number, so output 1 of this controller is
    // the did plus "1".
    expect(p.devOnoff.state[`${box8.did}1`]).toBe(true);
    expect(p.devHead.rssi[box8.did]).toContain('/icon/rssi/rssi_5.png');
    expect(p.DevLoadAni[box8.did]).toBe(false);
    // The weather lookups of the first three cards are 1500 ms apart.
    await advance(3100);
    expect(p.weather.img[box8.did]).toMatch(/\/icon\/weather\/\d+\.png$/);
    // The cached list holds no in-memory SIM flag.
    const cached = h.app.services.cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList) as DeviceEntry[];
    // Four entries against three cards: the cached list holds the offline controller too.
    expect(cached).toHaveLength(4);
    expect(cached.some((e) => 'alertColor' in e)).toBe(false);
  });

  it.each([
    { order: 'socket login first, list later', hold: 'list' as const },
    { order: 'list first, socket login later', hold: 'login' as const },
  ])('builds the cards once both have come: $order', async ({ hold }) => {
    const h = await harness();
    // Each case holds back one side only, the socket login or the list, so the other side has
    // surely come first.
    const sockets = hold === 'login' ? holdSocketLogins(h) : null;
    const { urls, gate } = watchRequests(h, hold === 'list' ? /\/app\/bindings/ : undefined);
    const p = await openTab(h);
    expect(p.devicesOnlineList).toHaveLength(0);
    // loginEvent is 1 while a list that has come waits for the socket login. It is 0 while the
    // list itself is still out, and 0 again after the build.
    expect(p.loginEvent).toBe(hold === 'list' ? 0 : 1);
    // Until the cards are built the tab shows its loading state, never the empty one.
    expect([p.sectionState(p.devicesOnlineList), p.listBuilt()]).toEqual(['loading', false]);
    // The spy starts before the release, so it sees the whole build; a second build of the three
    // cards would raise the count to six.
    const built = vi.spyOn(h.app.services.socket, 'subscribe_singleDevUpdata');
    if (hold === 'list') gate.release();
    else sockets!.release();
    await advance(200);
    expect(p.devicesOnlineList).toHaveLength(3);
    expect(p.loginEvent).toBe(0);
    expect([p.sectionState(p.devicesOnlineList), p.listBuilt()]).toEqual(['cards', true]);
    // One build: each card subscribed and read once.
    expect(built).toHaveBeenCalledTimes(3);
    expect(bindingCalls(urls)).toBeGreaterThan(0);
    // The pull-down guard ended the loading with the build.
    expect(h.kit.test.loading).toBeNull();
  });

  it('loads three cards, then one per reach of the bottom, never while the offline list shows', async () => {
    const h = await harness({ bindings: 12 });
    const p = await openTab(h);
    const online = p.deviceonline.length;
    // The test goes up to five cards and then still expects a remainder, so more than five
    // controllers must be online.
    expect(online).toBeGreaterThan(5);
    expect(p.devicesOnlineList).toHaveLength(3);
    expect(subscribed(h)).toHaveLength(3);
    expect(p.dividerText).toBe(`剩下${online - 3}台设备，上拉或点击加载`);
    // A reach of the bottom adds one card, 3 to 4, and subscribes that card as well.
    h.kit.test.reachBottom();
    await advance(100);
    expect(p.devicesOnlineList).toHaveLength(4);
    expect(subscribed(h)).toHaveLength(4);
    expect(p.dividerText).toBe(`剩下${online - 4}台设备，上拉或点击加载`);
    p.loadDivider();
    expect(p.devicesOnlineList).toHaveLength(5);
    // With the offline list in front, reaching the bottom must not add an online card; the divider
    // text changes with the list that shows.
    p.change({ index: 1 });
    h.kit.test.reachBottom();
    expect(p.devicesOnlineList).toHaveLength(5);
    expect(p.dividerText).toBe('没有更多了');
    p.change({ index: 0 });
    // Back on the online list the remainder is counted from the cards kept, online minus 5, so
    // switching lists loses none of them.
    expect(p.dividerText).toBe(`剩下${online - 5}台设备，上拉或点击加载`);
  });

  it('decodes notices only while the tab shows, and subscribes its cards again 1500 ms after it shows again', async () => {
    const h = await harness();
    const p = await openTab(h);
    const did = box8.did;
    p.onHide();
    // Output 1 was on after the first read. If the hidden page decoded this notice, the next line
    // would find it off.
    h.kit.events.emit('gizUpdate', { did, attrs: { onoff1: false, MODE9: 45 } });
    expect(p.devOnoff.state[`${did}1`]).toBe(true);
    // Empties the backend's side of the subscriptions, so whatever it lists later can only come
    // from the page subscribing again.
    for (const s of h.sim.hub.sessions) s.subscribed.clear();
    p.onShow();
    // 1400 ms is just short of the delay and 1400 + 200 = 1600 ms just past it, so the two checks
    // enclose the 1500 ms.
    await advance(1400);
    expect(subscribed(h)).toEqual([]);
    await advance(200);
    expect(subscribed(h)).toEqual([box8.did, box5.did, box4.did].sort());
    // The same notice as before, now decoded at once, with no time advanced in between.
    h.kit.events.emit('gizUpdate', { did, attrs: { onoff1: false, MODE9: 45 } });
    expect(p.devOnoff.state[`${did}1`]).toBe(false);
  });

  it('a hidden card only stops its animation; its content stays hidden, and the choice survives a restart', async () => {
    const h = await harness();
    const p = await openTab(h);
    const did = box5.did;
    p.SetDevShow(did);
    expect(p.devOnoff.show[did]).toBe(false);
    // A refresh brings new readings for the card. They must end the loading animation without
    // making the hidden content visible again.
    p.devRefresh(p.devicesOnlineList.find((e) => e.did === did)!);
    await advance(200);
    expect(p.DevLoadAni[did]).toBe(false);
    expect(p.devOnoff.show[did]).toBe(false);
    // The choice lies in the cache under the did, outside the page object, which is why a new page
    // can find it.
    expect(h.app.services.cache.getCache(`${did}visible`)).toEqual({ data: 'invisible' });
    p.SetDevShow(did);
    expect(p.devOnoff.show[did]).toBe(true);
  });

  it('keeps the cached list when a reload fails, and reloads on a double tap of the tab within 200 ms', async () => {
    const h = await harness();
    const { urls } = watchRequests(h);
    await openTab(h);
    const loads = bindingCalls(urls);
    await h.kit.test.tapTab(0);
    // The taps are 300 ms apart, more than the 200 ms of a double tap. The advance after the
    // second tap also keeps it from pairing with the next one.
    await advance(300);
    await h.kit.test.tapTab(0);
    await advance(300);
    expect(bindingCalls(urls)).toBe(loads);
    expect(h.kit.test.vibrations).toHaveLength(0);
    // The platform stops answering: the double tap reloads, the failed reply keeps the old list.
    h.sim.ctx.db.prepare('UPDATE users SET token = ? WHERE username = ?').run('revoked', DEMO_USER.username);
    // The answer to the dialog is queued beforehand, because the dialog opens while the clock
    // advances below.
    h.kit.test.modalScript.push(true);
    await h.kit.test.tapTab(0);
    await advance(100);
    await h.kit.test.tapTab(0);
    await advance(300);
    expect(h.kit.test.vibrations).toHaveLength(1);
    // The pair of taps makes one list request; the first tap of it alone loads nothing.
    expect(bindingCalls(urls)).toBe(loads + 1);
    // Error 9004 asks to log in again and logs out; the list was not removed before.
    expect(h.kit.test.modals.at(-1)?.title).toBe('请重新登录');
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
  });

  it('keeps the old list when the platform answers an error other than 9004', async () => {
    const h = await harness();
    const p = await openTab(h);
    // Kept as a string, so a later change inside the same array could not change the value
    // compared against.
    const before = JSON.stringify(h.app.services.cache.getCache(CacheKeys.devicesAllList));
    const base = h.kit.net.request.bind(h.kit.net);
    // Only the list request fails; the others reach the backend, so the page keeps its login and
    // its socket.
    h.kit.net.request = async <T>(req: HttpRequest) =>
      req.url.includes('/app/bindings')
        ? ({ statusCode: 500, header: {}, data: { error_code: 9999 } } as never)
        : base<T>(req);
    p.getList();
    await advance(300);
    expect(h.kit.test.modals.at(-1)).toMatchObject({
      title: '获取失败',
      content: '获取失败，请下拉刷新重试',
    });
    expect(JSON.stringify(h.app.services.cache.getCache(CacheKeys.devicesAllList))).toBe(before);
    expect(p.devicesOnlineList).toHaveLength(3);
    expect(p.sectionState(p.devicesOnlineList)).toBe('cards');
  });

  // The waits differ because an error status is reported with the reply, while a request without
  // an answer is given 10,100 ms, just past the 10 s time-out of the loading.
  it.each([
    {
      label: 'an error status',
      reply: { statusCode: 500, header: {}, data: { error_code: 9999 } },
      wait: 300,
    },
    { label: 'no answer', reply: { statusCode: 0, header: {}, data: '' }, wait: 10_100 },
  ])(
    'a first load that gets $label says so, and a reload that works shows the cards',
    async ({ reply, wait }) => {
      const h = await harness();
      h.app.services.cache.setCache(CacheKeys.firstRun(DEMO_USER.username), { state: 'ok' });
      const base = h.kit.net.request.bind(h.kit.net);
      // Read at each request, so clearing it later repairs the backend without touching the
      // wrapper.
      let broken = true;
      h.kit.net.request = async <T>(req: HttpRequest) =>
        broken && req.url.includes('/app/bindings') ? (reply as never) : base<T>(req);
      const p = await openTab(h);
      await advance(wait);
      expect([p.sectionState(p.devicesOnlineList), p.listBuilt()]).toEqual(['failed', false]);
      broken = false;
      p.getList();
      // Checked before any time passes: getList itself replaces the failed state, and the cards
      // come with the reply.
      expect(p.sectionState(p.devicesOnlineList)).toBe('loading');
      await advance(300);
      expect(p.sectionState(p.devicesOnlineList)).toBe('cards');
    },
  );

  it('an account without controllers shows the empty state once its list came back', async () => {
    const h = await createHarness();
    // The account gets no bindings, so its list reply is a valid empty one. That must end in the
    // empty state, not in the failed one.
    createUser(h.sim.db, 'empty01', 'empty1234', {});
    loginAs(h, 'empty01');
    await h.kit.credentials.set('empty01', 'empty1234');
    const p = await openTab(h);
    await advance(300);
    expect([p.sectionState(p.devicesOnlineList), p.listBuilt()]).toEqual(['empty', true]);
    expect(p.tabs.map((t) => t.badge)).toEqual([0, 0]);
  });
});

describe('device tab: accounts with more bindings than one page', () => {
  // The offsets of the list requests in the order they were made, as text, since search parameters
  // are strings.
  const skips = (urls: string[]) =>
    urls.filter((u) => u.includes('/app/bindings')).map((u) => new URL(u).searchParams.get('skip'));

  it('reads page after page while they come back full, and lists every binding', async () => {
    const h = await harness({ bindings: 1203 });
    h.app.services.cache.setCache(`${DEMO_USER.username}init3`, { state: 'ok' });
    const { urls } = watchRequests(h);
    const p = await openTab(h);
    // 1203 bindings at 500 a page are 500 + 500 + 203; the third page is not full, so no fourth is
    // asked for.
    expect(skips(urls)).toEqual(['0', '500', '1000']);
    expect(Object.keys(p.deviceData.infos)).toHaveLength(1203);
    // The list is written to the cache with a delay after the cards are built, so the cache is
    // read only after this advance.
    await advance(LIST_CACHE_MS);
    expect(h.app.services.cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList)).toHaveLength(1203);
    expect(h.kit.test.badges.get(0)).toBe('1203');
    expect(p.devicesOnlineList).toHaveLength(3);
  });

  // `together` counts the pages asked for before any reply, from the size of the list known here:
  // 1203 entries give 3, 700 give 2, none gives 1. `asked` is the total at the end. With 700 known
  // and 1203 bound, the second page comes back full, so a third request follows.
  it.each([
    { label: 'the list known here', known: 1203, bindings: 1203, together: 3, asked: 3 },
    { label: 'a list that grew past a page', known: 700, bindings: 1203, together: 2, asked: 3 },
    { label: 'no list known', known: 0, bindings: 1203, together: 1, asked: 3 },
    // The pages after the short one were asked for already; their replies are not read.
    { label: 'a list that shrank', known: 1203, bindings: 400, together: 3, asked: 3 },
  ])(
    'asks for the pages of $label together, and lists every binding',
    async ({ known, bindings, together, asked }) => {
      const pages = (n: number) => ['0', '500', '1000'].slice(0, n);
      const h = await harness({ bindings });
      const cache = h.app.services.cache;
      cache.setCache(`${DEMO_USER.username}init3`, { state: 'ok' });
      if (known)
        cache.setCache(
          CacheKeys.devicesAllList,
          Array.from({ length: known }, (_, i) => ({ did: `d${i}` })),
        );
      const { urls, gate } = watchRequests(h, /\/app\/bindings/);
      await h.app.start();
      // First waits until the expected requests are out, then lets 100 ms more pass, so a request
      // too many would show in the exact comparison.
      await until(() => skips(urls).length >= together);
      await advance(100);
      expect(skips(urls)).toEqual(pages(together));
      gate.release();
      await advance(300);
      const p = h.kit.test.topPage<DevicePage>();
      expect(skips(urls)).toEqual(pages(asked));
      // The count must be that of the backend, also when the known list was longer: 1203 known and
      // 400 bound leaves 400.
      expect(Object.keys(p.deviceData.infos)).toHaveLength(bindings);
      await advance(LIST_CACHE_MS);
      expect(cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList)).toHaveLength(bindings);
    },
  );

  it('caches the list once its cards have drawn, or when its loading ends without them', async () => {
    const h = await harness();
    const cache = h.app.services.cache;
    cache.setCache(CacheKeys.firstRun(DEMO_USER.username), { state: 'ok' });
    const sockets = holdSocketLogins(h);
    const p = await openTab(h);
    // The list has come but the held socket login keeps the cards from being built, so the drawing
    // that leads to the cache write does not happen yet.
    expect([p.listReplied, p.devicesOnlineList.length]).toEqual([true, 0]);
    expect(cache.getCache(CacheKeys.devicesAllList)).toBe('');
    // A page that reads the list meanwhile gets the new one.
    expect(h.app.services.records.getDevicesAllList()).toHaveLength(4);
    // Removed before each load, so what is found afterwards was written by that load and not by
    // the one before.
    cache.removeCache(CacheKeys.devicesAllList);
    p.getList();
    await advance(300);
    // The socket never logs in: the loading's time-out ends the load.
    await advance(10_000);
    expect(cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList)).toHaveLength(4);
    cache.removeCache(CacheKeys.devicesAllList);
    sockets.release();
    p.getList();
    await advance(300);
    expect(p.devicesOnlineList).toHaveLength(3);
    // The cards stand but the delay of the write has not run out; the list appears after the next
    // advance.
    expect(cache.getCache(CacheKeys.devicesAllList)).toBe('');
    await advance(LIST_CACHE_MS);
    expect(cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList)).toHaveLength(4);
  });

  it('does not cache the list of an account logged out before it was written', async () => {
    const h = await harness();
    const p = await openTab(h);
    // Reset by hand so the loop below can tell the reply of this load from that of the first one.
    p.listReplied = false;
    p.getList();
    // Waits for the reply without advancing the clock here, so the logout falls between the reply
    // and the delayed cache write.
    for (let i = 0; i < 50 && !p.listReplied; i++) {
      await settle(4);
      await new Promise<void>((r) => setImmediate(r));
    }
    expect(p.listReplied).toBe(true);
    h.app.services.records.logout();
    await advance(LIST_CACHE_MS);
    // Neither the card build nor a later reader writes it for the next account.
    expect(h.app.services.records.getDevicesAllList()).toBe('');
    expect(h.app.services.cache.getCache(CacheKeys.devicesAllList)).toBe('');
  });

  it('keeps the pages read when a later page fails, and shows the failure text', async () => {
    const h = await harness({ bindings: 1203 });
    h.app.services.cache.setCache(`${DEMO_USER.username}init3`, { state: 'ok' });
    const base = h.kit.net.request.bind(h.kit.net);
    h.kit.net.request = async <T>(req: HttpRequest) =>
      req.url.includes('/app/bindings') && req.url.includes('skip=500')
        ? ({ statusCode: 502, header: {}, data: { error_code: 9999 } } as never)
        : base<T>(req);
    const p = await openTab(h);
    await advance(LIST_CACHE_MS);
    expect(h.app.services.cache.getCache<DeviceEntry[]>(CacheKeys.devicesAllList)).toHaveLength(500);
    expect(h.kit.test.badges.get(0)).toBe('500');
    expect(h.kit.test.modals.at(-1)).toMatchObject({
      title: '获取失败',
      content: '获取失败，请下拉刷新重试',
    });
    expect(p.devicesOnlineList).toHaveLength(3);
  });
});

describe('device tab: start-up login check and first run', () => {
  it('asks for the list beside the login check, and shows it once the check has passed', async () => {
    const h = await harness();
    h.app.services.cache.setCache(CacheKeys.firstRun(DEMO_USER.username), { state: 'ok' });
    const { urls, gate } = watchRequests(h, /loginVerify/);
    await h.app.start();
    // The list request goes out while the check is still held, which shows that the two run side
    // by side.
    await until(() => bindingCalls(urls) === 1);
    // Gives the list reply time to arrive. Until the check has passed, the page must show none of
    // it: no entries, no cards, no badge.
    await advance(300);
    const p = h.kit.test.topPage<DevicePage>();
    expect([p.sectionState(p.devicesOnlineList), p.devicesCurrentList, h.kit.test.badges.get(0)]).toEqual([
      'loading',
      [],
      undefined,
    ]);
    gate.release();
    await advance(300);
    expect(shownDids(p)).toHaveLength(3);
    expect(h.kit.test.badges.get(0)).toBe('4');
    // The reading made beside the check is the load's own.
    expect(bindingCalls(urls)).toBe(1);
  });

  it('logs out when the stored login no longer opens the account (code 300)', async () => {
    const h = await harness();
    // The stored password no longer matches the account, so the check is answered with a refusal
    // rather than with silence.
    await h.kit.credentials.set(DEMO_USER.username, 'changed-elsewhere');
    const { urls } = watchRequests(h);
    h.kit.test.modalScript.push(true);
    await h.app.start();
    const p = h.kit.test.topPage<DevicePage>();
    await advance(300);
    expect(h.kit.test.modals[0]).toMatchObject({ title: '请重新登录' });
    // The list was asked for beside the check; the tab loads nothing of it.
    expect(bindingCalls(urls)).toBe(1);
    // No account data is fetched after a refused check; the only trace of the load is the list
    // request made beside it.
    expect(urls.filter((u) => u.includes('/admin/info'))).toEqual([]);
    expect([p.devicesCurrentList, p.devicesOnlineList, h.kit.test.badges.get(0)]).toEqual([
      [],
      [],
      undefined,
    ]);
    expect(h.app.services.cache.getCache(CacheKeys.admin)).toBe('');
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
  });

  it('asks to log in again without a check when no password is stored (the key to it is gone)', async () => {
    const h = await createHarness();
    // Logs in without storing a password, so there is nothing to send for the check.
    loginAs(h, DEMO_USER.username);
    const { urls } = watchRequests(h);
    h.kit.test.modalScript.push(true);
    const p = await openTab(h);
    // Nothing reached the backend, so no failed login was counted against the account.
    expect(urls.filter((u) => u.includes('loginVerify') || u.includes('/app/bindings'))).toEqual([]);
    expect(h.kit.test.modals[0]).toMatchObject({ title: '请重新登录', content: p.t('login.again.content') });
    expect(h.app.services.cache.getCache(CacheKeys.admin)).toBe('');
    expect(h.kit.test.navigations.at(-1)).toEqual({ kind: 'reLaunch', url: '/pagessub/login/login/login' });
  });

  it('goes on when the login check gets no answer; a record neither downloaded nor fetched by its card is offered on opening', async () => {
    const h = await harness();
    const base = h.kit.net.request.bind(h.kit.net);
    const infoCalls: string[] = [];
    let refused = '';
    h.kit.net.request = async <T>(req: HttpRequest) => {
      // Status 0 means no answer at all. Unlike a refusal it must not log the user out, so the
      // start goes on.
      if (req.url.includes('loginVerify')) return { statusCode: 0, header: {}, data: '' as T };
      if (req.url.includes('8031/device/infos')) {
        // The second argument lets a relative URL be parsed as well; for an absolute one it is
        // ignored.
        const did = new URL(req.url, 'http://x').searchParams.get('did') ?? '';
        infoCalls.push(did);
        // The second controller's record cannot be had until the user asks for it.
        if (infoCalls.length === 2) refused = did;
        if (did === refused) return { statusCode: 0, header: {}, data: '' as T };
      }
      return base<T>(req);
    };
    const p = await openTab(h);
    await advance(300);
    expect(p.modal.show).toBe(false);
    // The first run counts as done although one record is lacking; otherwise the download would
    // start again at the next opening.
    expect(h.app.services.cache.getCache(`${DEMO_USER.username}init3`)).toEqual({ state: 'ok' });
    const missing = p.deviceonline.filter((e) => !h.app.services.records.getDevInfosCache(e.did));
    expect(missing.map((e) => e.did)).toEqual([refused]);
    // The download skipped it and its card fetched it once more; later builds do not ask again.
    p.SearchlClear();
    await advance(300);
    // One call from the download and one from the card. The rebuild by SearchlClear adds none, or
    // there would be three.
    expect(infoCalls.filter((d) => d === refused)).toHaveLength(2);
    // The card keeps the loading picture and is not subscribed.
    expect(p.devHead.icon[refused]).toContain('/icon/dev/load.png');
    expect(subscribed(h)).not.toContain(refused);
    expect(p.devicesOnlineList).toHaveLength(3);
    // Opening it offers the fetch; taken, the card is refreshed and subscribed.
    refused = '';
    h.kit.test.modalScript.push(true);
    p.deviceDetail({ num: 1 }, missing[0]!);
    await advance(300);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '无法登录', confirmText: '获取' });
    expect(subscribed(h)).toContain(missing[0]!.did);
    expect(p.devHead.icon[missing[0]!.did]).not.toContain('/icon/dev/load.png');
  });

  it('cards of controllers that joined after the first run fetch their records once and fill', async () => {
    const h = await harness();
    h.app.services.cache.setCache(CacheKeys.firstRun(DEMO_USER.username), { state: 'ok' });
    const { urls } = watchRequests(h);
    const p = await openTab(h);
    await advance(300);
    expect(subscribed(h)).toEqual([box8.did, box5.did, box4.did].sort());
    expect(p.devOnoff.channel[box8.did]?.slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(p.DevLoadAni[box8.did]).toBe(false);
    expect(p.devHead.icon[box8.did]).not.toContain('/icon/dev/load.png');
    // One request for each of the three online cards; the offline controller has no card here and
    // its record is not fetched.
    expect(urls.filter((u) => u.includes('8031/device/infos'))).toHaveLength(3);
  });
});

/** A second account that is a guest of two demo controllers, with the given rights. */
function addGuest(h: Harness, rights: Record<string, number>): void {
  const guest = createUser(h.sim.db, 'guest01', 'guest1234', {});
  // One online and one offline controller, so the guest tests can use both the switches and the
  // offline sheet.
  for (const d of [box8, offline4g]) {
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', ?, 0)")
      .run(guest.uid, d.did, d.alias);
    // `uid` comes after the spread, so the guest's own id wins over one given in `rights`. The
    // rights are kept per controller under that id.
    kvSet(h.sim.ctx, shareScope(d.did), guest.uid, { ...rights, uid: guest.uid });
  }
}

async function asGuest(rights: Record<string, number>): Promise<{ h: Harness; p: DevicePage }> {
  // Built without harness(), which would log in the demo account; the guest must exist before the
  // login and the opening of the tab.
  const h = await createHarness();
  addGuest(h, rights);
  loginAs(h, 'guest01');
  await h.kit.credentials.set('guest01', 'guest1234');
  const p = await openTab(h);
  return { h, p };
}

describe('device tab: logging out and in again', () => {
  /** Logs out, then logs in on the login page as `username`. */
  async function logInAgain(h: Harness, username: string, password: string): Promise<DevicePage> {
    // The login page's module loads in real time; load it before the fake clock runs.
    await import('../../pagessub/login/login/login');
    // The logout leads to the login page by itself, so the next line waits for the route rather
    // than navigating.
    h.app.services.records.logout();
    await until(() => h.kit.test.top()?.route === 'pagessub/login/login/login');
    const login = h.kit.test.topPage<LoginPage>();
    if (!login.MemoryPrivacy) login.changePrivacy();
    login.username = username;
    login.password = password;
    login.verifyLogin();
    await until(() => h.kit.test.top()?.route === 'pages/device/device');
    await advance(1500);
    return h.kit.test.topPage<DevicePage>();
  }

  it('with the same account: the cards fill and are subscribed, the eye choice is kept', async () => {
    const h = await harness();
    const first = await openTab(h);
    first.SetDevShow(box5.did);
    expect(first.devOnoff.show[box5.did]).toBe(false);
    const p = await logInAgain(h, DEMO_USER.username, DEMO_USER.password);
    // No first-run download this time: the kept records fill the cards.
    expect(p.modal.show).toBe(false);
    // Sorted on both sides: this compares which cards are shown, not their order.
    expect(shownDids(p).sort()).toEqual([box8.did, box5.did, box4.did].sort());
    expect(subscribed(h)).toEqual([box8.did, box5.did, box4.did].sort());
    expect(p.devOnoff.channel[box8.did]?.slice(0, 8)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(p.DevLoadAni[box8.did]).toBe(false);
    expect(p.setDevShow.icon[box5.did]).toBe('invisible');
    expect(p.devOnoff.show[box5.did]).toBe(false);
    const cache = h.app.services.cache;
    expect(cache.getCache(CacheKeys.firstRun(DEMO_USER.username))).toEqual({ state: 'ok' });
    // The logout keeps the records of the controllers, which is why the same account needs no new
    // download.
    expect(cache.getCache(CacheKeys.devInfos(box8.did))).not.toBe('');
  });

  it("with a second account whose list request fails: none of the first account's devices is shown", async () => {
    const h = await harness();
    await openTab(h);
    createUser(h.sim.db, 'second01', 'second1234', {});
    const base = h.kit.net.request.bind(h.kit.net);
    // Installed after the first account has loaded its list, so only the second account's requests
    // get no answer.
    h.kit.net.request = async <T>(req: HttpRequest) =>
      req.url.includes('/app/bindings')
        ? ({ statusCode: 0, header: {}, data: '' } as never as Awaited<ReturnType<typeof base<T>>>)
        : base<T>(req);
    const p = await logInAgain(h, 'second01', 'second1234');
    const firstDids = demoDevices.map((d) => d.did);
    // Gathers the five lists of the page, with and without cards, so one leftover entry in any of
    // them fails the test.
    const held = [
      p.devicesCurrentList,
      p.deviceonline,
      p.deviceoffline,
      p.devicesOnlineList,
      p.devicesOfflineList,
    ]
      .flat()
      .map((e) => e.did);
    expect(held.filter((d) => firstDids.includes(d))).toEqual([]);
    expect(h.app.services.cache.getCache(CacheKeys.devicesAllList)).toBe('');
    // The controller last chosen belongs to the first account too, so the logout must remove it
    // along with the list.
    expect(h.app.services.cache.getCache(CacheKeys.currentDevice)).toBe('');
  });
});

describe('device tab: switching and guests', () => {
  it('an owner switches an output through the confirm dialog; the card follows the notice', async () => {
    const h = await harness();
    const p = await openTab(h);
    const entry = p.devicesOnlineList.find((e) => e.did === box8.did)!;
    // Output 2 starts off, so the later `true` can only come from the switching.
    expect(p.devOnoff.state[`${box8.did}2`]).toBe(false);
    p.handlerSwitch(entry, 2);
    expect(p.Dialog.show).toBe(true);
    expect(p.Dialog.text).toContain(box8.alias);
    // Index 1 is the confirming button. The card changes only after the command has gone to the
    // backend and its notice has come back.
    p.dialogClick({ index: 1 });
    await advance(100);
    expect(p.devOnoff.state[`${box8.did}2`]).toBe(true);
  });

  it("fetches a guest's rights once: a granted output opens the dialog, another is refused", async () => {
    // Bit 0 of onoff1_8 stands for output 1 and bit 1 for output 2. With 0b01, output 1 is granted
    // (1 & 1 = 1) and output 2 is not (1 & 2 = 0).
    const { h, p } = await asGuest({ power1: 0, onoff1_8: 0b01 });
    const entry = p.devicesOnlineList[0]!;
    expect(entry.role).toBe('guest');
    p.handlerSwitch(entry, 1);
    // The rights are not known at the first switching, so the dialog waits for their reply; the
    // toast tells the user meanwhile.
    await advance(100);
    expect(h.kit.test.toasts).toContain('获取权限中');
    expect(p.devShare[entry.did]).toMatchObject({ onoff1_8: 1 });
    expect(p.Dialog.show).toBe(true);
    // Closes the dialog of output 1, so that a dialog found open later could only belong to the
    // refused output 2.
    p.dialogClose();
    p.handlerSwitch(entry, 2);
    await advance(100);
    expect(p.Dialog.show).toBe(false);
    expect(h.kit.test.toasts.at(-1)).toBe('设备主人没有授权!');
  });

  it("a guest's unbinding leaves the owner's binding; the owner's two-step unbinding reloads the list without the controller", async () => {
    const { h, p } = await asGuest({ power1: 0b100, onoff1_8: 0 });
    p.change({ index: 1 });
    const off = p.devicesOfflineList[0]!;
    p.devicesOfflineSet(off);
    expect(p.actionsheet.tips).toBe(`处理【${offline4g.alias}】`);
    // Index 3 is the unbinding, the last of the four items the sheet opens with.
    p.actionsheetClick(p.actionsheet.itemList[3]!);
    // 250 ms pass the 200 ms after which the sheet comes back with its second step.
    await advance(250);
    expect(p.actionsheet.itemList.map((i) => i.text)).toEqual(['再次确认解除设备绑定']);
    // Recording starts here, so the URLs hold only what the confirmed unbinding causes.
    const guestUrls = watchRequests(h).urls;
    h.kit.test.modalScript.push(true);
    p.actionsheetClick(p.actionsheet.itemList[0]!);
    await advance(400);
    // The request of a guest carries no role, while that of the owner further down ends in role=1.
    expect(guestUrls.find((u) => u.includes('/api/unbind'))).not.toMatch(/role=/);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '解绑成功' });
    // One row is left for the controller, the owner's: the guest's row is gone and nothing else
    // was removed.
    expect(h.sim.db.prepare('SELECT role FROM bindings WHERE did = ?').all(off.did)).toEqual([{ role: 'owner' }]);
    expect(p.devicesOfflineList.map((d) => d.did)).not.toContain(off.did);

    // A second harness has its own backend, so the owner starts from the full seed and not from
    // what the guest left.
    const o = await harness();
    const op = await openTab(o);
    const { urls } = watchRequests(o);
    op.change({ index: 1 });
    op.devicesOfflineSet(op.devicesOfflineList[0]!);
    op.actionsheetClick(op.actionsheet.itemList[3]!);
    await advance(250);
    o.kit.test.modalScript.push(true);
    op.actionsheetClick(op.actionsheet.itemList[0]!);
    await advance(400);
    expect(urls.find((u) => u.includes('/api/unbind'))).toMatch(/&role=1$/);
    expect(o.kit.test.modals.at(-1)).toMatchObject({ title: '解绑成功' });
    // The offline count falls from 1 to 0 and the online count stays, as the list was read again
    // after the unbinding.
    expect(op.tabs.map((t) => t.badge)).toEqual([3, 0]);
  });

  it('the histories of an offline card need the history right of a guest; the base history needs 4G', async () => {
    const { h, p } = await asGuest({ power1: 0, onoff1_8: 0 });
    p.change({ index: 1 });
    const off = p.devicesOfflineList[0]!;
    p.devicesOfflineSet(off);
    p.actionsheetClick(p.actionsheet.itemList[0]!);
    await advance(100);
    expect(h.kit.test.toasts.at(-1)).toBe('设备主人没有授权!');
    // click looks only at the text, so an item made by hand with the label of the base history
    // acts like a tapped one.
    p.actionsheetClick({ text: '基站历史', color: '' });
    expect(h.kit.test.navigations.some((n) => n.url.includes('his-base'))).toBe(false);
  });
});

describe('device tab: SIM warning, search and group filter', () => {
  // The limit is strict: less than 90 days left warns, exactly 90 does not. A date already past
  // leaves a negative rest and so warns as well.
  it.each([
    { label: '89 days ahead warns', ahead: 89 * DAY, warns: true },
    { label: 'exactly 90 days ahead does not', ahead: 90 * DAY, warns: false },
    { label: 'one minute under 90 days warns', ahead: 90 * DAY - 60000, warns: true },
    { label: 'a date in the past warns', ahead: -DAY, warns: true },
  ])('SIM time $label', async ({ ahead, warns }) => {
    const h = await harness();
    const p = await openTab(h);
    expect(p.notice.show).toBe(false);
    const records = h.app.services.records;
    const rec = records.getDevInfosCache(box5.did) as DevInfos;
    // The clock does not move between this line and the check, so "exactly 90 days" is still exact
    // when it is compared.
    records.setDevInfosCache(box5.did, { ...rec, param: { sim: { time: Date.now() + ahead, iccid: '' } } });
    // The warning runs once per life of the page, at a card build.
    p.checkSIM = undefined;
    // Clearing the search rebuilds the cards at once, and the check runs within that build; no
    // advance is needed before the expectations.
    p.SearchlClear();
    expect(p.notice.show).toBe(warns);
    expect(p.devicesOnlineList.find((e) => e.did === box5.did)?.alertColor).toBe(warns);
    if (warns)
      expect(p.notice.content).toBe(`发现1台设备的SIM卡还有3个月到期。分别为：${box5.alias}[${box5.mac}]`);
    // The notice goes away by itself; 30,100 ms is enough for that.
    await advance(30100);
    expect(p.notice.show).toBe(false);
  });

  it('marks the first cards at the build, and checks the other online controllers once those are drawn', async () => {
    const h = await harness({ bindings: 12 });
    const p = await openTab(h);
    const records = h.app.services.records;
    // Takes the entries at index 0 and 3: the first is among the three cards built at once, the
    // other lies just beyond them.
    const [first, , , later] = p.deviceonline;
    const soon = { sim: { time: Date.now() + DAY, iccid: '' } };
    for (const e of [first!, later!])
      records.setDevInfosCache(e.did, { ...(records.getDevInfosCache(e.did) as DevInfos), param: soon });
    p.checkSIM = undefined;
    p.SearchlClear();
    expect(p.devicesOnlineList[0]!.alertColor).toBe(true);
    // The others wait until the first cards have drawn their notices.
    await advance(100);
    expect(later!.alertColor).toBeUndefined();
    expect(p.notice.show).toBe(false);
    await advance(SIM_REST_AFTER_MS);
    expect(later!.alertColor).toBe(true);
    // One marked at the build and one by the later check; the notice then names the sum of 2.
    expect(p.deviceonline.filter((e) => e.alertColor)).toHaveLength(2);
    expect(p.notice.show).toBe(true);
    expect(p.notice.content).toMatch(/^发现2台设备的SIM卡还有3个月到期。/);
  });

  it('finds a controller by the end of its name and the start of its MAC, case-sensitive', async () => {
    const h = await harness();
    const p = await openTab(h);
    // The text runs across the border of name and MAC, so it matches only where the two are
    // searched as one string.
    p.search(`控制器${box8.mac.slice(0, 4)}`);
    p.startSearch();
    expect(shownDids(p)).toEqual([box8.did]);
    // The same four characters in lower case find nothing, since the search does not fold the
    // case.
    p.search(box8.mac.slice(0, 4).toLowerCase());
    p.startSearch();
    expect(shownDids(p)).toEqual([]);
    p.SearchlClear();
    expect(shownDids(p)).toHaveLength(3);
  });

  it('filters by a group, searches within it, and returns to all devices when the group is deleted', async () => {
    const h = await harness();
    const p = await openTab(h);
    const created = (
      (await createGroup(h.app.services.http, { group_name: '大棚' })) as { data: { id: number } }
    ).data;
    // One online and one offline member, so the filtered tabs should each show a badge of 1.
    await h.app.services.http.gizRequest({
      url: `/app/group/${created.id}/devices`,
      method: 'POST',
      header: h.app.services.http.gizHeaders({ 'Content-Type': 'application/json' }),
      data: { dids: [box5.did, offline4g.did] },
    });
    h.kit.events.emit('selectGroup1', { index: 1, name: '大棚', id: String(created.id) });
    await advance(100);
    expect(shownDids(p)).toEqual([box5.did]);
    expect(p.tabs.map((t) => t.badge)).toEqual([1, 1]);
    expect(p.groupName).toBe('大棚▼');
    // This controller exists and is online but lies outside the group, so an empty result shows
    // that the search stays within the filter.
    p.search(box8.mac);
    p.startSearch();
    expect(shownDids(p)).toEqual([]);
    // A full load keeps the filter.
    p.getList();
    await advance(300);
    expect(shownDids(p)).toEqual([box5.did]);
    // A failed member fetch caches nothing and keeps the cards.
    h.kit.events.emit('selectGroup1', { index: 2, name: '不存在', id: '99999' });
    await advance(100);
    expect(h.app.services.cache.getCache('group99999')).toBe('');
    expect(shownDids(p)).toEqual([box5.did]);
    expect(h.app.services.cache.getCache(CacheKeys.devgroup)).toMatchObject({ name: '大棚' });
    // Deleted on the scene tab: the tab returns to all devices.
    await h.app.services.http.gizRequest({
      url: `/app/group/${created.id}`,
      method: 'DELETE',
      header: h.app.services.http.gizHeaders(),
    });
    // The event carries no id, so the tab has to find out for itself that its group is gone.
    h.kit.events.emit('GroupUpdate', '');
    await advance(400);
    expect(p.groupName).toBe('全部设备▼');
    expect(shownDids(p)).toHaveLength(3);
  });

  it('counts the badge of the personal tab once when two counts overlap', async () => {
    const h = await harness();
    const user = h.sim.db.prepare('SELECT uid FROM users WHERE username = ?').get(DEMO_USER.username) as {
      uid: string;
    };
    kvSet(h.sim.ctx, 'adminparam', user.uid, { newsMark: 3 });
    const p = await openTab(h);
    // The unread notices, plus the seeded account's pending share invitations.
    const first = p.tabBarNum.page5;
    expect(first).toBeGreaterThanOrEqual(3);
    // Two loads are started without waiting, so their counts overlap; adding to a shared number
    // would give a multiple of the first value.
    p.getList();
    p.getList();
    await advance(400);
    expect(p.tabBarNum.page5).toBe(first);
    expect(h.kit.test.badges.get(3)).toBe(String(first));
  });
});
