// The auxiliary functions: the account's phone-notification service, the authorization
// unbind page and the access-code dialog of the service tools.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { partnerList } from '@/common/partners';
import { handle } from './authorizationCode';

export interface AuxRow {
  text: string;
  icon: string;
  tailtext: string;
}

export default class AuxiliaryPage extends Page {
  list1: AuxRow[] = [];
  modal = { show: false, value: '' };
  partner = { list: partnerList };

  override onLoad() {
    const infos = this.app.records.getAdminInfos();
    const service = (infos ? infos[1] : undefined) as { enable?: unknown } | undefined;
    // The order of the rows matters: `tap` chooses its action by index and `phoneEnable` writes to
    // row 0. The list must also be filled before the first `phoneEnable` call below.
    this.list1 = [
      { text: this.t('auxiliary.text1'), icon: 'mobile', tailtext: '' },
      { text: this.t('authorization.unbind'), icon: 'lock', tailtext: '' },
      { text: this.t('authorization.code'), icon: 'lock', tailtext: '' },
    ];
    // With no cached infos or no `enable` in them the value falls back to 0 and the row reads as
    // not enabled.
    this.phoneEnable(!!Number(service?.enable ?? 0));
    // Keeps the row current while the page is open; the event may carry true, 1 or '1' for on.
    this.on('adminPhoneInfo_enable', (on) => this.phoneEnable(on === true || Number(on) === 1));
  }

  phoneEnable(on: boolean) {
    this.list1[0]!.tailtext = on ? this.t('enable') : this.t('enable.not');
  }

  tap(index: number) {
    if (index === 0) {
      const name = this.app.http.account()?.username ?? '';
      if (name.includes('@')) return this.appUtils.toast(this.t('email.nonsupport'));
      void this.app.kit.nav.navigateTo(
        routeUrl('pagessub/device/function/box8/set/functionswitch/phoneswitch/phonemain/phonemain'),
      );
    } else if (index === 1)
      void this.app.kit.nav.navigateTo(routeUrl('pagessub/personal/set/auxiliary/unbind/unbind'));
    else if (index === 2) this.modal.show = true;
  }

  setModalValue(v: string) {
    this.modal.value = v;
  }

  /**
   * `handle` reads the typed value and the partner list from this page, and closes and empties the
   * dialog itself when no code matches.
   */
  clickModal() {
    handle(this);
  }
  /**
   * Only hides the dialog; the typed value stays in `modal.value`.
   */
  closeModal() {
    this.modal.show = false;
  }
}
