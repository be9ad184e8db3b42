// The user agreement: the maker's web page in a full-width web view.
import { Page } from '@/page';

export default class AgreementPage extends Page {
  src = '';
  override onLoad() {
    this.src = this.app.settings.agreementUrl;
  }
}
