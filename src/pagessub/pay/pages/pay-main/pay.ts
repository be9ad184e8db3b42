// The recharge service agreement, a web page on the maker's host.
import { Page } from '@/page';

export default class PayAgreementPage extends Page {
  src = '';

  override onLoad() {
    this.src = this.app.settings.rechargeAgreementUrl;
  }
}
