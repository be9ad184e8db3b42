// The bill entry: the unread bill count and the way to the bill log.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';

const BILL_LOG = routeUrl('pagessub/pay/pages/bill/log/billlog');

export default class BillPage extends Page {
  balancepayNum = 0;

  override onShow() {
    const infos = this.app.records.getAdminInfos();
    const first = Array.isArray(infos) ? (infos[0] as { balancepayNum?: unknown } | undefined) : undefined;
    const n = Number(first?.balancepayNum) || 0;
    this.balancepayNum = n > 1 ? n - 1 : 0;
  }

  open() {
    void this.app.kit.nav.navigateTo(BILL_LOG);
  }
}
