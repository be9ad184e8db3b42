// The binding page: binds one controller (query index = kind, mac) to the account on the own
// backend, which creates its device-info record. It proposes a name (the partner's device name
// for a branded controller, else the kind's generic name), looks up the phone's position for the
// weather city and offers two phone-notice switches. After a binding the device tab reloads.
import { Page } from '@/page';
import { appPermission } from '@/common/permission';
import { partnerOf, PARTNER_LOGO_BASE, type PartnerRow } from '@/common/partners';
import { postBinding, readPartner, type BindingBody } from '@/common/data/pairing';
import { UPDATE_LIST_EVENT, DEVICE_TAB } from '@/common/rqcode';

export const PARTNER_TIMEOUT_MS = 5000;
export const LOCATION_TIMEOUT_MS = 8000;
export const BIND_TIMEOUT_MS = 2000;
export const LOCATION_PROMPT = {
  title: '地理位置权限申请说明',
  content: '我们需要获取位置权限，以便获取当地位置的天气预报服务。',
} as const;
/** A controller's MAC: 12 hex digits, or the 15-digit IMEI of SIM controllers. */
const MAC_FORM = /^(?:[0-9A-Fa-f]{12}|\d{15})$/;
const NO_CITY = '-';

export interface SwitchRow {
  label: string;
  tag?: string;
  checked: boolean;
}

/** What the binding body is built from. */
export interface BindingState {
  index: string;
  mac: string;
  modelValue: string;
  devImg: number | string;
  latitude: string;
  longitude: string;
  weather: SwitchRow;
  offline: boolean;
  beep: boolean;
}

/**
 * The binding request body. The kind is the query's index as a whole number and the name goes as
 * typed: the backend judges both. With the weather row on the city is the row's tag as shown
 * ("-" when none was found); with it off no position or city is sent.
 */
export function bindingBody(s: BindingState): BindingBody {
  const weatherOn = s.weather.checked;
  return {
    type: Number.parseInt(s.index, 10),
    mac: s.mac,
    alias: s.modelValue,
    enable: s.offline ? 1 : 0,
    beep: s.beep ? 1 : 0,
    lat: weatherOn ? s.latitude : '',
    lon: weatherOn ? s.longitude : '',
    city: weatherOn ? (s.weather.tag ?? '') : '',
    img: s.devImg,
  };
}

/** The partner row of a read-partner record: its img a whole logo number with a row. */
export function partnerOfRecord(record: unknown): { row: PartnerRow; img: number } | null {
  const raw = record && typeof record === 'object' ? (record as { img?: unknown }).img : undefined;
  const img = typeof raw === 'number' || (typeof raw === 'string' && raw.trim()) ? Number(raw) : NaN;
  if (!Number.isInteger(img) || img < PARTNER_LOGO_BASE) return null;
  const row = partnerOf(img);
  return row ? { row, img } : null;
}

export default class AddnamePage extends Page<{ index?: string; mac?: string }> {
  index = '';
  mac = '';
  modelValue = '';
  partner: { show: boolean; data: PartnerRow | null } = { show: false, data: null };
  devImg: number | string = '0';
  latitude = '';
  longitude = '';
  addFunction: SwitchRow[] = [{ label: 'weather.report', tag: NO_CITY, checked: false }];
  otherSwitch: SwitchRow[] = [
    { label: 'device.offline.phone', checked: true },
    { label: 'device.beep.phone', checked: true },
  ];
  /** A binding is on its way: the button does nothing until its first reply. */
  binding = false;
  private left = false;

  override async onLoad(query: { index?: string; mac?: string }): Promise<void> {
    this.index = query.index ?? '';
    this.mac = query.mac ?? '';
    if (!MAC_FORM.test(this.mac)) {
      this.appUtils.modal(this.t('binding.fail'), this.t('binding.fail.cause3'), () => this.back(), false);
      return;
    }
    const record = await this.readPartnerRecord();
    if (this.left) return;
    this.applyPartner(record);
    await this.locate();
  }

  override onUnload(): void {
    this.left = true;
  }

  /** The first partner record, or null; a time-out goes on (after its modal) without one. */
  private readPartnerRecord(): Promise<unknown> {
    return new Promise((resolve) => {
      let settled = false;
      const done = (r: unknown) => {
        if (settled) return;
        settled = true;
        resolve(r);
      };
      this.app.loading.showLoading(this.t('getting'), this.t('getFail'), PARTNER_TIMEOUT_MS, (r) => {
        if (r === 'confirm') done(null);
      });
      void readPartner(this.app.http, this.mac).then((r) => {
        if (settled) return;
        this.app.loading.hideLoading();
        done(r.ok && r.data.length ? r.data[0] : null);
      });
    });
  }

  private applyPartner(record: unknown): void {
    this.partner.show = false;
    const hit = partnerOfRecord(record);
    if (hit) {
      this.partner = { show: true, data: hit.row };
      this.modelValue = hit.row.devname;
      this.devImg = hit.img;
      return;
    }
    this.modelValue =
      this.index === '4' ? this.t('control.box4') : this.index === '8' ? this.t('control.box8') : '';
  }

  private async locate(): Promise<void> {
    const granted = await appPermission(this.app).requestAppPermission({
      ...LOCATION_PROMPT,
      permissionID: 'location',
    });
    if (granted !== 1 || this.left) return;
    let timedOut = false;
    this.app.loading.showLoading(this.t('location.dev'), this.t('getFail'), LOCATION_TIMEOUT_MS, (r) => {
      if (r === 'fail') timedOut = true;
    });
    const pos = await this.app.kit.device.getLocation().catch(() => null);
    // No position: the loading runs out and says so.
    if (!pos || timedOut || this.left) return;
    this.app.loading.hideLoading();
    this.latitude = String(pos.latitude);
    this.longitude = String(pos.longitude);
    this.addFunction[0]!.checked = true;
    void this.app.api.getWeatherByLocation({ latitude: pos.latitude, longitude: pos.longitude }, (r) => {
      if (r !== 'err' && !this.left && typeof r.city === 'string' && r.city)
        this.addFunction[0]!.tag = r.city;
    });
  }

  setName(v: string): void {
    this.modelValue = v;
  }
  setAddFunction(i: number, on: boolean): void {
    if (this.addFunction[i]) this.addFunction[i].checked = on;
  }
  setOtherSwitch(i: number, on: boolean): void {
    if (this.otherSwitch[i]) this.otherSwitch[i].checked = on;
  }

  supplier(): string {
    return this.partner.show && this.partner.data ? this.partner.data.company : '';
  }

  async bind(): Promise<void> {
    if (this.binding) return;
    const weather = this.addFunction[0]!;
    if (!weather.checked) {
      this.latitude = '';
      this.longitude = '';
      weather.tag = '';
    }
    const body = bindingBody({
      index: this.index,
      mac: this.mac,
      modelValue: this.modelValue,
      devImg: this.devImg,
      latitude: this.latitude,
      longitude: this.longitude,
      weather,
      offline: this.otherSwitch[0]!.checked,
      beep: this.otherSwitch[1]!.checked,
    });
    if (!MAC_FORM.test(body.mac)) return;
    this.binding = true;
    this.app.loading.showLoading(this.t('binding.ing'), this.t('binding.timeout'), BIND_TIMEOUT_MS);
    // Not behind `withLoading`: a success that comes after the time-out still binds.
    const r = await postBinding(this.app.http, body);
    this.binding = false;
    this.app.loading.hideLoading();
    if (this.left) return;
    if (!r.ok && r.transport) {
      // No answer at all: the same failure the time-out reports; the user may bind again.
      void this.appUtils.ask({ title: '失败', content: this.t('binding.timeout'), showCancel: false });
      return;
    }
    if (r.ok) {
      const did = typeof r.data.did === 'string' ? r.data.did : '';
      const msg = r.data.msg;
      if (did && Number(msg?.code) === 200 && msg?.data && typeof msg.data === 'object')
        this.app.records.setDevInfosCache(did, msg.data, body.type);
      this.setTimeout(() => {
        this.app.events.emit(UPDATE_LIST_EVENT);
        void this.app.kit.nav.switchTab(DEVICE_TAB);
      }, 100);
      return;
    }
    const cause =
      r.code === 401 ? 'binding.fail.cause2' : r.code === 404 ? 'binding.fail.cause3' : 'binding.fail.cause1';
    this.appUtils.modal(this.t('binding.fail'), this.t(cause), () => this.back(), false);
  }

  private back(): void {
    if (!this.left) void this.app.kit.nav.navigateBack(1);
  }
}
