// The message centre: the account's push notices and the share invitations still pending. The
// page holds the view state; the operations below load into it and act on its cards.
import { ThemeColors } from '@/config/theme';
import { Page } from '@/page';
import {
  answerInvite,
  getNewsMark,
  getNewsPush as fetchNewsPush,
  resetNewsMark,
} from '@/common/data/message';
import { formatDateTime } from '@/common/common';
import { gizErrText } from '@/common/gizErr';
import type { SharingInvite } from '@/common/api';
import { deviceOfMac } from '@/common/accountLog';
import { main as openDevice } from '@/common/handleDevMain';

export const NOTICE_PAGE = 20;
export const NEXT_PAGE_TIMEOUT_MS = 2000;
export interface NoticeCard {
  title: string;
  titleColor: string;
  color: string;
  mac: string;
  dev_alias: string;
  time: string;
  action?: string;
  actionOnoff?: string;
  content?: string;
}

export interface InviteCard {
  name: string;
  dev_alias?: string;
  email?: string;
  phone?: string;
  expired_at: string;
  id: number | string;
}

export type MessageCard = NoticeCard | InviteCard;

export interface MessageTab {
  id: 'push' | 'share';
  name: string;
  badge: number;
  data: MessageCard[];
  load: boolean;
}

interface PushNotice {
  timestamp?: unknown;
  data?: unknown;
}

const noticeLooks: Record<string, { title: string; titleColor: string }> = {
  onoff: { title: '开关推送', titleColor: '#aa5500' },
  rules: { title: '智控推送', titleColor: '#aaaa00' },
  alarm: { title: '报警推送', titleColor: '#ff00ff' },
  online: { title: '设备上线', titleColor: '#00ff7f' },
  offline: { title: '设备离线', titleColor: '#ff0000' },
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The card of one notice; null for a notice of another type or one that does not parse. */
export function noticeCard(n: PushNotice): NoticeCard | null {
  let parsed: unknown;
  try {
    parsed = typeof n.data === 'string' ? JSON.parse(n.data) : n.data;
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const { type, pushParam } = parsed as { type?: unknown; pushParam?: unknown };
  const looks = typeof type === 'string' && Object.hasOwn(noticeLooks, type) ? noticeLooks[type] : undefined;
  if (!looks || !pushParam || typeof pushParam !== 'object') return null;
  const p = pushParam as Record<string, unknown>;
  const card: NoticeCard = {
    ...looks,
    color: '#000',
    mac: text(p.mac),
    dev_alias: text(p.devname),
    time: formatDateTime(Number(n.timestamp)),
  };
  if (type === 'onoff') {
    const closing = p.state === 'close';
    card.action = closing ? '关闭开关' : '打开开关';
    card.color = closing ? 'red' : 'blue';
    card.actionOnoff = text(p.onoffname);
  } else if (type === 'rules') card.content = text(p.content);
  return card;
}

export default class MessagePage extends Page {
  tabs: MessageTab[] = [];
  tabIndex = 0;
  loadData = false;
  updateTimestamp = 0;
  actionsheet = {
    show: false,
    tips: '',
    list: [] as { text: string; color: string }[],
    sharelist: null as InviteCard | null,
  };
  /** Counts the reloads, so that a reply to an earlier load is dropped. */
  loadRound = 0;
  /** Cursors whose page has been appended in this load. */
  pagesTaken: number[] = [];
  emptyImage = '';

  override onLoad() {
    this.tabs = [
      { id: 'push', name: this.t('information.push'), badge: 0, data: [], load: true },
      { id: 'share', name: this.t('share.info2'), badge: 0, data: [], load: true },
    ];
    this.actionsheet.tips = this.t('function.select');
    this.actionsheet.list = [
      { text: this.t('share.receive'), color: '#00aa00' },
      { text: this.t('share.refuse'), color: ThemeColors.destructive },
    ];
    this.emptyImage = `${this.appUtils.ossUrl()}/icon/empty/1.png`;
    void update(this);
  }

  override onReachBottom() {
    reachBottom(this);
  }

  /** A tap on a tab header. */
  switchTab(index: number) {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.app.kit.bars.pageScrollTo(0);
  }

  tapCard(card: MessageCard) {
    if (this.tabIndex === 0) jumpDevice(this, card as NoticeCard);
    else shareReceive(this, card as InviteCard);
  }

  actionsheetSelect(index: number) {
    this.actionsheet.show = false;
    if (index === 0) void handleshareReceive(this, 1);
    else if (index === 1) void handleshareReceive(this, 2);
  }

  actionsheetClose() {
    this.actionsheet.show = false;
  }
}

/** Loads both tabs: the invitations, and the notices after the unread counter was read and reset. */
export async function update(page: MessagePage): Promise<void> {
  const round = ++page.loadRound;
  const { api, http, kit } = page.app;
  const invites = api.getSharingInvites().then((list: SharingInvite[]) => {
    if (round !== page.loadRound) return;
    page.tabs[1]!.badge = list.length;
    page.tabs[1]!.data = list.map((o) => ({
      name: `${page.t('share.info')}：`,
      dev_alias: o.dev_alias,
      email: o.email,
      phone: o.phone,
      expired_at: o.expired_at,
      id: o.id,
    }));
  });
  const mark = await getNewsMark(api);
  if ((!mark.ok && mark.transport) || round !== page.loadRound) return void (await invites);
  if (mark.ok) {
    page.tabs[0]!.badge = mark.data;
    void resetNewsMark(http).then(() => page.app.events.emit('updatePage5', { tabBarNum: 0 }));
  }
  page.tabs[0]!.data = [];
  // A reload starts the notices over, so their paging opens again.
  page.tabs[0]!.load = true;
  page.pagesTaken = [];
  await Promise.all([invites, getNewsPush(page, kit.timers.now())]);
}

/** Fetches the page of notices recorded before `time` and appends its cards. */
export async function getNewsPush(page: MessagePage, time: number): Promise<void> {
  const round = page.loadRound;
  const { http, loading } = page.app;
  const res = await fetchNewsPush(http, time, NOTICE_PAGE);
  // A reply to an earlier load, or to a page already appended (a late reply after the time-out
  // let the same page be asked again), changes nothing.
  if (round !== page.loadRound || page.pagesTaken.includes(time)) return;
  page.loadData = false;
  loading.hideLoading();
  if (!res.ok) return;
  page.pagesTaken.push(time);
  const list = Array.isArray(res.data) ? (res.data as PushNotice[]) : [];
  const tab = page.tabs[0]!;
  if (list.length < NOTICE_PAGE) tab.load = false;
  for (let i = list.length - 1; i >= 0; i--) {
    const ts = Number(list[i]?.timestamp);
    if (Number.isFinite(ts)) {
      page.updateTimestamp = ts;
      break;
    }
  }
  for (const n of list) {
    const card = n && typeof n === 'object' ? noticeCard(n) : null;
    if (card) tab.data.push(card);
  }
}

/** The next page of notices when the notice list reaches its end. */
export function reachBottom(page: MessagePage): void {
  if (page.tabIndex !== 0) return;
  const tab = page.tabs[0]!;
  if (!tab.load) return page.appUtils.toast(page.t('noMore'));
  if (page.loadData) return;
  page.loadData = true;
  page.app.loading.showLoading(page.t('loading'), page.t('load.fail'), NEXT_PAGE_TIMEOUT_MS, (r) => {
    if (r === 'fail') page.loadData = false;
  });
  void getNewsPush(page, page.updateTimestamp);
}

/** Opens the device of a notice when it is online and still in the account's device list. */
export function jumpDevice(page: MessagePage, card: NoticeCard): void {
  const entry = deviceOfMac(page, card.mac);
  if (!entry) return page.appUtils.toast(page.t('binding.fail.cause3'));
  if (!entry.is_online) return page.appUtils.toast(page.t('ys7.offline.tag'));
  openDevice(page, entry);
}

export function shareReceive(page: MessagePage, card: InviteCard): void {
  page.actionsheet.sharelist = card;
  page.actionsheet.show = true;
}

/** Answers the invitation of the action sheet: 1 accepts, 2 refuses. */
export async function handleshareReceive(page: MessagePage, status: 1 | 2): Promise<void> {
  const invite = page.actionsheet.sharelist;
  if (!invite) return;
  const { http } = page.app;
  const res = await answerInvite(http, invite.id, status);
  if (res.ok) {
    page.appUtils.toast(page.t(status === 1 ? 'share.receive' : 'share.refuse'));
    // The device tab reloads its list to show the controller just shared.
    if (status === 1) page.app.events.emit('updataList');
    await update(page);
    return;
  }
  page.appUtils.toast(gizErrText((k) => page.t(k), res.transport ? 0 : res.code));
}
