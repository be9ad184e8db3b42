/*
 * Drives the camera tab, its player, the replay window and the share token through a simulated
 * backend and app kit, and asserts on what was sent, toasted or created. A test builds a harness,
 * arranges accounts, held replies or a late script on it, and only then opens the page, because
 * loading the page already starts the token request. The tab, player and replay suites run on a
 * fake clock, so nothing delayed happens until a test advances time. The share token suite runs on
 * real time and switches to the fake clock just for its time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cameraHarness } from '@/testing/cameras';
import { useFakeClock, waitRoute } from '@/testing/pairing';
import { advance, settle } from '@/testing/time';
import { loginAs } from '@/testing/account';
import type { Harness } from '@/testing/harness';
import type CameraPage from './camera';
import type MiniWindowsPage from './miniwindows';
import { DEMO_CAMERAS, ptzLog } from '@sim/backend8032';
import { createUser } from '@sim/users';
import { kvSet, shareScope } from '@sim/access';
import { readDevInfos, writeDevInfos } from '@sim/devinfo';
import { noRights } from '@sim/access';
import { demoDevices } from '@sim/seed';
import { getYs7ShareToken, getYs7Token, type Ys7Host } from '@/common/ys7/handleYs7';

type H = Awaited<ReturnType<typeof cameraHarness>>;
/**
 * The order matters: the third demo camera is the offline one, which the list test expects in red
 * and the refused command test relies on.
 */
const [cam1, cam2, offline] = DEMO_CAMERAS;
/**
 * Reduces the sent requests to bare ys7 paths in sending order, so a whole request chain compares
 * as one array. An address ending in "/8032/ys7/token?a=1" becomes "/ys7/token".
 */
const own = (h: H) =>
  h.net.sent.filter((u) => u.includes('/8032/ys7/')).map((u) => u.split('?')[0]!.replace(/^.*\/8032/, ''));

/**
 * Settling after the route is reached lets the token and list requests started by onLoad finish,
 * unless a test holds their replies. Callers therefore get a page whose first load is over.
 */
async function openTab(h: H): Promise<CameraPage> {
  await h.kit.nav.reLaunch('/pages/camera/camera');
  await waitRoute(h, 'pages/camera/camera');
  await settle();
  return h.kit.test.topPage<CameraPage>();
}

/** Taps a camera and lets the player start: the 10 ms show, the 100 ms restart, the count-up. */
async function play(page: CameraPage, c: { deviceSerial: string; channelNo: number }) {
  // The status is 1 even for the offline camera; tapCamera doesn't look at it and starts the
  // player either way.
  page.tapCamera({ ...c, deviceName: '', status: 1 });
  // Needs the fake clock. The small steps let timers that are set by earlier timers fire in turn
  // within the 300 ms.
  await advance(300, 10);
}

describe('the camera tab', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  it('fetches the token, then the list; a reload goes straight to the list with a vibration', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    expect(own(h)).toEqual(['/ys7/token', '/ys7/list']);
    expect(page.ys7.token).toMatch(/^at\./);
    expect(page.ys7.list.map((c) => [c.deviceSerial, c.color])).toEqual([
      [cam1!.deviceSerial, 'green'],
      [cam2!.deviceSerial, 'green'],
      [offline!.deviceSerial, 'red'],
    ]);
    page.onPullDownRefresh();
    await settle();
    // The second load adds a list request but no token request, because the page still holds its
    // token.
    expect(own(h)).toEqual(['/ys7/token', '/ys7/list', '/ys7/list']);
    expect(h.kit.test.vibrations).toHaveLength(1);
    // A single tab tap does nothing; two within 200 ms reload once.
    page.onTabItemTap({ index: 2, pagePath: '', text: '' });
    // 250 ms outlasts TAB_RETAP_MS (200), so the first tap is forgotten. With a shorter wait the
    // next tap would already count as the second one and reload.
    await advance(250);
    page.onTabItemTap({ index: 2, pagePath: '', text: '' });
    page.onTabItemTap({ index: 2, pagePath: '', text: '' });
    await settle();
    // One token request and three list requests: the first load, the pull-down and the double tap.
    expect(own(h)).toHaveLength(4);
  });

  it('stops at a refused token: its message, no list request', async () => {
    const h = await cameraHarness();
    const u = createUser(h.sim.db, 'nocam@example.com', 'pass1234', { email: 'nocam@example.com' });
    loginAs(h, u.username);
    const page = await openTab(h);
    expect(own(h)).toEqual(['/ys7/token']);
    expect(h.kit.test.toasts).toEqual(['请先授权萤石云账号']);
    expect(page.ys7.list).toEqual([]);
  });

  it('calls back once at the time limit, and a late token still fills the page', async () => {
    const h = await cameraHarness();
    // The hold has to be in place before the tab opens, since onLoad sends the token request at
    // once.
    const release = h.net.hold(/ys7\/token/);
    const page = await openTab(h);
    await advance(5100);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '失败', content: '授权失败' });
    release();
    await settle();
    expect(page.ys7.token).toMatch(/^at\./);
    // The chain ended at the time-out: no list request came after the late token.
    expect(own(h)).toEqual(['/ys7/token']);
  });

  it('without an account: the pull-down and the player ask for a login', async () => {
    const h = await cameraHarness();
    // onLoad reads the account once, so the record must go before the page opens. The player is
    // created ahead of that check, which is why it exists here even without an account.
    h.app.services.cache.removeCache('admin');
    const page = await openTab(h);
    expect(own(h)).toEqual([]);
    page.onPullDownRefresh();
    expect(page.loginPrompt.show).toBe(true);
    // Closing the prompt first makes the last expectation prove that the player itself asked for
    // the login, through its loginNot callback.
    page.loginPrompt.close();
    page.player!.OpenPlay();
    expect(page.loginPrompt.show).toBe(true);
  });
});

describe('the camera player', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  it('plays a tapped camera in one web player; another camera replaces it', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    await play(page, cam1!);
    const p = page.player!;
    expect(p.videoLoadingStatus).toBe(100);
    expect(h.kit.test.players).toHaveLength(1);
    expect(h.kit.test.players[0]!.opts).toMatchObject({
      accessToken: page.ys7.token,
      url: `ezopen://${h.settings.ys7OpenHost}/${cam1!.deviceSerial}/1.hd.live`,
      template: 'security',
      plugin: ['talk'],
      width: page.ys7.livewidth,
      height: 240,
    });
    await play(page, cam2!);
    expect(h.kit.test.players).toHaveLength(2);
    expect(h.kit.test.players[0]).toMatchObject({ stopped: true, destroyed: true });
    // The harness keeps replaced players in its full list, so the count of 2 includes the
    // destroyed one; the live list shows that a single player remains.
    expect(h.kit.test.livePlayers().map((x) => x.opts.url)).toEqual([
      `ezopen://${h.settings.ys7OpenHost}/${cam2!.deviceSerial}/${cam2!.channelNo}.hd.live`,
    ]);
    // The same camera again changes no value: no new player, the view stays shown.
    await play(page, cam2!);
    expect(h.kit.test.players).toHaveLength(2);
  });

  it('quick changes end in one player with the latest values, also when the script comes late', async () => {
    const h = await cameraHarness();
    h.kit.test.cameraScriptLoaded = false;
    const page = await openTab(h);
    page.tapCamera({ ...cam1!, deviceName: '', status: 1 });
    await advance(30, 10);
    // The second tap comes 30 ms after the first, while the first start is still under way, so
    // both starts overlap.
    page.tapCamera({ ...cam2!, deviceName: '', status: 1 });
    await advance(500, 50);
    // Even after 500 ms no player may exist, because the script is still missing. Once it loads,
    // one player appears, with the second camera's address.
    expect(h.kit.test.players).toHaveLength(0);
    h.kit.test.loadCameraScript();
    await settle();
    expect(h.kit.test.players.map((p) => p.opts.url)).toEqual([
      `ezopen://${h.settings.ys7OpenHost}/${cam2!.deviceSerial}/${cam2!.channelNo}.hd.live`,
    ]);
  });

  it('checks serial and channel before they go into the live address', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    // One entry has a bad serial and the other a bad channel, so each check is exercised by
    // itself. The cast gets a text past the type, as loosely typed data could.
    for (const bad of [
      { deviceSerial: 'D1/../x', channelNo: 1 },
      { deviceSerial: 'D12345678', channelNo: '1.hd.live?x' as unknown as number },
    ])
      await play(page, bad);
    expect(h.kit.test.players).toHaveLength(0);
  });

  it('PTZ while stopped only toasts; the ring follows the press and clears on release', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    const p = page.player!;
    await p.press('left');
    // The ring is four border colours in CSS order: top, right, bottom, left. Pressing left
    // therefore colours the fourth.
    expect(p.PTZColor).toBe('#CCC #CCC #CCC #4268cb');
    await p.release('left');
    expect(p.PTZColor).toBe('#CCC #CCC #CCC #CCC');
    await p.mirror();
    expect(h.kit.test.toasts).toEqual(['没有视频播放', '没有视频播放', '没有视频播放']);
    expect(h.net.sent.filter((u) => u.includes('/api/lapp/'))).toEqual([]);
  });

  it('a second press waits for the first reply, its release still stops; every ending clears the pending flag', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    await play(page, cam1!);
    const p = page.player!;
    const release = h.net.hold(/ptz\/start/);
    // Not awaited here, since the reply is held and the promise would not settle before the
    // release.
    const first = p.press('up');
    await settle();
    expect(p.executePTZ).toBe(true);
    await p.press('right');
    expect(h.kit.test.toasts).toEqual(['操作过于频繁，建议长按转动']);
    expect(p.PTZColor).toBe('#CCC #4268cb #CCC #CCC');
    // The stop goes out while the first start is still held, so the log below has stop:3 (right)
    // ahead of start:0 (up). There is no start:3: the second press was turned down with a toast,
    // not queued.
    await p.release('right');
    release();
    await first;
    expect(p.executePTZ).toBe(false);
    expect(ptzLog(h.sim.ctx, cam1!.deviceSerial, 1).map((c) => `${c.kind}:${c.direction}`)).toEqual([
      'stop:3',
      'start:0',
    ]);
    // The plus and minus controls send 11 and 10 and leave the ring; the mirror sends 2.
    await p.press('plus');
    await p.release('minus');
    await p.mirror();
    expect(ptzLog(h.sim.ctx, cam1!.deviceSerial, 1).slice(2)).toMatchObject([
      { kind: 'start', direction: 11, speed: 1 },
      { kind: 'stop', direction: 10 },
      { kind: 'mirror', command: 2 },
    ]);
    // A command without any reply clears the flag too.
    h.net.drop(/ptz\/start/);
    await p.press('down');
    expect(p.executePTZ).toBe(false);
    await p.press('down');
    // The four are up, plus and the two downs; the refused right press sent nothing. The last down
    // goes out only because the dropped one cleared the flag.
    expect(h.net.sent.filter((u) => u.includes('ptz/start'))).toHaveLength(4);
  });

  it('shows the camera cloud message of a refused command', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    await play(page, offline!);
    await page.player!.press('up');
    expect(h.kit.test.toasts.at(-1)).toBe('设备不在线');
    expect(page.player!.executePTZ).toBe(false);
  });

  it('opens and closes the PTZ panel', async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    const p = page.player!;
    expect(p.totalHeight()).toBe(280);
    p.ys7PTZ();
    // The open panel adds its height and offset to the closed total: 280 + 150 + 15 = 445.
    expect([p.ptzHeight, p.offsetHeight, p.totalHeight()]).toEqual([150, 15, 445]);
    p.ys7PTZ();
    expect([p.ptzHeight, p.offsetHeight]).toEqual([0, 0]);
  });
});

describe('the replay window', () => {
  beforeEach(useFakeClock);
  afterEach(() => vi.useRealTimers());

  it("stops the tab's player, plays the camera handed in memory, and leaving it restarts the tab's", async () => {
    const h = await cameraHarness();
    const page = await openTab(h);
    await play(page, cam1!);
    page.player!.gotoMiniWindows();
    await waitRoute(h, 'pages/camera/miniwindows');
    // Covers the replay window's 50 ms start delay and the start of its player.
    await advance(300, 10);
    expect(page.player!.videoLoadingStatus).toBe(0);
    const mini = h.kit.test.topPage<MiniWindowsPage>();
    expect(mini.ys7).toMatchObject({
      token: page.ys7.token,
      deviceSerial: cam1!.deviceSerial,
      template: 'mobileRec',
    });
    expect(mini.player!.showFunction).toBe(false);
    expect(h.kit.test.livePlayers().map((p) => p.opts.template)).toEqual(['mobileRec']);
    // The token never reaches the storage, and the hand-over is gone once read.
    expect([...h.kit.test.storage.values()].join()).not.toContain(page.ys7.token);
    expect(h.app.services.cameraHandover.take()).toBeNull();

    // Unloading the replay window disposes its player and then emits close_miniWindows, which the
    // tab listens for to start its own player again.
    await h.kit.nav.navigateBack(1);
    await advance(300, 10);
    expect(page.player!.videoLoadingStatus).toBe(100);
    expect(
      h.kit.test.livePlayers().map((p) => [p.opts.template, p.opts.url.includes(cam1!.deviceSerial)]),
    ).toEqual([['security', true]]);
  });
});

describe('the share token', () => {
  const box8 = demoDevices[0]!;

  // Prepares a logged-in guest bound to the device, with `rights` as the power1 bits of the share
  // and the first demo camera linked to the device under the owner demo. Returns the minimal host
  // the token functions need; a granted token is written into its ys7 field.
  async function guestOf(h: Harness, rights: number) {
    const g = createUser(h.sim.db, 'guest@example.com', 'guest1234', { email: 'guest@example.com' });
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', 'x', 0)")
      .run(g.uid, box8.did);
    kvSet(h.sim.ctx, shareScope(box8.did), g.uid, { ...noRights, uid: g.uid, power1: rights });
    const info = readDevInfos(h.sim.ctx, box8.did)!;
    writeDevInfos(h.sim.ctx, box8.did, {
      ...info,
      ys7: { admin: 'demo', dev: cam1!.deviceSerial, cha: '1', name: '' },
    });
    loginAs(h, g.username);
    const host: Ys7Host = {
      app: h.app.services,
      t: (k) => h.app.services.texts.lookupText(k),
      ys7: { token: '', list: [] },
      DevInfos: { ys7: { admin: 'demo' } },
    };
    return host;
  }

  // A promise settles once, so a repeated callback would go unnoticed here; the time-out test
  // collects the codes in an array instead.
  const ask = (f: typeof getYs7Token, host: Ys7Host) => new Promise<{ code: number }>((r) => f(host, r));

  it('goes to a guest with the camera right of a device linked by that owner, and plays there', async () => {
    const h = await cameraHarness();
    // Bit 1 (0b10) is the camera right; the refusal test passes 0b1, which leaves that bit clear.
    const host = await guestOf(h, 0b10);
    expect(await ask(getYs7ShareToken, host)).toEqual({ code: 200 });
    const r = await h.app.services.http.ys7Request<{ code: string }>({
      url: `/api/lapp/device/ptz/stop?accessToken=${host.ys7.token}&deviceSerial=${cam1!.deviceSerial}&channelNo=1&direction=0&speed=1`,
      method: 'POST',
    });
    expect(Number(r.data.code)).toBe(200);
    // The guest's own account has no camera grant.
    expect(await ask(getYs7Token, host)).toEqual({ code: 403 });
  });

  it('is refused without the camera right, for another owner, and times out once without a reply', async () => {
    const h = await cameraHarness();
    const host = await guestOf(h, 0b1);
    expect(await ask(getYs7ShareToken, host)).toEqual({ code: 403 });
    expect(await ask(getYs7ShareToken, { ...host, DevInfos: { ys7: { admin: 'service' } } })).toEqual({
      code: 403,
    });
    expect(host.ys7.token).toBe('');
    // Installed only now, because the requests above were awaited in real time.
    useFakeClock();
    const calls: number[] = [];
    h.net.drop(/shareToken/);
    getYs7ShareToken(host, (r) => calls.push(r.code));
    await advance(6000, 500);
    // This suite has no afterEach to restore the timers, so it is done here, before the
    // expectation that could fail.
    vi.useRealTimers();
    expect(calls).toEqual([400]);
  });
});
