// The camera link of a controller and the share token a guest gets by it: a link names only its
// writer; the token reaches only the linked camera, only while the share and its owner last.
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID } from './server';
import { kvSet, noRights, Right, shareScope } from './access';
import { createUser, findUserByName, type UserRow } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { DEMO_CAMERAS } from './backend8032';
import { readDevInfos, writeDevInfos } from './devinfo';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const SPARE = 'C8F09E1A3F7A';
/**
 * The tests need two cameras of the demo account: one that the link names, and one that only the
 * owner's own token may reach.
 */
const [linked, unlinked] = DEMO_CAMERAS;
/**
 * `Right` members are bit positions in `power1`, so a right has to be shifted into a mask before
 * it is stored.
 */
const CAMERA = 1 << Right.ys7;
/** The binding of the spare controller. */
const BIND = { type: 8, mac: SPARE, alias: 's', enable: 1, beep: 0, lat: '', lon: '', city: '', img: 0 };

/**
 * Starts a new simulated server for each caller, so clock changes, bindings and links made in one
 * test can't reach another.
 */
async function rig() {
  const sim = await createSim();
  // Requests are injected into the server without opening a port. A body that is no JSON leaves
  // `body` as an empty object, so its `code` reads undefined instead of the helper throwing.
  const call = async (method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, headers = {}) => {
    const r = await sim.server.inject({ method, url, payload: payload as never, headers });
    let body: Record<string, unknown> = {};
    try {
      body = r.json();
    } catch {
      // not JSON
    }
    return { status: r.statusCode, body };
  };
  const demo = findUserByName(sim.db, DEMO_USER.username)!;
  const account = (u: UserRow) => `admin=${encodeURIComponent(u.username)}&token=${u.token}`;
  const device = (u: UserRow, did = box8.did, mac = box8.mac) => `${account(u)}&did=${did}&mac=${mac}`;
  // Leaving out did and mac makes `device` fall back to the 8-output controller. What returns is
  // the code in the body, not the HTTP status.
  const saveInfos = async (u: UserRow, body: Record<string, unknown>, did?: string, mac?: string) =>
    (await call('POST', `/own/8031/device/infos?${device(u, did, mac)}`, body)).body.code;
  /** A guest of the 8-output controller with the given rights. */
  const guest = (name: string, power1: number) => {
    // The binding and the rights are stored apart: the row in `bindings` makes the user a guest,
    // the record under the device's share scope says what it may do. Both are written directly, so
    // no invitation has to be accepted first.
    const g = createUser(sim.db, name, 'pw123456');
    sim.db
      .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
      .run(g.uid, box8.did);
    kvSet(sim.ctx, shareScope(box8.did), g.uid, { ...noRights, uid: g.uid, power1 });
    return g;
  };
  // `shareAdmin` is the account the guest says wrote the link. An answer without a token gives an
  // empty string, so a refusal can be compared as a whole.
  const shareToken = async (u: UserRow, shareAdmin: string) => {
    const r = await call('GET', `/own/8032/ys7/shareToken?${account(u)}&shareAdmin=${shareAdmin}`);
    return {
      code: r.body.code,
      token: String((r.body.data as { ys7token?: string } | undefined)?.ys7token ?? ''),
    };
  };
  /** What the camera cloud answers a token for a camera: live address, PTZ stop, and the stream. */
  const cloud = async (token: string, cam: { deviceSerial: string; channelNo: number }) => {
    const q = `accessToken=${token}&deviceSerial=${cam.deviceSerial}&channelNo=${cam.channelNo}`;
    const live = await call('POST', `/ys7/api/lapp/v2/live/address/get?${q}`);
    const ptz = await call('POST', `/ys7/api/lapp/device/ptz/stop?${q}&direction=0&speed=1`);
    return {
      live: String(live.body.code),
      ptz: String(ptz.body.code),
      url: String((live.body.data as { url?: string } | undefined)?.url ?? ''),
    };
  };
  const stream = async (url: string) => (await sim.server.inject({ method: 'GET', url })).statusCode;
  return { sim, call, demo, device, saveInfos, guest, shareToken, cloud, stream };
}

describe('the camera link of a controller', () => {
  it('names only its writer or nobody; another account is refused', async () => {
    const t = await rig();
    const mallory = createUser(t.sim.db, 'mallory', 'pw123456', { phone: '13900000001' });
    // It binds a spare controller of its own, as anyone with the controller's MAC can.
    const bound = await t.call('POST', `/own/8030/api/binding?admin=mallory&token=${mallory.token}`, BIND);
    const did = String((bound.body.data as { did?: string }).did);
    const link = { ys7_dev: linked!.deviceSerial, ys7_cha: '1', ys7_name: 'x' };
    const save = (admin: unknown) => t.saveInfos(mallory, { ...link, ys7_admin: admin }, did, SPARE);
    // Besides the plain name, the list tries another letter case, a trailing space and a number,
    // so a loose comparison can't let a foreign name in. The value stands in both arrays to show
    // in a failure which case broke.
    for (const other of ['demo', 'DEMO', 'demo ', 7])
      expect([other, await save(other)]).toEqual([other, 403]);
    // The camera serial was sent along with each refused name; finding both fields empty shows
    // that a refusal stores no part of the link.
    expect(readDevInfos(t.sim.ctx, did)?.ys7).toMatchObject({ admin: '', dev: '' });
    // Its own user name or the phone it logs in with, and clearing the link, are taken.
    for (const own of ['mallory', '13900000001', '']) expect([own, await save(own)]).toEqual([own, 200]);
  });

  it('gives no share token for a link naming anyone but the device’s current owner', async () => {
    const t = await rig();
    const seer = t.guest('seer', CAMERA);
    // The owner links its camera: the guest gets a token for it.
    expect(
      await t.saveInfos(t.demo, { ys7_admin: 'demo', ys7_dev: linked!.deviceSerial, ys7_cha: '1' }),
    ).toBe(200);
    const before = await t.shareToken(seer, 'demo');
    expect(before.code).toBe(200);
    expect(before.token).toMatch(/^at\.[0-9a-f]{32}$/);
    // The camera right alone is not enough: the name asked for must be the one in the link.
    expect(await t.shareToken(seer, 'seer')).toMatchObject({ code: 403, token: '' });

    // The device goes to another account; the link still names the former owner.
    const heir = t.guest('heir', 0);
    const moved = await t.call('POST', `/own/8031/device/transfershare?${t.device(t.demo)}`, {
      uid: heir.uid,
    });
    expect(moved.body).toMatchObject({ code: 200, data: '' });
    expect(await t.shareToken(seer, 'demo')).toMatchObject({ code: 403, token: '' });
    expect(await t.cloud(before.token, linked!)).toMatchObject({ live: '10002', ptz: '10002' });

    // A link stored naming an account that does not own the device counts for nothing either.
    writeDevInfos(t.sim.ctx, box8.did, {
      ...readDevInfos(t.sim.ctx, box8.did)!,
      ys7: { admin: 'demo', dev: linked!.deviceSerial, cha: '1', name: '' },
    });
    // Each name meets one condition only: demo is in the link but no longer owns the device, heir
    // owns it but isn't in the link. A token needs both.
    expect(await t.shareToken(seer, 'demo')).toMatchObject({ code: 403, token: '' });
    expect(await t.shareToken(seer, 'heir')).toMatchObject({ code: 403, token: '' });
  });
});

describe('a guest’s share token', () => {
  // Proves that token and stream work before anything ends them; otherwise the later refusals
  // could come from a token that never worked.
  async function shared() {
    const t = await rig();
    expect(
      await t.saveInfos(t.demo, { ys7_admin: 'demo', ys7_dev: linked!.deviceSerial, ys7_cha: '1' }),
    ).toBe(200);
    const seer = t.guest('seer', CAMERA);
    const { code, token } = await t.shareToken(seer, 'demo');
    expect(code).toBe(200);
    const seen = await t.cloud(token, linked!);
    expect(seen).toMatchObject({ live: '200', ptz: '200' });
    expect(await t.stream(seen.url)).toBe(200);
    return { ...t, seer, token, streamUrl: seen.url };
  }

  it('reaches the linked camera only, not the owner’s other cameras', async () => {
    const t = await shared();
    // The answer is 20018, not the 10002 of an ended token: the token still holds, but not for
    // this camera.
    expect(await t.cloud(t.token, unlinked!)).toMatchObject({ live: '20018', ptz: '20018', url: '' });
    // The owner's own token still reaches every camera of the account.
    const own = await t.call('GET', `/own/8032/ys7/token?admin=demo&token=${t.demo.token}`);
    const ownToken = String((own.body.data as { ys7token: string }).ys7token);
    expect(await t.cloud(ownToken, unlinked!)).toMatchObject({ live: '200', ptz: '200' });
  });

  const endings: [string, (t: Awaited<ReturnType<typeof shared>>) => Promise<unknown>][] = [
    [
      'the owner removes the guest',
      (t) =>
        t.call('DELETE', `/giz/app/${box8.did}/bindings?uid=${t.seer.uid}`, undefined, {
          'X-Gizwits-Application-Id': LOCAL_APP_ID,
          'X-Gizwits-User-token': t.demo.token,
        }),
    ],
    [
      'the owner deletes the guest’s record',
      async (t) => {
        // The record is deleted by its position in the owner's list, so the position is looked up
        // right before the call.
        const all = await t.call('GET', `/own/8031/device/share?${t.device(t.demo)}&uid=all`);
        const index = (all.body.data as { uid: string }[]).findIndex((r) => r.uid === t.seer.uid);
        return t.call('POST', `/own/8031/device/deleteshare?${t.device(t.demo)}&index=${index}`);
      },
    ],
    [
      'the owner takes the camera right away',
      (t) =>
        t.call('POST', `/own/8031/device/share?${t.device(t.demo)}`, {
          share: { ...noRights, uid: t.seer.uid, power1: 1 << Right.history },
        }),
    ],
    [
      'the owner removes the camera link',
      (t) => t.saveInfos(t.demo, { ys7_admin: '', ys7_dev: '', ys7_cha: '' }),
    ],
    [
      'the guest’s binding runs out',
      async (t) => {
        // Expiry is set one second ahead and the server clock two seconds ahead, so the binding is
        // past its end without any waiting.
        t.sim.db
          .prepare('UPDATE bindings SET expires_at = ? WHERE uid = ?')
          .run(Date.now() + 1000, t.seer.uid);
        const later = Date.now() + 2000;
        t.sim.ctx.now = () => later;
      },
    ],
    [
      'a week passes',
      async (t) => {
        // 7 × 86400000 = 604800000 ms, and one more to be past the full week. Binding, rights and
        // link are untouched, so here the token's own lifetime ends it.
        const later = Date.now() + 7 * 86400000 + 1;
        t.sim.ctx.now = () => later;
      },
    ],
  ];

  it.each(endings)('stops working when %s', async (_label, end) => {
    const t = await shared();
    await end(t);
    expect(await t.cloud(t.token, linked!)).toMatchObject({ live: '10002', ptz: '10002', url: '' });
    // The stream address was handed out while the share lasted; it has to stop too, or a guest
    // could keep watching with the old address.
    expect(await t.stream(t.streamUrl)).toBe(404);
  });
});
