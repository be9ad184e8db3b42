// The sequence editor: a new sequence in a free slot or an existing one read from the
// controller, on the shared task editor. Every change re-encodes the frame, runs the checks
// and refreshes the preview card; saving writes the frame and stores the record on its echo.
import { TaskEditorPage, type EncodeResult } from '../../common/taskEditor';
import { TaskFamilies } from '../../common/taskFamily';
import { taskOnofflist, type OnoffEntry } from '../../common/onofflist';
import { pad2 } from '../../common/taskTexts';
import { FieldRangeError } from '../../common/bits';
import type { Attrs } from '@/common/types';
import {
  decodeSequence,
  drivesOutput,
  encodeSequence,
  newSequence,
  sequencePrompt,
  sequenceRecord,
  ticksToMasks,
  type SequenceFields,
} from '../sequenceFrame';
import { sequenceinfo, type SequenceTexts } from '../sequenceinfo';

/** The firmware from which a sequence may hold once its simultaneous count is reached. */
export const HOLD_FIRMWARE = 42;
/** Number inputs take effect this long after their change. */
export const INPUT_DELAY_MS = 50;
/** The interval picker opens this long after the tap. */
export const PICKER_DELAY_MS = 80;

/** The number inputs bound to a field of the working record, with their ranges. */
export const NUMBER_INPUTS = {
  sequenceTime: { label: 'sequence.time.open', min: 1, max: 65535 },
  switchingTime: { label: 'sequence.time.close', min: 0, max: 511 },
  loopTime: { label: 'sequence.time.wait.stop', min: 0, max: 65535 },
  holdTime: { label: 'sequence.time.hold.tag', min: 1, max: 4095 },
  countTime: { label: 'sequence.count', min: 1, max: 4095 },
} as const;
export type NumberField = keyof typeof NUMBER_INPUTS;

/** An input's text as a number: a whole number, or NaN (empty or not a number), which the checks refuse. */
export function inputNumber(raw: unknown): number {
  if (typeof raw === 'number') return raw;
  const text = typeof raw === 'string' ? raw.trim() : '';
  return /^-?\d+$/.test(text) ? Number(text) : NaN;
}

export interface SequenceInfo {
  ErrorDisplay: boolean;
  prompt: string;
  preview: SequenceTexts;
}

export default class EditSequencePage extends TaskEditorPage {
  readonly family = TaskFamilies.sequence;

  sequenceDBdata: SequenceFields = newSequence();
  /** The frame as last encoded (MODE1-MODE8, state1-state10). */
  devsequenceData: Attrs = {};
  /** The outputs the sequence may drive, ticked as it drives them. */
  onoffList: OnoffEntry[] = [];
  /** The outputs row's text: "not.set" or the number ticked. */
  onoffText = '';
  /** The simultaneous-count input: the shown value (the stored count + 1) and its maximum. */
  maxExist = { value: 1, max: 1 };
  /** The interval picker: which end (1 start, 2 end), its value [hh, mm], title and visibility. */
  picker = { which: 1 as 1 | 2, value: ['00', '00'], title: '', show: false };
  info: SequenceInfo = { ErrorDisplay: false, prompt: '', preview: sequenceinfo((k) => k, '', {}) };

  override prepare(): void {
    this.sequenceDBdata = newSequence();
    this.onoffList = taskOnofflist(this, false);
    this.maxExist = { value: this.sequenceDBdata.maxExist + 1, max: Math.max(1, this.onoffList.length) };
    this.takeWeek(this.sequenceDBdata.week);
    this.update_onoff();
    this.handleSequenceInfo();
  }

  override onLoad(query: Record<string, string>) {
    super.onLoad(query);
    this.app.kit.bars.setTitle(this.t(this.type === 'edit' ? 'sequence.edit' : 'sequence.new'));
  }

  /** The controller's firmware in the cached status: the hold switch needs 42 or more. */
  holdOffered(): boolean {
    return (this.devData ? Number(this.devData.MODE9) || 0 : 0) >= HOLD_FIRMWARE;
  }

  /** The number inputs below the hold switch: the hold time while one is set, the count in counting mode. */
  lowerNumberRows(): NumberField[] {
    const rows: NumberField[] = [];
    if (this.sequenceDBdata.holdTime !== 0) rows.push('holdTime');
    if (this.sequenceDBdata.mode === '1') rows.push('countTime');
    return rows;
  }

  /** Decodes the frame read from the controller into the working record and the ticks. */
  readAnalysis(): void {
    const d = decodeSequence(this.frame);
    Object.assign(this.sequenceDBdata, d);
    this.takeWeek(d.week);
    this.maxExist.value = d.maxExist + 1;
    for (const e of this.onoffList) e.checked = drivesOutput(d, e.index);
    this.update_onoff();
    this.handleSequenceInfo();
  }

  /** The ticks of the output list into the masks, the first output and the row's text. */
  update_onoff(): void {
    const m = ticksToMasks(this.onoffList);
    Object.assign(this.sequenceDBdata, {
      onoff8: m.onoff8,
      onoff32: m.onoff32,
      onoffsov: m.onoffsov,
      firstOnoff: m.firstOnoff,
    });
    this.onoffText = m.count
      ? `${this.t('rules.checked')}${m.count}${this.t('rules.checked.onoff')}`
      : this.t('not.set');
  }

  override update_week(): void {
    this.sequenceDBdata.week = this.weekMask();
  }

  encode(): EncodeResult {
    return this.handleSequenceInfo();
  }

  /** A value outside its input's range: the input is named in the prompt. */
  override rangePrompt(e: FieldRangeError): string {
    return `${this.t(e.field)}: ${this.t('prompt.none.range')}`;
  }

  buildRecord(frame: Attrs): Record<string, unknown> {
    return { ...sequenceRecord(this.sequenceDBdata, frame) };
  }

  /**
   * Re-encodes the frame, runs the checks and refreshes the preview; a value outside its range
   * is a failing check with its own prompt.
   */
  handleSequenceInfo(): EncodeResult {
    let result: EncodeResult;
    try {
      const frame: Attrs = { MODE1: this.writeCMD, ...encodeSequence(this.sequenceDBdata, this.taskEnable) };
      this.devsequenceData = frame;
      const prompt = sequencePrompt(this.sequenceDBdata);
      result = prompt ? { frame, prompt: this.t(prompt) } : { frame, prompt: '' };
    } catch (e) {
      if (!(e instanceof FieldRangeError)) throw e;
      result = { prompt: this.rangePrompt(e) };
    }
    const record = sequenceRecord(this.sequenceDBdata, this.devsequenceData);
    this.info = {
      ErrorDisplay: !!result.prompt,
      prompt: result.prompt,
      preview: sequenceinfo((k) => this.t(k), this.DevInfos, { ...record }),
    };
    return result;
  }

  /** The note and the colour, for the shared remark card. */
  override notes(): { remark: string; color: string } {
    return this.sequenceDBdata;
  }

  /** The mode cell chosen: 0 loop mode, 1 counting mode. */
  sequencemodeChange(position: number): void {
    this.sequenceDBdata.mode = position === 1 ? '1' : '0';
    this.handleSequenceInfo();
  }

  onoffChange(position: number): void {
    const entry = this.onoffList[position];
    if (!entry) return;
    entry.checked = !entry.checked;
    this.update_onoff();
    this.handleSequenceInfo();
  }

  weekChange(day: number): void {
    this.toggleWeek(day);
  }

  zoneChange(): void {
    this.sequenceDBdata.zone = !this.sequenceDBdata.zone;
    this.handleSequenceInfo();
  }

  /** The hold switch: 1 minute when turned on, none when turned off. */
  sequenceHoldTime(): void {
    this.sequenceDBdata.holdTime = this.sequenceDBdata.holdTime ? 0 : 1;
    this.handleSequenceInfo();
  }

  /** A number input changed: the field takes the value at once, the checks 50 ms later. */
  setNumber(field: NumberField, raw: unknown): void {
    this.sequenceDBdata[field] = inputNumber(raw);
    this.change();
  }

  change(): void {
    this.setTimeout(() => this.handleSequenceInfo(), INPUT_DELAY_MS);
  }

  /**
   * The simultaneous-count input: the stored count is the shown value minus 1, taken at once so
   * that a save right after the change checks it; the checks and preview follow 50 ms later.
   */
  maxExistChange(raw: unknown): void {
    const shown = inputNumber(raw);
    this.maxExist.value = shown;
    this.sequenceDBdata.maxExist = shown - 1;
    this.change();
  }

  openDatePicker(which: 1 | 2): void {
    const minutes = which === 1 ? this.sequenceDBdata.Szone : this.sequenceDBdata.Ezone;
    const m = Number.isInteger(minutes) && minutes >= 0 && minutes < 1440 ? minutes : 0;
    this.picker.which = which;
    this.picker.value = [getFormat(Math.floor(m / 60)), getFormat(m % 60)];
    this.picker.title = which === 1 ? this.info.preview.text_Szone : this.info.preview.text_Ezone;
    this.setTimeout(() => (this.picker.show = true), PICKER_DELAY_MS);
  }

  DatePickerChange(hour: unknown, minute: unknown): void {
    this.picker.show = false;
    const h = Number(hour);
    const m = Number(minute);
    if (!(Number.isInteger(h) && h >= 0 && h < 24 && Number.isInteger(m) && m >= 0 && m < 60)) return;
    if (this.picker.which === 1) this.sequenceDBdata.Szone = 60 * h + m;
    else this.sequenceDBdata.Ezone = 60 * h + m;
    this.handleSequenceInfo();
  }

  DatePickerCancel(): void {
    this.picker.show = false;
  }

  FabClick(): void {
    void this.save();
  }
}

/** Two-digit text of a number, for the picker's value. */
export const getFormat = (n: number): string => pad2(n);
