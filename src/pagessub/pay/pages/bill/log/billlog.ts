// The bill log: the account's pay log, newest first, by day; a payment's order can be looked up.
import { DayLogPage } from '@/components/dayLog';
import { copyText, formatDateTime } from '@/common/common';
import { createPayment, type PayOrderInfo } from '@/common/payment';
import { load, loadMore, type BillEntry, type PayRecord } from './billlogText';

/**
 * A provider without an entry here is shown as 未知 in the order details.
 */
const providerTexts: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  appleiap: 'ios内购',
};

export default class BilllogPage extends DayLogPage<BillEntry> {
  paylog: PayRecord[] = [];
  /**
   * Counts the records of paylog already turned into entries. load sets it back to 0 together with
   * a new list, since it is a position in that list.
   */
  paylogLoadNum = 0;
  modal = { show: false, getOrderRes: null as PayOrderInfo | null };

  protected loadLog() {
    return load(this);
  }

  protected loadMoreEntries(count: number) {
    loadMore(this, count);
  }

  protected counts() {
    return { records: this.paylog.length, shown: this.paylogLoadNum };
  }

  /**
   * Looks up the payment behind an entry and opens the details; a lookup without a result leaves
   * the dialog as it was.
   */
  async getOrder(entry: BillEntry) {
    const r = entry.data;
    // Without an order number nothing can be looked up: modes "1" and "3" copy the record's mac
    // instead.
    if (!r.out_trade_no) {
      if (r.mode === '1' || r.mode === '3') await copyText(this, String(r.mac));
      else this.appUtils.toast(this.t('pay.order.none'));
      return;
    }
    // Cleared before the wait, so that a failed lookup leaves orderRows empty rather than showing
    // the previous order.
    this.modal.getOrderRes = null;
    const res = await createPayment(this.app).getOrder({ out_trade_no: r.out_trade_no, await_notify: true });
    if (!res) return;
    this.modal.getOrderRes = res.pay_order;
    this.modal.show = true;
  }

  closeModal() {
    this.modal.show = false;
  }

  /** The rows of the order details, in order. */
  get orderRows(): [string, string][] {
    const o = this.modal.getOrderRes;
    if (!o) return [];
    // Fees are in hundredths, so a total_fee of 5000 shows as 50.00.
    return [
      ['订单描述', String(o.description ?? '')],
      ['支付金额', (Number(o.total_fee) / 100).toFixed(2)],
      ['付款时间', formatDateTime(Number(o.pay_date))],
      ['支付方式', providerTexts[o.provider] ?? '未知'],
      ['交易单号', String(o.transaction_id ?? '')],
      ['支付单号', String(o.out_trade_no ?? '')],
      ['回调状态', o.user_order_success ? '成功' : '异常'],
    ];
  }
}
