// The recharge page: the amount, the agreement tick and the payment.
import { routeUrl, type RoutePath } from '@/config/routes';
import { Page } from '@/page';
import {
  createPayment,
  orderNumbers,
  randomPart,
  type PayOutcome,
  type RechargeCustom,
} from '@/common/payment';

/**
 * The position in this list is what choose() takes, and iOS gets the leading part, so reordering
 * changes both. The amount also becomes part of the iOS product id, for example zalqpay_100.
 */
export const AMOUNTS = [10, 20, 30, 50, 100, 200, 500];
const SUCCESS_PAGE = 'pagessub/pay/pages/success/success' satisfies RoutePath;
const AGREEMENT_PAGE = routeUrl('pagessub/pay/pages/pay-main/pay');
const LOGIN_PAGE = routeUrl('pagessub/login/login/login');
const MAIN_COLOR = '#01be6e';

export default class PayMainPage extends Page {
  moneyList: { id: number; money: number }[] = [];
  activeIndex = 0;
  pay = { agreement: false, custom: { admin: '', type: 'admin' } as RechargeCustom };
  isIos = false;
  /** A payment is under way; a second tap waits for it. */
  paying = false;

  override onLoad() {
    this.isIos = this.app.kit.device.systemInfo().platform === 'ios';
    // The first five end at 100, so iOS offers neither 200 nor 500.
    const amounts = this.isIos ? AMOUNTS.slice(0, 5) : AMOUNTS;
    this.moneyList = amounts.map((money, id) => ({ id, money }));
    this.pay.custom = { admin: this.app.http.account()?.username ?? '', type: 'admin' };
  }

  /**
   * Gives 0 when the index hits no entry, as before onLoad has filled the list.
   */
  get amount(): number {
    return this.moneyList[this.activeIndex]?.money ?? 0;
  }

  choose(index: number) {
    if (this.moneyList[index]) this.activeIndex = index;
  }

  toggleAgreement() {
    this.pay.agreement = !this.pay.agreement;
  }

  openAgreement() {
    void this.app.kit.nav.navigateTo(AGREEMENT_PAGE);
  }

  /**
   * Checks the agreement, then the account, then a running payment; nothing is ordered until all
   * three pass.
   */
  async rechargePay() {
    if (!this.pay.agreement) return this.appUtils.toast(this.t('pay.agreement.agree'));
    // A recharge is made for the logged-in account only.
    if (!this.pay.custom.admin) return void this.app.kit.nav.navigateTo(LOGIN_PAGE);
    if (this.paying) return;
    // Set with no await since the check above, so a second tap cannot slip in between.
    this.paying = true;
    try {
      const payment = createPayment(this.app);
      const numbers = orderNumbers(this.app.kit.timers.now(), randomPart());
      // iOS names a store product and passes no fee; elsewhere the fee goes in hundredths, so 50
      // becomes 5000.
      const outcome: PayOutcome = this.isIos
        ? await payment.createIapOrder({
            provider: 'appleiap',
            ...numbers,
            type: 'recharge',
            productid: `zalqpay_${this.amount}`,
            custom: this.pay.custom,
          })
        : await payment.open({
            total_fee: Math.round(this.amount * 100),
            ...numbers,
            description: '余额充值',
            type: 'recharge',
            qr_code: false,
            openid: '',
            custom: this.pay.custom,
          });
      // These early returns still pass through finally, so the user can try again at once.
      if (outcome.status === 'cancel') return this.appUtils.toast(this.t('pay.cancel'));
      if (outcome.status === 'fail') return this.appUtils.toast(this.t('pay.fail'));
      const o = outcome.order;
      // Query values are text; the success page turns total_fee back into a number and divides it
      // by 100.
      const q = {
        out_trade_no: o.out_trade_no,
        total_fee: String(o.total_fee),
        pay_date: String(o.pay_date),
        main_color: MAIN_COLOR,
      };
      this.app.events.emit('personalUpdata');
      await this.app.kit.nav.navigateTo(routeUrl(SUCCESS_PAGE, q));
    } finally {
      // Runs after success, cancel, failure and a thrown error alike. Without it one failed
      // attempt would block every later tap on this page.
      this.paying = false;
    }
  }
}
