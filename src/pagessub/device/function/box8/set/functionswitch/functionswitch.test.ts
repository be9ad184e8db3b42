/*
 * Drives the function switch pages and their sub-pages against a simulated cloud and checks both
 * ends of a change. A test builds a rig, opens a page by its route, calls the page's methods as
 * taps would, and then compares the page's fields and toasts with what the simulated controller or
 * database holds. Settling lets pending messages arrive, so expectations come after it or after an
 * awaited save. Opening a page again, or starting a second rig on the same simulation, shows that
 * a value was really saved and not just kept by the page.
 */
import { describe, expect, it } from 'vitest';
import { deviceRig, later, topOf, SETTINGS_ROUTE, type DeviceRig } from '@/testing/deviceRig';
import { CacheKeys } from '@/common/cacheKeys';
import { readDevInfos } from '@sim/devinfo';
import type FunctionSwitchPage from './functionswitch';
import type MemorySwitchPage from './memoryswitch/memoryswitch';
import type PushSwitchPage from './pushswitch/pushswitch';
import type PhoneSetPage from './phoneswitch/phoneSet/phoneSet';
import type PhoneMainPage from './phoneswitch/phonemain/phonemain';
import { InvalidMsg } from '@sim/hub';

const BASE = '/pagessub/device/function/box8/set/functionswitch';
const FUNCTION = `${BASE}/functionswitch`;
const MEMORY = `${BASE}/memoryswitch/memoryswitch`;
const PUSH = `${BASE}/pushswitch/pushswitch`;
const PHONE_SET = `${BASE}/phoneswitch/phoneSet/phoneSet`;
const PHONE_MAIN = `${BASE}/phoneswitch/phonemain/phonemain`;
/**
 * Gets the leading slash the other paths have; the tests cut it off again with slice(1) where they
 * compare with the route of the top page, which has none.
 */
const SET = `/${SETTINGS_ROUTE}`;

const rig = deviceRig;
type Rig = DeviceRig;

/**
 * The state held by the simulated controller itself, independent of what the app has cached.
 */
const stored = (r: Rig) => r.h.sim.park.get(r.entry.did)!.stored();

describe('power-on memory and pushes', () => {
  it('turns the memory on at the controller, whose next status holds it, and a reload shows it', async () => {
    const r = await rig();
    const ctrl = r.h.sim.park.get(r.entry.did)!;
    // Starts from a known off state: the controller is changed behind the app's back, so the read
    // that follows is needed to bring the new value into the app's cache before the page opens.
    ctrl.set({ onoff10: false });
    r.h.sim.park.save(ctrl);
    r.h.app.services.socket.subscribe_read(r.entry.did);
    await r.h.settle();
    const page = await r.h.open<MemorySwitchPage>(MEMORY, 'navigateTo');
    expect(page.rows.map((x) => [x.point, x.value])).toEqual([['onoff10', false]]);
    await page.change(0);
    expect(stored(r).onoff10).toBe(true);
    expect(page.rows[0]!.value).toBe(true);
    expect(page.busy).toBe(false);
    expect(r.toasts()).toEqual(['更新成功']);

    // A second app starts afresh on the same local cloud: the status it reads holds the switch.
    const again = await rig({ sharedSim: r.h.sim });
    // Checked before the page opens, so the value must have come with the second app's own status
    // and not from a page.
    expect(again.h.app.services.records.getDevData(r.entry.did)).toMatchObject({ onoff10: true });
    const reloaded = await again.h.open<MemorySwitchPage>(MEMORY, 'navigateTo');
    expect(reloaded.rows[0]!.value).toBe(true);
  });

  it('keeps waiting through a status the controller sent before it applied the switch', async () => {
    const r = await rig();
    const park = r.h.sim.park;
    const realWrite = park.write.bind(park);
    let apply = () => {};
    // Splits the write in two: the real one is kept in apply for later, and the caller gets a
    // notice of the controller's present, unchanged state.
    park.write = (ctrl, attrs, now) => {
      apply = () => {
        const answer = realWrite(park.get(ctrl.did)!, attrs, now);
        if (answer) r.h.sim.hub.notify(ctrl.did, answer);
      };
      // The status that was on its way when the write came.
      return park.notice(ctrl, now);
    };
    const page = await r.h.open<PushSwitchPage>(PUSH, 'navigateTo');
    const before = page.rows[1]!.value;
    const done = page.change(1);
    await r.h.settle();
    // The old status has been delivered by now; the page must not take it for the answer, so it is
    // still busy, with no toast and the loading text up.
    expect(page.busy).toBe(true);
    expect(r.toasts()).toEqual([]);
    expect(r.h.kit.test.loading?.title).toBe('更新中');
    // Now the controller really changes and the hub reports it, which lets the pending change
    // finish.
    apply();
    await done;
    expect(page.busy).toBe(false);
    expect(r.toasts()).toEqual(['更新成功']);
    expect(page.rows[1]!.value).toBe(!before);
    expect(stored(r).onoff12).toBe(!before);
  });

  it('writes the older product its own points', async () => {
    // On this product onoff10 is the third push row, while on the default one it is the memory
    // switch. Points mixed up between the products would therefore write the wrong function.
    const r = await rig({ index: 2 });
    const memory = await r.h.open<MemorySwitchPage>(MEMORY, 'navigateTo');
    expect(memory.rows.map((x) => x.point)).toEqual(['onoff9']);
    const was = stored(r).onoff9;
    await memory.change(0);
    expect(stored(r).onoff9).toBe(!was);
    void r.h.kit.nav.navigateBack(1);
    await r.h.settle();
    const push = await r.h.open<PushSwitchPage>(PUSH, 'navigateTo');
    expect(push.rows.map((x) => x.point)).toEqual(['onoff6', 'onoff7', 'onoff10']);
    const wx = stored(r).onoff10;
    await push.change(2);
    expect(stored(r).onoff10).toBe(!wx);
    // The push change must leave the memory point as the earlier change set it.
    expect(stored(r).onoff9).toBe(!was);
  });

  it('refuses a guest on the page, and its direct writes at the hub', async () => {
    const r = await rig({ guest: true });
    const fn = await r.h.open<FunctionSwitchPage>(FUNCTION, 'navigateTo');
    // Counted after the page has opened, so a later difference could only come from the three
    // taps.
    const went = r.h.kit.test.navigations.length;
    fn.tapMemory();
    fn.tapCamera();
    fn.tapPhone();
    await r.h.settle();
    expect(r.toasts()).toEqual(Array(3).fill('客人只能查看，不能编辑！'));
    expect(r.h.kit.test.navigations.length).toBe(went);

    const push = await r.h.open<PushSwitchPage>(PUSH, 'navigateTo');
    expect(push.disabled).toBe(true);
    const before = stored(r);
    await push.change(0);
    expect(push.busy).toBe(false);

    const invalid: number[] = [];
    // A bare hub session goes round the pages altogether, so the refusals below come from the hub
    // and not from a disabled row. Only the invalid-message codes are collected.
    const session = r.h.sim.hub.connect({
      send: (text) => {
        const m = JSON.parse(text) as { cmd: string; data?: { error_code?: number } };
        if (m.cmd === 's2c_invalid_msg') invalid.push(m.data!.error_code!);
      },
      close: () => {},
    });
    const guest = r.h.sim.db.prepare("SELECT * FROM users WHERE username = 'guest1'").get() as {
      uid: string;
      token: string;
    };
    r.h.sim.hub.receive(
      session,
      JSON.stringify({
        cmd: 'login_req',
        data: { appid: r.h.settings.gizAppId, uid: guest.uid, token: guest.token },
      }),
    );
    const writes = [
      { onoff10: true },
      { onoff11: false },
      { onoff12: false },
      { onoff15: true },
      { MODE1: 0x8104, MODE2: 4 },
    ];
    for (const attrs of writes)
      r.h.sim.hub.receive(session, JSON.stringify({ cmd: 'c2s_write', data: { did: r.entry.did, attrs } }));
    // One refusal per write, and the controller's state equals the one taken before the page's own
    // attempt.
    expect(invalid).toEqual(Array(writes.length).fill(InvalidMsg.noPermission));
    expect(stored(r)).toEqual(before);
  });
});

describe('function switch page', () => {
  it('shows memory and phone rows from the cache on every show', async () => {
    const r = await rig();
    const page = await r.h.open<FunctionSwitchPage>(FUNCTION, 'navigateTo');
    expect([page.camera, page.memory, page.phone]).toEqual([
      { text: '未启用', off: true },
      { text: '启用', off: false },
      { text: '未启用', off: true },
    ]);
    page.tapPhone();
    const phone = await topOf<PhoneSetPage>(r.h, PHONE_SET.slice(1));
    phone.setOffline(true);
    phone.setBeep(true);
    await phone.save();
    // The phone page goes back only when its save returned 200, so finding this page on top
    // already proves the save. Being shown again makes it read the phone record anew.
    await topOf(r.h, FUNCTION.slice(1));
    expect(page.phone).toEqual({ text: '离线、报警', off: false });
  });

  it('links a picked camera, removes it by the long press, and restores the row after a failed save', async () => {
    const r = await rig();
    const page = await r.h.open<FunctionSwitchPage>(FUNCTION, 'navigateTo');
    // Emits the event the page listens for, in place of a pick on the camera list.
    r.h.app.services.events.emit('selectYs7', {
      deviceSerial: 'C123',
      channelNo: 1,
      token: 'tok',
      name: '门口',
    });
    await r.h.settle();
    expect(page.camera).toEqual({ text: '门口', off: false });
    // An exact match: the channel number 1 is stored as the text '1', the admin is the account's
    // username, and the token of the pick must not turn up in the record.
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.ys7).toEqual({
      admin: 'demo',
      dev: 'C123',
      cha: '1',
      name: '门口',
    });
    expect(r.toasts()).toEqual(['保存成功']);

    // A name the backend refuses: the row shows the linked camera again.
    r.h.app.services.events.emit('selectYs7', {
      deviceSerial: 'C9',
      channelNo: 2,
      token: 'tok',
      name: 'x'.repeat(80),
    });
    await r.h.settle();
    // The row takes the picked name before the save is answered; the failure then sends it back to
    // the cached record, which still holds the first camera.
    expect(page.camera).toEqual({ text: '门口', off: false });
    expect(r.toasts().at(-1)).toBe('保存失败');

    // The answer is queued before the press, since the sheet takes it on opening. Index 0 is the
    // sheet's single entry, the confirmation.
    r.h.kit.test.sheetScript.push(0);
    page.pressCamera();
    // pressCamera opens the sheet after 50 ms, so the wait has to be longer than that.
    await later(80);
    await r.h.settle();
    expect(r.h.kit.test.sheets.at(-1)).toMatchObject({ tip: '删除关联摄像头', itemList: ['确认删除'] });
    expect(page.camera).toEqual({ text: '未启用', off: true });
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.ys7).toEqual({ admin: '', dev: '', cha: '', name: '' });
  });

  it('sends an e-mail account no further than a toast', async () => {
    const r = await rig();
    const admin = r.h.app.services.cache.getCache(CacheKeys.admin) as Record<string, unknown>;
    // The page decides by an '@' in the username, so the account is altered before it opens.
    r.h.app.services.cache.setCache(CacheKeys.admin, { ...admin, username: 'demo@example.com' });
    const page = await r.h.open<FunctionSwitchPage>(FUNCTION, 'navigateTo');
    const went = r.h.kit.test.navigations.length;
    page.tapPhone();
    expect(r.toasts()).toEqual(['邮箱账户不支持该功能。']);
    expect(r.h.kit.test.navigations.length).toBe(went);
  });
});

describe('phone pages', () => {
  it('device page: refuses an inverted hour window and saves the calls and hours', async () => {
    const r = await rig();
    const page = await r.h.open<PhoneSetPage>(PHONE_SET, 'navigateTo');
    expect(page.windowText).toBe('0时00分-- 23时59分');
    // The stop column is shifted by one: position 6 stands for the end of hour 5. [6, 6] is thus
    // 6:00 to 5:59 and refused, leaving 0 and 23, while [5, 6] is 5:00 to 5:59 and is saved as
    // start 5, stop 5.
    page.choose([6, 6]);
    expect(r.toasts()).toEqual(['起始时间不可以大于等于终止时间']);
    expect([page.timeStart, page.timeStop]).toEqual([0, 23]);
    page.choose([5, 6]);
    page.setOffline(true);
    await page.save();
    expect(readDevInfos(r.h.sim.ctx, r.entry.did)!.phone).toMatchObject({
      enable: 1,
      beep: 0,
      timeStart: 5,
      timeStop: 5,
    });
    expect(r.h.kit.test.top()?.route).toBe(SET.slice(1));
  });

  it('account page: saves a window, and a reload shows it', async () => {
    const r = await rig();
    const page = await r.h.open<PhoneMainPage>(PHONE_MAIN, 'navigateTo');
    expect(page.loaded).toBe(true);
    page.setWindowOn(true);
    // The edge tells choose which end of the window it sets. It stays on 'stop' after the refused
    // 8:30, which equals the start, so choose(18, 5) sets the stop again.
    page.picker.edge = 'start';
    page.choose(8, 30);
    page.picker.edge = 'stop';
    page.choose(8, 30);
    expect(r.toasts()).toEqual(['起始时间不可以大于等于终止时间，请检查。']);
    page.choose(18, 5);
    page.setEnable(true);
    page.setWait(1000);
    // A wait of 1000 is cut to 600, and the reload below finds the cut value.
    expect(page.phonetime).toBe(600);
    const heard: unknown[] = [];
    // Registered before the save, which is what emits the event.
    r.h.app.services.events.on('adminPhoneInfo_enable', (on) => heard.push(on));
    await page.save();
    expect(heard).toEqual([true]);
    expect(r.h.kit.test.top()?.route).toBe(SET.slice(1));

    const again = await r.h.open<PhoneMainPage>(PHONE_MAIN, 'navigateTo');
    expect([again.windowOn, again.startText, again.stopText, again.enable, again.phonetime]).toEqual([
      true,
      '08:30',
      '18:05',
      true,
      600,
    ]);
  });

  it.each([
    { label: 'a window in order', stop: [18, 0], saved: { up: 0, upm: 0, down: 23, downm: 59 } },
    { label: 'an inverted window', stop: [6, 0], saved: null },
  ])('account page: with the window switch off, a save over $label', async ({ stop, saved }) => {
    const r = await rig();
    const u = r.h.sim.db.prepare("SELECT uid FROM users WHERE username = 'demo'").get() as { uid: string };
    // Reads the account's saved settings straight from the simulation's database, taking the
    // second element of the stored array. Within this test it hides the controller helper of the
    // same name.
    const stored = () =>
      (
        JSON.parse(
          (
            r.h.sim.db.prepare("SELECT value FROM kv WHERE scope = 'admininfo' AND key = ?").get(u.uid) as {
              value: string;
            }
          ).value,
        ) as Record<string, unknown>[]
      )[1];
    const page = await r.h.open<PhoneMainPage>(PHONE_MAIN, 'navigateTo');
    const before = stored();
    page.setWindowOn(true);
    page.picker.edge = 'start';
    page.choose(8, 0);
    page.picker.edge = 'stop';
    page.choose(stop[0]!, stop[1]!);
    page.setWindowOn(false);
    // Choosing 6:00 as the stop after an 8:00 start may already have raised a toast; emptying the
    // list leaves only those of the save to compare.
    r.toasts().length = 0;
    await page.save();
    if (saved) {
      // The window held by the page is checked first, then the whole day goes.
      expect(stored()).toMatchObject(saved);
      const again = await r.h.open<PhoneMainPage>(PHONE_MAIN, 'navigateTo');
      expect(again.windowOn).toBe(false);
    } else {
      // Even with the switch off, the inverted window stops the save: one toast, the stored
      // settings unchanged, and the page still on top.
      expect([r.toasts(), stored()]).toEqual([['起始时间不可以大于等于终止时间，请检查。'], before]);
      expect(r.h.kit.test.top()?.route).toBe(PHONE_MAIN.slice(1));
    }
  });
});
