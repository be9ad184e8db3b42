// The payment success page: amount, order number and time of a finished payment.
import { Page } from '@/page';
import { formatDateTime } from '@/common/common';

const DEFAULT_COLOR = '#01be6e';

export default class PaySuccessPage extends Page<{
  out_trade_no?: string;
  total_fee?: string;
  pay_date?: string;
  main_color?: string;
}> {
  out_trade_no = '';
  total_fee = 0;
  pay_date = '';
  main_color = DEFAULT_COLOR;

  override onLoad(q: { out_trade_no?: string; total_fee?: string; pay_date?: string; main_color?: string }) {
    this.out_trade_no = q.out_trade_no ?? '';
    this.total_fee = Number(q.total_fee) || 0;
    this.pay_date = formatDateTime(Number(q.pay_date));
    // Only a plain colour from the query is used.
    this.main_color = /^#[0-9a-fA-F]{6}$/.test(q.main_color ?? '') ? q.main_color! : DEFAULT_COLOR;
  }

  get amount(): string {
    return (this.total_fee / 100).toFixed(2);
  }

  done() {
    void this.app.kit.nav.navigateBack(1);
  }
}
