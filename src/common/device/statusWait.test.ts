/*
 * Runs the listening and waiting helpers on a page built over the in-memory kit, with the socket's
 * write and subscribe calls replaced by recorders. Each test starts a helper, emits `gizUpdate` or
 * `gizLoginOK` as the device channel would, and then looks at the outcome, the loading indicator,
 * the cache and the busy flag. Timers are fake, so a time-out happens when the test advances the
 * clock, and `flush` must run before a promise's outcome can be read. Most tests end by unloading
 * or by counting leaks, because a listener or timer left behind would outlive its page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit, type MemoryKit } from '@/kit/memory';
import { createApp } from '@/app';
import { localSettings } from '@/config/settings';
import { allPacks } from '@/testing/harness';
import { flush } from '@/testing/time';
import { Page } from '@/page';
import type { SendResult } from '../webSocket';
import { commandWait, deviceCommand, listenDevice, listenStatus, type CommandOutcome } from './statusWait';
import { ModeCommand, timerRead } from './commands';
import { devDataKey } from './statusRules';

class HostPage extends Page {}

interface Rig {
  kit: MemoryKit;
  page: HostPage;
  sent: { did: string; attrs: Record<string, unknown> }[];
  /**
   * Read at the moment of each write, so a test can change it after `rig()` to make the next send
   * fail.
   */
  sendResult: SendResult;
  subscribed: string[];
  notice(did: string, attrs: Record<string, unknown>): void;
  unload(): void;
}

function rig(): Rig {
  const kit = createMemoryKit();
  const app = createApp(kit, localSettings('http://test.local'), allPacks).services;
  const page = new HostPage();
  page.app = app;
  page.appUtils = app.appUtils;
  const r: Rig = {
    kit,
    page,
    sent: [],
    sendResult: { ok: true },
    subscribed: [],
    notice: (did, attrs) => kit.events.emit('gizUpdate', { did, attrs }),
    unload: () => page.dispose(),
  };
  // Replaced on the socket itself, below the checked write path, so the value check still runs and
  // a refused write leaves no entry in `sent`.
  app.socket.subscribeWrite = (did, attrs) => {
    r.sent.push({ did, attrs });
    return Promise.resolve(r.sendResult);
  };
  app.socket.subscribe_singleDev = (did) => void r.subscribed.push(did);
  return r;
}

beforeEach(() => {
  // Must be in place before a wait starts, or its time-out would be set on the real clock and
  // advancing would not reach it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listenStatus', () => {
  it('hands over only its own device, caches statuses but not replies, and resubscribes on login', () => {
    const r = rig();
    const seen: unknown[] = [];
    listenStatus(r.page, { did: () => 'd1', channel: () => 8, onNotice: (n) => seen.push(n.attrs) });
    const status = { MODE1: 0x0001, onoff1: true };
    const reply = { MODE1: timerRead(2), MODE2: 7 };
    // Dropped by the did comparison before the caching step, so it reaches neither `seen` nor the
    // cache.
    r.notice('other', { MODE1: 1 });
    r.notice('d1', status);
    // Sent after the status on purpose: if replies were cached, this one would overwrite the
    // status checked below.
    r.notice('d1', reply);
    expect(seen).toEqual([status, reply]);
    expect(r.page.app.cache.getCache(devDataKey('d1'))).toEqual(status);
    expect(r.page.app.cache.getCache(devDataKey('other'))).toBe('');

    // No `onLogin` is passed, so the default runs and subscribes the page's did again.
    r.kit.events.emit('gizLoginOK');
    expect(r.subscribed).toEqual(['d1']);
    r.unload();
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });

  it('caches every notice of the older product', () => {
    const r = rig();
    listenStatus(r.page, { did: () => 'd4', channel: () => 4, onNotice: () => {} });
    // 0x8100 has bit 15 set and would count as a reply on channel 8; as an older-product notice it
    // is cached all the same.
    const older = { MODE1: 0x8100, switch_: 3 };
    r.notice('d4', older);
    expect(r.page.app.cache.getCache(devDataKey('d4'))).toEqual(older);
  });
});

describe('commandWait', () => {
  const base = { did: 'd1', title: '读取中', failText: '读取失败', timeoutMs: 5000 };

  // Starts a wait without awaiting it, since it would not settle until the test emits an answer.
  // The outcome is handed back as a getter because it is assigned later; a plain value would stay
  // undefined. `over` is spread last and so can replace the attrs or any other option.
  async function start(r: Rig, over: Partial<Parameters<typeof commandWait>[1]> = {}) {
    const busy: boolean[] = [];
    let outcome: CommandOutcome | undefined;
    void commandWait(r.page, {
      ...base,
      attrs: { MODE1: timerRead(3) },
      busy: (b) => busy.push(b),
      ...over,
    }).then((o) => (outcome = o));
    await flush();
    return { busy, outcome: () => outcome };
  }

  it('completes on the first answer of that device and command, not on others', async () => {
    const r = rig();
    const w = await start(r);
    expect(r.sent).toEqual([{ did: 'd1', attrs: { MODE1: timerRead(3) } }]);
    expect(r.kit.test.loading?.title).toBe('读取中');
    // Three near misses: the right command from another device, another slot's read code, and a
    // plain status from the right device. None may end the wait.
    r.notice('d2', { MODE1: timerRead(3) });
    r.notice('d1', { MODE1: timerRead(4) });
    r.notice('d1', { MODE1: 0x0001 });
    await flush();
    expect(w.outcome()).toBeUndefined();
    r.notice('d1', { MODE1: timerRead(3), MODE2: 9 });
    await flush();
    expect(w.outcome()).toEqual({
      status: 'answered',
      notice: { did: 'd1', attrs: { MODE1: timerRead(3), MODE2: 9 } },
    });
    expect(w.busy).toEqual([true, false]);
    expect(r.kit.test.loading).toBeNull();
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });

  it('matches the port of the RS485 codes', async () => {
    const r = rig();
    // The code is the same for every port here, so state1 has to tell the answers apart.
    const w = await start(r, { attrs: { MODE1: ModeCommand.rs485CmdRead, state1: 2 } });
    r.notice('d1', { MODE1: ModeCommand.rs485CmdRead, state1: 1 });
    await flush();
    expect(w.outcome()).toBeUndefined();
    r.notice('d1', { MODE1: ModeCommand.rs485CmdRead, state1: 2 });
    await flush();
    expect(w.outcome()?.status).toBe('answered');
  });

  it('completes a direct write when the points hold their written values', async () => {
    const r = rig();
    // Without MODE1 there is no command code to match, so the written points are compared with the
    // notice by value.
    const w = await start(r, { attrs: { onoff2: true } });
    r.notice('d1', { onoff2: false });
    await flush();
    expect(w.outcome()).toBeUndefined();
    // onoff1 was not written, so its value plays no part in the match.
    r.notice('d1', { onoff1: false, onoff2: true });
    await flush();
    expect(w.outcome()?.status).toBe('answered');
  });

  it('times out with the failure text and ignores a late answer', async () => {
    const r = rig();
    const w = await start(r);
    // Exactly the limit given in `base`, which is enough for the timer to fire.
    vi.advanceTimersByTime(5000);
    await flush();
    expect(w.outcome()).toEqual({ status: 'timeout' });
    expect(w.busy).toEqual([true, false]);
    expect(r.kit.test.modals.at(-1)?.content).toBe('读取失败');
    // Checked before the unload: with no `lateAnswer`, the time-out itself removes the listener.
    expect(r.kit.events.listenerCount('gizUpdate')).toBe(0);
    r.unload();
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });

  it('kept open, hands a late answer over once', async () => {
    const r = rig();
    const late: unknown[] = [];
    const w = await start(r, { lateAnswer: (n) => late.push(n.attrs.MODE2) });
    vi.advanceTimersByTime(5000);
    await flush();
    expect(w.outcome()).toEqual({ status: 'timeout' });
    // The promise has already resolved as a timeout, so this answer goes to `lateAnswer`. The
    // listener is taken off before that call, which is why the second answer isn't heard.
    r.notice('d1', { MODE1: timerRead(3), MODE2: 1 });
    r.notice('d1', { MODE1: timerRead(3), MODE2: 2 });
    expect(late).toEqual([1]);
    r.unload();
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });

  it('ends at the page unload and clears the busy flag', async () => {
    const r = rig();
    // `lateAnswer` keeps a wait open past its time-out but not past the unload.
    const w = await start(r, { lateAnswer: () => {} });
    r.unload();
    await flush();
    expect(w.outcome()).toEqual({ status: 'unloaded' });
    expect(w.busy).toEqual([true, false]);
    expect(r.kit.test.loading).toBeNull();
    // Well beyond the 5000 ms limit, to show that neither the wait's timer nor the loading's
    // failure dialog survives the unload.
    vi.advanceTimersByTime(10000);
    expect(r.kit.test.modals).toHaveLength(0);
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });

  it('ends at once on a failed send with the network-failure text, and on a refused value', async () => {
    const r = rig();
    // Set before `start`, because the send happens inside it. The wait then ends within the flush,
    // with no clock advance.
    r.sendResult = { ok: false, errMsg: 'sendSocketMessage:fail socket is not open' };
    const failed = await start(r);
    expect(failed.outcome()).toEqual({
      status: 'sendFailed',
      errMsg: 'sendSocketMessage:fail socket is not open',
    });
    expect(r.kit.test.toasts).toEqual(['当前网络异常']);
    expect(failed.busy).toEqual([true, false]);
    expect(r.kit.test.loading).toBeNull();

    // 7 is refused by the write check before the socket is reached, so `sent` still holds just the
    // entry of the failed send.
    const refused = await start(r, { attrs: { onoff1: 7 } });
    expect(refused.outcome()?.status).toBe('refused');
    expect(r.sent).toHaveLength(1);
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });
});

describe('deviceCommand and listenDevice', () => {
  it("write to the page's device one at a time and hear only its notices", async () => {
    const r = rig();
    // `Object.assign` returns the same page object with the two fields added, so `r.unload()`
    // still disposes the page under test.
    const page = Object.assign(r.page, { device: { did: 'd1', channel: 8 }, busy: false });
    const heard: unknown[] = [];
    listenDevice(page, (n) => heard.push(n.attrs));
    const opts = { attrs: { MODE1: timerRead(1) }, title: '写入中', failText: '写入失败', timeoutMs: 3000 };
    let first: unknown;
    // Left pending so that the second call meets a set busy flag; awaiting it here would hang, as
    // the answer is emitted further down.
    void deviceCommand(page, opts).then((o) => (first = o));
    await flush();
    expect(page.busy).toBe(true);
    // Resolves at once without touching the running wait, and `sent` stays at one entry.
    expect(await deviceCommand(page, opts)).toEqual({ status: 'busy' });
    expect(r.sent).toHaveLength(1);
    r.notice('d2', { MODE1: timerRead(1) });
    // One notice serves both listeners: it ends the wait and also reaches `heard`, since the wait
    // doesn't consume it.
    r.notice('d1', { MODE1: timerRead(1) });
    await flush();
    expect(first).toMatchObject({ status: 'answered' });
    expect(page.busy).toBe(false);
    expect(heard).toEqual([{ MODE1: timerRead(1) }]);
    r.kit.events.emit('gizLoginOK');
    expect(r.subscribed).toEqual(['d1']);
    r.unload();
    expect(r.kit.test.leaks()).toEqual({ listeners: 0, timers: 0 });
  });
});
