// Device scenes run by the local cloud: a when list coming true writes the then outputs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import { findUserByName } from './users';

const [a, b] = [demoDevices[0]!, demoDevices[2]!];

async function sim(enabled: boolean) {
  const s = await createSim();
  const user = findUserByName(s.db, 'demo')!;
  const q = `admin=${user.username}&token=${user.token}&did=${a.did}&mac=${a.mac}`;
  const scene = {
    enabled,
    name: '联动',
    condition1: [{ type: 'onoff', data: [{ index: 0, checked: true }], device: { ...a }, text: '' }],
    condition2: [
      { type: 'delay', time: 3, device: { dev_alias: '延时任务', mac: '-' }, text: '延时00分03秒后执行' },
      { type: 'onoff', data: [{ index: 1, checked: true }], device: { ...b }, text: '' },
    ],
  };
  const posted = await s.server.inject({
    method: 'POST',
    url: `/own/8031/device/data/scene?${q}`,
    payload: { type: 'new', name: 'device', data: scene, index: 0 },
  });
  expect(posted.json().code).toBe(200);
  const session = s.hub.connect({ send: () => undefined, close: () => undefined });
  s.hub.receive(
    session,
    JSON.stringify({ cmd: 'login_req', data: { appid: s.ctx.appId, uid: user.uid, token: user.token } }),
  );
  const write = (did: string, attrs: Record<string, unknown>) =>
    s.hub.receive(session, JSON.stringify({ cmd: 'c2s_write', data: { did, attrs } }));
  const output2 = () => s.park.get(b.did)!.stored().onoff2;
  return { write, output2 };
}

afterEach(() => vi.useRealTimers());

describe('device scenes of the local cloud', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'with enabled %s, output 2 of the other controller is on 3 s after output 1 came on: %s',
    async (enabled, after) => {
      const r = await sim(enabled);
      r.write(b.did, { onoff2: false });
      r.write(a.did, { onoff1: false });
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      r.write(a.did, { onoff1: true });
      vi.advanceTimersByTime(2900);
      expect(r.output2()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(r.output2()).toBe(after);
    },
  );
});
