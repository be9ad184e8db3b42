// Which quick sections the device's card on the device tab shows, and whether the control page
// shows its beep row and its sensor tags: one switch per flag of the device-info record. Only
// the owner changes them; guests see the flags.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { saveDeviceInfos, savedOrFailCode } from '@/common/saveResult';

export type ShowName =
  'onoff' | 'sensor' | 'weather7' | 'sov' | 'lora' | 'beep' | 'v380' | 'dac' | 'sensortag';

export interface ShowRow {
  name: ShowName;
  text: string;
  icon: string;
  value: boolean;
}

/** The rows in order: the flag, its text (a text key, or a quick-section label) and icon. */
const ROWS: readonly { name: ShowName; section?: string; key?: string; icon: string; older: boolean }[] = [
  { name: 'onoff', section: 'onoff', icon: 'bulb-o', older: true },
  { name: 'sensor', section: 'sensor', icon: 'chart-trending-o', older: true },
  { name: 'weather7', section: 'weather.device', icon: 'umbrella-circle', older: false },
  { name: 'sov', section: 'onoff.sov', icon: 'filter-o', older: false },
  { name: 'lora', section: 'lora', icon: 'share-o', older: false },
  { name: 'beep', key: 'show.beep', icon: 'volume-o', older: true },
  { name: 'v380', section: 'electrical', icon: 'bar-chart-o', older: false },
  { name: 'dac', section: 'dac', icon: 'sort', older: false },
  { name: 'sensortag', key: 'show.sensortag', icon: 'label-o', older: true },
];
/** Flags the control page reads: their change is announced to it. */
const CONTROL_PAGE_FLAGS: ReadonlySet<ShowName> = new Set(['beep', 'sensortag']);

export default class HomeshowPage extends Page {
  device: DeviceEntry | '' = '';
  list: ShowRow[] = [];
  /** Guests see the switches disabled. */
  disabled = true;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    const older = !!this.device && Number(this.device.channel) === 4;
    this.disabled = !this.device || this.device.role !== 'owner';
    this.list = ROWS.filter((r) => r.older || !older).map((r) => ({
      name: r.name,
      text: r.key ? this.t(r.key) : this.sectionText(r.section!),
      icon: r.icon,
      value: this.stored(r.name),
    }));
  }

  private sectionText(section: string): string {
    const inner =
      section === 'lora' ? `lora ${this.t('sensor')}` : section === 'dac' ? 'DAC' : this.t(section);
    return `${this.t('show.main.fast')}[${inner}]`;
  }

  /** The flag as the cached record holds it; a missing flag counts as off. */
  private stored(name: ShowName): boolean {
    const infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    return !!infos && !!infos.show && infos.show[name] === true;
  }

  /** Saves one flag of the record. */
  setShowHome(name: ShowName, value: boolean) {
    const device = this.device;
    if (!device) return Promise.resolve({ code: 400 as const });
    return saveDeviceInfos(this, device, { [`show_${name}`]: value }, savedOrFailCode(this));
  }

  /** A switch changed: the row shows the new value at once and the stored one again on failure. */
  async change(index: number): Promise<void> {
    const row = this.list[index];
    if (!row || this.disabled) return;
    const next = !row.value;
    row.value = next;
    const r = await this.setShowHome(row.name, next);
    if (r.code === 200) {
      if (CONTROL_PAGE_FLAGS.has(row.name)) this.app.events.emit('UpdataOnoff');
    } else row.value = this.stored(row.name);
  }
}
