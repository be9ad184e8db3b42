// The device settings page of the current device: a card of entries to the settings pages and,
// for the owner, the sensor administration behind a password dialog. The dialog also takes the
// partner codes, which brand the device for a partner firm.
import { Page } from '@/page';
import { routeUrl, type RoutePath } from '@/config/routes';
import type { Attrs, DeviceEntry } from '@/common/types';
import { shareTips } from '@/common/switching';
import { Capability, capabilityMask, softVersion } from '@/common/device/statusRules';
import { partnerList, partnerModal, writePartnerLogo, PARTNER_LOGO_BASE } from '@/common/partners';
import { deviceAliasWriter } from '@/common/deviceAliasWriter';

export interface SetEntry {
  text: string;
  icon: string;
  arrow: boolean;
  /** The text at the right; red when it announces new firmware. */
  tailtext: string;
  red: boolean;
  show: boolean;
}

type Check = 'firmware' | 'remote' | 'guest';

const ENTRIES: readonly { key: string; icon: string; route: RoutePath; checks: readonly Check[] }[] = [
  {
    key: 'set.devinfo',
    icon: 'info-o',
    route: 'pagessub/device/function/box8/set/devinfo/devinfo',
    checks: [],
  },
  {
    key: 'set.function.onoff',
    icon: 'setting-o',
    route: 'pagessub/device/function/box8/set/functionswitch/functionswitch',
    checks: [],
  },
  { key: 'port.set', icon: 'cluster-o', route: 'pagessub/device/function/box8/set/port/port', checks: [] },
  {
    key: 'show/hide',
    icon: 'eye-o',
    route: 'pagessub/device/function/box8/set/homeshow/homeshow',
    checks: [],
  },
  {
    key: 'pair.telecontrol',
    icon: 'aim',
    route: 'pagessub/device/function/box8/set/rf433/rf433',
    checks: ['firmware', 'remote', 'guest'],
  },
  {
    key: 'function.hint',
    icon: 'question-o',
    route: 'pagessub/device/function/box8/set/prompt/prompt',
    checks: [],
  },
  {
    key: 'function.lock',
    icon: 'lock',
    route: 'pagessub/device/function/box8/set/lock/lock',
    checks: ['guest'],
  },
];
/** Entries hidden on the older 4-output product: port configuration and remote pairing. */
const OLDER_HIDDEN = new Set([2, 4]);
const ADMIN_SENSOR = routeUrl('pagessub/device/function/box8/set/adminsensor/adminsensor');

/** The dialog's input as it is compared: without any white space, in lower case. */
export const normalisedCode = (typed: string): string =>
  String(typed ?? '')
    .replace(/\s+/g, '')
    .toLowerCase();

export default class SetPage extends Page {
  device: DeviceEntry | '' = '';
  devData: Attrs | '' = '';
  list1: SetEntry[] = [];
  /** The owner's card: sensor administration. */
  list2: SetEntry[] = [];
  modal = { show: false, value: '' };

  override onLoad() {
    const { records } = this.app;
    this.device = records.getCurrentDevice();
    this.devData = this.device ? records.getDevData(this.device.did) : '';
    const older = !!this.device && Number(this.device.channel) === 4;
    const newFirmware = !older && !!this.devData && this.devData.onoff13 === true;
    this.list1 = ENTRIES.map((e, i) => ({
      text: e.key === 'show/hide' ? `${this.t('show')}/${this.t('hide')}` : this.t(e.key),
      icon: e.icon,
      arrow: true,
      tailtext: i === 0 && newFirmware ? this.t('firmware.find') : '',
      red: i === 0 && newFirmware,
      show: !(older && OLDER_HIDDEN.has(i)),
    }));
    const owner = !!this.device && this.device.role === 'owner';
    this.list2 = owner
      ? [{ text: this.t('sensor.admin'), icon: 'setting', arrow: true, tailtext: '', red: false, show: true }]
      : [];
  }

  /** A tap on entry `index` of the first card. */
  list1page(index: number): void {
    const entry = ENTRIES[index];
    if (!entry || !this.list1[index]?.show) return;
    for (const check of entry.checks) if (!this.passes(check)) return;
    void this.app.kit.nav.navigateTo(routeUrl(entry.route));
  }

  private passes(check: Check): boolean {
    const device = this.device;
    if (check === 'firmware') {
      if (device && softVersion.rfRemotes(Number(device.mcu_soft_version))) return true;
      this.appUtils.toast(this.t('device.firmware.lower'));
      return false;
    }
    if (check === 'remote') {
      if (this.devData && capabilityMask(this.devData) & Capability.rf) return true;
      this.appUtils.toast(this.t('pair.telecontrol.none'));
      return false;
    }
    return !shareTips(this, 'notopen');
  }

  /** The sensor-administration entry opens the password dialog. */
  list2page(): void {
    this.modal.show = true;
  }

  setModalValue(v: string): void {
    this.modal.value = v;
  }

  closeModal(): void {
    this.modal.show = false;
  }

  /** The dialog's confirm button. */
  saveModal(): void {
    this.modal.show = false;
    const typed = normalisedCode(this.modal.value);
    const { administratorPhrases, partnerAccessCodes } = this.app.settings;
    if (typed && administratorPhrases.includes(typed)) return void this.app.kit.nav.navigateTo(ADMIN_SENSOR);
    const partner = typed ? partnerAccessCodes.indexOf(typed) : -1;
    if (partner >= 0 && partner < partnerList.length) return void this.handlePartner(partner);
    partnerModal.show(this, this.t('sensor.password.err'), this.t('sensor.password.tag'));
  }

  /** Brands the device for the partner of row `row`. */
  async handlePartner(row: number): Promise<void> {
    await partner.write(this, String(PARTNER_LOGO_BASE + row));
  }
}

export const partner = {
  /** Records the logo for the page's device and renames the device after the partner. */
  async write(page: SetPage, logoCode: string): Promise<void> {
    const device = page.device;
    if (!device) return;
    const row = await writePartnerLogo(page, device.mac.toUpperCase(), logoCode);
    if (!row) return;
    const renamed = await deviceAliasWriter.set(page, { alias: row.devname, devimg: row.img });
    if (renamed.code === 200) partnerModal.show(page, page.t('supplier'), row.company);
    else if (renamed.code === 400) partnerModal.show(page, page.t('save.fail'), page.t('save.fail'));
  },
};
