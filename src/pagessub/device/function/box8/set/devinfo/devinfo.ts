// The device information page: the device's identity and the ways to its names, picture, SIM
// card, firmware and histories; it restarts the controller or its network and unbinds it.
import { Page } from '@/page';
import { ThemeColors } from '@/config/theme';
import { routeUrl, type RoutePath } from '@/config/routes';
import type { Attrs, DeviceEntry, DevInfos } from '@/common/types';
import { shareTips } from '@/common/switching';
import { copyText } from '@/common/common';
import { devImageUrl } from '@/common/devImage';
import { dev as unbindDevice } from '@/common/unbind';
import { subscribeWrite } from '@/common/deviceWrite';
import { AdcCommand } from '@/common/device/commands';

export interface InfoRow {
  /**
   * Doubles as the translation key and as the lookup into the value and hidden tables; only MAC is
   * shown untranslated.
   */
  key: string;
  text: string;
  /** The text at the right (or the picture address of the icon row). */
  value: string;
  red: boolean;
  arrow: boolean;
  /**
   * A hidden row stays in the list with false here, so the positions of the rows after it do not
   * shift.
   */
  show: boolean;
}

type Action = 'readonly' | 'none';
/**
 * The order is the display order, and a tapped index is looked up both here and in the built list.
 * For each row, tap tries copy, then sheet, then route, and the first one present wins.
 */
const ROWS: readonly { key: string; check: Action; route?: RoutePath; sheet?: 1 | 2; copy?: true }[] = [
  { key: 'device.name', check: 'readonly', route: 'pagessub/device/function/box8/set/devinfo/devname' },
  { key: 'device.icon', check: 'readonly', route: 'pagessub/device/function/box8/set/common/setimg' },
  { key: 'device.reset.system', check: 'readonly', sheet: 1 },
  { key: 'device.reset.network', check: 'readonly', sheet: 2 },
  { key: 'MAC', check: 'none', copy: true },
  { key: 'sim.info', check: 'none', route: 'pagessub/device/function/box8/set/devinfo/sim/sim' },
  {
    key: 'firmware.versions',
    check: 'readonly',
    route: 'pagessub/device/function/box8/set/devinfo/update/update',
  },
  { key: 'device.history.offline', check: 'none', route: 'pagessub/device/history/his-offline/his-offline' },
  { key: 'device.history.base', check: 'none', route: 'pagessub/device/history/his-base/his-base' },
  {
    key: 'activate.info',
    check: 'none',
    route: 'pagessub/device/function/box8/set/devinfo/activate/activate',
  },
];

/** The older product offers its network reset from this "switch_" on; a missing value keeps it. */
const OLDER_RESET_FROM = 56;

export default class DevinfoPage extends Page {
  device: DeviceEntry | '' = '';
  devData: Attrs | '' = '';
  record: DevInfos | '' = '';
  list: InfoRow[] = [];

  /**
   * Rebuilds everything from the records on each show, so a name or picture changed on a page
   * opened from here appears on return.
   */
  override onShow() {
    const { records } = this.app;
    this.device = records.getCurrentDevice();
    const d = this.device;
    this.devData = d ? records.getDevData(d.did) : '';
    this.record = d ? records.getDevInfosCache(d.did) : '';
    const older = !!d && Number(d.channel) === 4;
    // Channel 4 is excluded even when its net is 4G; the older branch below hides the SIM and
    // base-station rows for it anyway.
    const sim = !!d && d.net === '4G' && !older;
    // With no data this becomes an empty object, so the reads below give undefined and the
    // firmware row shows a bare "V".
    const data = this.devData || {};
    const switchValue = data.switch_;
    // Needs the boolean true, not 1 or a text, and the owner role; other roles keep seeing the
    // version number.
    const newFirmware = data.onoff13 === true && !!d && d.role === 'owner';
    const hidden = new Set<string>();
    if (older) {
      hidden.add('device.reset.system').add('sim.info').add('firmware.versions').add('device.history.base');
      // A value of 55 hides the row and 56 keeps it. Text that is no number becomes NaN, which
      // compares false and keeps it too.
      if (switchValue !== undefined && Number(switchValue) < OLDER_RESET_FROM)
        hidden.add('device.reset.network');
    } else if (!sim) hidden.add('sim.info').add('device.history.base');
    const values: Record<string, string> = {
      'device.name': this.record ? String(this.record.devname ?? '') : '',
      'device.icon': devImageUrl(this, this.record),
      MAC: d ? d.mac : '',
      'firmware.versions': newFirmware ? this.t('firmware.find') : `V${data.MODE9 ?? ''}`,
    };
    // Maps every entry without filtering, which keeps this list parallel to ROWS for tap.
    this.list = ROWS.map((r) => ({
      key: r.key,
      text: r.key === 'MAC' ? 'MAC' : this.t(r.key),
      value: values[r.key] ?? '',
      red: r.key === 'firmware.versions' && newFirmware,
      arrow: r.key !== 'MAC',
      show: !hidden.has(r.key),
    }));
  }

  /** A tap on row `index`. */
  async tap(index: number): Promise<void> {
    const row = ROWS[index];
    const d = this.device;
    // Also refuses an index outside the table, and a row that is currently hidden.
    if (!row || !d || !this.list[index]?.show) return;
    // A true result from shareTips ends the tap here, before any sheet or page opens; rows marked
    // 'none' skip the check.
    if (row.check === 'readonly' && shareTips(this, 'readonly')) return;
    if (row.copy) {
      await copyText(this, d.mac, `${this.t('copy')}:`);
      return;
    }
    if (row.sheet) return this.resetSheet(row.sheet);
    if (row.route) {
      const query = row.key === 'device.icon' ? '?key=devimg' : '';
      void this.app.kit.nav.navigateTo(routeUrl(row.route) + query);
    }
  }

  /** Shows a sheet of one red item `delay` ms from now; the tapped index, -1 when cancelled. */
  private sheet(title: string, item: string, delay = 50): Promise<number> {
    // The promise settles only once the sheet is answered, so callers can await one sheet after
    // another.
    return new Promise((resolve) =>
      this.setTimeout(() => {
        void this.app.kit.feedback
          .showActionSheet({ tip: title, itemList: [item], itemColor: ThemeColors.destructive })
          .then(resolve);
      }, delay),
    );
  }

  /** Sheet 1 (system restart) or 2 (network restart). */
  async resetSheet(which: 1 | 2): Promise<void> {
    const d = this.device;
    if (!d) return;
    const key = which === 1 ? 'device.reset.system' : 'device.reset.network';
    const title = which === 1 ? this.t(key) : `${this.t(key)},${this.t('device.reset.network.tag')}`;
    // The sheet has a single item, so 0 is the only confirming answer; a cancel gives -1 and
    // nothing is sent.
    if ((await this.sheet(title, this.t(key))) !== 0) return;
    // The channel matters only for the network restart: sheet 2 writes state3_set 100 on channel 4
    // and an ADC1 command on any other channel.
    const attrs =
      which === 1
        ? { ADC1: AdcCommand.systemReset }
        : Number(d.channel) === 4
          ? { state3_set: 100 }
          : { ADC1: AdcCommand.networkRestart };
    const sent = await subscribeWrite(this.app, d.did, attrs, Number(d.channel));
    // No echo is awaited: the controller goes away to restart.
    if (!sent.ok) return;
    this.appUtils.modal(this.t('device.reset.succeed'), this.t('back.main'), () => {
      void this.app.kit.nav.switchTab(routeUrl('pages/device/device'));
    });
  }

  /** The second card: unbinding, open to every role, confirmed twice. */
  async unbind(): Promise<void> {
    const d = this.device;
    if (!d) return;
    const title = `${this.t('device.unbind')},${this.t('device.unbind.tag')}`;
    if ((await this.sheet(title, this.t('device.unbind'))) !== 0) return;
    // The second sheet waits 200 ms instead of the default 50, counted from the answer to the
    // first.
    if ((await this.sheet(title, this.t('device.unbind.again'), 200)) !== 0) return;
    await unbindDevice(this, d, (r) => {
      if (r !== 'ok') return;
      // Emitted before the 100 ms wait and the tab switch, so list listeners are told first.
      this.app.events.emit('updataList');
      this.setTimeout(() => void this.app.kit.nav.switchTab(routeUrl('pages/device/device')), 100);
    });
  }
}
