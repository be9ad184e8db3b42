// The calibration of one value source (query type = 1..20): an offset in the source's raw unit
// that the sensor library adds before decoding. The page shows the reading before and after the
// offset, moves it with a slider and ±1 steps, resets it, and computes it from a target value
// (or zero). Only the save stores it; a refused save stays on the page.
import { saveDeviceInfos } from '@/common/saveResult';
import {
  SLIDER_MAX,
  SLIDER_MIN,
  calibratedReading,
  calibrationNumber,
  offsetForTarget,
  offsetKey,
  offsetValue,
  sliderPosition,
  workingSensor,
  type CalibrationContext,
} from '@/common/calibration';
import { fieldNumber } from '@/common/sensorParams';
import type { SensorInfo, SensorValueReading } from '@/common/sensorlib/types';
import type { SensorDevInfos } from '@/common/sensorlib/page';
import { ParamPage } from '../paramPage';

type Query = { type?: string };

/** The time after a drag's release, or a save, before the slider settles or the page leaves. */
export const SETTLE_MS = 100;

export default class CalibrationPage extends ParamPage<Query> {
  transferData: { type: number } = { type: 0 };
  calibration = { name: '', value: '', output: '', sliderValue: 0, offset: 0 };
  sensorParam: SensorValueReading | null = null;
  modal = { show: false, value: '0' };
  readonly sliderMin = SLIDER_MIN;
  readonly sliderMax = SLIDER_MAX;
  private ctx: CalibrationContext | null = null;

  override onLoad(query: Query) {
    const n = calibrationNumber(query.type);
    if (!n) return this.formatFail();
    if (!this.loadDevice() || !this.device) return;
    this.transferData = { type: n };
    const infos = this.DevInfos || {};
    this.ctx = {
      did: this.device.did,
      channel: Number(this.device.channel),
      devData: this.app.records.getDevData(this.device.did),
      infos: infos as SensorDevInfos,
      sensor: workingSensor(infos.sensor as SensorInfo | undefined),
    };
    const stored = offsetValue(infos.sensor?.offset?.[n - 1]);
    this.calibration.offset = stored;
    this.calibration.sliderValue = sliderPosition(stored);
    const before = this.decode(0);
    this.calibration.name = typeof before === 'string' ? before : (before.name ?? '');
    this.calibration.value = this.shown(before);
    this.handledOutput();
  }

  private decode(offset: number): SensorValueReading | string {
    if (!this.ctx) return '';
    const r = calibratedReading(this.ctx, this.transferData.type, offset);
    if (typeof r !== 'string') this.sensorParam = r;
    return r;
  }

  private shown(r: SensorValueReading | string): string {
    return typeof r === 'string' ? r : String(r.appValueCom ?? '');
  }

  /** Recomputes the calibrated reading with the current offset. */
  handledOutput(): void {
    this.calibration.output = this.shown(this.decode(this.calibration.offset));
  }

  /** While the slider is dragged each position is the offset. */
  sliding(v: number): void {
    this.calibration.offset = v;
    this.handledOutput();
  }

  /**
   * A drag released (or the slider set from here, which reports its own position: an offset
   * beyond the ends stays as it is): the slider then shows the offset.
   */
  slid(v: number): void {
    if (v === sliderPosition(this.calibration.offset)) return;
    this.calibration.offset = v;
    this.handledOutput();
    this.setTimeout(
      () => (this.calibration.sliderValue = sliderPosition(this.calibration.offset)),
      SETTLE_MS,
    );
  }

  step(delta: 1 | -1): void {
    this.setOffset(this.calibration.offset + delta);
  }

  reset(): void {
    this.setOffset(0);
    this.appUtils.toast(this.t('calibration.recover'));
  }

  private setOffset(offset: number): void {
    this.calibration.offset = offset;
    this.calibration.sliderValue = sliderPosition(offset);
    this.handledOutput();
  }

  /** The target dialog's range line. */
  get rangeText(): string {
    const p = this.sensorParam;
    return `${this.t('valid.range')}：${p?.min ?? ''}~${p?.max ?? ''}`;
  }

  openAssign(): void {
    this.modal = { show: true, value: '0' };
  }

  closeAssign(): void {
    this.modal.show = false;
  }

  /** The dialog's confirm: a number within the reading's range becomes the target. */
  confirmAssign(): void {
    this.modal.show = false;
    const t = fieldNumber(this.modal.value);
    const p = this.sensorParam;
    const min = Number(p?.min);
    const max = Number(p?.max);
    if (t === undefined || (Number.isFinite(min) && t < min) || (Number.isFinite(max) && t > max))
      return this.appUtils.toast(this.t('prompt.none.range'));
    this.SliderValue(t);
  }

  zero(): void {
    this.SliderValue(0);
  }

  /** Applies target `t`: the offset that makes the uncorrected reading read t. */
  SliderValue(t: number): void {
    if (!this.ctx) return;
    const offset = offsetForTarget(this.ctx, this.transferData.type, t);
    if (offset === undefined) {
      this.handledOutput();
      return this.appUtils.toast(this.t('prompt.none.range'));
    }
    this.setOffset(offset);
    this.appUtils.toast(this.t('calibration.succeed'));
  }

  /** Stores the offset; on success tells the views and goes back past the picker. */
  async handleClick(): Promise<void> {
    const device = this.device;
    const n = this.transferData.type;
    if (!device || !n || this.saving) return;
    if (!(await this.granted('calibration'))) return;
    this.saving = true;
    try {
      const r = await saveDeviceInfos(
        this,
        device,
        { [offsetKey(n)]: this.calibration.offset },
        {
          refused: this.t('save.fail'),
          noAnswer: null,
        },
      );
      if (r.code !== 200) return;
      this.app.events.emit('UpdataSensor');
      this.setTimeout(() => void this.app.kit.nav.navigateBack(2), SETTLE_MS);
    } finally {
      this.saving = false;
    }
  }
}
