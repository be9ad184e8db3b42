// The multi-condition rule editor: a new rule in a free slot, or the rule of a slot read from
// the controller (only its remark, colour and push texts come from the stored record). The user
// adds up to four conditions (a source each, with a threshold and a comparison, or the state of
// an on/off source), picks the judge mode, the interval, the delay counter, the option, the
// outputs and the push texts, and the time zone. Every change re-encodes the frame, re-runs the
// checks and rebuilds the preview; the save encodes once more, writes the frame and stores the
// record on the controller's echo of it.
import type { EncodeResult } from '../../../common/taskEditor';
import { taskOnofflist } from '../../../common/onofflist';
import { FieldRangeError } from '../../../common/bits';
import { GetBox8SensorPortParam, sensorlib, sensorTypeText } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorValueReading } from '@/common/sensorlib/types';
import { routeUrl } from '@/config/routes';
import type { Attrs } from '@/common/types';
import { RuleEditorPage } from '../common/ruleEditor';
import { rulesInfo, type RuleInfoRecord } from '../../rulesInfo';
import {
  CONDITIONS,
  JUDGE_MODE_TEXTS,
  MAX_SOURCE,
  PUSH_INDEX,
  absentCondition,
  decodeMore,
  encodeMore,
  hasSource,
  initialMoreFields,
  moreMaskOutputs,
  moreOutputMasks,
  moreRecord,
  type MoreFields,
} from './moreFrame';
import { initJudgeText, isInvertedSource, type JudgeChoice } from './moreinversion';
import { ThemeColors } from '@/config/theme';

export const BLUE: string = ThemeColors.brand;
export const GREY = '#e1e1e1';
/** The picker offers the sensor ports and the outputs: the weather station's numbers do not fit. */
const PICKER_QUERY = { sensor: '1', onoff: '1' };

type Reading = SensorValueReading & { loraOnoff?: boolean };

export interface ValueControl {
  show: boolean;
  min: number;
  max: number;
  step: number;
  value: number;
  /** The filled part (min to the handle) and the rest. */
  activeColor: string;
  background: string;
}

const emptySlider = (): ValueControl => ({
  show: false,
  min: 0,
  max: 1,
  step: 1,
  value: 0,
  activeColor: BLUE,
  background: GREY,
});

export default class EditMoreRulesPage extends RuleEditorPage<MoreFields> {
  override readonly defaultColor = 'black';
  rulesDBdata: MoreFields = initialMoreFields();
  /** Per condition: the source's description (null: none chosen). */
  sensorParam: (Reading | null)[] = Array.from({ length: CONDITIONS }, () => null);
  /** Per condition: the value button's text. */
  button: { value: string }[] = Array.from({ length: CONDITIONS }, () => ({ value: '0' }));
  slider: ValueControl[] = Array.from({ length: CONDITIONS }, emptySlider);
  /** Per condition: its judge choices. */
  morejudge: JudgeChoice[][] = Array.from({ length: CONDITIONS }, () => []);
  judge: { text: string; list: { headText: string; value: string }[] } = {
    text: 'judge.mode.more4',
    list: JUDGE_MODE_TEXTS.map((headText, i) => ({ headText, value: String(i) })),
  };
  additional = { list: [{ name: 'rules.additional.oneAct', checked: false }] };
  /** The validation result: failed until the first encoding, then the last check's prompt. */
  info: { ErrorDisplay: boolean; prompt: string; rules: RuleInfoRecord | null } = {
    ErrorDisplay: true,
    prompt: '',
    rules: null,
  };
  /** Whether the working record was encoded at least once. */
  encoded = false;
  /** The condition whose source the picker was opened for. */
  picking = 0;
  modal = { show: false, index: 0, min: 0, max: 0, note: '' };
  modalText = '';
  private lastRecord: Record<string, unknown> = {};
  private sliderStore: (number | undefined)[] = [];

  override prepare(): void {
    this.info.prompt = this.t('information.faultiness');
    const list = taskOnofflist(this, false).filter((e) => e.index < 40);
    list.push({ index: PUSH_INDEX, name: this.t('onoff.push'), checked: false });
    this.prepareRows(list);
    initJudgeText(this);
  }

  outputMasks(indices: readonly number[]): Partial<MoreFields> {
    return moreOutputMasks(indices);
  }

  // ---- the conditions ----

  conditionTitle(i: number): string {
    return `${this.t('rules.condition')}${i + 1}`;
  }

  /** The first absent condition becomes present. */
  addmorerules(): void {
    const i = this.rulesDBdata.more.findIndex((c) => !c.display);
    if (i < 0) return this.appUtils.toast(this.t('rules.condition.add.max4'));
    const c = this.rulesDBdata.more[i]!;
    c.display = true;
    c.title = this.conditionTitle(i);
    this.appUtils.toast(`${this.t('rules.condition.add')}${i + 1}`);
    this.writeAnalysis();
  }

  deletemorerules(i: number): void {
    if (!this.rulesDBdata.more[i]) return;
    this.rulesDBdata.more[i] = absentCondition();
    this.sensorParam[i] = null;
    this.slider[i] = emptySlider();
    this.button[i] = { value: '0' };
    initJudgeText(this);
    this.writeAnalysis();
  }

  /** Whether condition i's source is an on/off source: a switch in place of the slider. */
  isOnoff(i: number): boolean {
    return !!this.sensorParam[i]?._onoff && !this.sensorParam[i]?._tag;
  }

  /** The water level of an A port: its threshold is its raw level value. */
  isOption(i: number): boolean {
    const d = this.sensorParam[i];
    return (
      !!d && d.sensorNum !== undefined && sensorTypeText({ sensorNum: d.sensorNum, style: d.style }) === 1
    );
  }

  openSensorSelect(i: number): void {
    this.picking = i;
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/sensor/sensorlist', PICKER_QUERY));
  }

  /** The picker's answer: a source the 6-bit field cannot hold is refused. */
  onSelectSensor(json: string): void {
    const n = this.pickedSource(json);
    const i = this.picking;
    const c = this.rulesDBdata.more[i];
    if (!c?.display || n === undefined) return;
    if (n < 1 || n > MAX_SOURCE) return this.appUtils.toast(this.t('nonsupport'));
    if (!this.lookup(n, 0)) return;
    c.type = n;
    c.value = 0;
    c.judge = '0';
    this.selectSensor(i);
    initJudgeText(this);
    this.writeAnalysis();
  }

  /** The description of a source at a raw value; undefined for number 0 and unknown numbers. */
  lookup(n: number, raw: number): Reading | undefined {
    const d = GetBox8SensorPortParam(this as unknown as SensorLibPage, n, raw);
    return typeof d === 'string' ? undefined : d;
  }

  fixed(i: number, v: number): string {
    return Number.isFinite(v) ? v.toFixed(Number(this.sensorParam[i]?.toFixed) || 0) : '';
  }

  /** Sets up the value control of condition i from its source and raw value. */
  selectSensor(i: number): void {
    const c = this.rulesDBdata.more[i]!;
    const d = this.lookup(c.type, c.value);
    if (!d) return;
    this.sensorParam[i] = d;
    c.name = String(d.name ?? '');
    const s = this.slider[i]!;
    const min = Number(d.min) || 0;
    const max = Number(d.max) || 0;
    s.show = true;
    s.min = min;
    s.max = max;
    if (this.isOnoff(i)) {
      s.step = 1;
      s.value = c.value <= min ? min : max;
      c.switch = s.value > min;
    } else {
      s.step = Number(d.acc) || 1;
      // A reading that is no number (a sensor fault at this raw value) starts at the minimum.
      const reading = Number(d.appValue);
      const shown = this.isOption(i)
        ? String(c.value)
        : this.fixed(i, Number.isFinite(reading) ? reading : min);
      this.button[i]!.value = shown;
      s.value = Number(shown);
    }
    this.sliderColors(i);
  }

  /** Blue marks the side that satisfies the condition as the user reads it, grey the other. */
  sliderColors(i: number): void {
    const s = this.slider[i]!;
    const bit = Number(this.rulesDBdata.more[i]!.judge) === 1;
    const upper = isInvertedSource(this.sensorParam[i]) ? !bit : bit;
    s.activeColor = upper ? GREY : BLUE;
    s.background = upper ? BLUE : GREY;
  }

  rulesmorejudgeChange(i: number, value: string): void {
    const c = this.rulesDBdata.more[i];
    if (!c) return;
    c.judge = value === '1' ? '1' : '0';
    this.sliderColors(i);
    this.writeAnalysis();
  }

  /** The on/off switch: on judges the on state (the source's maximum), off the off state. */
  ChangeMoreSwitch(i: number): void {
    const c = this.rulesDBdata.more[i];
    const d = this.lookup(c?.type ?? 0, 0);
    if (!c || !d) return;
    c.switch = !c.switch;
    c.judge = c.switch ? 1 : 0;
    this.slider[i]!.value = Number(c.switch ? d.max : d.min) || 0;
    this.writeAnalysis();
  }

  SliderChanging(i: number, value: number): void {
    this.clearTimeout(this.sliderStore[i]);
    if (this.button[i]) this.button[i].value = this.fixed(i, value);
  }

  /** A release: recompute now, put the slider at the released value 500 ms later. */
  SliderChange(i: number, value: number): void {
    if (!this.button[i]) return;
    this.button[i].value = this.fixed(i, value);
    this.writeAnalysis();
    this.clearTimeout(this.sliderStore[i]);
    this.sliderStore[i] = this.setTimeout(() => {
      this.slider[i]!.value = Number(this.fixed(i, value));
    }, 500);
  }

  // ---- the value dialog ----

  SensorClik(i: number): void {
    const s = this.slider[i];
    if (!s) return;
    this.modal = {
      show: true,
      index: i,
      min: s.min,
      max: s.max,
      note: this.isOption(i) ? this.t('options') : '',
    };
    this.modalText = this.button[i]!.value;
  }

  setModalText(text: unknown): void {
    this.modalText = String(text ?? '');
  }

  closeModal(): void {
    this.modal.show = false;
  }

  /** The dialog's entry: a decimal number within the slider's range, else refused. */
  saveModal(): void {
    const i = this.modal.index;
    const s = this.slider[i]!;
    this.modal.show = false;
    const text = this.modalText.trim();
    const v = Number(text);
    if (!text || !Number.isFinite(v) || v < s.min || v > s.max)
      return this.appUtils.toast(this.t('prompt.none.range'));
    this.button[i]!.value = this.fixed(i, v);
    s.value = v;
    this.writeAnalysis();
  }

  // ---- encoding ----

  /** The raw threshold of condition i from its value control; undefined when it has none. */
  toRaw(i: number): number | undefined {
    const d = this.sensorParam[i];
    const device = this.device;
    if (!d || !device) return undefined;
    const shown = this.isOnoff(i) ? this.slider[i]!.value : Number(this.button[i]!.value);
    if (!Number.isFinite(shown)) return undefined;
    if (this.isOption(i)) return shown;
    const r = sensorlib(this as unknown as SensorLibPage, {
      did: device.did,
      style: d.style,
      sensorNum: Number(d.sensorNum),
      outMcuNum: d.outMcuNum,
      outMcu: true,
      key: Number(device.channel),
      value: shown,
    });
    return r && !r.mcuInvalid ? r.mcuValue : undefined;
  }

  /** Converts the four thresholds to raw values and writes each condition's text. */
  handleSensorValue(): (number | undefined)[] {
    return this.rulesDBdata.more.map((c, i) => {
      if (!hasSource(c)) {
        c.text = this.t('select.sensor');
        return 0;
      }
      const raw = this.toRaw(i);
      if (raw === undefined) return undefined;
      c.value = raw;
      const reading = String(this.lookup(c.type, raw)?.appValueCom ?? '');
      c.text = this.isOnoff(i)
        ? reading
        : `${this.t(String(c.judge) === '0' ? 'rules.less.than' : 'rules.greater.than')}${reading}`;
      return raw;
    });
  }

  /** Re-encodes the working record, re-runs the checks and rebuilds the preview. */
  writeAnalysis(): EncodeResult {
    this.encoded = true;
    const f = this.rulesDBdata;
    let result: EncodeResult;
    try {
      const e = encodeMore(f, this.handleSensorValue(), {
        writeCMD: this.writeCMD,
        enabled: this.taskEnable,
      });
      this.frame = e.frame;
      result = e.prompt ? { prompt: this.t(e.prompt) } : { frame: e.frame, prompt: '' };
    } catch (e) {
      if (!(e instanceof FieldRangeError)) throw e;
      result = { prompt: this.rangePrompt(e) };
    }
    try {
      this.info.rules = rulesInfo(this, f as unknown as Record<string, unknown>);
    } catch {
      this.info.rules = null;
    }
    if (!result.prompt && result.frame) this.lastRecord = moreRecord(f, result.frame);
    this.info.ErrorDisplay = !!result.prompt;
    this.info.prompt = result.prompt;
    return result;
  }

  override rangePrompt(e: FieldRangeError): string {
    return e.field === 'source' ? this.t('nonsupport') : super.rangePrompt(e);
  }

  /** The save: refused while nothing was encoded yet (a pending read), else the base's save. */
  override async save(): Promise<void> {
    if (!this.encoded) return this.appUtils.toast(this.info.prompt);
    return super.save();
  }

  buildRecord(frame: Attrs): Record<string, unknown> {
    return { ...this.lastRecord, mcudata: { ...frame } };
  }

  // ---- decoding ----

  readAnalysis(): void {
    const { fields, conditions } = decodeMore(this.frame, this.rulesDBdata);
    this.rulesDBdata = fields;
    for (let i = 0; i < CONDITIONS; i++) {
      this.sensorParam[i] = null;
      this.slider[i] = emptySlider();
      this.button[i] = { value: '0' };
    }
    for (const c of conditions) this.handleReadSensor(c.index, c.type, c.judge);
    const f = this.rulesDBdata;
    this.judge.text = JUDGE_MODE_TEXTS[Number(f.judge)]!;
    this.leaveonoff.text = f.leave === '1' ? 'rules.onoff.open' : 'rules.onoff.close';
    this.takeWeek(f.week);
    this.additional.list[0]!.checked = f.oneAct;
    const ticked = new Set(moreMaskOutputs(f));
    for (const e of this.onoff.list) e.checked = ticked.has(e.index);
    this.update_onoff();
    this.writeAnalysis();
    initJudgeText(this);
  }

  /** Shows one decoded condition (its raw value already in the record). */
  handleReadSensor(i: number, type: number, judge: '0' | '1'): void {
    const c = this.rulesDBdata.more[i]!;
    c.display = true;
    c.title = this.conditionTitle(i);
    c.type = type;
    c.judge = judge;
    this.selectSensor(i);
  }

  // ---- the judge mode and the option ----

  rulesjudgeChange(value: string): void {
    const mode = Number(value);
    if (!Number.isInteger(mode) || !JUDGE_MODE_TEXTS[mode]) return;
    this.rulesDBdata.judge = String(mode) as MoreFields['judge'];
    this.judge.text = JUDGE_MODE_TEXTS[mode]!;
    this.writeAnalysis();
  }

  additionalChange(): void {
    const e = this.additional.list[0]!;
    e.checked = !e.checked;
    this.rulesDBdata.oneAct = e.checked;
    this.writeAnalysis();
  }
}
