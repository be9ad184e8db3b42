/*
 * Drives the message centre page against a simulated backend, with a fresh harness for each test
 * that opens the page. Login and any extra notices come before `openPage`, because opening the
 * page already loads both tabs. The tests then act through the page's own methods and let `settle`
 * finish the requests those methods start without returning a promise. Results are read from the
 * tabs, the recorded toasts, modals and navigations, and the backend. The card builder is a plain
 * function and is called directly.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/testing/harness';
import { cacheDeviceList, loginAs, openPage, settle } from '@/testing/account';
import { recordPush, recordRawPush } from '@sim/backend8031';
import type MessagePage from './message';
import { getNewsPush, noticeCard, type InviteCard, type NoticeCard } from './message';

const URL = '/pagessub/personal/message/message';

describe('message centre', () => {
  it('accepting an invitation binds the device as a guest and reloads the device tab', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const events: unknown[] = [];
    h.kit.events.on('updataList', () => events.push('updataList'));
    const page = await openPage<MessagePage>(h, URL);
    expect(page.tabs[1]!.badge).toBe(1);
    const invite = page.tabs[1]!.data[0] as InviteCard;
    expect(invite).toMatchObject({ name: '分享者的信息：', dev_alias: '朋友的果园', phone: '13900000001' });

    // The tab has to change first: `tapCard` goes by `tabIndex`, so on tab 0 the invitation would
    // be treated as a notice and looked up by a MAC it does not have.
    page.switchTab(1);
    page.tapCard(invite);
    expect(page.actionsheet.show).toBe(true);
    // Index 0 of the sheet sends status 1, the acceptance; index 1 would send 2. The sheet acts on
    // the card stored by the tap before it.
    page.actionsheetSelect(0);
    await settle();

    expect(h.kit.test.toasts).toContain('接受分享');
    expect(events).toEqual(['updataList']);
    const mine = await cacheDeviceList(h);
    expect(mine.find((d) => d.dev_alias === '朋友的果园')).toMatchObject({ role: 'guest' });
    // The answered invitation has left the list.
    expect(page.tabs[1]!.data).toEqual([]);
    expect(page.tabs[1]!.badge).toBe(0);
  });

  it('reads and resets the unread counter, pages the notices and skips a malformed one', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const heard: unknown[] = [];
    h.kit.events.on('updatePage5', (e) => heard.push(e));
    const page = await openPage<MessagePage>(h, URL);
    // 26 notices were recorded for the demo account.
    expect(page.tabs[0]!.badge).toBe(26);
    expect(heard).toEqual([{ tabBarNum: 0 }]);
    // The badge keeps the 26 read before the reset, while a new read from the backend gives 0.
    const again = await h.app.services.api.requestAdminParam();
    expect(again.data.data?.newsMark).toBe(0);

    // A full page of 20 notices, one of them malformed: 19 cards, and paging stays open.
    expect(page.tabs[0]!.data).toHaveLength(19);
    // Paging is decided by the notices received, not the cards built: 20 is not below
    // `NOTICE_PAGE`, though only 19 cards came of them.
    expect(page.tabs[0]!.load).toBe(true);
    h.kit.test.reachBottom();
    await settle();
    // The 7 older notices make a short page, which ends the paging.
    expect(page.tabs[0]!.data).toHaveLength(26);
    expect(page.tabs[0]!.load).toBe(false);
    // With `load` false the toast comes at once and no request starts, so nothing has to settle
    // here.
    h.kit.test.reachBottom();
    expect(h.kit.test.toasts).toContain('没有更多了');
  });

  it('never appends the same page twice when a late reply comes after a second request', async () => {
    const h = await createHarness();
    loginAs(h, 'demo');
    const page = await openPage<MessagePage>(h, URL);
    const cursor = page.updateTimestamp;
    // Both calls share one cursor and one load round. The reply handled first records the cursor
    // in `pagesTaken` and the other is dropped: 19 + 7 = 26 cards, where appending twice would
    // give 33.
    await Promise.all([getNewsPush(page, cursor), getNewsPush(page, cursor)]);
    expect(page.tabs[0]!.data).toHaveLength(26);
    expect(new Set(page.tabs[0]!.data.map((c) => (c as NoticeCard).time)).size).toBe(26);
  });

  it('builds cards by type and drops what it cannot read', () => {
    // A string goes in as the raw payload, so broken JSON can be tested; other values are encoded
    // first, as a push would carry them.
    const n = (data: unknown) =>
      noticeCard({ timestamp: 0, data: typeof data === 'string' ? data : JSON.stringify(data) });
    expect(
      n({ type: 'onoff', pushParam: { mac: 'M', devname: 'D', state: 'close', onoffname: '泵' } }),
    ).toMatchObject({
      title: '开关推送',
      action: '关闭开关',
      color: 'red',
      actionOnoff: '泵',
    });
    // Any state other than 'close' counts as opening, and missing fields become empty strings.
    expect(n({ type: 'onoff', pushParam: { state: 'open' } })).toMatchObject({
      action: '打开开关',
      color: 'blue',
    });
    expect(n({ type: 'rules', pushParam: { content: '高温' } })).toMatchObject({
      title: '智控推送',
      content: '高温',
    });
    // In order: JSON cut short, a type in the wrong case, a known type without `pushParam`, and an
    // unknown type.
    for (const bad of [
      '{"type":',
      { type: 'Alarm', pushParam: {} },
      { type: 'alarm' },
      { type: 'other', pushParam: {} },
    ])
      expect(n(bad)).toBeNull();
  });

  it('a notice of a gone device toasts, of an offline one the offline text; an online one opens through its record', async () => {
    const h = await createHarness();
    const u = loginAs(h, 'demo');
    // `jumpDevice` searches the cached device list, so the list must be there before a card is
    // tapped.
    await cacheDeviceList(h);
    recordPush(h.sim.ctx, u.uid, 'alarm', { mac: 'FFFFFFFFFFFF', devname: '旧设备' });
    recordRawPush(h.sim.ctx, u.uid, Date.now() - 1, 'not json');
    const page = await openPage<MessagePage>(h, URL);
    const cards = page.tabs[0]!.data as NoticeCard[];
    page.tapCard(cards.find((c) => c.mac === 'FFFFFFFFFFFF')!);
    expect(h.kit.test.toasts).toContain('该设备不存在');
    page.tapCard(cards.find((c) => c.mac === '860000000000004')!);
    expect(h.kit.test.toasts).toContain('不在线，不可用');
    // An online controller opens as from its card: its device-info record first.
    const online = cards.find((c) => c.mac === 'A0B1C2D3E401')!;
    // The answer is queued before the tap, since the modal opens during it. Confirming only
    // fetches the record and the page stays; the second tap then opens the controller.
    h.kit.test.modalScript.push(true);
    page.tapCard(online);
    expect(h.kit.test.modals.at(-1)).toMatchObject({ title: '无法登录', confirmText: '获取' });
    await settle();
    expect(h.kit.test.navigations.at(-1)?.url).toBe(URL);
    page.tapCard(online);
    expect(h.kit.test.navigations.at(-1)?.url).toBe('/pagessub/device/box8/main8/main8');
    expect(h.app.services.records.getCurrentDevice()).toMatchObject({ mac: 'A0B1C2D3E401' });
  });
});
