// The QR roads against the local cloud: two phones, the owner's and a second user's.
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { Page } from '@/page';
import { createSim, type Sim } from '@sim/server';
import { createUser, findUserByName, type UserRow } from '@sim/users';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { handle } from './rqcode';

/** A page that only scans, as the device tab and the add-device page do. */
class ScanPage extends Page {
  scan() {
    return handle(this);
  }
}

/** A phone logged in as `user`: its account record cached, its password in the credential store. */
async function phone(user: UserRow, password: string, sharedSim: Sim) {
  // Both phones must be given the same simulator, or a code created by the owner would be unknown
  // when the guest scans it.
  const h = await createHarness({ sharedSim });
  await h.kit.credentials.set(user.username, password);
  // Platform calls read their token from this cached record, so the phone counts as logged in
  // without going through a login.
  h.app.services.cache.setCache('admin', {
    username: user.username,
    token: user.token,
    uid: user.uid,
    expire_at: user.expire_at,
  });
  // The page is wired by hand instead of being opened by navigation; the scan gets its services
  // through these fields.
  const page = new ScanPage();
  page.route = 'test/scan';
  page.app = h.app.services;
  page.appUtils = h.app.services.appUtils;
  return { ...h, page };
}

/**
 * Each case calls this for a simulator of its own, because the cases accept shares and change
 * rows.
 */
async function twoPhones() {
  const sim = await createSim();
  const owner = await phone(findUserByName(sim.db, DEMO_USER.username)!, DEMO_USER.password, sim);
  const guest = await phone(
    createUser(sim.db, 'guest01', 'guest1234', { phone: '13900000001' }),
    'guest1234',
    sim,
  );
  /** A QR share payload of a device, as the owner's share page shows it. */
  const share = async (did = demoDevices[0]!.did) => {
    const res = await owner.app.services.api.createSharing({ data: { type: 1, did } });
    // Checked here so that a refused share fails at once and not later as a payload reading
    // "share=undefined".
    expect(res.statusCode).toBe(200);
    // Only the part after "code=" is kept and put behind the prefix the scanner handling
    // recognises: a text ending in "code=abc" becomes "share=abc".
    return `share=${String(res.data.qr_content).split('code=')[1]}`;
  };
  // Asks the cloud and not the page, so the result shows what was really bound; the role tells a
  // guest's binding from an owner's.
  const bindings = async (h: { app: Harness['app'] }) => {
    const http = h.app.services.http;
    const res = await http.gizRequest<{ devices: { did: string; role: string }[] }>({
      url: '/app/bindings?limit=100&skip=0',
      header: http.gizHeaders(),
    });
    return res.data.devices.map((d) => `${d.did}:${d.role}`);
  };
  return { owner, guest, share, bindings };
}

describe('scanning against the local cloud', () => {
  it("binds a device the owner shared to the second user's account", async () => {
    const { guest, share, bindings } = await twoPhones();
    const did = demoDevices[0]!.did;
    // Starting from an empty list proves that the binding found later comes from this scan.
    expect(await bindings(guest)).toEqual([]);
    const updates = vi.fn();
    guest.kit.events.on('updataList', updates);
    guest.kit.test.scanScript = [await share(did)];
    // The first answer accepts the share, the second closes the success dialog.
    guest.kit.test.modalScript = [true, true];

    await guest.page.scan();

    expect(guest.kit.test.modals.map((m) => m.title)).toEqual(['发现一台分享的设备', '添加成功']);
    expect(await bindings(guest)).toEqual([`${did}:guest`]);
    expect(updates).toHaveBeenCalledTimes(1);
    expect(guest.kit.test.top()?.route).toBe('pages/device/device');
  });

  // The second column is scanned as it stands only for the unknown code; "own", "twice" and
  // "expired" are markers replaced by a freshly created share.
  it.each([
    ['an unknown code', 'share=0123456789abcdef', 'guest', '该分享记录不存在!'],
    ["the owner's own code", 'own', 'owner', '不能分享设备给自己!'],
    ['a code already accepted', 'twice', 'guest', '不能重复添加!'],
    ['an expired code', 'expired', 'guest', '分享已过期!'],
  ] as const)('shows the platform error text for %s', async (_name, kind, who, text) => {
    const { owner, guest, share, bindings } = await twoPhones();
    let payload: string = kind;
    if (kind === 'own' || kind === 'twice' || kind === 'expired') payload = await share();
    // The first acceptance has to succeed, so that the scan under test meets a code this account
    // has already used.
    if (kind === 'twice') {
      guest.kit.test.scanScript = [payload];
      guest.kit.test.modalScript = [true, true];
      await guest.page.scan();
    }
    // Sets the expiry one second back for all rows, which suffices because only one share was
    // created in this case.
    if (kind === 'expired') owner.sim.db.prepare('UPDATE sharings SET expired_at = ?').run(Date.now() - 1000);
    const p = who === 'owner' ? owner : guest;
    // Read after the preparation: for "twice" the list already holds the device, and the refusal
    // must leave it so.
    const before = await bindings(p);
    p.kit.test.toasts.length = 0;
    p.kit.test.scanScript = [payload];
    // One answer is enough, since a refused code brings a toast and no success dialog.
    p.kit.test.modalScript = [true];

    await p.page.scan();

    expect(p.kit.test.toasts).toEqual([text]);
    expect(await bindings(p)).toEqual(before);
  });

  it.each([
    ['a running warranty', '250002', '质保剩余1天'],
    ['an ended warranty', '250003', '质保失效'],
  ])('shows %s of a seeded code', async (_name, code, title) => {
    const { guest } = await twoPhones();
    guest.kit.test.scanScript = [code];
    guest.kit.test.modalScript = [true];
    await guest.page.scan();
    expect(guest.kit.test.modals.map((m) => m.title)).toEqual([title]);
  });

  it.each([
    ['an unknown code', '259999'],
    ['a code whose warranty date was removed', '250004'],
  ])('calls %s invalid', async (_name, code) => {
    // No dialog answer is scripted, because both codes must end in a toast with no dialog opened.
    const { guest } = await twoPhones();
    guest.kit.test.scanScript = [code];
    await guest.page.scan();
    expect([guest.kit.test.toasts, guest.kit.test.modals]).toEqual([['无效的二维码!'], []]);
  });
});
