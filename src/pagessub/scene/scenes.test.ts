/*
 * Drives the scene tab, the group pages, the scene editor and the handling page together in one
 * test app, and checks lists, toasts, the page stack, the cache and the simulated controllers'
 * outputs. Each test builds its own app through sceneTab() and then moves from page to page as a
 * user would, picking up each opened page with openedPage. Answers to action sheets and dialogs
 * are queued in sheetScript and modalScript before the step that opens them. Saving and deleting
 * reach the scene tab asynchronously, so its lists are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/testing/harness';
import { loggedInApp, openedPage } from '@/testing/sceneFixture';
import type MainScenePage from '../../pages/scene/main_scene';
import type AddGroupPage from './group/addgroup/addgroup';
import type GroupHandlePage from './group/grouphandle/grouphandle';
import type GroupDevPage from './group/groupDev/groupDev';
import type AddDevScenePage from './scene/adddevscene/adddevscene';
import type SceneHandlePage from './scene/scenehandle/scenehandle';
import type SelectDevicePage from '../selectlist/selectDevice/selectDevice';
import type SelectGroupPage from '../selectlist/selectGroup/selectGroup';
import type { SceneRecord } from '@/common/sceneRecords';

const MAIN = 'pages/scene/main_scene';
const ADD_SCENE = 'pagessub/scene/scene/adddevscene/adddevscene';

/**
 * Waits until the scene cache has been filled, because the tests read main.sceneList straight
 * away. A loaded but empty list counts as filled too.
 */
async function sceneTab() {
  const h = await loggedInApp();
  await h.kit.nav.switchTab(`/${MAIN}`);
  const main = await openedPage<MainScenePage>(h, MAIN);
  await vi.waitFor(() => expect(main.app.cache.getCache('scene')).not.toBe(''), { timeout: 10_000 });
  return { ...h, main };
}

describe('cloud groups and group scenes, end to end', () => {
  it('creates a group of two controllers, a scene on it, runs it and both controllers switch', async () => {
    const h = await sceneTab();
    const { kit, main, sim, entries } = h;
    const [box8, box5] = [entries[0]!, entries[1]!];
    // With no scene stored the list still holds one row, so saving the first scene makes the
    // length 2 and deleting it brings it back to 1.
    expect(main.sceneList.map((c) => c.index)).toEqual([0]);

    // A new group with a note that holds commas.
    main.changeTab(1);
    await flush(30);
    // The argument is an index into the stored groups. One past the last, here 0 with no groups
    // yet, opens the editor for a new one; once a group exists, 0 opens that group.
    main.hrefGroup(main.groupList.length - 1);
    const editor = await openedPage<AddGroupPage>(h, 'pagessub/scene/group/addgroup/addgroup');
    editor.setName('大棚');
    editor.setNote('东区,两台');
    await editor.saveGroup();
    await vi.waitFor(() => expect(main.groupList).toHaveLength(2), { timeout: 10_000 });
    expect(kit.test.top()?.route).toBe(MAIN);
    // Colour and picture were not set in the editor, so these are its defaults. The stored group
    // comes after the extra row, at list position 1, though its own index is 0.
    expect(main.groupList[1]).toMatchObject({
      title: '大棚',
      text: '东区,两台',
      color: '#4268cb',
      img: '1',
      index: 0,
    });

    // Its two devices, added through the device picker in multi mode.
    main.hrefGroup(0);
    const handle = await openedPage<GroupHandlePage>(h, 'pagessub/scene/group/grouphandle/grouphandle');
    handle.check();
    const devs = await openedPage<GroupDevPage>(h, 'pagessub/scene/group/groupDev/groupDev');
    expect(devs.isEmpty).toBe(true);
    devs.addDevice();
    const picker = await openedPage<SelectDevicePage>(h, 'pagessub/selectlist/selectDevice/selectDevice');
    const rows = picker.list.shown.flatMap((s) => s.data);
    for (const did of [box8.did, box5.did]) picker.tap(rows.find((r) => r.did === did)!);
    picker.confirm();
    // confirm() is not awaited, so the two members appear only some time after the picker has
    // closed.
    await vi.waitFor(() => expect(devs.groupDetailList).toHaveLength(2), { timeout: 10_000 });
    expect(kit.test.top()?.route).toBe('pagessub/scene/group/groupDev/groupDev');
    // The members the device tab's group filter reads.
    const groupId = (main.app.cache.getCache<{ id: string }[]>('group') as { id: string }[])[0]!.id;
    // Both sides of the comparison are sorted because the order of the members is not part of what
    // is checked.
    const members = main.app.cache.getCache<{ did: string }[]>(`group${groupId}`) as { did: string }[];
    expect(members.map((m) => m.did).sort()).toEqual([box8.did, box5.did].sort());

    // A group scene: output 1 off, output 2 on.
    await kit.nav.switchTab(`/${MAIN}`);
    main.changeTab(0);
    // Chooses the second entry of the sheet, which makes a group scene; the device scene test
    // queues 0. It has to be queued before hrefScene opens the sheet.
    kit.test.sheetScript.push(1);
    main.hrefScene(main.sceneList.length - 1);
    const scene = await openedPage<AddDevScenePage>(h, ADD_SCENE);
    expect(scene.group).toBe(true);
    scene.setName('开水泵');
    scene.selectTarget();
    const groups = await openedPage<SelectGroupPage>(h, 'pagessub/selectlist/selectGroup/selectGroup');
    expect(kit.test.top()?.query).toEqual({ select: '0' });
    groups.tap(groups.list.shown[0]!.data[0]!);
    // The editor stayed open under the picker, so `scene` is still the same page object and now
    // holds the chosen group.
    await openedPage(h, ADD_SCENE);
    expect(scene.groupData).toEqual({ name: '大棚', id: groupId });
    // The group includes box5, whose own grid has four outputs, yet a group offers eight, under
    // generic numbered names.
    expect(scene.grid.map((c) => c.name)).toEqual(Array.from({ length: 8 }, (_, i) => `开关${i + 1}`));
    // tick includes an output in the scene and turn sets its target state. Output 1 is ticked but
    // never turned, so it is saved as off, while output 2 is saved as on.
    scene.tick(0, true);
    scene.tick(1, true);
    scene.turn(1, true);
    await scene.saveScene();
    await vi.waitFor(() => expect(main.sceneList).toHaveLength(2), { timeout: 10_000 });
    expect(main.sceneList[1]!.text1).toBe('分组-大棚');

    main.hrefScene(0);
    const run = await openedPage<SceneHandlePage>(h, 'pagessub/scene/scene/scenehandle/scenehandle');
    expect(run.head).toBe('开水泵-分组操作');
    expect(run.descr).toBe('开关1关闭、开关2打开');
    // Both controllers start opposite to what the scene sets.
    for (const d of [box8, box5]) {
      const ctrl = sim.park.get(d.did)!;
      ctrl.set({ onoff1: true, onoff2: false });
      sim.park.save(ctrl);
    }
    // Confirms the dialog that run() opens; without a confirmation run() returns before sending
    // anything.
    kit.test.modalScript.push(true);
    await run.run();
    expect(kit.test.modals.at(-1)).toMatchObject({ title: '执行-开水泵', content: '确定执行此场景吗?' });
    expect(kit.test.toasts.at(-1)).toBe('成功');
    // The success toast follows the platform's reply, and the controllers may store their new
    // states later, so they are polled.
    await vi.waitFor(
      () => {
        for (const d of [box8, box5])
          expect(sim.park.get(d.did)!.stored()).toMatchObject({ onoff1: false, onoff2: true });
      },
      { timeout: 10_000 },
    );
  });
});

describe('scene editor and handling', () => {
  it('saves a device scene, edits it back to the scene tab and deletes it', async () => {
    const h = await sceneTab();
    const { kit, main, entries } = h;
    kit.test.sheetScript.push(0);
    main.hrefScene(0);
    const ed = await openedPage<AddDevScenePage>(h, ADD_SCENE);
    // The leading space is deliberate input: the stored scene_name below keeps it. Only a name
    // made of nothing but spaces is refused, as the next test shows.
    ed.setName(' 浇水');
    ed.setNote('早,晚');
    ed.selectTarget();
    const picker = await openedPage<SelectDevicePage>(h, 'pagessub/selectlist/selectDevice/selectDevice');
    // In single mode one tap both answers and closes the picker, so no confirm() is needed.
    picker.tap(picker.list.shown.flatMap((s) => s.data).find((r) => r.did === entries[0]!.did)!);
    await openedPage(h, ADD_SCENE);
    expect(ed.devLine).toBe(`温室控制器(${entries[0]!.mac})`);
    expect(ed.grid).toHaveLength(8);
    // Cells count from 0 and attributes from 1: cell 1 becomes onoff2 with true, and cell 4
    // becomes onoff5, which stays false because it is not turned on.
    ed.tick(1, true);
    ed.turn(1, true);
    ed.tick(4, true);
    // Another device with only four outputs: ticks beyond its grid go, the others stay.
    kit.events.emit('selectDevice', { type: 0, data: entries[1] });
    expect(ed.grid).toHaveLength(4);
    expect(ed.OnoffAttr).toEqual({ onoff2: true });
    kit.events.emit('selectDevice', { type: 0, data: entries[0] });
    // Returning to the eight-output device does not bring back the tick lost on the smaller grid,
    // so cell 4 is ticked again.
    ed.tick(4, true);
    await ed.saveScene();
    await vi.waitFor(() => expect(main.sceneList).toHaveLength(2), { timeout: 10_000 });
    const stored = main.app.cache.getCache<SceneRecord[]>('scene')[0]!;
    // The remark joins picture, colour and note with commas. The note is everything after the
    // second comma, which is how '早,晚' survives with a comma of its own.
    expect(stored).toMatchObject({
      scene_name: ' 浇水',
      remark: '1,#4268cb,早,晚',
      tasks: [{ task_type: 'device', did: entries[0]!.did, attrs: { onoff2: true, onoff5: false } }],
    });
    expect(main.sceneList[1]).toMatchObject({
      text: '早,晚',
      text1: `温室控制器-${entries[0]!.mac.toUpperCase()}`,
    });

    // Editing returns to the scene tab, closing the editor and the handling page.
    main.hrefScene(0);
    const handle = await openedPage<SceneHandlePage>(h, 'pagessub/scene/scene/scenehandle/scenehandle');
    // The pattern checks the states and their order, onoff2 open before onoff5 closed, and leaves
    // the output names free.
    expect(handle.descr).toMatch(/打开、.*关闭$/);
    handle.edit();
    const ed2 = await openedPage<AddDevScenePage>(h, ADD_SCENE);
    expect(ed2.grid.filter((c) => c.checked).map((c) => c.value)).toEqual([true, false]);
    ed2.setName('浇水二');
    await ed2.saveScene();
    await vi.waitFor(() => expect(main.sceneList[1]?.title).toBe('浇水二'), { timeout: 10_000 });
    // Only the tab page is left, so saving an edit closed two pages, whereas a new scene has just
    // the editor to close.
    expect(kit.test.stack.pages().map((p) => p.route)).toEqual([MAIN]);

    main.hrefScene(0);
    const del = await openedPage<SceneHandlePage>(h, 'pagessub/scene/scene/scenehandle/scenehandle');
    // Queued before remove(), whose sheet opens only after a delay; the shorter list is therefore
    // waited for.
    kit.test.sheetScript.push(0);
    del.remove();
    await vi.waitFor(() => expect(main.sceneList).toHaveLength(1), { timeout: 10_000 });
    expect(kit.test.sheets.at(-1)).toMatchObject({
      tip: '删除场景',
      itemList: ['删除场景'],
      itemColor: '#FF2B2B',
    });
  });

  it('shows the platform error text when a save fails, and keeps a gone device and empty tasks', async () => {
    const h = await sceneTab();
    const { kit, main } = h;
    // A stored scene whose device was unbound since, and one with no tasks at all.
    main.app.cache.setCache('scene', [
      {
        id: '77',
        scene_name: 'A',
        remark: '3,#112233',
        tasks: [{ task_type: 'device', did: 'gone', dev_alias: '旧', attrs: { onoff3: true } }],
      },
      { id: '78', scene_name: 'B', remark: '', tasks: [] },
    ]);
    await kit.nav.navigateTo(`/${ADD_SCENE}?index=0`);
    const ed = await openedPage<AddDevScenePage>(h, ADD_SCENE);
    // With no device entry to look up, the editor keeps the task's did and ticks and shows the
    // saved alias without a MAC.
    expect([ed.did, ed.devLine, ed.OnoffAttr]).toEqual(['gone', '旧', { onoff3: true }]);
    expect(ed.sceneDataRemark).toEqual({ img: '3', color: '#112233', text: '' });
    await ed.saveScene();
    expect(kit.test.toasts.at(-1)).toBe('输入信息有误');
    expect(kit.test.top()?.route).toBe(ADD_SCENE);

    await kit.nav.navigateTo(`/${ADD_SCENE}?index=1`);
    const empty = await openedPage<AddDevScenePage>(h, ADD_SCENE);
    // Without a task there is no device to size the grid, so it has eight cells.
    expect(empty.grid).toHaveLength(8);
    await empty.saveScene();
    expect(kit.test.toasts.at(-1)).toBe('未选择参与开关');
    // No output is ticked here either, yet the toast is about the name, so the name is checked
    // before the outputs.
    empty.setName('   ');
    await empty.saveScene();
    expect(kit.test.toasts.at(-1)).toBe('场景名称');
  });

  it('reloads the list on a double tap of the tab within 200 ms, with a vibration', async () => {
    const h = await sceneTab();
    const calls: string[] = [];
    const orig = h.main.getScenesList.bind(h.main);
    h.main.getScenesList = () => (calls.push('load'), orig());
    // The replaced clock gives taps at 1000, 1300 and 1450. The first gap of 300 is too long and
    // loads nothing; the second, 150, is within the limit and loads once.
    let now = 1000;
    vi.spyOn(h.kit.timers, 'now').mockImplementation(() => now);
    h.main.onTabItemTap({ index: 1, pagePath: MAIN, text: '' });
    now += 300;
    h.main.onTabItemTap({ index: 1, pagePath: MAIN, text: '' });
    expect(calls).toEqual([]);
    now += 150;
    h.main.onTabItemTap({ index: 1, pagePath: MAIN, text: '' });
    expect(calls).toEqual(['load']);
  });
});
