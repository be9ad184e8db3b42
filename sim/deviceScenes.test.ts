// Device scenes run by the local cloud: a when list coming true writes the then outputs.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import { createUser, findUserByName, type UserRow } from './users';
import { kvSet, shareScope } from './access';
import { POWER_BITS } from '../src/common/shareRights';

/**
 * The scene watches output 1 of a and switches output 2 of b, so a guest may hold rights on one
 * controller and lack them on the other.
 */
const [a, b] = [demoDevices[0]!, demoDevices[2]!];
/**
 * POWER_BITS gives bit positions, so the shift turns the position into a power1 mask that holds
 * the scene right alone.
 */
const SCENE = 1 << POWER_BITS.scene;

/** How the account that saves the scene stands to the two controllers. */
interface Saver {
  /** Guest of controller a with these rights; the owner when absent. */
  guestOfA?: number;
  /** Guest of controller b with this output mask; not bound to b when absent. */
  guestOfB?: number;
  /** Rights on a taken away after the save. */
  revoked?: boolean;
}

/**
 * Starts a simulator, binds the saver, saves the scene over HTTP in the saver's name and returns a
 * writer that acts as the owner. The bindings and rights must exist before the post, because the
 * save has to succeed in every case; whether the then list takes effect is tested later.
 */
async function sim(enabled: boolean, saver: Saver | null = null) {
  const s = await createSim();
  const owner = findUserByName(s.db, 'demo')!;
  let user: UserRow = owner;
  const bind = (u: UserRow, did: string) =>
    s.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
      .run(u.uid, did);
  if (saver) {
    user = createUser(s.db, 'saver1', 'saver1234');
    bind(user, a.did);
    kvSet(s.ctx, shareScope(a.did), user.uid, { power1: saver.guestOfA ?? 0 });
    // The test is against undefined rather than for truth, so a mask of 0 would still bind the
    // guest to b, with no output open.
    if (saver.guestOfB !== undefined) {
      bind(user, b.did);
      kvSet(s.ctx, shareScope(b.did), user.uid, { power1: 0, onoff1_8: saver.guestOfB });
    }
  }
  const q = `admin=${user.username}&token=${user.token}&did=${a.did}&mac=${a.mac}`;
  // Output indexes count from 0: index 0 is onoff1 of a and index 1 is onoff2 of b. The delay
  // stands before the output, so b may change only after its 3 seconds.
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
  // Overwrites the rights record once the save has been accepted, so this case shows that rights
  // count when the scene runs and not just when it is saved.
  if (saver?.revoked) kvSet(s.ctx, shareScope(a.did), user.uid, { power1: 0 });
  // The owner's phone switches the outputs.
  const session = s.hub.connect({ send: () => undefined, close: () => undefined });
  s.hub.receive(
    session,
    JSON.stringify({ cmd: 'login_req', data: { appid: s.ctx.appId, uid: owner.uid, token: owner.token } }),
  );
  const write = (did: string, attrs: Record<string, unknown>) =>
    s.hub.receive(session, JSON.stringify({ cmd: 'c2s_write', data: { did, attrs } }));
  const output2 = () => s.park.get(b.did)!.stored().onoff2;
  return { write, output2 };
}

afterEach(() => vi.useRealTimers());

describe('device scenes of the local cloud', () => {
  it.each([
    ['enabled, saved by the owner', true, null, true],
    ['disabled', false, null, false],
    [
      'saved by a guest with the scene right and output 2 of the other controller',
      true,
      { guestOfA: SCENE, guestOfB: 0b10 },
      true,
    ],
    [
      'saved by a guest without output 2 of the other controller',
      true,
      { guestOfA: SCENE, guestOfB: 0b01 },
      false,
    ],
    ['saved by a guest not bound to the other controller', true, { guestOfA: SCENE }, false],
    [
      'saved by a guest whose scene right was taken away',
      true,
      { guestOfA: SCENE, guestOfB: 0b10, revoked: true },
      false,
    ],
  ] as [string, boolean, Saver | null, boolean][])(
    'output 2 of the other controller follows output 1 after 3 s: %s',
    async (_n, enabled, saver, after) => {
      const r = await sim(enabled, saver);
      // Both outputs start off, so the later write takes onoff1 from false to true and a true
      // onoff2 can only be new.
      r.write(b.did, { onoff2: false });
      r.write(a.did, { onoff1: false });
      // Only setTimeout is faked, and only now, after the awaited setup and before the write that
      // starts the delay. The checks then fall at 2900 ms, before the 3000 ms are over, and at
      // 2900 + 200 = 3100 ms, just after.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      r.write(a.did, { onoff1: true });
      vi.advanceTimersByTime(2900);
      expect(r.output2()).toBe(false);
      vi.advanceTimersByTime(200);
      expect(r.output2()).toBe(after);
    },
  );
});
