/*
 * Drives the device tab together with other real pages over a simulated cloud, to check that what
 * is done on one page reaches the tab. deviceTab logs in, starts the app and waits for the first
 * cards. Each case then navigates like a user, takes the page instances from openedPage and calls
 * their handlers directly. Results arrive asynchronously, so the steps wait with vi.waitFor until
 * the state they build on is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, flush, type Harness } from '@/testing/harness';
import { loginAs } from '@/testing/cardPage';
import { openedPage } from '@/testing/sceneFixture';
import { demoDevices, DEMO_USER } from '@sim/seed';
import type DevicePage from './device';
import type MainScenePage from '../scene/main_scene';
import type AddGroupPage from '../../pagessub/scene/group/addgroup/addgroup';
import type GroupHandlePage from '../../pagessub/scene/group/grouphandle/grouphandle';
import type GroupDevPage from '../../pagessub/scene/group/groupDev/groupDev';
import type SelectDevicePage from '../../pagessub/selectlist/selectDevice/selectDevice';
import type SelectGroupPage from '../../pagessub/selectlist/selectGroup/selectGroup';
import type MessagePage from '../../pagessub/personal/message/message';
import type { InviteCard } from '../../pagessub/personal/message/message';

const DEVICE_TAB = 'pages/device/device';
const SCENE_TAB = 'pages/scene/main_scene';
/**
 * Taken by position, so these names depend on the order of the seeded devices.
 */
const [box8, box5, box4] = demoDevices;

/** The demo account logged in, the app started on the device tab with its first cards. */
async function deviceTab(): Promise<Harness & { tab: DevicePage }> {
  const h = await createHarness();
  loginAs(h, DEMO_USER.username);
  // The login and the stored credentials are both in place before start, so the app comes up with
  // an account.
  await h.kit.credentials.set(DEMO_USER.username, DEMO_USER.password);
  await h.app.start();
  const tab = await openedPage<DevicePage>(h, DEVICE_TAB);
  // Waiting for three cards gives both cases the same starting point; reading the list right after
  // the page opens could find it still empty.
  await vi.waitFor(() => expect(tab.devicesOnlineList).toHaveLength(3), { timeout: 10_000 });
  return { ...h, tab };
}

/**
 * The map creates a new array, so sorting it leaves the page's own list alone. Sorted dids make
 * the comparison independent of card order.
 */
const shownDids = (p: DevicePage) => p.devicesOnlineList.map((e) => e.did).sort();

describe('the device tab with the pages it meets', () => {
  it('filters by a group made on the group pages and chosen in the group picker', async () => {
    const h = await deviceTab();
    const { kit, tab } = h;

    // The group, made on the scene tab, with two controllers added through the device picker.
    await kit.nav.switchTab(`/${SCENE_TAB}`);
    const main = await openedPage<MainScenePage>(h, SCENE_TAB);
    // The list must be filled before its last index is used below; with an empty list that index
    // would be -1.
    await vi.waitFor(() => expect(main.groupList.length).toBeGreaterThan(0), { timeout: 10_000 });
    main.changeTab(1);
    await flush(30);
    // The last entry leads to the editor for a new group. Once the group is saved the list has two
    // entries and index 0 is the new group, which opens the handling page instead.
    main.hrefGroup(main.groupList.length - 1);
    const editor = await openedPage<AddGroupPage>(h, 'pagessub/scene/group/addgroup/addgroup');
    editor.setName('大棚');
    await editor.saveGroup();
    // Without this wait, index 0 could still be the entry that creates a group.
    await vi.waitFor(() => expect(main.groupList).toHaveLength(2), { timeout: 10_000 });
    main.hrefGroup(0);
    const handle = await openedPage<GroupHandlePage>(h, 'pagessub/scene/group/grouphandle/grouphandle');
    handle.check();
    const devs = await openedPage<GroupDevPage>(h, 'pagessub/scene/group/groupDev/groupDev');
    devs.addDevice();
    const picker = await openedPage<SelectDevicePage>(h, 'pagessub/selectlist/selectDevice/selectDevice');
    // The picker shows its rows in sections; flattening them allows a search by did whatever
    // section a controller is in.
    const rows = picker.list.shown.flatMap((s) => s.data);
    for (const did of [box8.did, box4.did]) picker.tap(rows.find((r) => r.did === did)!);
    picker.confirm();
    // The group must hold both controllers before the tab filters by it, or the later comparison
    // could see a partial group.
    await vi.waitFor(() => expect(devs.groupDetailList).toHaveLength(2), { timeout: 10_000 });

    // Back on the device tab: the group title opens the group picker, which answers the tab.
    await kit.nav.switchTab(`/${DEVICE_TAB}`);
    tab.gotoSelectGroup();
    const groups = await openedPage<SelectGroupPage>(h, 'pagessub/selectlist/selectGroup/selectGroup');
    expect(kit.test.top()?.query).toEqual({ select: '1' });
    groups.tap(groups.list.shown.flatMap((s) => s.data).find((r) => r.text === '大棚')!);
    // The picker closes itself after the tap, so the test waits for the tab to be on top again
    // before it checks the filter.
    await vi.waitFor(() => expect(kit.test.top()?.route).toBe(DEVICE_TAB), { timeout: 10_000 });
    await vi.waitFor(() => expect(shownDids(tab)).toEqual([box8.did, box4.did].sort()), { timeout: 10_000 });
    expect(tab.groupName).toBe('大棚▼');
    expect(shownDids(tab)).not.toContain(box5.did);
  });

  it("shows a controller shared through the message centre as the guest's card", async () => {
    const h = await deviceTab();
    const { kit, tab } = h;
    await kit.nav.navigateTo('/pagessub/personal/message/message');
    const msg = await openedPage<MessagePage>(h, 'pagessub/personal/message/message');
    // The invitation has to be loaded before data[0] is read and cast to a card.
    await vi.waitFor(() => expect(msg.tabs[1]!.data).toHaveLength(1), { timeout: 10_000 });
    msg.switchTab(1);
    msg.tapCard(msg.tabs[1]!.data[0] as InviteCard);
    // Index 0 accepts the invitation chosen by tapCard, so the card must be tapped first.
    msg.actionsheetSelect(0);

    // The acceptance raises the tab's reload; its list now holds the shared controller.
    await vi.waitFor(() => expect(tab.deviceonline.map((e) => e.dev_alias)).toContain('朋友的果园'), {
      timeout: 10_000,
    });
    const shared = tab.deviceonline.find((e) => e.dev_alias === '朋友的果园')!;
    expect(shared.role).toBe('guest');
    // The badge counts the whole online list, not just the cards scrolled into view so far.
    expect(tab.tabs[0]!.badge).toBe(tab.deviceonline.length);
    // Its card, reached by scrolling, wears the guest's mark.
    const shown = () => tab.devicesOnlineList.some((e) => e.did === shared.did);
    // Each call shows further cards. The loop ends when the shared one appears or when
    // subscribeDevNum has reached the length of the list, so it relies on onReachBottom raising
    // that number.
    while (!shown() && tab.subscribeDevNum < tab.deviceonline.length) tab.onReachBottom();
    expect(shown()).toBe(true);
    expect(tab.devHead.role[shared.did]).toMatch(/\/icon\/dev\/guest\.png$/);
    // Its record was never downloaded (the first run was before the share): the card fetches it,
    // with the guest's rights, and subscribes; the controller then opens from its card.
    await vi.waitFor(() => expect(h.app.services.records.getDevInfosCache(shared.did)).not.toBe(''), {
      timeout: 10_000,
    });
    // The share data is awaited separately, as it may appear later than the cached record. The
    // icon and the subscription are checked only after it.
    await vi.waitFor(() => expect(tab.devShare[shared.did]).toBeDefined(), { timeout: 10_000 });
    expect(tab.devHead.icon[shared.did]).not.toMatch(/\/icon\/dev\/load\.png$/);
    expect([...h.sim.hub.sessions].some((s) => s.subscribed.has(shared.did))).toBe(true);
    // The count is taken before the tap so that an unchanged number proves that opening the
    // controller raised no message.
    const modals = kit.test.modals.length;
    tab.deviceDetail({ num: 1 }, shared);
    expect(kit.test.modals).toHaveLength(modals);
    expect(kit.test.navigations.at(-1)?.url).toBe('/pagessub/device/box8/main8/main8');
  });
});
