// The sharing handlers' own guards: who may list, withdraw, delete and hand over, and the
// edges of deletion by position.
import { describe, expect, it } from 'vitest';
import { createHarness, type Harness } from '../src/testing/harness';
import { demoDevices, DEMO_USER } from './seed';
import { createUser, findUserByName, type UserRow } from './users';
import { loginAs, settle } from '../src/testing/account';
import { inProcessSocket } from './inprocess';
import { freshRecord } from '../src/common/share';
import { deleteShare, getBoundUsers, transferShare, withdrawGuest } from '../src/common/data/share';

const box8 = demoDevices[0]!;
const dev = { mac: box8.mac, did: box8.did };
/**
 * Tests spread this record and override only the fields they are about.
 */
const none = freshRecord('', '');

/**
 * Switches the account of the whole harness: the same `api` and `http` objects act as this user
 * from here on, so the order of these calls decides who is asking.
 */
const useAccount = (h: Harness, u: UserRow) => loginAs(h, u.username);

/** The demo owner with two guests bound by QR code, each with a noted record. */
async function shared() {
  const h = await createHarness();
  const owner = findUserByName(h.sim.db, DEMO_USER.username)!;
  const guests = ['a@example.com', 'b@example.com'].map((n) =>
    createUser(h.sim.db, n, 'guest123', { email: n }),
  );
  const { api, http } = h.app.services;
  // Each guest takes a code of their own: the owner creates it, then the guest redeems it, which
  // needs a change of account twice per round.
  for (const g of guests) {
    useAccount(h, owner);
    const code = (await api.createSharing({ data: { type: 1, did: box8.did } })).data.qr_content!.split(
      'code=',
    )[1]!;
    useAccount(h, g);
    await http.gizRequest({ url: `/app/sharing/code/${code}`, method: 'POST', header: http.gizHeaders() });
  }
  useAccount(h, owner);
  for (const g of guests)
    await api.setDeviceShare({ ...dev, body: { share: { ...none, uid: g.uid, remark: g.username } } });
  return { h, owner, guests, api, http };
}

describe('sharing handlers', () => {
  it('lists and withdraws guests for the owner only', async () => {
    const { h, guests, http } = await shared();
    const list = await getBoundUsers(http, box8.did);
    // A failed listing becomes an empty list, so the next check fails on it.
    const users = list.ok ? list.data : [];
    expect(users.map((u) => u.uid)).toEqual(guests.map((g) => g.uid));
    expect(users).toEqual([
      expect.objectContaining({ username: 'a@example.com', email: 'a@example.com' }),
      expect.anything(),
    ]);

    const owner = findUserByName(h.sim.db, DEMO_USER.username)!;
    // The owner is no guest to withdraw, nor is a stranger.
    for (const uid of [owner.uid, 'nobody', ''])
      expect(await withdrawGuest(http, box8.did, uid)).toMatchObject({ ok: false, code: 9082 });

    // A guest is bound to the device but does not own it, so both platform calls are refused with
    // 9085, a different code from the 9082 for a target who is no guest.
    useAccount(h, guests[0]!);
    for (const res of [
      await getBoundUsers(http, box8.did),
      await withdrawGuest(http, box8.did, guests[1]!.uid),
    ])
      expect(res).toMatchObject({ ok: false, code: 9085 });
    // Deleting a record is refused as well, but with the code 403.
    expect(await deleteShare(http, dev, 0)).toMatchObject({ ok: false, code: 403 });

    // The same withdrawal now succeeds for the owner, and the other guest stays bound.
    useAccount(h, owner);
    expect((await withdrawGuest(http, box8.did, guests[0]!.uid)).ok).toBe(true);
    const left = await getBoundUsers(http, box8.did);
    expect(left.ok ? left.data.map((u) => u.uid) : left).toEqual([guests[1]!.uid]);
  });

  it('stops the notices of a device to a guest whose binding has ended', async () => {
    const { h, guests, http } = await shared();
    // Every guest gets a socket and a list of the commands heard on it, so the two endings below
    // are judged separately.
    const heard = guests.map((g) => {
      const got: string[] = [];
      const sock = inProcessSocket(h.sim)('ws://test');
      sock.onMessage((t) => got.push((JSON.parse(t) as { cmd: string }).cmd));
      sock.onOpen(() => {
        sock.send(
          JSON.stringify({ cmd: 'login_req', data: { appid: h.sim.ctx.appId, uid: g.uid, token: g.token } }),
        );
        sock.send(JSON.stringify({ cmd: 'subscribe_req', data: [{ did: box8.did }] }));
      });
      return got;
    });
    // Both logins and subscriptions must be through before the bindings end; otherwise the silence
    // checked below would prove nothing.
    await settle();
    // The first guest is withdrawn; the second one's binding runs out.
    expect((await withdrawGuest(http, box8.did, guests[0]!.uid)).ok).toBe(true);
    // Moves the expiry 1 ms into the past, so the binding ends by time with no withdrawal call.
    h.sim.db.prepare('UPDATE bindings SET expires_at = ? WHERE uid = ?').run(Date.now() - 1, guests[1]!.uid);
    await getBoundUsers(http, box8.did);
    h.sim.hub.notify(box8.did, { onoff1: true });
    await settle();
    // The lists also collect other commands sent to the socket, so only the notices are compared.
    expect(heard.map((got) => got.filter((c) => c === 's2c_noti'))).toEqual([[], []]);
  });

  it.each([
    ['a position past the list', '1000', 200, ['a@example.com', 'b@example.com']],
    ['the second record', '1', 200, ['a@example.com']],
    ['a negative position', '-1', 400, ['a@example.com', 'b@example.com']],
    ['no number', 'x', 400, ['a@example.com', 'b@example.com']],
  ])('deleting %s', async (_name, index, code, left) => {
    const { h, api, http } = await shared();
    // The request is built by hand so that the index can be text such as "x", which must be
    // refused with 400. A position past the end, 1000 with two records, is accepted and removes
    // nothing.
    const res = await http.apiRequest<{ code: number }>({
      url: `8031/device/deleteshare?${http.deviceQuery(dev.mac, dev.did)}&index=${index}`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: {},
    });
    expect(res.data.code).toBe(code);
    const all = (await api.getDeviceShare({ ...dev, uid: 'all' })).data.data as { remark: string }[];
    expect(all.map((r) => r.remark)).toEqual(left);
    // Deleting a record does not unbind its guest: the owner and both guests make three bindings
    // in each case.
    expect(h.sim.db.prepare('SELECT COUNT(*) AS n FROM bindings WHERE did = ?').get(box8.did)).toEqual({
      n: 3,
    });
  });

  it('keeps a record in its place when it is saved again, and owners never set a guest’s opt-ins', async () => {
    const { api, guests } = await shared();
    await api.setDeviceShare({
      ...dev,
      body: {
        share: { ...none, uid: guests[0]!.uid, remark: 'first', power1: 4, phone: 'someone', wx: 'w' },
      },
    });
    const all = (await api.getDeviceShare({ ...dev, uid: 'all' })).data.data as Record<string, unknown>[];
    // The first guest keeps position 0 with the new remark and power1, while the phone and wx
    // values the owner sent are not kept.
    expect(all.map((r) => [r.remark, r.power1, r.phone, r.wx])).toEqual([
      ['first', 4, '', ''],
      ['b@example.com', 0, '', ''],
    ]);
    // A record for someone neither bound nor reserved is refused.
    expect(
      (await api.setDeviceShare({ ...dev, body: { share: { ...none, uid: 'stranger' } } })).data.code,
    ).toBe(400);
  });

  it('hands over only to a bound guest, and only the owner', async () => {
    const { h, owner, guests, http } = await shared();
    // A refused handover still comes back with ok true; the refusal is the error_code inside data,
    // so the whole result is compared.
    expect(await transferShare(http, dev, 'nobody')).toEqual({ ok: true, data: { error_code: 9082 } });
    useAccount(h, guests[0]!);
    expect(await transferShare(http, dev, guests[1]!.uid)).toEqual({ ok: true, data: { error_code: 9093 } });
    useAccount(h, owner);
    expect(await transferShare(http, dev, guests[1]!.uid)).toEqual({ ok: true, data: '' });
    const rows = h.sim.db.prepare('SELECT uid, role FROM bindings WHERE did = ?').all(box8.did) as {
      uid: string;
      role: string;
    }[];
    // Keyed by uid, the check does not depend on row order. The handover swaps two roles: the
    // former owner stays on as a guest, and the guest who was not involved is unchanged.
    expect(Object.fromEntries(rows.map((r) => [r.uid, r.role]))).toEqual({
      [owner.uid]: 'guest',
      [guests[0]!.uid]: 'guest',
      [guests[1]!.uid]: 'owner',
    });
  });
});
