// The device channel end to end, with no page: the app's services over the memory kit, joined
// in-process to a fresh local cloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, flush, type Harness } from '@/testing/harness';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { encodeQuery } from './request';
import type { StatusNotice } from './types';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const offline = demoDevices.find((d) => !d.online)!;

async function login(h: Harness, username = DEMO_USER.username, password = DEMO_USER.password) {
  const res = await h.app.services.http.apiRequest<{
    data?: { token?: string; uid?: string; expire_at?: number };
  }>({
    url: `8030/api/login?${encodeQuery({ username, password })}`,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // A reply without data gives an empty account, which then shows up as a missing token in the
  // test.
  return res.data.data ?? {};
}

async function connect(h: Harness, account: { token?: string; uid?: string; expire_at?: number }) {
  const { cache, lifecycle } = h.app.services;
  cache.setCache('admin', { username: DEMO_USER.username, ...account });
  // The listeners are added before `onShow` so that a login event raised while connecting is not
  // missed. `seen` is returned live: notices that arrive after `connect` has returned still land
  // in it.
  const seen = { login: 0, notices: [] as StatusNotice[] };
  h.kit.events.on('gizLoginOK', () => seen.login++);
  h.kit.events.on('gizUpdate', (n) => seen.notices.push(n as StatusNotice));
  lifecycle.onShow();
  // The timers are faked, so anything the connection schedules runs only when time is moved on
  // here.
  await vi.advanceTimersByTimeAsync(50);
  await flush();
  return seen;
}

beforeEach(() => {
  // `Date` is left out of the list and keeps the real time. Installed before each test, so timers
  // started by the harness are faked as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('device channel over the local cloud', () => {
  it('logs in, subscribes, reads and writes a seeded controller', async () => {
    const h = await createHarness();
    const ctrl = h.sim.park.get(box8.did)!;
    // Fixes the starting state before anyone subscribes, so that `onoff1` turning true later can
    // only come from the write.
    ctrl.set({ onoff1: false, onoff2: true });
    h.sim.park.save(ctrl);
    const account = await login(h);
    expect(account.token).toBeTruthy();
    const seen = await connect(h, account);
    const { socket } = h.app.services;
    expect(socket.socketState).toBe(2);
    expect(seen.login).toBe(1);

    socket.subscribe_singleDevUpdata(box8.did);
    await flush();
    expect(seen.notices).toHaveLength(1);
    const first = seen.notices[0]!;
    expect(first.did).toBe(box8.did);
    expect(first.attrs).toMatchObject({ onoff1: false, onoff2: true, MODE9: Number(box8.firmware) });
    expect(typeof first.attrs.ADC1).toBe('number');

    // Uses the socket's own method, not the checked `subscribeWrite` of deviceWrite.ts, so no
    // data-point check or toast is involved. The result tells only that the write was sent; the
    // new state comes as a separate notice after the flush.
    await expect(socket.subscribeWrite(box8.did, { onoff1: true })).resolves.toEqual({ ok: true });
    await flush();
    expect(seen.notices).toHaveLength(2);
    expect(seen.notices[1]!.attrs.onoff1).toBe(true);
    // The write reached the controller: a new read gives the same state.
    socket.subscribe_read(box8.did);
    await flush();
    expect(seen.notices[2]!.attrs.onoff1).toBe(true);
  });

  it('hands the still-valid token out again on a second login', async () => {
    const h = await createHarness();
    // Both logins must go to the same harness, since each harness has its own cloud.
    const a = await login(h);
    const b = await login(h);
    expect(b.token).toBe(a.token);
  });

  it('gives a wrong token no notices', async () => {
    const h = await createHarness();
    const account = await login(h);
    const seen = await connect(h, { ...account, token: 'not-the-token' });
    expect(seen.login).toBe(1); // the reply is not examined
    h.app.services.socket.subscribe_singleDevUpdata(box8.did);
    // The outcome of the write is not checked, only awaited; what counts is that neither call
    // brings a notice.
    await h.app.services.socket.subscribeWrite(box8.did, { onoff1: false });
    await flush();
    expect(seen.notices).toEqual([]);
  });

  it('refuses devices the user has no binding to, and an offline controller stays silent', async () => {
    const h = await createHarness();
    const account = await login(h);
    const seen = await connect(h, account);
    const { socket } = h.app.services;
    // Inserted straight into the devices table with no binding for the demo user, so the device
    // exists and only the missing binding can keep it silent.
    h.sim.db
      .prepare(
        `INSERT INTO devices (did, mac, product_key, channel, attrs) VALUES ('stranger', 'FFFFFFFFFFFF', 'pk', 8, '{"onoff1":false}')`,
      )
      .run();
    socket.subscribe_singleDevUpdata('stranger');
    await socket.subscribeWrite('stranger', { onoff1: true });
    socket.subscribe_singleDevUpdata(offline.did);
    await flush();
    expect(seen.notices).toEqual([]);
    // An empty notice list alone would not show that the write was dropped, so the stored
    // attributes are read back: `onoff1` must still be false.
    const stored = h.sim.db.prepare(`SELECT attrs FROM devices WHERE did = 'stranger'`).get() as {
      attrs: string;
    };
    expect(JSON.parse(stored.attrs)).toEqual({ onoff1: false });
  });
});
