// Sharing a controller end to end: the owner's phone and the guests' phones on one local cloud.
import { describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '@/testing/harness';
import { cacheDeviceList, loginAs, openPage, settle } from '@/testing/account';
import { createSim, type Sim } from '@sim/server';
import { inProcessRequest, inProcessSocket } from '@sim/inprocess';
import { createUser, findUserByName, type UserRow } from '@sim/users';
import { demoDevices, DEMO_USER } from '@sim/seed';
import { shareRecords } from '@sim/sharing';
import { CacheKeys } from '@/common/cacheKeys';
import { freshRecord, SAVE_TIMEOUT_MS } from '@/common/share';
import { dispatch } from '@/common/rqcode';
import type { HttpRequest, HttpResponse } from '@/kit/kit';
import type { ShareRecord } from '@/common/types';
import type QrSharePage from './qr/qr';
import type AccountSharePage from './admin/admin';
import type ShareAdminPage from './administrator/administrator';
import type AuthorityPage from './authority/authority';
import type GuestSharePage from './guest/guest';
import type Share8Page from '@/pagessub/selectlist/share/share8';
import type MessagePage from '@/pagessub/personal/message/message';

/**
 * Starts with a slash, as openPage is given it here. The routes read from the page stack have
 * none, which is why the tests compare with SHARE.slice(1).
 */
const SHARE = '/pagessub/device/function/sensor/share';
/**
 * The controller that is shared throughout these tests; its did and mac address the platform and
 * the own backend.
 */
const box8 = demoDevices[0]!;
const MINUTE = 60000;

type Phone = Harness & { user: UserRow };

/** A phone logged in as a user, its device list cached and the demo controller opened. */
async function phone(
  sim: Sim,
  user: UserRow,
  request?: (req: HttpRequest) => Promise<HttpResponse>,
): Promise<Phone> {
  // All phones of a test use the same simulated cloud, so what one stores the others can read. A
  // request function passed in replaces the transport of this phone alone, which lets a test delay
  // or fake single replies.
  const h = await createHarness({ sharedSim: sim, kit: request ? { request } : {} });
  loginAs(h, user.username);
  await openDevice(h);
  return { ...h, user };
}

/**
 * Makes the controller the current device and loads its info record, provided the account's list
 * has it. For an account without a binding nothing is set and undefined comes back, so a guest has
 * to call this again after the share.
 */
async function openDevice(h: Harness) {
  const list = await cacheDeviceList(h);
  const entry = list.find((d) => d.did === box8.did);
  if (entry) {
    h.app.services.cache.setCache(CacheKeys.currentDevice, entry);
    await h.app.services.records.getDevInfos(entry);
  }
  return entry;
}

/**
 * One cloud with the seeded owner and two new accounts that are not bound to the controller yet.
 * Their user name and phone number are the same text, which the masked note and the phone opt-in
 * are later checked against.
 */
async function world() {
  const sim = await createSim({ inlineHashing: true });
  const owner = await phone(sim, findUserByName(sim.db, DEMO_USER.username)!);
  const g1 = createUser(sim.db, '13900000011', 'guest1234', { phone: '13900000011' });
  const g2 = createUser(sim.db, '13900000012', 'guest1234', { phone: '13900000012' });
  const guest = await phone(sim, g1);
  const second = await phone(sim, g2);
  return { sim, owner, guest, second };
}

/** Scans a QR text on a phone, answering the dialogs with OK; returns the toasts it showed. */
async function scan(p: Phone, text: string) {
  // Emptied in place, so that the list returned holds the toasts of this scan alone. The result is
  // a copy for the same reason: the next scan empties the array again.
  p.kit.test.toasts.length = 0;
  p.kit.test.modalScript = [true, true];
  const s = p.app.services;
  // The scanner code is handed the three members it is given by a page, text lookup, appUtils and
  // app, as a plain object, so no page has to be opened.
  await dispatch({ t: (k) => s.texts.lookupText(k), appUtils: s.appUtils, app: s }, text);
  await settle();
  return [...p.kit.test.toasts];
}

/**
 * Checks the text before handing the page out, so a failed code request shows up here and not as a
 * puzzling scan result later.
 */
async function qrCode(owner: Phone): Promise<QrSharePage> {
  const page = await openPage<QrSharePage>(owner, `${SHARE}/qr/qr`);
  expect(page.qrText).toMatch(/^share=[0-9a-f]+$/);
  return page;
}

/** The hub's answers to a guest's writes of output points. */
async function writeAs(sim: Sim, user: UserRow, attrs: Record<string, unknown>[]) {
  // Talks to the hub directly as the given user and goes around the app's pages, so the answers
  // show which rights the cloud itself enforces.
  const sock = inProcessSocket(sim)('ws://test');
  const got: { cmd: string }[] = [];
  sock.onMessage((t) => got.push(JSON.parse(t) as { cmd: string }));
  // Nothing may be sent before the socket is open; the login must also come before the
  // subscription and the writes.
  await new Promise<void>((r) => sock.onOpen(r));
  const send = (m: object) => sock.send(JSON.stringify(m));
  send({
    cmd: 'login_req',
    data: { appid: sim.ctx.appId, uid: user.uid, token: user.token, p0_type: 'attrs_v4' },
  });
  send({ cmd: 'subscribe_req', data: [{ did: box8.did }] });
  for (const a of attrs) send({ cmd: 'c2s_write', data: { did: box8.did, attrs: a } });
  await settle();
  sock.close();
  // The first two answers belong to login and subscription and are cut off. The rest follow the
  // order of the writes: one for output 3 and one for output 4 give two commands, in that order.
  return got.slice(2).map((m) => m.cmd);
}

/** Waits until the page of a route is on top (its module loads on first use), and gives it. */
async function arrive<T>(h: Harness, route: string): Promise<T> {
  // Polls at most 300 times with 10 ms between, about three seconds. If the page never comes, the
  // check below fails and names the route that is on top instead.
  for (let i = 0; i < 300 && h.kit.test.top()?.route !== route; i++)
    await new Promise((r) => setTimeout(r, 10));
  expect(h.kit.test.top()?.route).toBe(route);
  await settle();
  return h.kit.test.topPage<T>();
}

const PICKER = 'pagessub/selectlist/share/share8';

/** Ticks the picker's entries by number and confirms. */
async function pick(h: Harness, nums: number[]) {
  const picker = await arrive<Share8Page>(h, PICKER);
  // A tap toggles, so a number that is already ticked gets cleared; the guest gives a right up
  // this way. Rights and outputs are searched as one list because their numbers do not overlap:
  // outputs start at 64.
  for (const n of nums) picker.tap([...picker.rights, ...picker.outputs].find((e) => e.num === n)!);
  picker.confirm();
  await settle();
}

/**
 * Fetches the device list anew. An account without a binding gives an empty array, and a double
 * binding would show as two roles.
 */
const rolesOf = async (p: Phone) =>
  (await cacheDeviceList(p)).filter((d) => d.did === box8.did).map((d) => d.role);
/**
 * The first data is the body of the HTTP reply, the second the record inside that body.
 */
const ownRecord = async (p: Phone) =>
  (await p.app.services.api.getDeviceShare({ mac: box8.mac, did: box8.did, uid: p.user.uid })).data
    .data as ShareRecord;

describe('sharing by QR code and guest rights', () => {
  it('shares by QR, grants output 3 and history, and the guest gives a right up', async () => {
    const { sim, owner, guest } = await world();
    const qr = await qrCode(owner);
    expect(qr.expiry).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await scan(guest, qr.qrText)).toEqual([]);
    expect(await rolesOf(guest)).toEqual(['guest']);
    // Viewing only: no output may be switched yet.
    expect(await writeAs(sim, guest.user, [{ onoff3: true }])).toEqual(['s2c_invalid_msg']);

    // The owner sees the guest, opens its rights and grants output 3 and the history right.
    const admin = await openPage<ShareAdminPage>(owner, `${SHARE}/administrator/administrator`);
    expect(admin.showload).toBe(false);
    // The scan has bound the guest on the platform but stored no record on the own backend. The
    // entry therefore carries index 1000, which stands for no record, and the texts for no rights
    // and no note.
    expect(admin.list.map((e) => [e.state, e.index, e.authority, e.share.remark])).toEqual([
      ['bound', 1000, '无权限', '无'],
    ]);
    admin.tapEntry(admin.list[0]!);
    const authority = await arrive<AuthorityPage>(owner, `${SHARE.slice(1)}/authority/authority`);
    expect(authority.entry?.uid).toBe(guest.user.uid);
    // In the numbers picked next, n below 64 is bit n of power1 and 64 + n is output n + 1. So 2
    // gives 4, 12 gives 1 << 12, and 66 is output 3, stored as 4 in onoff1_8.
    authority.openPicker();
    await settle();
    // The phone-call notice too, which the guest then authorises itself.
    await pick(owner, [2, 12, 64 + 2]);
    // Output 3 of the seeded controller carries its name from the device record.
    expect(authority.authority).toBe('历史查询、电话通知(未授权)、补光灯');
    authority.setRemark('果园帮工');
    await authority.save();
    await settle();
    await arrive(owner, `${SHARE.slice(1)}/administrator/administrator`);
    // The same page object is still open below and has reloaded on the save's event. The index
    // went from 1000 to 0 because the save created the first record.
    expect(admin.list.map((e) => [e.index, e.authority, e.share.remark])).toEqual([
      [0, authority.authority, '果园帮工'],
    ]);

    // Output 3 switches on the controller, output 4 is refused; history reads, settings do not save.
    expect(await writeAs(sim, guest.user, [{ onoff3: true }, { onoff4: true }])).toEqual([
      's2c_noti',
      's2c_invalid_msg',
    ]);
    // Looks at the controller's stored state as well, since an answer alone would not prove that
    // the output was switched.
    expect(sim.park.get(box8.did)!.stored()).toMatchObject({ onoff3: true });
    const api = guest.app.services.api;
    const history = await api.getHistory({ mac: box8.mac, did: box8.did, name: 'onoff', time: 2e9, num: 5 });
    expect(history.data.code).toBe(200);
    // The guest holds the history right but none for settings, so the rename must be refused
    // although the history call just worked.
    const settings = await guest.app.services.records.saveDevInfos({ t: (k) => k }, undefined, {
      mac: box8.mac,
      did: box8.did,
      body: { devname: '改名' },
    });
    expect(settings.code).toBe(400);

    // The guest's page: it gives the history right up and opts in to phone calls.
    await openDevice(guest);
    // When phone() ran, the guest's list had no controller. Without the second openDevice before
    // this line the page would find no current device and load nothing.
    const mine = await openPage<GuestSharePage>(guest, `${SHARE}/guest/guest`);
    expect(mine.owner).toBe('--');
    expect(mine.authority).toBe(authority.authority);
    mine.openPicker();
    const picker = await arrive<Share8Page>(guest, PICKER);
    // Right 5 was never granted. In guest mode the tap must give the hint and leave the rights
    // alone.
    picker.tap(picker.rights.find((e) => e.num === 5)!);
    expect(guest.kit.test.toasts).toContain(guest.app.services.texts.lookupText('share.perme.guest.tag'));
    await pick(guest, [2]);
    mine.tapBox('wx');
    expect(guest.kit.test.toasts).toContain('未绑定微信公众号，无法授权。');
    // The owner's grant left the phone notice unticked, so this tap turns it on. It is allowed
    // because the user name is a phone number, while the WeChat box above was refused for want of
    // an identity.
    mine.tapBox('phone');
    await mine.save();
    // Before the guest's change power1 was 4 + (1 << 12). Giving history up removes the 4, output
    // 3 stays as 4, and the ticked phone box stores the user name.
    expect(await ownRecord(guest)).toMatchObject({
      power1: 1 << 12,
      onoff1_8: 4,
      phone: guest.user.username,
      wx: '',
    });

    // A crafted post that takes a right back is refused.
    const crafted = await api.setDeviceShare({
      mac: box8.mac,
      did: box8.did,
      body: { share: { ...(await ownRecord(guest)), power1: 4 | (1 << 12), onoff1_8: 0xff } },
    });
    // The post asks for history again (4) and for all eight outputs (0xff). Both the refusal and
    // the unchanged record are checked, because a reply of 403 would be worth little if the rights
    // were stored anyway.
    expect(crafted.data.code).toBe(403);
    expect(await ownRecord(guest)).toMatchObject({ power1: 1 << 12, onoff1_8: 4 });
  });

  it('uses a code once, for 15 minutes, and ends a one-hour share after the hour', async () => {
    const { sim, owner, guest, second } = await world();
    const qr = await qrCode(owner);
    expect(await scan(guest, qr.qrText)).toEqual([]);
    expect(await scan(second, qr.qrText)).toEqual(['不能重复添加!']);

    // A new code for one hour: the expiry is 15 minutes from when it is shown.
    qr.tapDuration();
    qr.pickDuration(1);
    await settle();
    expect(qr.durationText).toBe('1小时');
    const hourCode = qr.qrText;
    const now = Date.now();
    // Moves the cloud's clock alone. At 16 minutes the code is one minute past its 15, while the
    // share hour it offers has not been started by anyone.
    sim.ctx.now = () => now + 16 * MINUTE;
    expect(await scan(second, hourCode)).toEqual(['分享已过期!']);

    // The clock goes back and is held still, so the new code is issued and scanned at exactly now,
    // and the hour below counts from there.
    sim.ctx.now = () => now;
    qr.pickDuration(1);
    await settle();
    expect(await scan(second, qr.qrText)).toEqual([]);
    expect(await rolesOf(second)).toEqual(['guest']);
    // One minute either side of the hour: at 59 the binding must still stand, at 61 the list must
    // no longer give the controller.
    sim.ctx.now = () => now + 59 * MINUTE;
    expect(await rolesOf(second)).toEqual(['guest']);
    sim.ctx.now = () => now + 61 * MINUTE;
    expect(await rolesOf(second)).toEqual([]);
    // Asserts just that no write succeeded, not the exact answers, since the account is no longer
    // bound when it subscribes.
    expect(await writeAs(sim, second.user, [{ onoff1: true }])).not.toContain('s2c_noti');
    // The permanent guest stays.
    expect(await rolesOf(guest)).toEqual(['guest']);
  });

  it('shows only the newest request’s code when an earlier reply comes late', async () => {
    const sim = await createSim({ inlineHashing: true });
    const cloud = inProcessRequest(sim);
    // Assigned inside the promise below, once the first request is held; calling it earlier would
    // fail.
    let release!: () => void;
    let first = true;
    // Holds back the first request for a sharing code and passes everything else on, the second
    // code request included. The held one reaches the cloud only after release().
    const slowFirst = async (req: HttpRequest) => {
      if (first && req.url.endsWith('/app/sharing') && req.method === 'POST') {
        first = false;
        await new Promise<void>((r) => (release = r));
      }
      return cloud(req);
    };
    const owner = await phone(sim, findUserByName(sim.db, DEMO_USER.username)!, slowFirst);
    const qr = await openPage<QrSharePage>(owner, `${SHARE}/qr/qr`);
    // Opening the page has sent request 1, which is held, so there is no code to show yet.
    expect(qr.qrText).toBe('');
    // Index 3 is the 24-hour choice. It sends request 2, whose reply arrives first.
    qr.pickDuration(3);
    await settle();
    const newest = qr.qrText;
    expect(newest).toMatch(/^share=/);
    // Request 1 is answered now. Its number no longer equals requestNo, which is 2, so the page
    // must drop the reply and keep the newer code.
    release();
    await settle();
    expect(qr.qrText).toBe(newest);
    // The order of the rows proves that the replies really crossed: the 24 hours, 1440 minutes,
    // were stored before the unlimited 0 that the page had asked for first.
    expect(sim.db.prepare('SELECT duration FROM sharings WHERE type = 1 ORDER BY id').all()).toEqual([
      { duration: 1440 },
      { duration: 0 },
    ]);
  });
});

describe('sharing by account', () => {
  it('reserves the rights for the account, which brings them when it accepts', async () => {
    const { sim, owner, guest } = await world();
    const page = await openPage<AccountSharePage>(owner, `${SHARE}/admin/admin`);
    // With no account typed, the page asks for one and sends no invitation.
    await page.send();
    expect(owner.kit.test.toasts).toEqual(['请输入分享的账号']);
    page.setAccount(guest.user.phone);
    page.openPicker();
    await settle();
    // Outputs 1 and 2, the numbers 64 and 65, make 1 + 2 = 3 in onoff1_8.
    await pick(owner, [64, 64 + 1]);
    owner.kit.test.modalScript = [true];
    await page.send();
    await settle();
    expect(owner.kit.test.modals.map((m) => [m.title, m.content])).toEqual([
      ['分享成功', owner.app.services.texts.lookupText('share.succeed.tag')],
    ]);
    // Until the account accepts, the record is kept under "reserve:" and the account as typed. The
    // note was made from the masked number.
    expect(shareRecords(sim.ctx, box8.did).map((s) => [s.key, s.record.remark, s.record.onoff1_8])).toEqual([
      [`reserve:${guest.user.phone}`, '分享账号[139***011]', 3],
    ]);

    // The administration lists the reservation as a guest who has not accepted yet.
    const admin = await openPage<ShareAdminPage>(owner, `${SHARE}/administrator/administrator`);
    // There is a record but no binding on the platform, hence "unbound"; uid still holds the phone
    // number that was typed.
    expect(admin.list.map((e) => [e.state, e.share.uid])).toEqual([['unbound', guest.user.phone]]);

    // The guest accepts in the message centre: tab 1 holds the invitation, and action 0 accepts
    // it, as the guest role checked afterwards shows.
    const inbox = await openPage<MessagePage>(guest, '/pagessub/personal/message/message');
    inbox.switchTab(1);
    inbox.tapCard(inbox.tabs[1]!.data[0]!);
    inbox.actionsheetSelect(0);
    await settle();
    expect(await rolesOf(guest)).toEqual(['guest']);
    // Accepting turns the reservation into the guest's own record: uid changes from the phone
    // number to the account's uid, while outputs and note are kept.
    expect(await ownRecord(guest)).toMatchObject({
      uid: guest.user.uid,
      onoff1_8: 3,
      remark: '分享账号[139***011]',
    });
    expect(await writeAs(sim, guest.user, [{ onoff2: true }])).toEqual(['s2c_noti']);
  });

  // Three ways to get no saved record: a reply with an error code, a reply without an HTTP status,
  // and a promise that never settles. The last one ends solely through the page's own time limit.
  it.each([
    ['refused', () => Promise.resolve({ statusCode: 200, header: {}, data: { code: 500, msg: 'down' } })],
    ['lost in transport', () => Promise.resolve({ statusCode: 0, header: {}, data: '' })],
    ['never answered', () => new Promise<HttpResponse>(() => {})],
  ])(
    'shows the success at once and then "save.fail" when the reserved record save is %s',
    async (_name, answer) => {
      const sim = await createSim({ inlineHashing: true });
      const cloud = inProcessRequest(sim);
      let held = false;
      // Intercepts only the POST that stores a record, so the invitation itself still succeeds.
      // The held flag shows that the save was really sent.
      const records = async (req: HttpRequest): Promise<HttpResponse> => {
        if (!(req.url.includes('8031/device/share?') && req.method === 'POST')) return cloud(req);
        held = true;
        return answer();
      };
      const owner = await phone(sim, findUserByName(sim.db, DEMO_USER.username)!, records);
      // The account must exist, since the platform refuses an invitation to an unregistered one
      // and the dialog would never open.
      createUser(sim.db, 'someone@example.com', 'guest1234', { email: 'someone@example.com' });
      const page = await openPage<AccountSharePage>(owner, `${SHARE}/admin/admin`);
      page.setAccount('someone@example.com');
      // Switched on after phone and page are open, so that their start-up runs on real timers.
      // Date and the other timers stay real; setTimeout and clearTimeout are all the time limit
      // needs.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // No modalScript is set here, so the dialog stays pending. send() must return all the
        // same, as it waits neither for the dialog nor for the record.
        await page.send();
        // The dialog stands before the record has any answer; OK on it goes back.
        expect([held, owner.kit.test.pendingModals.map((m) => [m.opts.title, m.opts.content])]).toEqual([
          true,
          [['分享成功', owner.app.services.texts.lookupText('share.succeed.tag')]],
        ]);
        await settle();
        // Runs the time limit out. In the never-answered case this is what brings the toast; in
        // the other two the toast has been shown already, and exactly one is still expected.
        vi.advanceTimersByTime(SAVE_TIMEOUT_MS);
        await settle();
        expect(owner.kit.test.toasts).toEqual(['保存失败']);
      } finally {
        // In finally, so that a failed check does not leave fake timers to the tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it('shows the platform refusals, a second open invitation of the same account among them', async () => {
    const { sim, owner, guest } = await world();
    const page = await openPage<AccountSharePage>(owner, `${SHARE}/admin/admin`);
    // Clears the toasts and dialogs of the previous attempt, then gives back what this one showed.
    // The toast array is the live one, so a result has to be checked before the next call.
    const send = async (account: string) => {
      owner.kit.test.toasts.length = 0;
      owner.kit.test.modals.length = 0;
      owner.kit.test.modalScript = [true];
      page.setAccount(account);
      await page.send();
      await settle();
      return [owner.kit.test.toasts, owner.kit.test.modals.map((m) => m.title)];
    };
    // A refusal gives the platform's text as a toast and no dialog, and so nothing is reserved; a
    // success gives the dialog and no toast.
    expect(await send('13800000000')).toEqual([['不能分享设备给自己!'], []]);
    expect(await send('nobody@example.com')).toEqual([['该账号没有在【Orvanto】软件中注册'], []]);
    expect(await send(guest.user.phone)).toEqual([[], ['分享成功']]);
    expect(await send(guest.user.phone)).toEqual([['已分享，等待客人接收'], []]);
    // Once the guest has declined it, the account can be invited again.
    const invitation = (
      await guest.app.services.http.gizRequest<{ objects: { id: number }[] }>({
        url: '/app/sharing?sharing_type=1',
        method: 'GET',
        header: guest.app.services.http.gizHeaders(),
      })
    ).data.objects[0]!;
    await guest.app.services.http.gizRequest({
      url: `/app/sharing/${invitation.id}?status=2`,
      method: 'PUT',
      header: guest.app.services.http.gizHeaders(),
    });
    expect(await send(guest.user.phone)).toEqual([[], ['分享成功']]);
    const statuses = sim.db
      .prepare('SELECT status FROM sharings WHERE type = 0 AND guest_uid = ? ORDER BY id')
      .all(guest.user.uid);
    // The declined invitation keeps its row with status 2 and the new one gets its own with status
    // 0. The refused second attempt left no row.
    expect(statuses).toEqual([{ status: 2 }, { status: 0 }]);
  });
});

describe('share administration', () => {
  it('withdraws, deletes and hands the device over, after which the former owner is a guest', async () => {
    const { sim, owner, guest, second } = await world();
    // Each guest gets a fresh code, because a code works once.
    for (const p of [guest, second]) expect(await scan(p, (await qrCode(owner)).qrText)).toEqual([]);
    const api = owner.app.services.api;
    // Uses none, which is declared below; this works because save is first called after that
    // declaration.
    const save = (uid: string, power1: number, remark: string) =>
      api.setDeviceShare({ mac: box8.mac, did: box8.did, body: { share: { ...none, uid, power1, remark } } });
    const none = freshRecord('', '');
    await save(guest.user.uid, 4, 'g1');
    await api.setDeviceShare({
      mac: box8.mac,
      did: box8.did,
      body: { reserve: 'later@example.com', share: { ...none, remark: 'later' } },
    });
    // A record nobody claims and without a note reads as invalid.
    await api.setDeviceShare({
      mac: box8.mac,
      did: box8.did,
      body: { reserve: 'x@example.com', share: none },
    });

    const admin = await openPage<ShareAdminPage>(owner, `${SHARE}/administrator/administrator`);
    // Records were stored for the first guest, "later" and "x", in that order, so they have the
    // indexes 0, 1 and 2. The second guest has none and shows 1000. Bound guests come before
    // records without a binding.
    expect(admin.list.map((e) => [e.state, e.index])).toEqual([
      ['bound', 0],
      ['bound', 1000],
      ['unbound', 1],
      ['invalid', 2],
    ]);
    admin.tapEntry(admin.list[3]!);
    expect(owner.kit.test.toasts).toContain('分享信息无效，请删除');

    // Withdrawing the first guest removes its binding and its record.
    admin.openSheet(admin.list[0]!);
    expect(admin.sheet).toMatchObject({ show: true, title: '解绑', color: '#FF2B2B' });
    // sheetSelect starts the withdrawal without waiting for it, so the list is right only after
    // settle().
    admin.sheetSelect();
    await settle();
    expect(await rolesOf(guest)).toEqual([]);
    // An index is a position in the backend's list. With record 0 gone, "later" moves from 1 to 0
    // and the invalid one from 2 to 1.
    expect(admin.list.map((e) => [e.state, e.uid || e.share.uid, e.index])).toEqual([
      ['bound', second.user.uid, 1000],
      ['unbound', 'later@example.com', 0],
      ['invalid', '', 1],
    ]);

    // The invalid record goes even though another record was deleted after the list was read.
    const invalid = admin.list[2]!;
    // Goes past the page, which keeps its old list. After this deletion and the new reservation
    // below, position 1, where the page still has the invalid record, belongs to the "keep"
    // record.
    await owner.app.services.http.apiRequest({
      url: `8031/device/deleteshare?${owner.app.services.http.deviceQuery(box8.mac, box8.did)}&index=0`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: {},
    });
    await api.setDeviceShare({
      mac: box8.mac,
      did: box8.did,
      body: { reserve: 'third@example.com', share: { ...none, remark: 'keep' } },
    });
    // Deleting by the held index would hit the wrong record. The method reads the list again,
    // finds the record by uid and note at its new position, and so "keep" survives.
    await admin.deleteRecord(invalid);
    await settle();
    expect(shareRecords(sim.ctx, box8.did).map((s) => s.record.uid)).toEqual(['third@example.com']);
    // A record already gone: nothing is deleted, the list reloads and says so.
    owner.kit.test.toasts.length = 0;
    // The page's list now has a single record, so position 1 gives undefined. No match is looked
    // for, the toast appears and the list is loaded again.
    await admin.deleteRecord(invalid);
    expect(owner.kit.test.toasts).toEqual(['删除失败']);
    expect(shareRecords(sim.ctx, box8.did)).toHaveLength(1);

    // Withdrawing a guest without a record sends the delete with index 1000, which deletes nothing.
    await scan(guest, (await qrCode(owner)).qrText);
    // The guest has just scanned a new code; the page learns of the new binding only by loading
    // again.
    await admin.load();
    const noRecord = admin.list.find((e) => e.uid === guest.user.uid)!;
    expect(noRecord.index).toBe(1000);
    const urls: string[] = [];
    // Bound to its object because it is called detached in the wrapper below, which notes the
    // address of each request and passes it on. The original is put back after the withdrawal.
    const send = owner.kit.net.request.bind(owner.kit.net);
    owner.kit.net.request = (req) => (urls.push(req.url), send(req));
    await admin.withdraw(noRecord);
    await settle();
    owner.kit.net.request = send;
    expect(
      urls.filter((u) => u.includes('/device/deleteshare')).map((u) => new URL(u).searchParams.get('index')),
    ).toEqual(['1000']);
    // The one record left belongs to someone else and must survive a delete sent with index 1000,
    // while the guest's binding is gone.
    expect(shareRecords(sim.ctx, box8.did)).toHaveLength(1);
    expect(admin.list.some((e) => e.uid === guest.user.uid)).toBe(false);

    // Handing over to a guest who is gone is refused with the platform's text.
    owner.kit.test.modalScript = [true];
    // The entry was taken before the withdrawal and still says "bound", so it passes the page's
    // own check and the refusal has to come from the platform.
    await admin.transfer(noRecord);
    expect(owner.kit.test.toasts.at(-1)).toBe('该账号没有在【Orvanto】软件中注册');

    const updates: unknown[] = [];
    owner.kit.events.on('updataList', () => updates.push(1));
    // Two answers: the confirmation, then the success notice. The page waits for the second before
    // it emits updataList and switches the tab.
    owner.kit.test.modalScript = [true, true];
    await admin.transfer(admin.list.find((e) => e.uid === second.user.uid)!);
    await settle();
    const titles = owner.kit.test.modals.map((m) => m.title);
    // The dialogs of the whole test pile up, and the refused transfer already left one with the
    // same first title. Counting from the last such title isolates the successful one.
    expect(
      titles.slice(titles.lastIndexOf('主人转移给客人'), titles.lastIndexOf('主人转移给客人') + 2),
    ).toEqual(['主人转移给客人', '主人转移成功']);
    expect(updates).toEqual([1]);
    expect(owner.kit.test.top()?.route).toBe('pages/device/device');
    // The roles are swapped on the platform. The former owner keeps a binding as a guest but has
    // no output right, so its write is refused.
    expect(await rolesOf(second)).toEqual(['owner']);
    expect(await rolesOf(owner)).toEqual(['guest']);
    expect(await writeAs(sim, owner.user, [{ onoff1: true }])).toEqual(['s2c_invalid_msg']);
  });

  it('stops loading and shows the error when the bound users cannot be read', async () => {
    const sim = await createSim({ inlineHashing: true });
    const cloud = inProcessRequest(sim);
    // Fails just the reading of the bound users. The records still load, so load() gets as far as
    // loadUsers, whose error path is tested.
    const failUsers = async (req: HttpRequest): Promise<HttpResponse> =>
      req.url.endsWith('/bindings') && req.method === 'GET'
        ? { statusCode: 500, header: {}, data: { error_code: 9004 } }
        : cloud(req);
    const owner = await phone(sim, findUserByName(sim.db, DEMO_USER.username)!, failUsers);
    const admin = await openPage<ShareAdminPage>(owner, `${SHARE}/administrator/administrator`);
    // The loading state must end even on an error, or the page would seem to load forever; the
    // list stays empty and the toast names the platform's code.
    expect([admin.showload, admin.list, owner.kit.test.toasts]).toEqual([false, [], ['其他错误,code:9004']]);
  });
});
