// What the local cloud checks before it answers: application id, token, bindings, guest rights.
import { getGroups } from '../src/common/data/scene';
import { describe, expect, it } from 'vitest';
import { createHarness, flush, type Harness } from '../src/testing/harness';
import { inProcessSocket } from './inprocess';
import { freshRecord } from '../src/common/share';
import { demoDevices, DEMO_USER } from './seed';
import { createUser, findUserByName, type UserRow } from './users';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;

/**
 * The client services take their identity from this cached entry, so overwriting it makes the
 * calls that follow run as the other account. A test that changes sides has to call this again
 * before acting.
 */
function useAccount(h: Harness, u: UserRow) {
  h.app.services.cache.setCache('admin', {
    username: u.username,
    token: u.token,
    uid: u.uid,
    expire_at: u.expire_at,
  });
}

/** The demo owner shares the 8-output controller with a new guest by QR code. */
async function withGuest() {
  // Goes through the sharing calls themselves and leaves the guest as the current account, so a
  // test acting for the owner must switch back first. The guest holds a binding but no rights yet.
  const h = await createHarness();
  const owner = findUserByName(h.sim.db, DEMO_USER.username)!;
  const guest = createUser(h.sim.db, 'guest@example.com', 'guest123');
  useAccount(h, owner);
  const { api, http } = h.app.services;
  const shared = await api.createSharing({
    data: { type: 1, did: box8.did, uid: '', username: '', email: '', phone: '' },
  });
  expect(shared.statusCode).toBe(200);
  // The code is what follows `code=` in the QR text; it goes back to the caller so that a test can
  // try it a second time.
  const code = shared.data.qr_content!.split('code=')[1]!;
  useAccount(h, guest);
  const accepted = await http.gizRequest({
    url: `/app/sharing/code/${code}`,
    method: 'POST',
    header: http.gizHeaders(),
  });
  expect(accepted.statusCode).toBe(200);
  return { h, owner, guest, code };
}

describe('local cloud access checks', () => {
  it('refuses device-scoped calls for a device the user has no binding to', async () => {
    const h = await createHarness();
    const stranger = createUser(h.sim.db, 'stranger@example.com', 'secret12');
    useAccount(h, stranger);
    const { api } = h.app.services;
    const dev = { mac: box8.mac, did: box8.did };
    // The device exists and both identifiers are right, so the 403 comes from the missing binding.
    for (const res of [
      await api.requestDevInfos(dev),
      await api.getHistory({ ...dev, name: 'onoff', time: Date.now(), num: 10 }),
      await api.getLoraNewData(dev),
      await api.getDeviceShare({ ...dev, uid: 'all' }),
    ])
      expect(res.data.code).toBe(403);
    // This call answers in another form, with an `error_code` in place of `code`, so it stands
    // outside the loop.
    const raw = await api.getAggData({
      did: box8.did,
      start_ts: 0,
      end_ts: 3600000,
      attrs: 'ADC1',
      aggregator: 'avg',
      unit: 'HOURS',
    });
    expect(raw.data).toMatchObject({ error_code: 9017 });
    // A mac that does not match the did is refused too.
    useAccount(h, findUserByName(h.sim.db, DEMO_USER.username)!);
    // The account owns the device here, so only the mac is wrong; the next call, with the right
    // mac, shows that.
    expect((await api.requestDevInfos({ mac: 'A0B1C2D3E499', did: box8.did })).data.code).toBe(403);
    expect((await api.requestDevInfos(dev)).data).toMatchObject({ code: 200, data: { mac: box8.mac } });
  });

  it('checks the application id and the token', async () => {
    const h = await createHarness();
    const { http, api } = h.app.services;
    // The empty header leaves out the application id as well as the token; the id is what gets
    // reported.
    const noAppId = await http.gizRequest<{ error_code: number }>({ url: '/app/group', header: {} });
    expect(noAppId.data.error_code).toBe(9001);
    // The name is real and the token isn't. The two interfaces report it in their own ways: 9004
    // on the group call, 401 in the body code of the other two.
    h.app.services.cache.setCache('admin', {
      username: DEMO_USER.username,
      token: 'forged',
      uid: 'x',
      expire_at: 0,
    });
    expect(await getGroups(h.app.services.http)).toMatchObject({ ok: false, code: 9004 });
    expect((await api.requestAdminInfo()).data.code).toBe(401);
    expect((await api.requestDevInfos({ mac: box8.mac, did: box8.did })).data.code).toBe(401);
    // A valid token under another account's name is no account query either.
    const other = createUser(h.sim.db, 'other@example.com', 'secret12');
    // The token belongs to a real user but not to the named one, so name and token must be checked
    // against each other.
    h.app.services.cache.setCache('admin', {
      username: DEMO_USER.username,
      token: other.token,
      uid: other.uid,
      expire_at: 0,
    });
    expect((await api.requestAdminInfo()).data.code).toBe(401);
  });

  it('lists the bindings with the fields the device list reads', async () => {
    const h = await createHarness();
    useAccount(h, findUserByName(h.sim.db, DEMO_USER.username)!);
    const res = await h.app.services.http.gizRequest<{ devices: Record<string, unknown>[] }>({
      url: '/app/bindings?limit=500&skip=0&show_disabled=0',
      header: h.app.services.http.gizHeaders(),
    });
    expect(res.statusCode).toBe(200);
    // Despite its name the map is keyed by did, which lets each returned binding find its seed
    // entry whatever the order of the list.
    const byChannel = Object.fromEntries(demoDevices.map((d) => [d.did, d]));
    expect(res.data.devices).toHaveLength(4);
    for (const b of res.data.devices) {
      const d = byChannel[String(b.did)]!;
      expect(b).toMatchObject({
        mac: d.mac.toLowerCase(),
        dev_alias: d.alias,
        is_online: d.online,
        role: 'owner',
        product_key: d.productKey,
      });
      expect(String(b.mcu_soft_version)).toHaveLength(8);
    }
    // The two lookups from here on rely on the order of the seed: entries 1 and 3 must stay the
    // devices with these hardware versions.
    const variant = res.data.devices.find((b) => b.did === demoDevices[1]!.did)!;
    expect(variant.mcu_hard_version).toBe('ZALQ0402');
    const g4 = res.data.devices.find((b) => b.did === demoDevices[3]!.did)!;
    expect(g4.wifi_hard_version).toBe('00EC20LG');
  });

  it('refuses owner-only writes to a guest and lets no guest raise its own rights', async () => {
    const { h, guest, owner, code } = await withGuest();
    const { api, records, http } = h.app.services;
    const dev = { mac: box8.mac, did: box8.did };
    // `saveDevInfos` reports a refusal as 400, while the direct calls below show 403. The stub
    // translator returns the key it is given.
    expect(
      (await records.saveDevInfos({ t: (k) => k }, undefined, { ...dev, body: { devname: 'mine now' } }))
        .code,
    ).toBe(400);
    expect((await api.setParam({ ...dev, name: 'timing', body: { sort: '[]' } })).data.code).toBe(403);
    // 0x7ff sets bits 0 to 10 of `power1`, and 255 all eight output bits. The request is refused
    // as a whole: the record read after it shows zeros.
    const raise = await api.setDeviceShare({
      ...dev,
      body: {
        share: {
          power1: 0x7ff,
          power2: 0,
          onoff1_8: 255,
          onoff9_24: 0,
          onoff25_40: 0,
          lora1_16: 0,
          lora17_32: 0,
          uid: guest.uid,
          wx: '',
        },
      },
    });
    expect(raise.data.code).toBe(403);
    const mine = await api.getDeviceShare({ ...dev, uid: guest.uid });
    expect(mine.data.data).toMatchObject({ power1: 0, onoff1_8: 0, wx: '' });
    // Giving up what it does not have is taken, and makes its record.
    const optOut = await api.setDeviceShare({
      ...dev,
      body: { share: { ...freshRecord('', guest.uid), phone: '' } },
    });
    expect(optOut.data.code).toBe(200);
    expect((await api.getDeviceShare({ ...dev, uid: 'all' })).data.code).toBe(403);
    // The code cannot be used twice.
    const again = await http.gizRequest({
      url: `/app/sharing/code/${code}`,
      method: 'POST',
      header: http.gizHeaders(),
    });
    expect(again.data).toMatchObject({ error_code: 9089 });

    // The owner sees all guests and grants output 1 and the output-name right.
    useAccount(h, owner);
    const all = await api.getDeviceShare({ ...dev, uid: 'all' });
    expect(all.data.data).toEqual([expect.objectContaining({ uid: guest.uid })]);
    // `reserve` names the guest whose record is changed, as the share itself holds no uid here. 1
    // << 9 = 512 is the output-name right, and bit 0 of `onoff1_8` is output 1.
    await api.setDeviceShare({
      ...dev,
      body: {
        reserve: guest.uid,
        share: {
          power1: 1 << 9,
          power2: 0,
          onoff1_8: 1,
          onoff9_24: 0,
          onoff25_40: 0,
          lora1_16: 0,
          lora17_32: 0,
        },
      },
    });
    useAccount(h, guest);
    // The same method and the same guest: a name passes with the new right, while `lock_onoff`
    // stays refused.
    expect(
      (await records.saveDevInfos({ t: (k) => k }, undefined, { ...dev, body: { onoffN0: '灯' } })).code,
    ).toBe(200);
    expect(
      (await records.saveDevInfos({ t: (k) => k }, undefined, { ...dev, body: { lock_onoff: 0 } })).code,
    ).toBe(400);
  });

  it('lets a guest switch only the outputs it was granted', async () => {
    const { h, guest, owner } = await withGuest();
    const { api } = h.app.services;
    useAccount(h, owner);
    // 0b10 has only bit 1 set, and bit 0 stands for output 1, so the guest gets output 2 and
    // nothing else.
    await api.setDeviceShare({
      mac: box8.mac,
      did: box8.did,
      body: {
        reserve: guest.uid,
        share: {
          power1: 0,
          power2: 0,
          onoff1_8: 0b10,
          onoff9_24: 0,
          onoff25_40: 0,
          lora1_16: 0,
          lora17_32: 0,
        },
      },
    });
    // A known start: output 1 off and output 2 on, so that either of the first two writes would
    // change something if it were taken.
    const ctrl = h.sim.park.get(box8.did)!;
    ctrl.set({ onoff1: false, onoff2: true });
    h.sim.park.save(ctrl);
    const sock = inProcessSocket(h.sim)('ws://test');
    const got: { cmd: string; data?: { error_code?: number; attrs?: Record<string, unknown> } }[] = [];
    sock.onMessage((t) => got.push(JSON.parse(t)));
    await new Promise<void>((r) => sock.onOpen(r));
    const send = (m: object) => sock.send(JSON.stringify(m));
    send({
      cmd: 'login_req',
      data: { appid: h.settings.gizAppId, uid: guest.uid, token: guest.token, p0_type: 'attrs_v4' },
    });
    send({ cmd: 'subscribe_req', data: [{ did: box8.did }] });
    // Of the four writes only the second is taken: output 1 is not granted, the third gives output
    // 2 a number instead of a boolean, and the last goes to `state1` with 300.
    send({ cmd: 'c2s_write', data: { did: box8.did, attrs: { onoff1: true } } });
    send({ cmd: 'c2s_write', data: { did: box8.did, attrs: { onoff2: false } } });
    send({ cmd: 'c2s_write', data: { did: box8.did, attrs: { onoff2: 1 } } });
    send({ cmd: 'c2s_write', data: { did: box8.did, attrs: { state1: 300 } } });
    await flush();
    // Replies come in the order of the requests, one for each, so index 2 belongs to the refused
    // output 1 and index 3 to the accepted output 2.
    expect(got.map((m) => m.cmd)).toEqual([
      'login_res',
      'subscribe_res',
      's2c_invalid_msg',
      's2c_noti',
      's2c_invalid_msg',
      's2c_invalid_msg',
    ]);
    expect(got[2]!.data!.error_code).toBe(1012);
    // `onoff1` still false shows that the refused write left no trace.
    expect(got[3]!.data!.attrs).toMatchObject({ onoff1: false, onoff2: false });
  });
});
