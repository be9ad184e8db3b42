// The data-plan query of a SIM card: the own backend's plan for the ICCID (expiry, monthly use
// and remainder), whose expiry is stored in the device-info record; when the backend knows no
// plan, or its end date does not read as a date, the user enters the expiry by hand.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { planAnswered, requestSimPlan } from '@/common/simPlan';
import { saveDeviceInfos } from '@/common/saveResult';
import { parseEndDate, pickedDay } from '@/common/simInfo';

/** The range of the manual date picker. */
export const PICK_MIN = new Date(2024, 0, 1);
export const PICK_MAX = new Date(2099, 11, 1);

export default class QueryPage extends Page<{ sim?: string }> {
  device: DeviceEntry | '' = '';
  iccid = '';
  expiry = '';
  use = '';
  surplus = '';
  /** Manual entry: after a refused query (or an end date that is no date). */
  manual = false;
  picker = { show: false, value: ['2025', '01', '01'] as string[] };

  override async onLoad(query: { sim?: string }) {
    this.iccid = String(query.sim ?? '');
    const d = (this.device = this.app.records.getCurrentDevice());
    if (!d) return;
    const reply = await requestSimPlan(this.app, d, this.iccid, {
      title: this.t('getting'),
      failText: this.t('getFail'),
    });
    if (!reply.ok) return;
    // The plan service answers code 0 or 200, and names a failure in `message`.
    const body = reply.data;
    if (!planAnswered(body)) return this.refused(String(body?.message ?? body?.msg ?? ''));
    const plan = body?.data ?? {};
    const end = String(plan.packageEndDate ?? '');
    if (!end) {
      this.appUtils.modal(
        this.t('invalid'),
        this.t('sim.fail.tag1'),
        () => void this.app.kit.nav.navigateBack(),
      );
      return;
    }
    const time = parseEndDate(end);
    if (time === null) return this.refused(end);
    this.expiry = end;
    this.use = `${plan.monthUseFlow ?? ''}MB`;
    this.surplus = `${plan.monthRemainFlow ?? ''}MB`;
    await this.store(time);
  }

  private refused(message: string): void {
    this.appUtils.modal(`${this.t('getFail')}：${message}`, this.t('sim.fail.tag'), () => {
      this.manual = true;
      this.expiry = this.t('sim.input');
      this.use = '-';
      this.surplus = '-';
    });
  }

  private async store(time: number): Promise<void> {
    const d = this.device;
    if (!d) return;
    await saveDeviceInfos(
      this,
      d,
      { param_sim: { time, iccid: this.iccid } },
      { saved: this.t('save.succeed') },
    );
  }

  /** A tap on the expiry row. */
  tapExpiry(): void {
    if (!this.manual) {
      this.appUtils.toast(this.t('sim.input.none'));
      return;
    }
    // The picker opens on today, within its range.
    const now = new Date(
      Math.min(Math.max(this.app.kit.timers.now(), PICK_MIN.getTime()), PICK_MAX.getTime()),
    );
    const two = (n: number) => String(n).padStart(2, '0');
    this.picker.value = [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())];
    this.picker.show = true;
  }

  cancelPick(): void {
    this.picker.show = false;
  }

  /** A picked day (year, month, day as texts): local midnight of it is stored. */
  async pick(values: string[]): Promise<void> {
    this.picker.show = false;
    const [y, m, d] = values.map(Number);
    if (!y || !m || !d) return;
    const day = pickedDay(y, m, d);
    this.expiry = day.text;
    await this.store(day.time);
  }
}
