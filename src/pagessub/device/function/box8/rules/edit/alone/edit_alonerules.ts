// The single-condition rule editor: a new rule in a free slot, or the rule of a slot read from
// the controller (only its remark, colour and push texts come from the stored record). The user
// picks a source, sets the two limits with the slider or the value dialog, may forbid one side
// or switch to middle-area mode, and sets the judge mode, the interval, the delay counter, the
// extras, the outputs, the fault judgment and the time zone. Every change re-encodes the frame,
// re-runs the checks and rebuilds the preview; the save writes the frame and stores the record
// on the controller's echo of it.
import type { EncodeResult } from '../../../common/taskEditor';
import { taskOnofflist } from '../../../common/onofflist';
import { FieldRangeError } from '../../../common/bits';
import { GetBox8SensorPortParam, inversion, sensorlib, sensorTypeText } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { LevelTag, SensorValueReading } from '@/common/sensorlib/types';
import { routeUrl } from '@/config/routes';
import { ThemeColors } from '@/config/theme';
import type { Attrs, LoraNodeRecord } from '@/common/types';
import { RuleEditorPage } from '../common/ruleEditor';
import { rulesInfo, type RuleInfoRecord } from '../../rulesInfo';
import {
  aloneRecord,
  decodeAlone,
  encodeAlone,
  frameOutputs,
  frameSensor,
  initialAloneFields,
  judgeEntries,
  outputMasks,
  type AloneFields,
  type ForbiddenSide,
  type JudgeSource,
  type SourceKind,
} from './aloneFrame';

export const BLUE: string = ThemeColors.brand;
export const GREY = '#e1e1e1';
export const RED = 'red';
/** The firmware (MODE9) above which the controller judges faults. */
const FAULT_FIRMWARE = 41;
const PICKER_QUERY = { sensor: '1', weather7: '1', onoff: '1', loraonoff: '1', lorasensor: '1' };

type Reading = SensorValueReading & { loraOnoff?: boolean };

interface Choice {
  headText: string;
  value: '0' | '1';
}

export default class EditAloneRulesPage extends RuleEditorPage<AloneFields> {
  override readonly defaultColor = '#000000';
  rulesDBdata: AloneFields = initialAloneFields();
  /** The chosen source's reading; `show` once a source is chosen or decoded. */
  sensorParam: Reading & { show: boolean } = { show: false, _onoff: false };
  loraAloneParam: LoraNodeRecord | false = false;
  button = {
    upValue: '',
    downValue: '',
    upValueBuffer: '',
    downValueBuffer: '',
    upColor: BLUE,
    downColor: BLUE,
  };
  slider = {
    show: false,
    disabled: false,
    min: 0,
    max: 1,
    step: 1,
    section: true,
    downValue: 0,
    upValue: 1,
    activeColor: BLUE,
    background: GREY,
    /** Which side is forbidden in limit mode: 1 upper, 2 lower, 0 none. */
    load: 0,
  };
  judge: { text: string; list: Choice[] } = { text: '', list: [] };
  additional = {
    list: [
      { name: 'rules.additional.oneAct', checked: false, alert: true },
      { name: 'rules.additional.oneClose', checked: false, alert: false },
      { name: 'rules.additional.fastAct', checked: false, alert: true },
    ],
  };
  info: { ErrorDisplay: boolean; prompt: string; rules: RuleInfoRecord | null } = {
    ErrorDisplay: false,
    prompt: '',
    rules: null,
  };
  modal = { show: false, type: 'upSensor' as 'upSensor' | 'downSensor', checked: false };
  modalText = '';
  /** The record of the last encoding, stored on the echo. */
  private lastRecord: Record<string, unknown> = {};
  private sliderStore: number | undefined;

  override prepare(): void {
    const list = taskOnofflist(this, false);
    list.push({ index: 72, name: this.t('onoff.beep'), checked: false });
    list.push({ index: 73, name: this.t('onoff.push'), checked: false });
    this.prepareRows(list);
    this.writeAnalysis();
  }

  outputMasks(indices: readonly number[]): Partial<AloneFields> {
    return outputMasks(indices);
  }

  // ---- the source ----

  /** The reading of a source at a raw value; undefined for number 0 and unknown numbers. */
  lookup(n: number, raw: number): Reading | undefined {
    const d = GetBox8SensorPortParam(this as unknown as SensorLibPage, n, raw);
    return typeof d === 'string' ? undefined : d;
  }

  kind(): SourceKind {
    const p = this.sensorParam;
    const req = { sensorNum: Number(p.sensorNum), style: p.style };
    return { inverted: inversion(req) === 1, option: sensorTypeText(req) === 1 };
  }

  /** On/off and option sources: their states are the limits, no slider. */
  twoState(): boolean {
    return !!this.sensorParam._onoff;
  }

  /** The option levels of an option source. */
  tags(): LevelTag[] {
    return this.sensorParam._tag ?? [];
  }

  /** A display value with the source's decimals. */
  fixed(v: number): string {
    return Number.isFinite(v) ? v.toFixed(Number(this.sensorParam.toFixed) || 0) : '';
  }

  /** The text a raw value reads as. */
  display(raw: number): string {
    const d = this.lookup(this.rulesDBdata.SensorType, raw);
    if (!d) return '';
    return String((d.showText ? d.text : d.appValue) ?? '');
  }

  private nodeOf(n: number, reading: Reading): LoraNodeRecord | false {
    if (n < 93 || n > 316 || !Array.isArray(this.devLora)) return false;
    return this.devLora[Number(reading.portPart1)] ?? false;
  }

  onSelectSensor(json: string): void {
    const n = this.pickedSource(json);
    if (n === undefined) return;
    this.sensorInit();
    this.selectSensor(n);
    this.writeAnalysis();
  }

  sensorInit(): void {
    const f = this.rulesDBdata;
    f.zoneAct = false;
    f.disUp = false;
    f.disDown = false;
    this.button.upColor = BLUE;
    this.button.downColor = BLUE;
  }

  /** Sets the limits and judge modes up for a newly chosen source. */
  selectSensor(n: number): void {
    const reading = this.lookup(n, 0);
    if (!reading) return;
    const f = this.rulesDBdata;
    f.SensorType = n;
    f.SensorName = String(reading.name ?? '');
    this.sensorParam = { ...reading, show: true };
    this.loraAloneParam = this.nodeOf(n, reading);
    const b = this.button;
    const s = this.slider;
    s.step = Number(reading.acc) || 1;
    if (this.twoState()) {
      const tags = this.tags();
      s.min = tags.length ? tags[0]!.value : Number(reading.min);
      s.max = tags.length ? tags.at(-1)!.value : Number(reading.max);
      s.disabled = true;
      b.downValue = b.downValueBuffer = this.display(s.min);
      b.upValue = b.upValueBuffer = this.display(s.max);
    } else {
      s.min = Number(reading.min) || 0;
      s.max = Number(reading.max) || 0;
      s.disabled = false;
      s.downValue = s.min;
      s.upValue = s.max;
      b.downValue = b.downValueBuffer = this.fixed(s.min);
      b.upValue = b.upValueBuffer = this.fixed(s.max);
    }
    this.initJudgeText();
    this.initloadSliber();
  }

  // ---- the judge modes ----

  judgeSource(): JudgeSource {
    const p = this.sensorParam;
    if (this.rulesDBdata.zoneAct) return 'zone';
    if (p._onoff && !p._tag) return p._diy ? 'named' : 'onoff';
    return this.kind().inverted ? 'inverted' : 'numeric';
  }

  forbiddenSide(): ForbiddenSide {
    const f = this.rulesDBdata;
    return f.disUp ? 'upper' : f.disDown ? 'lower' : 'none';
  }

  initJudgeText(): void {
    const [e0, e1] = judgeEntries((k) => this.t(k), this.judgeSource(), this.forbiddenSide(), {
      up: this.button.upValueBuffer,
      down: this.button.downValueBuffer,
    });
    this.judge.list = [
      { headText: e0, value: '0' },
      { headText: e1, value: '1' },
    ];
    this.judge.text = this.rulesDBdata.judge === '1' ? e1 : e0;
  }

  chooseJudge(value: string): void {
    this.rulesDBdata.judge = value === '1' ? '1' : '0';
    this.judge.text = this.judge.list.find((c) => c.value === value)?.headText ?? this.judge.text;
    this.writeAnalysis();
  }

  // ---- the slider ----

  private rebuildSlider(): void {
    this.slider.show = false;
    this.setTimeout(() => (this.slider.show = !this.twoState() && this.sensorParam.show), 50);
  }

  /** The slider of limit mode (or of middle-area mode), with the forbidden side's button. */
  initloadSliber(): void {
    const f = this.rulesDBdata;
    if (f.zoneAct) return this.initloadzoneActSliber();
    const s = this.slider;
    const b = this.button;
    s.load = f.disUp ? 1 : f.disDown ? 2 : 0;
    s.section = s.load === 0;
    s.activeColor = s.load === 2 ? GREY : BLUE;
    s.background = s.load === 2 ? BLUE : GREY;
    b.upColor = f.disUp ? RED : BLUE;
    b.downColor = f.disDown ? RED : BLUE;
    b.upValue = f.disUp ? this.t('forbid') : b.upValueBuffer;
    b.downValue = f.disDown ? this.t('forbid') : b.downValueBuffer;
    this.rebuildSlider();
  }

  /** The slider of middle-area mode: two handles, the colours by the forbidden zone. */
  initloadzoneActSliber(): void {
    this.zoneColors();
    this.rebuildSlider();
  }

  private zoneColors(): void {
    const f = this.rulesDBdata;
    const s = this.slider;
    s.section = true;
    s.activeColor = f.disDown ? RED : f.disUp ? BLUE : GREY;
    s.background = f.disUp ? RED : BLUE;
    this.button.upColor = BLUE;
    this.button.downColor = BLUE;
  }

  /** Handles moving: the buttons follow them. */
  sliderChanging(value: number | [number, number]): void {
    const b = this.button;
    if (Array.isArray(value)) {
      b.downValue = b.downValueBuffer = this.fixed(value[0]);
      b.upValue = b.upValueBuffer = this.fixed(value[1]);
    } else if (this.rulesDBdata.disUp && !this.rulesDBdata.zoneAct) {
      b.downValue = b.downValueBuffer = this.fixed(value);
    } else b.upValue = b.upValueBuffer = this.fixed(value);
  }

  /** A release: recompute now, store the handles 500 ms after the last release. */
  sliderChange(value: number | [number, number]): void {
    this.sliderChanging(value);
    this.writeAnalysis();
    this.clearTimeout(this.sliderStore);
    this.sliderStore = this.setTimeout(() => {
      const s = this.slider;
      if (Array.isArray(value)) [s.downValue, s.upValue] = value;
      else if (this.rulesDBdata.disUp) s.downValue = value;
      else s.upValue = value;
    }, 500);
  }

  // ---- middle-area mode ----

  toggleZoneAct(): void {
    const f = this.rulesDBdata;
    const b = this.button;
    f.zoneAct = !f.zoneAct;
    if (f.zoneAct) {
      const s = this.slider;
      if (f.disUp) {
        s.upValue = Number(this.sensorParam.max);
        b.upValue = b.upValueBuffer = this.fixed(s.upValue);
      }
      if (f.disDown) {
        s.downValue = Number(this.sensorParam.min);
        b.downValue = b.downValueBuffer = this.fixed(s.downValue);
      }
    }
    f.disUp = false;
    f.disDown = false;
    this.initJudgeText();
    this.initloadSliber();
  }

  /** The zone forbid switches: only one zone can be forbidden. */
  zoneActClick(which: 'outside' | 'inside'): void {
    const f = this.rulesDBdata;
    if (which === 'outside') {
      if (f.disUp) return this.appUtils.toast(this.t('rules.hint.onlyone'));
      f.disDown = !f.disDown;
    } else {
      if (f.disDown) return this.appUtils.toast(this.t('rules.hint.onlyone'));
      f.disUp = !f.disUp;
    }
    this.zoneColors();
    this.initJudgeText();
  }

  // ---- the value dialog ----

  openModal(type: 'upSensor' | 'downSensor'): void {
    const f = this.rulesDBdata;
    const up = type === 'upSensor';
    const forbidden = up ? f.disUp : f.disDown;
    this.modal = { show: true, type, checked: forbidden };
    const edge = up ? this.sensorParam.max : this.sensorParam.min;
    this.modalText =
      forbidden && !f.zoneAct ? String(edge ?? '') : up ? this.button.upValue : this.button.downValue;
  }

  /** The dialog's forbid switch and entry text. */
  setModal(change: { checked?: unknown; text?: unknown }): void {
    if (change.checked !== undefined) this.modal.checked = change.checked === true;
    if (change.text !== undefined) this.modalText = String(change.text);
  }

  closeModal(): void {
    this.modal.show = false;
  }

  /** The dialog's note: "options" for the water level. */
  modalNote(): string {
    return this.kind().option ? this.t('options') : '';
  }

  /** An option tag of the dialog: the side's limit, unless the side is forbidden. */
  click_tag(tag: LevelTag): void {
    const f = this.rulesDBdata;
    const up = this.modal.type === 'upSensor';
    if (up ? f.disUp : f.disDown) return this.appUtils.toast(this.t('invalid'));
    const b = this.button;
    if (up) {
      this.slider.max = tag.value;
      b.upValue = b.upValueBuffer = tag.text;
    } else {
      this.slider.min = tag.value;
      b.downValue = b.downValueBuffer = tag.text;
    }
    this.initJudgeText();
    this.writeAnalysis();
    this.modal.show = false;
  }

  saveModal(): void {
    const f = this.rulesDBdata;
    const b = this.button;
    const s = this.slider;
    const up = this.modal.type === 'upSensor';
    const forbidding = this.modal.checked && !f.zoneAct;
    const numeric = !this.twoState();
    const v = Number(this.modalText);
    this.modal.show = false;
    if (numeric && !forbidding) {
      const text = String(this.modalText ?? '').trim();
      const min = Number(this.sensorParam.min);
      const max = Number(this.sensorParam.max);
      if (!text || !Number.isFinite(v) || v < min || v > max)
        return this.appUtils.toast(this.t('prompt.none.range'));
      if (up && !f.disDown && v < Number(b.downValueBuffer))
        return this.appUtils.toast(this.t('prompt.none.low1'));
      if (!up && !f.disUp && v > Number(b.upValueBuffer))
        return this.appUtils.toast(this.t('prompt.none.high1'));
    }
    if (this.modal.checked && (up ? f.disDown : f.disUp))
      return this.appUtils.toast(this.t('prompt.none.forbid'));
    if (up) f.disUp = this.modal.checked;
    else f.disDown = this.modal.checked;
    if (!numeric) {
      if (up) {
        b.upValue = f.disUp ? this.t('forbid') : b.upValueBuffer;
        b.upColor = f.disUp ? RED : BLUE;
      } else {
        b.downValue = f.disDown ? this.t('forbid') : b.downValueBuffer;
        b.downColor = f.disDown ? RED : BLUE;
      }
      this.initJudgeText();
      this.writeAnalysis();
      return;
    }
    if (!forbidding) {
      if (up) {
        b.upValue = b.upValueBuffer = this.fixed(v);
        b.upColor = BLUE;
        if (!f.zoneAct && !f.disDown && s.downValue === v) this.rebuildSlider();
        s.upValue = v;
      } else {
        b.downValue = b.downValueBuffer = this.fixed(v);
        b.downColor = BLUE;
        if (!f.zoneAct && !f.disUp && s.upValue === v) this.rebuildSlider();
        s.downValue = v;
      }
    }
    if (!f.zoneAct) {
      const load = f.disUp ? 1 : f.disDown ? 2 : 0;
      if (load !== s.load) this.initloadSliber();
    }
    this.initJudgeText();
    this.writeAnalysis();
  }

  // ---- encoding ----

  /** The raw value of a display value of the source; undefined when it has none. */
  toRaw(value: number): number | undefined {
    const p = this.sensorParam;
    const device = this.device;
    if (!device || !Number.isFinite(value)) return undefined;
    const r = sensorlib(this as unknown as SensorLibPage, {
      did: device.did,
      style: p.style,
      sensorNum: Number(p.sensorNum),
      outMcuNum: p.outMcuNum,
      outMcu: true,
      key: Number(device.channel),
      value,
    });
    return r && !r.mcuInvalid ? r.mcuValue : undefined;
  }

  /** The raw values of the two limits, from the slider (two-state) or the buttons. */
  handleSensorValue(): { up: number | undefined; down: number | undefined } {
    if (this.twoState()) return { up: this.toRaw(this.slider.max), down: this.toRaw(this.slider.min) };
    return { up: this.toRaw(Number(this.button.upValue)), down: this.toRaw(Number(this.button.downValue)) };
  }

  /** Re-encodes the fields, re-runs the checks and rebuilds the preview. */
  writeAnalysis(): EncodeResult {
    const f = this.rulesDBdata;
    let result: EncodeResult;
    try {
      const e = encodeAlone(f, this.handleSensorValue(), this.kind(), {
        writeCMD: this.writeCMD,
        enabled: this.taskEnable,
        state10: Number(this.frame.state10) || 0,
      });
      const prompt = e.prompt.map((k) => this.t(k)).join('');
      if (f.SensorType !== 0) {
        this.frame = e.frame;
        const b = this.button;
        const record = aloneRecord(
          f,
          e.frame,
          { ValueHigh: '', ValueLower: '', upValue: b.upValue, downValue: b.downValue },
          e,
        );
        this.info.rules = rulesInfo(this, { ...record });
        record.ValueHigh = this.info.rules.ValueHigh ?? '';
        record.ValueLower = this.info.rules.ValueLower ?? '';
        this.lastRecord = record;
      } else this.info.rules = null;
      result = { frame: e.frame, prompt };
    } catch (e) {
      if (!(e instanceof FieldRangeError)) throw e;
      result = { prompt: this.rangePrompt(e) };
    }
    this.info.ErrorDisplay = !!result.prompt;
    this.info.prompt = result.prompt;
    return result;
  }

  override rangeLabels: Record<string, string> = {
    judgeTime: 'judge.time',
    CountTime: 'rules.delay',
    Error: 'error.time',
  };

  buildRecord(frame: Attrs): Record<string, unknown> {
    return { ...this.lastRecord, mcudata: { ...frame } };
  }

  // ---- decoding ----

  readAnalysis(): void {
    const n = frameSensor(this.frame);
    const probe = this.lookup(n, 0);
    this.sensorParam = probe ? { ...probe, show: true } : { show: false, _onoff: false };
    const kind = this.kind();
    const d = decodeAlone(this.frame, kind, this.rulesDBdata);
    const f = d.fields;
    this.rulesDBdata = f;
    if (probe) {
      this.loraAloneParam = this.nodeOf(n, probe);
      f.SensorName = String(probe.name ?? '');
    }
    const b = this.button;
    b.upValue = b.upValueBuffer = this.display(d.up);
    b.downValue = b.downValueBuffer = this.display(d.down);
    this.leaveonoff.text = f.leave === '1' ? 'rules.onoff.open' : 'rules.onoff.close';
    this.takeWeek(f.week);
    const ticked = new Set(frameOutputs(this.frame));
    for (const e of this.onoff.list) e.checked = ticked.has(e.index);
    this.additional.list[0]!.checked = f.oneAct;
    this.additional.list[1]!.checked = f.oneClose;
    this.additional.list[2]!.checked = f.fastAct;
    const s = this.slider;
    s.step = Number(this.sensorParam.acc) || 1;
    if (this.twoState()) {
      const tags = this.tags();
      s.disabled = true;
      s.max = d.up;
      s.min = d.down;
      if (tags.length) {
        b.upValue = b.upValueBuffer = tags.find((t) => t.value === d.up)?.text ?? b.upValue;
        b.downValue = b.downValueBuffer = tags.find((t) => t.value === d.down)?.text ?? b.downValue;
      }
      b.upColor = f.disUp ? RED : BLUE;
      b.downColor = f.disDown ? RED : BLUE;
      if (f.disUp) b.upValue = this.t('forbid');
      if (f.disDown) b.downValue = this.t('forbid');
    } else {
      s.disabled = false;
      s.min = Number(this.sensorParam.min) || 0;
      s.max = Number(this.sensorParam.max) || 0;
      const clamp = (v: number) => Math.min(s.max, Math.max(s.min, Number.isFinite(v) ? v : s.min));
      s.upValue = clamp(Number(b.upValueBuffer));
      s.downValue = clamp(Number(b.downValueBuffer));
      this.initloadSliber();
    }
    this.initJudgeText();
    this.update_onoff();
    this.writeAnalysis();
  }

  // ---- the other rows ----

  openSensorPicker(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/sensor/sensorlist', PICKER_QUERY));
  }

  toggleAdditional(i: number): void {
    const e = this.additional.list[i];
    if (!e) return;
    e.checked = !e.checked;
    const f = this.rulesDBdata;
    [f.oneAct, f.oneClose, f.fastAct] = this.additional.list.map((x) => x.checked) as [
      boolean,
      boolean,
      boolean,
    ];
    this.writeAnalysis();
  }

  /** Whether the fault judgment card is offered: a source is chosen and the firmware judges faults. */
  faultShown(): boolean {
    const data = this.devData || {};
    return this.sensorParam.show && Number(data.MODE9) > FAULT_FIRMWARE;
  }

  toggleFault(): void {
    this.rulesDBdata.Error = this.rulesDBdata.Error ? 0 : 10;
  }

  /** A help text of a row, in a modal with one button. */
  help(title: string, content: string): void {
    void this.appUtils.ask({ title: this.t(title), content, showCancel: false });
  }
}
