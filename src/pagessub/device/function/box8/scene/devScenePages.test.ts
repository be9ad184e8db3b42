// The scene list, its editor, the when and then pages and the pickers on the memory kit, over
// the in-process local cloud: a scene built through the pages, edited, disabled and deleted.
import { describe, expect, it, vi } from 'vitest';
import { loggedInApp, openedPage } from '@/testing/sceneFixture';
import { inProcessRequest } from '@sim/inprocess';
import { findUserByName } from '@sim/users';
import { sceneList, type DeviceScene } from '@/common/data/deviceScene';
import { TAB_RESET_MS } from './edit/categoryPage';
import type { Harness } from '@/testing/harness';
import type { DeviceEntry } from '@/common/types';
import type DevScenePage from './devScene';
import type EditDevScenePage from './edit/edit_devScene';
import type WhenListPage from './edit/when/whenlist';
import type ThenListPage from './edit/then/thenlist';
import type SensorListPage from '@/pagessub/selectlist/sensor/sensorlist';
import type SelectDevicePage from '@/pagessub/selectlist/selectDevice/selectDevice';

const BASE = 'pagessub/device/function/box8/scene';
const LIST = `${BASE}/devScene`;
const EDITOR = `${BASE}/edit/edit_devScene`;
const SENSOR = 'pagessub/selectlist/sensor/sensorlist';

const until = (check: () => void) => vi.waitFor(check, { timeout: 8000 });

type Rig = Awaited<ReturnType<typeof rig>>;

/** The demo account on its first controller, the scene list open, scene writes refusable. */
async function rig() {
  const h = await loggedInApp();
  const [a, b] = [h.entries[0]!, h.entries[1]!];
  const real = inProcessRequest(h.sim);
  // An object rather than a plain boolean: the handler and the tests share it, so a test can flip
  // `on` long after the handler was set.
  const refuse = { on: false };
  const posts: unknown[] = [];
  // Scene writes are recorded before the refusal is decided, so `posts` counts refused attempts
  // too. Other requests, reads included, go on to the local cloud.
  h.kit.test.setRequestHandler(async (req) => {
    if (req.method === 'POST' && req.url.includes('/device/data/scene')) {
      posts.push(req.data);
      // The refusal sits in the body's code 400 while the HTTP status stays 200, so it exercises
      // the handling of a declined reply, not of a failed transfer.
      if (refuse.on) return { statusCode: 200, header: {}, data: { code: 400, msg: 'refused' } };
    }
    return real(req);
  });
  h.app.services.records.setCurrentDevice(a);
  await h.kit.nav.navigateTo(`/${LIST}`);
  const list = await openedPage<DevScenePage>(h, LIST);
  await answerModal(h, '测试功能', true);
  // `update` has to be true before a scene can be added: `openNewTask` otherwise ends in a toast
  // and never navigates to the editor.
  await until(() => expect([list.sceneData.update, list.ShareAuthority]).toEqual([true, true]));
  return { h, a, b, list, refuse, posts, stored: () => stored(h, a) };
}

/** Answers the open modal of a title (the device tab below may have one of its own open). */
async function answerModal(h: Harness, title: string, confirm: boolean) {
  await until(() => expect(h.kit.test.pendingModals.map((m) => m.opts.title)).toContain(title));
  // The position is looked up after the wait, since other modals may be pending too. Splicing the
  // modal out keeps a later call with the same title from finding one already answered.
  const i = h.kit.test.pendingModals.findIndex((m) => m.opts.title === title);
  const [m] = h.kit.test.pendingModals.splice(i, 1);
  m!.resolve({ confirm, cancel: !confirm });
}

/** The scenes the local cloud holds for a controller. */
async function stored(h: Harness, dev: DeviceEntry): Promise<DeviceScene[]> {
  const u = findUserByName(h.sim.db, 'demo')!;
  // Asks the server directly and so bypasses the request handler: neither `refuse` nor `posts`
  // plays a part in this read.
  const res = await h.sim.server.inject({
    url: `/own/8031/device/data/scene?admin=demo&token=${u.token}&did=${dev.did}&mac=${dev.mac}`,
  });
  return sceneList((res.json() as { data: unknown }).data);
}

/** Ticks outputs in the output picker, sets each ticked one on or off, and confirms. */
async function pickOutputs(h: Harness, picks: [num: number, on: boolean][]) {
  const picker = await openedPage<SensorListPage>(h, SENSOR);
  const entries = picker.sections[0]!.list;
  for (const [num, on] of picks) {
    // `num` is the picker's own number, not the index saved in the scene: 21 is stored as index 0
    // and 22 as index 1, as the first test checks.
    const e = entries.find((x) => x.num === num)!;
    picker.tick(e, true);
    picker.turn(e, on);
  }
  // The picker took the category page's place through `redirectTo`, so going back from it lands on
  // the editor, not on the category page.
  picker.confirm();
  return openedPage<EditDevScenePage>(h, EDITOR);
}

/** Builds "output 1 on, then 3 s later output 2 of the second controller on" through the pages. */
async function buildScene(r: Rig, name: string) {
  const { h } = r;
  h.kit.test.sheetScript.push(0);
  r.list.tapAdd();
  let editor = await openedPage<EditDevScenePage>(h, EDITOR);
  editor.setName(name);
  // Sets `pageIndex` to 1 and buffers this controller; the pick that comes back later uses both to
  // choose the list and the device of the entry.
  editor.addWhen();
  const when = await openedPage<WhenListPage>(h, `${BASE}/edit/when/whenlist`);
  when.categories[0]!.entries[0]!.tap();
  editor = await pickOutputs(h, [[21, true]]);

  editor.addThen();
  editor.pickThen(0);
  const then = await openedPage<ThenListPage>(h, `${BASE}/edit/then/thenlist`);
  then.categories[1]!.entries[0]!.tap();
  expect(then.picker.show).toBe(true);
  // Minutes 00 and seconds 03 become 0 * 60 + 3 = 3 in the entry's `time`.
  then.pick(['00', '03']);
  editor = await openedPage<EditDevScenePage>(h, EDITOR);
  // The delay is emitted 100 ms after the way back, so the editor can be on top while its then
  // list is still empty. Without this wait the next entry could come in ahead of the delay.
  await until(() => expect(editor.sceneData.condition2).toHaveLength(1));

  editor.addThen();
  expect(editor.thenSheet).toBe(true);
  editor.pickThen(1);
  const devices = await openedPage<SelectDevicePage>(h, 'pagessub/selectlist/selectDevice/selectDevice');
  const row = devices.list.shown.flatMap((s) => s.data).find((x) => x.did === r.b.did)!;
  devices.tap(row as never);
  const thenOther = await openedPage<ThenListPage>(h, `${BASE}/edit/then/thenlist`);
  thenOther.categories[0]!.entries[0]!.tap();
  editor = await pickOutputs(h, [[22, true]]);
  return editor;
}

const names = (l: DeviceScene[]) => l.map((s) => [s.name, s.enabled]);

describe('device scene pages', () => {
  it('build a scene through the editor, the pickers and the then page; the cloud holds it and the list shows it', async () => {
    const r = await rig();
    const editor = await buildScene(r, '联动');
    /** The output's name in the controller's cached record, or its number when unnamed. */
    const outName = (did: string, i: number) =>
      (r.h.app.services.records.getDevInfosCache(did) as { onoff: { name: string }[] }).onoff[i]!.name ||
      `开关${i + 1}`;
    const [nameA, nameB] = [outName(r.a.did, 0), outName(r.b.did, 1)];
    expect(
      [...editor.sceneData.condition1, ...editor.sceneData.condition2].map((c) => [
        c.type,
        c.device.dev_alias,
        c.device.mac,
        c.text,
      ]),
    ).toEqual([
      ['onoff', r.a.dev_alias, r.a.mac, `${nameA}[打开]`],
      ['delay', '延时任务', '-', '延时00分03秒后执行'],
      ['onoff', r.b.dev_alias, r.b.mac, `${nameB}[打开]`],
    ]);
    // The then entry names the whole record of the other controller.
    expect(editor.sceneData.condition2[1]!.device).toEqual(r.b);

    editor.save();
    const list = await openedPage<DevScenePage>(r.h, LIST);
    await until(() => expect(list.sceneData.list).toHaveLength(1));
    expect(r.posts).toMatchObject([{ type: 'new', index: 0, name: 'device', data: { enabled: true } }]);
    const held = await r.stored();
    expect(held).toEqual(list.sceneData.list);
    expect(held[0]!.condition1[0]!.data).toEqual([{ index: 0, checked: true }]);
    // The delay has a `time` and the output entry only `data`, so `??` shows what each one carries
    // and proves their order: first the 3 seconds, then the output.
    expect(held[0]!.condition2.map((c) => c.time ?? c.data)).toEqual([3, [{ index: 1, checked: true }]]);
    const s = list.sceneData.list[0]!;
    expect([...s.condition1, ...s.condition2].map((c) => list.text(c))).toEqual([
      `${nameA}[打开]`,
      '延时00分03秒后执行',
      `${nameB}[打开]`,
    ]);
  });

  it('keeps the switch on a refused disable, edits as "update" at the position, deletes only the scene seen', async () => {
    const r = await rig();
    for (const n of ['一', '二']) {
      (await buildScene(r, n)).save();
      await openedPage<DevScenePage>(r.h, LIST);
    }
    await until(() => expect(r.list.sceneData.list).toHaveLength(2));

    r.refuse.on = true;
    r.list.tapEnable(1);
    await until(() => expect(r.h.kit.test.toasts).toContain(r.list.t('write.fail')));
    // `enable` sends a flipped copy and leaves the listed scene alone; the list changes only when
    // it is read again after an accepted write.
    expect(r.list.sceneData.list[1]!.enabled).toBe(true);
    r.refuse.on = false;
    r.list.tapEnable(1);
    await until(() => expect(r.list.sceneData.list[1]!.enabled).toBe(false));

    r.list.tapEdit(1);
    const editor = await openedPage<EditDevScenePage>(r.h, EDITOR);
    expect(editor.edit).toEqual({ index: 1, state: true });
    editor.setName('二改');
    editor.remove(2, 0);
    editor.save();
    await openedPage<DevScenePage>(r.h, LIST);
    await until(() =>
      expect(names(r.list.sceneData.list)).toEqual([
        ['一', true],
        ['二改', false],
      ]),
    );
    // The scene was disabled before the edit, and `enabled` travels through the handover and the
    // editor's copy, so the update must not switch it on again.
    expect(r.posts.at(-1)).toMatchObject({
      type: 'update',
      index: 1,
      data: { name: '二改', enabled: false },
    });
    expect((await r.stored())[1]!.condition2).toHaveLength(1);

    // Another phone deletes the first scene: deleting "二改" at its old position writes nothing.
    const u = findUserByName(r.h.sim.db, 'demo')!;
    // Sent to the server directly, so the open page does not learn of it and `posts` does not
    // count it.
    await r.h.sim.server.inject({
      method: 'POST',
      url: `/own/8031/device/data/scene?admin=demo&token=${u.token}&did=${r.a.did}&mac=${r.a.mac}`,
      payload: { type: 'delete', name: 'device', data: '', index: 0 },
    });
    const posted = r.posts.length;
    // The page still shows the scene at 1 while the cloud holds it at 0. `writeSceneAt` reports it
    // as moved, which leads to the toast and a reload instead of a delete.
    r.list.tapDelete(1);
    await answerModal(r.h, r.list.t('scene.tag6'), true);
    await until(() => expect(names(r.list.sceneData.list)).toEqual([['二改', false]]));
    expect(r.posts).toHaveLength(posted);
    expect(r.h.kit.test.toasts.at(-1)).toBe(r.list.t('get.fail.inoperable'));
    expect(names(await r.stored())).toEqual([['二改', false]]);
  });

  it('opens the editor on a handed scene only for a whole position within the list', async () => {
    const r = await rig();
    (await buildScene(r, '一')).save();
    const list = await openedPage<DevScenePage>(r.h, LIST);
    await until(() => expect(list.sceneData.list).toHaveLength(1));
    // The list holds one scene, handed over with index 0. '1' differs from that index, and the
    // last two fail the digits-only pattern and become NaN, which equals nothing.
    const cases: [string, boolean][] = [
      ['0', true],
      ['1', false],
      ['0&edit=1', false],
      ['-1', false],
    ];
    for (const [edit, opens] of cases) {
      // Writes a fresh handover for position 0; the redirect then loads the editor again with the
      // query under test, so only the query varies.
      list.tapEdit(0);
      await openedPage(r.h, EDITOR);
      await r.h.kit.nav.redirectTo(`/${EDITOR}?edit=${encodeURIComponent(edit)}`);
      await until(() => expect(r.h.kit.test.top()?.route).toBe(opens ? EDITOR : LIST));
      if (opens) await r.h.kit.nav.navigateBack(1);
      else expect(r.h.kit.test.toasts.at(-1)).toBe(list.t('get.fail.inoperable'));
    }
  });

  it('resets the tab list of a category page 200 ms after its load', async () => {
    const r = await rig();
    // Only `setTimeout` is faked: `setImmediate` has to stay real, or the loop below that lets the
    // page load would never advance.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      void r.h.kit.nav.navigateTo(`/${BASE}/edit/then/thenlist`);
      // The page module loads on its own turns; the faked clock stays where it is meanwhile.
      for (let i = 0; i < 500 && r.h.kit.test.top()?.route !== `${BASE}/edit/then/thenlist`; i++)
        await new Promise((done) => setImmediate(done));
      const then = r.h.kit.test.topPage<ThenListPage>();
      expect(then.categories.map((c) => c.title)).toEqual([r.list.t('onoff'), '时间']);
      // One millisecond short, at 199 ms, nothing may have happened; the next tick reaches 200 and
      // fires the reset once.
      vi.advanceTimersByTime(TAB_RESET_MS - 1);
      expect(then.tabReset).toBe(0);
      vi.advanceTimersByTime(1);
      expect(then.tabReset).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
