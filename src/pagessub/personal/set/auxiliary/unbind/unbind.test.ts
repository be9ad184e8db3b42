/*
 * Tests the withdrawal of WeChat and phone notifications by a guest of a shared controller.
 * `guest` writes the account, its binding and its share rights straight into the simulated
 * backend, and the login and device list into local storage. That has to happen before the page
 * opens, because the page reads both stored values once, on loading. Each withdrawal is then
 * checked twice, on the page's switches and in the rights the backend holds.
 */
import { describe, expect, it } from 'vitest';
import { countedHarness, type CountedHarness } from '@/testing/settle';
import { createUser } from '@sim/users';
import { kvSet } from '@sim/access';
import { guestRights, shareScope } from '@sim/access';
import { demoDevices } from '@sim/seed';
import type UnbindPage from './unbind';

const DEV = demoDevices[0]!;

/** A guest of the demo's first controller, with WeChat pushes and phone calls authorised. */
async function guest(h: CountedHarness) {
  const u = createUser(h.sim.db, 'guest@example.com', 'secret66', { email: 'guest@example.com' });
  h.sim.db
    .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
    .run(u.uid, DEV.did);
  kvSet(h.sim.ctx, shareScope(DEV.did), u.uid, { power1: 4, wx: 'wx_guest', phone: 'guest@example.com' });
  h.kit.test.storage.set(
    'admin',
    JSON.stringify({ username: u.username, token: u.token, uid: u.uid, expire_at: u.expire_at }),
  );
  // An owned controller, stored in lower case; the first test types the same MAC in upper case to
  // show that case is ignored.
  h.kit.test.storage.set(
    'devicesAllList',
    JSON.stringify([{ mac: 'a0b1c2d3e499', did: 'x', role: 'owner' }]),
  );
  return u;
}

describe('authorization unbind', () => {
  it('refuses short, long and own MACs (in any case) before sending', async () => {
    const h = await countedHarness();
    await guest(h);
    const p = await h.open<UnbindPage>('/pagessub/personal/set/auxiliary/unbind/unbind');
    // Lengths 11, 16 and 12: the first two miss the allowed 12 to 15, and the third passes the
    // length check but is the account's own.
    for (const mac of ['A0B1C2D3E40', 'A0B1C2D3E4010000', 'A0B1C2D3E499']) {
      p.query.mac = mac;
      await p.getQuery();
    }
    expect(h.kit.test.toasts).toEqual([
      'mac编号不可小于12个字符',
      'mac编号不可大于15个字符',
      '不支持主人设备',
    ]);
  });

  it('withdraws WeChat, then phone; a failed withdrawal leaves the switch on', async () => {
    const h = await countedHarness();
    const u = await guest(h);
    const p = await h.open<UnbindPage>('/pagessub/personal/set/auxiliary/unbind/unbind');
    p.query.mac = DEV.mac.toLowerCase();
    await p.getQuery();
    await h.settle();
    expect(p.query.showResult).toBe(true);
    expect(p.list.map((r) => r.checked)).toEqual([true, true]);

    await p.unbind(0);
    await h.settle();
    // Only `wx` is emptied in the record sent; `phone` is kept because its switch is still on.
    expect(p.list.map((r) => r.checked)).toEqual([false, true]);
    expect(guestRights(h.sim.ctx, DEV.did, u.uid)).toMatchObject({
      wx: '',
      phone: 'guest@example.com',
      power1: 4,
    });
    // The switch is already off, so the call ends with a toast and sends nothing.
    await p.unbind(0);
    expect(h.kit.test.toasts.at(-1)).toBe('未授权，仅可操作解除权限');

    // The backend refuses (the token is no longer valid): the switch stays as it was.
    h.sim.db.prepare("UPDATE users SET token = 'other' WHERE uid = ?").run(u.uid);
    await p.unbind(1);
    await h.settle();
    expect(h.kit.test.toasts.at(-1)).toBe('解绑失败');
    expect(p.list[1]!.checked).toBe(true);
    expect(guestRights(h.sim.ctx, DEV.did, u.uid).phone).toBe('guest@example.com');
  });
});
