/*
 * Exercises the device channel and the app lifecycle against an in-memory kit whose transports are
 * fakes driven by hand. `setup` builds a fresh client for a test, and the test then plays the
 * server by calling `open`, `message`, `error` or `closed` on a fake, checking the client's state,
 * the texts sent and the events raised. Handlers have to be registered before the first
 * `OpenSocket`, since a transport opened earlier gets none attached. Time is faked, so the connect
 * limit, the delayed write and the heartbeat are stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import type { SocketTask } from '@/kit/kit';
import { localSettings } from '@/config/settings';
import { createCache } from './cache';
import { createWebSocket } from './webSocket';
import { createAppLifecycle } from './appLifecycle';

/** A transport the test drives by hand. */
class FakeTransport implements SocketTask {
  sent: { cmd: string; data?: unknown }[] = [];
  /**
   * Counts requests only. The close event comes separately from `closed()`, so a test can look at
   * the client between asking for a close and getting it.
   */
  closeRequests = 0;
  /**
   * Set to false to make `send` refuse the text; the client then reports `ok: false` and nothing
   * is added to `sent`.
   */
  accept = true;
  /**
   * Empty until the client attaches its handlers, hence the optional calls below: firing an event
   * on an unattached transport does nothing.
   */
  private h: {
    open?: () => void;
    close?: (e: { code: number; reason: string }) => void;
    error?: (e: { errMsg: string }) => void;
    message?: (d: string) => void;
  } = {};
  onOpen(fn: () => void) {
    this.h.open = fn;
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    this.h.close = fn;
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.h.error = fn;
  }
  onMessage(fn: (d: string) => void) {
    this.h.message = fn;
  }
  send(text: string) {
    if (!this.accept) return false;
    // Parsed back into an object so that tests compare values; a text that is not JSON would throw
    // here.
    this.sent.push(JSON.parse(text));
    return true;
  }
  close() {
    this.closeRequests++;
  }
  open() {
    this.h.open?.();
  }
  closed() {
    this.h.close?.({ code: 1000, reason: '' });
  }
  error() {
    this.h.error?.({ errMsg: 'fail' });
  }
  message(msg: object) {
    this.h.message?.(JSON.stringify(msg));
  }
  cmds() {
    return this.sent.map((m) => m.cmd);
  }
}

/**
 * Only an explicit `account: false` leaves the cache without an admin record; leaving the option
 * out gives a logged-in account.
 */
function setup(opts: { account?: boolean } = {}) {
  const transports: FakeTransport[] = [];
  const kit = createMemoryKit({
    // A new fake for each connection, so the length of `transports` is the number of attempts made
    // so far.
    socket: () => {
      const t = new FakeTransport();
      transports.push(t);
      return t;
    },
  });
  const settings = localSettings('http://cloud.test');
  const cache = createCache(kit);
  if (opts.account !== false)
    cache.setCache('admin', { username: 'demo', token: 'tok1', uid: 'uid1', expire_at: 1 });
  const socket = createWebSocket(kit, settings, cache);
  const lifecycle = createAppLifecycle(kit, cache, socket);
  // `OpenSocket` attaches handlers only once they are registered, and `setup` does not call
  // `registerHandlers` itself, so launch has to come before any test opens the channel.
  lifecycle.onLaunch();
  const events: string[] = [];
  const notices: unknown[] = [];
  kit.events.on('gizLoginOK', () => events.push('gizLoginOK'));
  kit.events.on('gizUpdate', (t) => notices.push(t));
  // Looked up at each call, so after a reconnect it gives the successor; a test that needs the
  // earlier transport must keep its own reference.
  const last = () => transports[transports.length - 1]!;
  return { kit, socket, lifecycle, transports, last, events, notices, cache, settings };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and logging in', () => {
  it('starts one attempt for two opens, logs in on open and ignores an open while open', () => {
    const s = setup();
    s.socket.OpenSocket();
    // The state is already 1 here, so this call returns before creating a transport.
    s.socket.OpenSocket();
    expect(s.transports).toHaveLength(1);
    expect(s.socket.socketState).toBe(1);
    s.last().open();
    expect(s.socket.socketState).toBe(2);
    const login = s.last().sent[0]!;
    expect(login.cmd).toBe('login_req');
    // `toEqual` on objects ignores key order, so the order is pinned separately: uid and token go
    // between appid and p0_type.
    expect(Object.keys(login.data as object)).toEqual([
      'appid',
      'uid',
      'token',
      'p0_type',
      'heartbeat_interval',
      'auto_subscribe',
    ]);
    expect(login.data).toEqual({
      appid: s.settings.gizAppId,
      uid: 'uid1',
      token: 'tok1',
      p0_type: 'attrs_v4',
      heartbeat_interval: 60,
      auto_subscribe: false,
    });
    s.socket.OpenSocket();
    expect(s.transports).toHaveLength(1);
  });

  it('sends no uid or token when no account is cached', () => {
    const s = setup({ account: false });
    s.socket.OpenSocket();
    s.last().open();
    expect(s.last().sent[0]!.data).not.toHaveProperty('uid');
    expect(s.last().sent[0]!.data).not.toHaveProperty('token');
  });

  it('abandons an attempt that neither opens nor fails within 2000 ms, and does not retry', () => {
    const s = setup();
    s.socket.OpenSocket();
    vi.advanceTimersByTime(1999);
    expect(s.socket.socketState).toBe(1);
    vi.advanceTimersByTime(1);
    expect(s.socket.socketState).toBe(0);
    expect(s.last().closeRequests).toBe(1);
    // Giving up clears `reconnectPending` and leaves no timer that could start a second attempt.
    vi.advanceTimersByTime(60000);
    expect(s.transports).toHaveLength(1);
  });

  it('leaves the channel closed after an error or a close by the server', () => {
    const s = setup();
    s.socket.OpenSocket();
    s.last().open();
    s.last().error();
    expect(s.socket.socketState).toBe(0);
    // The failed transport is still the current one, so its close is handled, but with no
    // reconnect pending it only confirms state 0.
    s.last().closed();
    vi.advanceTimersByTime(60000);
    expect(s.transports).toHaveLength(1);
  });

  it('never lets a replaced transport change the state of its successor', () => {
    const s = setup();
    s.socket.OpenSocket();
    // Abandoning does not detach the transport; it stays current until the next `OpenSocket` puts
    // another in its place.
    vi.advanceTimersByTime(2000); // abandoned
    const old = s.last();
    s.socket.OpenSocket();
    const fresh = s.last();
    expect(fresh).not.toBe(old);
    // Each late event fails the check that its transport is still current. Otherwise `open` would
    // send a login and set state 2, and `closed` or `error` would set the fresh attempt to 0.
    old.open();
    old.message({ cmd: 'login_res', data: {} });
    old.closed();
    old.error();
    expect(s.socket.socketState).toBe(1);
    expect(s.events).toEqual([]);
    fresh.open();
    expect(s.socket.socketState).toBe(2);
    expect(old.sent).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('closes an open channel and opens it again exactly once, however often it is asked', () => {
    const s = setup();
    s.socket.OpenSocket();
    s.last().open();
    s.socket.reconnectionSocket();
    // Returns early because a reconnect is already pending. The state stays 2 until the close
    // event, which resets it to 0, clears the flag and opens the second transport.
    s.socket.reconnectionSocket();
    expect(s.transports[0]!.closeRequests).toBe(1);
    expect(s.socket.socketState).toBe(2);
    expect(s.socket.reconnectPending).toBe(1);
    s.transports[0]!.closed();
    expect(s.transports).toHaveLength(2);
    expect(s.socket.socketState).toBe(1);
    expect(s.socket.reconnectPending).toBe(0);
    s.socket.reconnectionSocket(); // connecting: nothing
    expect(s.transports).toHaveLength(2);
  });

  it('opens a closed channel, and refuses in the background', () => {
    const s = setup();
    s.socket.AppHide();
    s.socket.reconnectionSocket();
    expect(s.transports).toHaveLength(0);
    s.socket.AppShow();
    s.socket.reconnectionSocket();
    expect(s.transports).toHaveLength(1);
  });

  it('reconnects on s2c_invalid_msg 1003, 1009 and 1011 only', () => {
    // The second number serves both as the expected count of close requests and as the expected
    // `reconnectPending`. The state is 2 in every row because no close event has arrived yet.
    for (const [code, closes] of [
      [1010, 0],
      [1012, 0],
      [1003, 1],
      [1009, 1],
      [1011, 1],
    ] as const) {
      const s = setup();
      s.socket.OpenSocket();
      s.last().open();
      s.last().message({ cmd: 's2c_invalid_msg', data: { error_code: code } });
      expect(s.last().closeRequests, `code ${code}`).toBe(closes);
      expect(s.socket.reconnectPending).toBe(closes);
      expect(s.socket.socketState).toBe(2);
    }
  });
});

describe('messages and heartbeat', () => {
  it('raises gizUpdate with the parsed notice and gizLoginOK on every login_res', () => {
    const s = setup();
    s.socket.OpenSocket();
    s.last().open();
    // Even an unsuccessful reply raises `gizLoginOK`, as the client does not look at the data of a
    // `login_res`.
    s.last().message({ cmd: 'login_res', data: { success: false } });
    s.last().message({ cmd: 's2c_noti', data: { did: 'd1', attrs: { onoff1: true } } });
    s.last().message({ cmd: 's2c_noti', data: { did: 'd1' } });
    s.last().message({ cmd: 'pong' });
    s.last().message({ cmd: 'something_else', data: 1 });
    expect(s.events).toEqual(['gizLoginOK']);
    expect(s.notices).toEqual([{ did: 'd1', attrs: { onoff1: true } }]);
  });

  it('runs one ping interval at most, restarted by a new login_res and stopped by the close', () => {
    const s = setup();
    s.socket.OpenSocket();
    const t = s.last();
    t.open();
    t.message({ cmd: 'login_res' });
    vi.advanceTimersByTime(20000);
    // The first login would have pinged at 40000 ms. This one, at 20000, restarts the interval, so
    // the first ping is due at 60000: none at 59999, one a millisecond later, the second at
    // 100000.
    t.message({ cmd: 'login_res' });
    vi.advanceTimersByTime(39999);
    expect(t.cmds().filter((c) => c === 'ping')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.cmds().filter((c) => c === 'ping')).toHaveLength(1);
    vi.advanceTimersByTime(40000);
    expect(t.cmds().filter((c) => c === 'ping')).toHaveLength(2);
    t.closed();
    vi.advanceTimersByTime(200000);
    expect(t.cmds().filter((c) => c === 'ping')).toHaveLength(2);
    // The connect timer was cleared on open and the heartbeat by the close, so nothing is left
    // running.
    expect(s.kit.test.liveTimers()).toBe(0);
  });

  it('subscribes, then reads once the subscription was sent, each read right behind its subscription', async () => {
    const s = setup();
    s.socket.OpenSocket();
    s.last().open();
    s.socket.subscribe_singleDevUpdata('d1');
    s.socket.subscribe_singleDevUpdata('d3');
    // Sent at once, not after the other cards' subscriptions.
    expect(s.last().sent.slice(1)).toEqual([
      { cmd: 'subscribe_req', data: [{ did: 'd1' }] },
      { cmd: 'c2s_read', data: { did: 'd1' } },
      { cmd: 'subscribe_req', data: [{ did: 'd3' }] },
      { cmd: 'c2s_read', data: { did: 'd3' } },
    ]);
    s.last().accept = false;
    // The transport refuses the subscription, so no read follows and `sent` keeps its five
    // entries: the login and two pairs.
    s.socket.subscribe_singleDevUpdata('d2');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.last().sent).toHaveLength(5);
  });
});

describe('writing', () => {
  it('sends at once on an open channel', async () => {
    const s = setup();
    s.socket.OpenSocket();
    s.last().open();
    await expect(s.socket.subscribeWrite('d1', { onoff1: true })).resolves.toEqual({ ok: true });
    expect(s.last().sent[1]).toEqual({ cmd: 'c2s_write', data: { did: 'd1', attrs: { onoff1: true } } });
  });

  it('on a closed channel reconnects and sends 3000 ms later on the reopened channel', async () => {
    const s = setup();
    // Not awaited yet, because the promise settles only after the faked 3000 ms. The connection
    // attempt itself starts synchronously, as the next line shows.
    const done = s.socket.subscribeWrite('d1', { onoff2: false });
    expect(s.transports).toHaveLength(1);
    s.last().open();
    await vi.advanceTimersByTimeAsync(2999);
    expect(s.last().cmds()).toEqual(['login_req']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(done).resolves.toEqual({ ok: true });
    expect(s.last().cmds()).toEqual(['login_req', 'c2s_write']);
  });

  it('fails, once and without retry, when the channel has not opened in time or the app is in the background', async () => {
    const s = setup();
    const done = s.socket.subscribeWrite('d1', { onoff2: false });
    // The attempt is abandoned at 2000 ms, so the write due at 3000 finds a closing transport and
    // fails.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(done).resolves.toMatchObject({ ok: false });
    s.socket.AppHide();
    // In the background no new attempt is started, yet the write still waits its 3000 ms before it
    // reports failure.
    const hidden = s.socket.subscribeWrite('d1', { onoff2: false });
    expect(s.transports).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(hidden).resolves.toMatchObject({ ok: false });
    await vi.advanceTimersByTimeAsync(60000);
    expect(s.transports).toHaveLength(1);
  });
});

describe('app lifecycle', () => {
  it('opens the channel 50 ms after show for a cached account; on hide closes it and stores what the cache holds back', () => {
    const s = setup();
    const seen: string[] = [];
    s.kit.events.on('AppShow', (p) => seen.push(`show:${String(p)}`));
    s.kit.events.on('AppHide', (p) => seen.push(`hide:${String(p)}`));
    s.lifecycle.onShow();
    vi.advanceTimersByTime(49);
    expect(s.transports).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.transports).toHaveLength(1);
    s.last().open();
    // Held back by the cache at this point; the hide below must write it to storage without the
    // clock moving.
    s.cache.setCacheSoon('devDataX', { onoff1: true });
    s.lifecycle.onHide();
    expect(s.last().closeRequests).toBe(1);
    expect(s.socket.appForeground).toBe(false);
    expect(seen).toEqual(['show:', 'hide:']);
    // What the cache held back is stored before the app may be ended in the background.
    expect(s.kit.storage.getItem('devDataX')).toBe('{"onoff1":true}');
  });

  it('does nothing on hide with a closed channel, and does not open on show without an account', () => {
    const s = setup({ account: false });
    s.lifecycle.onHide();
    s.lifecycle.onShow();
    // Well past the 50 ms delay after show, so a missing transport means the opening was skipped,
    // not merely late.
    vi.advanceTimersByTime(1000);
    expect(s.transports).toHaveLength(0);
    expect(s.socket.appForeground).toBe(true);
  });
});
