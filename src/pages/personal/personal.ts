// The personal tab: the account's head (avatar, nickname, masked user name), its counters, the
// recharge banner, the menu and the partner grid. Without an account it offers the login.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { CacheKeys } from '@/common/cacheKeys';
import { read8031 } from '@/common/reply';
import { imageUrl, maskText } from '@/common/common';
import { partnerList, type PartnerRow } from '@/common/partners';
import type { AdminRecord } from '@/common/types';
import { LoginPrompt } from '@/components/login';
import { showTabBarNum, updatePage5 } from '@/common/tabBadge';

/**
 * Limits how long the loading stays up. After a transport failure getAdminInfo leaves it showing,
 * and this time-out ends it.
 */
export const ADMIN_INFO_TIMEOUT_MS = 5000;
const TAB_DOUBLE_TAP_MS = 200;

/**
 * The text is a translation key, and page selects the branch taken in pagesHref.
 */
export interface MenuEntry {
  text: string;
  icon: string;
  page: 'gotoOrder' | 'gotoWX' | 'bindingwx' | 'languages';
}

/**
 * The fields are unknown because the reply is only cast to this shape; getAdminInfo converts or
 * tests each one before showing it.
 */
interface Profile {
  infoName?: unknown;
  icon?: unknown;
  updata_img?: unknown;
  wx?: unknown;
  balancepayNum?: unknown;
}

export default class PersonalPage extends Page {
  /**
   * An empty string means logged out. It is set in onLoad only, and the guards below test it for
   * truth.
   */
  admin: AdminRecord | '' = '';
  admininfo = {
    icon: '',
    name: '-',
    username: '-',
    money: '-',
    DevLogNum: '-' as string | number,
    balancepayNum: 0,
  };
  /**
   * The order entry has to stay first, because onLoad removes index 0 when nobody is logged in.
   */
  list: MenuEntry[] = [
    { text: 'pay.order', icon: 'aftersale', page: 'gotoOrder' },
    { text: 'personal.gotoWX', icon: 'wechat', page: 'gotoWX' },
    { text: 'personal.gzh', icon: 'comment', page: 'bindingwx' },
    { text: 'login.language', icon: 'evaluate', page: 'languages' },
  ];
  bindingWX = '';
  tabBarNum = { page5: 0 };
  tabBarRound = 0;
  modal = { show: false, phone: false, data: null as PartnerRow | null };
  tabClick = false;
  isIos = false;
  partners = partnerList;
  login = new LoginPrompt();

  override onLoad() {
    this.admininfo.icon = `${this.appUtils.resUrl()}/images/personal/0.png`;
    const a = this.app.cache.getCache<AdminRecord>(CacheKeys.admin);
    // A cached record without a token counts as logged out.
    this.admin = a && typeof a === 'object' && a.token ? a : '';
    if (this.admin) {
      // The badge waits for the account request. The early returns in getAdminInfo still resolve,
      // so a refused reply does not stop the count from being refreshed.
      void this.getAdminInfo().then(() => this.badge());
    } else {
      this.admininfo.name = this.t('personal.login');
      this.list.splice(0, 1);
    }
    this.isIos = this.app.kit.device.systemInfo().platform === 'ios';
    this.on('personalUpdata', () => {
      if (this.admin) void this.getAdminInfo();
    });
    this.on('updatePage5', (e) => {
      // Number.isFinite does not convert, so a count sent as text is ignored and the old one
      // stays.
      if (Number.isFinite(e.tabBarNum)) this.tabBarNum.page5 = e.tabBarNum;
    });
  }

  override onShow() {
    showTabBarNum(this);
  }

  override onPullDownRefresh() {
    void this.PullDownRefresh();
  }

  /**
   * Two quick taps on the tab refresh the page. A tap at 0 ms sets the mark and a second at 150 ms
   * finds it and refreshes; if the second comes at 250 ms instead, the mark is already cleared.
   */
  override onTabItemTap() {
    if (this.tabClick) void this.PullDownRefresh();
    this.tabClick = true;
    this.setTimeout(() => (this.tabClick = false), TAB_DOUBLE_TAP_MS);
  }

  logoUrl(row: PartnerRow): string {
    return `${this.appUtils.resUrl()}/icon/dev/${row.img}.png`;
  }
  payBanner(): string {
    return `${this.appUtils.resUrl()}/images/my/pay.png`;
  }

  /**
   * A failed count is logged and swallowed here, because onLoad starts this without handling a
   * rejection.
   */
  private async badge() {
    await updatePage5(this).catch(() => this.app.kit.log.warn('personal: the message count failed'));
  }

  /**
   * Fetches the account list and spreads it over the page fields. A transport failure, a refused
   * reply or data that is not an array returns early, and the values shown before stay.
   */
  async getAdminInfo(): Promise<void> {
    this.app.loading.showLoading(
      this.t('personal.getAdminInfo'),
      this.t('getFail'),
      ADMIN_INFO_TIMEOUT_MS,
      (r) => r === 'fail' && this.app.kit.pullDown.stop(),
    );
    const res = read8031<unknown>(await this.app.api.requestAdminInfo());
    // The pull-down is stopped before any of the returns, so its spinner ends on failed replies
    // too.
    this.app.kit.pullDown.stop();
    if (!res.ok && res.transport) return; // the loading's time-out tells the user
    this.app.loading.hideLoading();
    if (!res.ok || !Array.isArray(res.data)) return;
    const list = res.data as unknown[];
    // The whole list is stored before it is taken apart, so the cache keeps fields this page does
    // not show.
    this.app.records.setAdminInfos(list);
    const profile = (list[0] ?? {}) as Profile;
    const service = (list[1] ?? {}) as { money?: unknown };
    const log = (list[2] ?? {}) as { DevLogNum?: unknown };
    this.admininfo.name = String(profile.infoName ?? '');
    const icon = imageUrl(this, profile.icon ?? 0, '/images/personal/', profile.updata_img);
    // An empty result keeps the picture already shown, at first the default set in onLoad.
    if (icon) this.admininfo.icon = icon;
    this.admininfo.username = maskText(this.admin ? this.admin.username : '');
    const money = Number(service.money);
    // An amount that is not a number shows as 0.0. A tiny negative one such as -0.04 rounds to
    // "-0.0", and the next line removes that sign.
    const shown = Number.isFinite(money) ? money.toFixed(1) : '0.0';
    this.admininfo.money = `${shown === '-0.0' ? '0.0' : shown}${this.t('personal.unit')}`;
    this.bindingWX = profile.wx ? this.t('personal.binding') : this.t('personal.unbinding');
    // Only null or a missing value becomes a dash; a count of 0 is shown as 0.
    this.admininfo.DevLogNum = (log.DevLogNum as string | number | undefined) ?? '-';
    const unread = Number(profile.balancepayNum);
    // The mark is the count plus one, so 4 gives 3 and 1 gives 0. A mark of 0 or a missing one
    // leaves the present number unchanged.
    if (Number.isFinite(unread) && unread) this.admininfo.balancepayNum = unread - 1;
  }

  async PullDownRefresh() {
    this.app.loading.vibrate();
    if (!this.admin) {
      this.login.showlogin();
      // Without an account no request runs that would stop the pull-down, so it is stopped here.
      this.app.kit.pullDown.stop();
      return;
    }
    await this.getAdminInfo();
    await this.badge();
  }

  /** Runs the action when someone is logged in; otherwise opens the not-logged-in dialog. */
  private adminlogin(run: () => void) {
    if (!this.admin) this.login.showlogin();
    else run();
  }

  /**
   * Without an account this leads straight to the login page, whereas the entries below go through
   * adminlogin and only open the prompt.
   */
  personalclick() {
    if (!this.admin) void this.app.kit.nav.reLaunch(routeUrl('pagessub/login/login/login'));
    else void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/set/personal/personal'));
  }
  personalset() {
    this.adminlogin(() => void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/set/set')));
  }
  message() {
    this.adminlogin(() => void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/message/message')));
  }
  DevLog() {
    this.adminlogin(() => void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/devlog/devlog')));
  }
  handleBill() {
    this.adminlogin(() => void this.app.kit.nav.navigateTo(routeUrl('pagessub/pay/pages/bill/bill')));
  }
  handlePay() {
    this.adminlogin(() => void this.app.kit.nav.navigateTo(routeUrl('pagessub/pay/pages/pay-main/pay-main')));
  }

  /**
   * The order entry goes through the login guard in handleBill; the other three work without an
   * account.
   */
  pagesHref(page: MenuEntry['page']) {
    if (page === 'gotoOrder') this.handleBill();
    else if (page === 'gotoWX') void this.gotoWXmini();
    else if (page === 'bindingwx')
      this.appUtils.modal(this.t('personal.gzh.title'), this.t('personal.gzh.content'));
    else if (page === 'languages')
      void this.app.kit.nav.navigateTo(routeUrl('pagessub/login/languages/languages'));
  }

  async gotoWXmini() {
    // Without WeChat on the phone the platform answers "not available" and says so itself.
    await this.app.kit.plugins.miniProgram
      .launch(this.app.settings.wechat.miniProgramId, '')
      .catch(() => undefined);
  }

  partnerSrc(row: PartnerRow) {
    // A partner without a src has no web page to open, so its row is handed to the dialog. The
    // data is set before show, so the dialog has its row when it opens.
    if (!row.src) {
      this.modal.phone = true;
      this.modal.data = row;
      this.modal.show = true;
      return;
    }
    this.modal.phone = false;
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/web/web', { src: row.src }));
  }

  modalClose() {
    // Only the visibility changes; the row stays in data until partnerSrc puts another one there.
    this.modal.show = false;
  }
}
