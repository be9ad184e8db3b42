// The DAC task editor: a new task in a free slot, or the task of a slot read from the controller
// (only its remark and colour come from the stored record). The source and the channel come
// from their pickers; every change, a pick included, re-encodes the frame, re-runs the checks and
// rebuilds the preview; the save writes the frame and stores the record on the controller's echo
// of it.
import { TaskFamilies } from '../../common/taskFamily';
import { TaskEditorPage, type EncodeResult } from '../../common/taskEditor';
import { hhmm, pad2 } from '../../common/taskTexts';
import { maskBit, type FieldRangeError } from '../../common/bits';
import { routeUrl } from '@/config/routes';
import { formatFixed, settingNumber } from '@/common/number';
import { sensorTypeText } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorValueReading } from '@/common/sensorlib/types';
import type { Attrs } from '@/common/types';
import {
  channelBounds,
  channelRecord,
  dacRecord,
  decodeDac,
  encodeDac,
  initialDacFields,
  isOnoff,
  sourceParam,
  INTERVAL_MAX,
  NO_RANGE_STEP,
  STEP_MAX,
  type DacContext,
  type DacEncoding,
  type DacFields,
} from '../dacFrame';
import { dacinfo, type DacTexts } from '../dacinfo';
import { dacContext } from '../dac';

/** From this firmware on (above it) the controller takes a step output. */
const STEP_FIRMWARE_ABOVE = 40;

export interface RangeSlider {
  min: number;
  max: number;
  step: number;
  downValue: number;
  upValue: number;
  toFixed: number;
}

/** The five value buttons. */
export type ValueButton =
  'sensorUpValue' | 'sensorDownValue' | 'dacUpValue' | 'dacDownValue' | 'dacDefaultValue';

const FIELD_CAPTION: Readonly<Record<string, { key: string; min: number; max: number }>> = {
  judgeTime: { key: 'judge.time', min: 1, max: INTERVAL_MAX },
  step: { key: 'step.by.step', min: 0, max: STEP_MAX },
};

const num = (v: unknown): number => {
  const x = settingNumber(v);
  return Number.isFinite(x) ? x : 0;
};

export default class EditDacPage extends TaskEditorPage {
  readonly family = TaskFamilies.dac;

  override readonly defaultColor = 'black';
  dacDBdata: DacFields = initialDacFields();
  sensorParam: SensorValueReading | undefined = undefined;
  slider: RangeSlider = { min: 0, max: 1, step: 1, downValue: 0, upValue: 1, toFixed: 0 };
  dacSlider: RangeSlider = { min: 0, max: 1, step: 1, downValue: 0, upValue: 1, toFixed: 0 };
  additional: { list: { name: string; checked: boolean }[] } = { list: [] };
  leaveonoff: { text: string; list: { headText: string; value: '0' | '1' }[] } = {
    text: 'handle.no',
    list: [
      { headText: 'handle.no', value: '0' },
      { headText: 'default.recover', value: '1' },
    ],
  };
  info: { ErrorDisplay: boolean; prompt: string; dac: DacTexts | null } = {
    ErrorDisplay: true,
    prompt: '',
    dac: null,
  };
  priority = { dacNum: 0, disabled: false };
  dacExistBuffer = 0;
  /** The value dialog. */
  dialog = {
    show: false,
    target: 'sensorUpValue' as ValueButton,
    value: '',
    min: 0,
    max: 1,
    annotation: false,
  };
  DatePicker = { show: false, target: 'start' as 'start' | 'stop', value: '00:00' };
  /** The encoding the preview and the record come from. */
  encoding: DacEncoding | undefined = undefined;

  /** The controller takes a step output (its firmware in the cached status is above 40). */
  get stepSwitch(): boolean {
    const data = this.devData || {};
    return Number(data.MODE9) > STEP_FIRMWARE_ABOVE;
  }
  /** The range row of the source is offered (not for an on/off source or one without a range). */
  get sourceRange(): boolean {
    return !!this.sensorParam && !isOnoff(this.sensorParam) && Number(this.sensorParam.acc) !== NO_RANGE_STEP;
  }

  ctx(): DacContext {
    return dacContext(this as unknown as SensorLibPage & { DevInfos: unknown });
  }

  override onLoad(query: Record<string, string>) {
    super.onLoad(query);
    if (!this.device) return;
    this.on('selectSensor', (json: string) => this.pickSensor(json));
    this.on('selectDac', (dac: { id: number }) => this.pickDac(dac));
  }

  override prepare(): void {
    this.priority = { dacNum: this.slot, disabled: this.type === 'edit' };
    this.dacExistBuffer = this.slot;
    this.additional.list = [{ name: 'output.reverse', checked: false }];
    if (this.stepSwitch) this.additional.list.push({ name: 'step.by.step.output', checked: false });
    this.app.kit.bars.setTitle(this.t(this.type === 'edit' ? 'rules.edit' : 'rules.new'));
    this.refreshLeave();
    this.writeAnalysis();
  }

  readAnalysis(): void {
    const f = decodeDac(this.frame, this.dacDBdata, this.ctx());
    this.dacDBdata = f;
    this.setSource(f.SensorType, false);
    if (this.sensorParam && !isOnoff(this.sensorParam)) {
      this.slider.downValue = num(f.sensorDownValue);
      this.slider.upValue = num(f.sensorUpValue);
    }
    if (f.dacNum) {
      this.setChannel(f.dacNum, false);
      this.dacSlider.downValue = num(f.dacDownValue);
      this.dacSlider.upValue = num(f.dacUpValue);
    }
    this.takeWeek(f.week);
    this.additional.list[0]!.checked = f.reverse;
    if (this.additional.list[1]) this.additional.list[1].checked = f.step !== 0;
    this.writeAnalysis();
    this.refreshLeave();
  }

  /** Re-encodes the fields, re-runs the checks and rebuilds the preview. */
  writeAnalysis(): EncodeResult {
    let result: EncodeResult;
    try {
      const e = encodeDac(this.dacDBdata, this.writeCMD, this.taskEnable, this.ctx());
      this.encoding = e;
      this.frame = e.frame;
      result = e.prompt ? { frame: e.frame, prompt: this.t(e.prompt) } : { frame: e.frame, prompt: '' };
    } catch (e) {
      if (!(e instanceof RangeError)) throw e;
      this.encoding = undefined;
      result = { prompt: this.rangePrompt(e as FieldRangeError) };
    }
    this.info.ErrorDisplay = !!result.prompt;
    this.info.prompt = result.prompt;
    this.info.dac = this.encoding
      ? (dacinfo(this, this.ctx(), { ...dacRecord(this.dacDBdata, this.encoding, this.encoding.frame) }) ??
        null)
      : null;
    return result;
  }

  encode(): EncodeResult {
    return this.writeAnalysis();
  }

  /** An interval or a step beyond its range names its row and the range. */
  override rangePrompt(e: FieldRangeError): string {
    const c = FIELD_CAPTION[e.field];
    if (!c) return this.t('prompt.none.range');
    return `${this.t(c.key)}: ${this.t('valid.range')}${c.min}~${c.max}`;
  }

  override recordRefused(): string {
    return `${this.t('write.fail')}服务器异常`;
  }

  buildRecord(frame: Attrs): Record<string, unknown> {
    const e = this.encoding ?? encodeDac(this.dacDBdata, this.writeCMD, this.taskEnable, this.ctx());
    return { ...dacRecord(this.dacDBdata, e, frame) };
  }

  // ---- the source ----

  /** The sensor picker's answer: {"index": value number}. */
  pickSensor(json: string): void {
    let index: unknown;
    try {
      index = (JSON.parse(json) as { index?: unknown }).index;
    } catch {
      return;
    }
    const n = Number(index);
    if (!Number.isInteger(n) || n < 0 || n > 0xffff) return;
    this.setSource(n, true);
    this.writeAnalysis();
  }

  /** Loads a source; `reset` puts its range at the source's bounds. */
  setSource(n: number, reset: boolean): void {
    const f = this.dacDBdata;
    f.SensorType = n;
    const p = sourceParam(this.ctx().lib, n);
    this.sensorParam = p;
    f.SensorName = p ? String(p.name ?? '') : '';
    if (!p || !reset) {
      if (p && !isOnoff(p)) this.sourceBounds(p);
      return;
    }
    if (isOnoff(p)) {
      f.sensorDownValue = String(num(p.min));
      f.sensorUpValue = String(num(p.max));
      return;
    }
    this.sourceBounds(p);
    this.slider.downValue = this.slider.min;
    this.slider.upValue = this.slider.max;
    f.sensorDownValue = this.sourceText(this.slider.min);
    f.sensorUpValue = this.sourceText(this.slider.max);
  }

  private sourceBounds(p: SensorValueReading): void {
    const acc = num(p.acc);
    this.slider.min = num(p.min);
    this.slider.max = num(p.max);
    this.slider.step = acc > 0 && acc !== NO_RANGE_STEP ? acc : 1;
    this.slider.toFixed = Math.max(0, Math.trunc(num(p.toFixed)));
  }

  sourceText(v: number): string {
    return formatFixed(v, this.slider.toFixed);
  }

  openSensorPicker(): void {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/selectlist/sensor/sensorlist', { sensor: 1, weather7: 1, onoff: 1, loraonoff: 1 }),
    );
  }

  /** The source slider is moving: the buttons follow the handles. */
  sliderChanging(v: [number, number]): void {
    this.dacDBdata.sensorDownValue = this.sourceText(v[0]);
    this.dacDBdata.sensorUpValue = this.sourceText(v[1]);
  }

  /** The source slider is released: the range is taken and re-encoded. */
  sliderChange(v: [number, number]): void {
    this.sliderChanging(v);
    if (this.slider.downValue !== v[0] || this.slider.upValue !== v[1]) {
      this.slider.downValue = v[0];
      this.slider.upValue = v[1];
    }
    this.writeAnalysis();
  }

  // ---- the output ----

  /** The DAC channel picker's answer: {id: channel 1-12}. */
  pickDac(dac: { id: number }): void {
    const c = Number(dac?.id);
    if (!Number.isInteger(c) || c < 1 || c > 12) return;
    this.setChannel(c, true);
    this.writeAnalysis();
  }

  /** Loads channel c; `reset` puts the range at the channel's bounds and the default at its minimum. */
  setChannel(c: number, reset: boolean): void {
    const f = this.dacDBdata;
    const rec = channelRecord(this.ctx().dac, c);
    const [min, max] = channelBounds(rec);
    const toFixed = Math.max(0, Math.min(10, Math.trunc(num(rec?.toFixed))));
    f.OutDAC = 1 << (c - 1);
    f.dacNum = c;
    f.dacName = String(rec?.name || `DAC${c}`);
    this.dacSlider = {
      min,
      max,
      step: toFixed ? 1 / 10 ** toFixed : 1,
      toFixed,
      downValue: min,
      upValue: max,
    };
    if (!reset) return;
    f.dacDownValue = formatFixed(min, toFixed);
    f.dacUpValue = formatFixed(max, toFixed);
    f.dacDefaultValue = formatFixed(min, toFixed);
  }

  openDacPicker(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/dac/daclist'));
  }

  dacSliderChanging(v: [number, number]): void {
    this.dacDBdata.dacDownValue = formatFixed(v[0], this.dacSlider.toFixed);
    this.dacDBdata.dacUpValue = formatFixed(v[1], this.dacSlider.toFixed);
  }

  dacSliderChange(v: [number, number]): void {
    this.dacSliderChanging(v);
    if (this.dacSlider.downValue !== v[0] || this.dacSlider.upValue !== v[1]) {
      this.dacSlider.downValue = v[0];
      this.dacSlider.upValue = v[1];
    }
    this.writeAnalysis();
  }

  // ---- the value dialog ----

  openValue(target: ValueButton): void {
    const source = target === 'sensorUpValue' || target === 'sensorDownValue';
    const bounds = source ? this.slider : this.dacSlider;
    const style = Number(this.sensorParam?.style);
    const sensorNum = Number(this.sensorParam?.sensorNum);
    this.dialog = {
      show: true,
      target,
      value: this.dacDBdata[target],
      min: bounds.min,
      max: bounds.max,
      // An analogue port whose value is one of a few options explains them.
      annotation: source && sensorTypeText({ sensorNum, style }) === 1,
    };
  }

  closeValue(): void {
    this.dialog.show = false;
  }

  /** The dialog's save: a number within the bounds that keeps the range ordered, or a refusal. */
  saveValue(): void {
    const d = this.dialog;
    d.show = false;
    const typed = String(d.value ?? '').trim();
    const v = typed === '' ? NaN : Number(typed);
    const f = this.dacDBdata;
    const refuse = (key: string) => this.appUtils.toast(this.t(key));
    if (!Number.isFinite(v) || v < d.min || v > d.max) return refuse('prompt.none.range');
    if (d.target === 'sensorUpValue' && !(v > num(f.sensorDownValue))) return refuse('prompt.none.low');
    if (d.target === 'sensorDownValue' && !(v < num(f.sensorUpValue))) return refuse('prompt.none.high');
    if (d.target === 'dacUpValue' && !(v > num(f.dacDownValue))) return refuse('prompt.none.low');
    if (d.target === 'dacDownValue' && !(v < num(f.dacUpValue))) return refuse('prompt.none.high');
    const source = d.target === 'sensorUpValue' || d.target === 'sensorDownValue';
    f[d.target] = source ? this.sourceText(v) : formatFixed(v, this.dacSlider.toFixed);
    if (d.target === 'sensorUpValue') this.slider.upValue = v;
    if (d.target === 'sensorDownValue') this.slider.downValue = v;
    if (d.target === 'dacUpValue') this.dacSlider.upValue = v;
    if (d.target === 'dacDownValue') this.dacSlider.downValue = v;
    this.writeAnalysis();
    if (d.target === 'dacDefaultValue') this.refreshLeave();
  }

  // ---- the other controls ----

  /** The slot input of a new task: a slot that holds a task is set back 50 ms later. */
  priorityChange(value: unknown): void {
    if (this.priority.disabled) return;
    const v = Number(value);
    if (!Number.isInteger(v) || v < 0 || v >= this.family.slots) {
      this.setTimeout(() => (this.priority.dacNum = this.dacExistBuffer), 50);
      return;
    }
    this.priority.dacNum = v;
    if (maskBit(this.exist, v)) {
      this.appUtils.toast(this.t('priority.occupy'));
      this.setTimeout(() => (this.priority.dacNum = this.dacExistBuffer), 50);
      return;
    }
    this.dacExistBuffer = v;
    this.slot = v;
    this.writeCMD = this.family.slotWrite(v);
    this.readCMD = this.family.slotRead(v);
    this.writeAnalysis();
  }

  /** The interval and step inputs re-encode 50 ms after their change. */
  setJudgeTime(value: unknown): void {
    this.dacDBdata.judgeTime = value === '' ? NaN : Number(value);
    this.setTimeout(() => this.writeAnalysis(), 50);
  }

  setStep(value: unknown): void {
    this.dacDBdata.step = value === '' ? NaN : Number(value);
    this.setTimeout(() => this.writeAnalysis(), 50);
  }

  /**
   * An option switch: reverse changes only the reverse output; the step switch turns a step of
   * 0 into 1 when switched on and any step into 0 when switched off.
   */
  toggleAdditional(k: number): void {
    const item = this.additional.list[k];
    if (!item) return;
    item.checked = !item.checked;
    const f = this.dacDBdata;
    if (item.name === 'output.reverse') f.reverse = item.checked;
    else if (item.checked) f.step = Number(f.step) > 0 ? f.step : 1;
    else f.step = 0;
    this.writeAnalysis();
  }

  toggleZone(): void {
    this.dacDBdata.zone = !this.dacDBdata.zone;
    this.writeAnalysis();
  }

  openTime(target: 'start' | 'stop'): void {
    const minutes = target === 'start' ? this.dacDBdata.Szone : this.dacDBdata.Ezone;
    this.DatePicker.target = target;
    this.DatePicker.value = hhmm(minutes);
    this.setTimeout(() => (this.DatePicker.show = true), 80);
  }

  /** The time picker's answer: [hours, minutes]. */
  pickTime(parts: string[]): void {
    this.DatePicker.show = false;
    const minutes = Number(parts[0]) * 60 + Number(parts[1]);
    if (!Number.isInteger(minutes)) return;
    if (this.DatePicker.target === 'start') this.dacDBdata.Szone = minutes;
    else this.dacDBdata.Ezone = minutes;
    this.writeAnalysis();
  }

  closeTime(): void {
    this.DatePicker.show = false;
  }

  getFormat(n: number): string {
    return pad2(n);
  }

  override update_week(): void {
    this.dacDBdata.week = this.weekMask();
  }

  chooseLeave(value: string): void {
    this.dacDBdata.leave = value === '1' ? '1' : '0';
    this.writeAnalysis();
    this.refreshLeave();
  }

  /** The leave row's text: the default value restored, or no action. */
  refreshLeave(): void {
    this.leaveonoff.text =
      this.dacDBdata.leave === '1'
        ? this.t('recover') + (this.info.dac?.text_DACDefault ?? '')
        : this.t('handle.no');
  }

  override notes(): { remark: string; color: string } {
    return this.dacDBdata;
  }
}
