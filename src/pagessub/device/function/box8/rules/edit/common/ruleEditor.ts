// What the two rule editors share beyond the task editor base: the slot choice of a new rule,
// the output grid with its caption, the time zone (weekdays, start and end, the leave action),
// the texts, the colour, the interval and delay inputs, and the stored texts taken over when a
// slot is read. The single- and the multi-condition editor each add their conditions, their
// masks and their encoding.
import { TaskFamilies } from '../../../common/taskFamily';
import { TaskEditorPage, type EncodeResult } from '../../../common/taskEditor';
import type { OnoffEntry } from '../../../common/onofflist';
import { type FieldRangeError, maskBit } from '../../../common/bits';
import { pad2 } from '../../../common/taskTexts';
import type { Attrs } from '@/common/types';

/** The fields of a rule's working record that the shared rows write. */
export interface RuleRowFields {
  judgeTime: number;
  CountTime: number;
  leave: '0' | '1';
  week: number;
  zone: boolean;
  Szone: number;
  Ezone: number;
  onoff8: number;
  onoff32: number;
  pushOnoff: 0 | 1;
  pushUp: string;
  pushDown: string;
  remark: string;
  color: string;
}

export interface LeaveChoice {
  headText: string;
  value: '0' | '1';
}

export abstract class RuleEditorPage<F extends RuleRowFields> extends TaskEditorPage {
  readonly family = TaskFamilies.rules;

  abstract rulesDBdata: F;
  /** Re-encodes the working record, re-runs the checks and rebuilds the preview. */
  abstract writeAnalysis(): EncodeResult;
  /** The masks of the ticked output indices. */
  abstract outputMasks(indices: readonly number[]): Partial<F>;
  /** The picker's answer (a JSON text with the source number in `index`). */
  abstract onSelectSensor(json: string): void;

  leaveonoff: { text: string; list: LeaveChoice[] } = {
    text: 'rules.onoff.close',
    list: [
      { headText: 'rules.onoff.close', value: '0' },
      { headText: 'rules.onoff.open', value: '1' },
    ],
  };
  onoff: { text: string; list: OnoffEntry[] } = { text: 'not.set', list: [] };
  priority = { rulesNum: 0, disabled: false };
  /** The last slot accepted for a new rule. */
  rulesExistBuffer = 0;
  /** The zone-time picker; its title is a text key, so it starts as the first picker's. */
  DatePicker = { index: 1 as 1 | 2, value: '00:00', title: 'time.zone.start', show: false };
  private recompute: number | undefined;

  get rulesEnable(): boolean {
    return this.taskEnable;
  }
  get devrulesData(): Attrs {
    return this.frame;
  }

  /** The shared part of the opening: the output grid, the slot, the title and the listeners. */
  prepareRows(outputs: OnoffEntry[]): void {
    this.onoff.list = outputs;
    this.priority = { rulesNum: this.slot, disabled: this.type === 'edit' };
    this.rulesExistBuffer = this.slot;
    this.app.kit.bars.setTitle(this.t(this.type === 'edit' ? 'rules.edit' : 'rules.new'));
    this.on('selectSensor', (json) => this.onSelectSensor(json));
    this.on('gizLoginOK', () => this.device && this.app.socket.subscribe_singleDev(this.device.did));
  }

  /** The source number of a picker's answer; undefined for anything but a whole number. */
  pickedSource(json: string): number | undefined {
    try {
      const n = Number((JSON.parse(json) as { index?: unknown }).index);
      return Number.isInteger(n) ? n : undefined;
    } catch {
      return undefined;
    }
  }

  /** The note and the colour, and the two push texts. */
  override takeStored(record: Record<string, unknown>): void {
    super.takeStored(record);
    const f = this.rulesDBdata;
    f.pushUp = typeof record.pushUp === 'string' ? record.pushUp : '';
    f.pushDown = typeof record.pushDown === 'string' ? record.pushDown : '';
  }

  encode(): EncodeResult {
    return this.writeAnalysis();
  }

  /** The rows whose values that do not fit are named in the prompt. */
  rangeLabels: Record<string, string> = { judgeTime: 'judge.time', CountTime: 'rules.delay' };

  override rangePrompt(e: FieldRangeError): string {
    const key = this.rangeLabels[e.field];
    return key ? `${this.t(key)}: ${this.t('prompt.none.range')}` : this.t('prompt.none.range');
  }

  /** The remark and the colour live in the working record. */
  override notes(): { remark: string; color: string } {
    return this.rulesDBdata;
  }

  /** The enable switch: the frame's enable bit follows at once. */
  override toggleEnable(): void {
    this.taskEnable = !this.taskEnable;
    this.writeAnalysis();
  }

  /** A number input, held as typed; the rule is recomputed 50 ms later (the save encodes anew). */
  setNumber(field: 'judgeTime' | 'CountTime' | 'Error', value: unknown): void {
    const text = String(value ?? '').trim();
    (this.rulesDBdata as unknown as Record<string, number>)[field] = text === '' ? Number.NaN : Number(text);
    this.clearTimeout(this.recompute);
    this.recompute = this.setTimeout(() => this.writeAnalysis(), 50);
  }

  /** The masks and the caption from the output grid; the caption counts every ticked entry. */
  update_onoff(): void {
    const ticked = this.onoff.list.filter((e) => e.checked);
    Object.assign(this.rulesDBdata, this.outputMasks(ticked.map((e) => e.index)));
    this.onoff.text = ticked.length
      ? `${this.t('rules.checked')}${ticked.length}${this.t('rules.checked.onoff')}`
      : 'not.set';
  }

  toggleOutput(i: number): void {
    const e = this.onoff.list[i];
    if (!e) return;
    e.checked = !e.checked;
    this.update_onoff();
    this.writeAnalysis();
  }

  override update_week(): void {
    this.rulesDBdata.week = this.weekMask();
  }

  toggleZone(): void {
    this.rulesDBdata.zone = !this.rulesDBdata.zone;
    this.writeAnalysis();
  }

  chooseLeave(value: string): void {
    this.rulesDBdata.leave = value === '1' ? '1' : '0';
    this.leaveonoff.text = value === '1' ? 'rules.onoff.open' : 'rules.onoff.close';
    this.writeAnalysis();
  }

  setText(field: 'pushUp' | 'pushDown' | 'remark', text: unknown): void {
    this.rulesDBdata[field] = String(text ?? '');
    this.writeAnalysis();
  }

  openTime(index: 1 | 2): void {
    const minutes = index === 1 ? this.rulesDBdata.Szone : this.rulesDBdata.Ezone;
    this.DatePicker.index = index;
    this.DatePicker.title = index === 1 ? 'time.zone.start' : 'time.zone.stop';
    this.DatePicker.value = `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
    this.setTimeout(() => (this.DatePicker.show = true), 80);
  }

  /** The time picker's answer: hours and minutes. */
  pickTime(hours: number, minutes: number): void {
    this.DatePicker.show = false;
    const m = hours * 60 + minutes;
    if (this.DatePicker.index === 1) this.rulesDBdata.Szone = m;
    else this.rulesDBdata.Ezone = m;
    this.writeAnalysis();
  }

  closeTime(): void {
    this.DatePicker.show = false;
  }

  /** The slot of a new rule: an occupied one is refused and put back 50 ms later. */
  priorityChange(value: unknown): void {
    if (this.priority.disabled) return;
    const n = Number(value);
    const back = () => this.setTimeout(() => (this.priority.rulesNum = this.rulesExistBuffer), 50);
    if (!Number.isInteger(n) || n < 0 || n >= this.family.slots) return void back();
    if (maskBit(this.exist, n)) {
      this.appUtils.toast(this.t('priority.occupy'));
      return void back();
    }
    this.priority.rulesNum = n;
    this.rulesExistBuffer = n;
    this.slot = n;
    this.writeCMD = this.family.slotWrite(n);
    this.readCMD = this.family.slotRead(n);
    this.writeAnalysis();
  }
}
