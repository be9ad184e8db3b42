// The timer editor: a new timer in a free slot, or the timer of a slot read from the controller
// (only its remark and colour come from the stored record). Every change re-encodes the frame,
// re-runs the checks and rebuilds the preview; the save writes the frame and stores the record
// on the controller's echo of it.
import { TaskFamilies } from '../../common/taskFamily';
import { TaskEditorPage, type EncodeResult } from '../../common/taskEditor';
import { taskOnofflist, type OnoffEntry } from '../../common/onofflist';
import type { FieldRangeError } from '../../common/bits';
import { pad2 } from '../../common/taskTexts';
import { sensorlib } from '@/common/sensorlib/handlelib';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { Attrs } from '@/common/types';
import {
  decodeTimer,
  encodeTimer,
  frameOutputs,
  initialTimerFields,
  outputMasks,
  timerRecord,
  TIME_CAPTION,
  type TimerFields,
  type TimerMode,
} from '../timerFrame';
import { timerInfo, type TimerTexts } from '../timerInfo';

interface Choice {
  headText: string;
  bodyText?: string;
  value: string;
}

/** The firmware from which the counter resets of D1-D3 are offered. */
const COUNTER_RESET_ABOVE = 41;

/**
 * The position is the value handed to `chooseDay`: 0 means no day cycle and 1-7 a number of days,
 * the range `encodeTimer` accepts for `mode3_day` in mode 2.
 */
const DAY_CYCLES = ['不选', '一天', '二天', '三天', '四天', '五天', '六天', '七天'];

export default class EditTimerPage extends TaskEditorPage {
  readonly family = TaskFamilies.timer;

  /**
   * The working record that every edit changes and `writeAnalysis` encodes. `readAnalysis`
   * replaces the object, so look it up through `this` rather than keeping a reference.
   */
  timerDBdata: TimerFields = initialTimerFields();
  timerTimeName = 'timer.mode.time';
  /**
   * The `checked` flags are the source of the output masks: `update_onoff` derives the masks and
   * this caption from them, so a mask written directly is lost at the next tick.
   */
  onoff: { text: string; list: OnoffEntry[] } = { text: 'not.set', list: [] };
  timermode: { text: string; list: Choice[] } = {
    text: 'timer.mode1',
    list: [
      { headText: 'timer.mode1', bodyText: 'timer.mode1.tag', value: '0' },
      { headText: 'timer.mode2', bodyText: 'timer.mode2.tag', value: '1' },
      { headText: 'timer.mode3', bodyText: 'timer.mode3.tag', value: '2' },
      { headText: 'timer.mode4', bodyText: 'timer.mode4.tag', value: '3' },
    ],
  };
  timerIonoff: { text: string; list: Choice[] } = {
    text: 'timer.execute.close',
    list: [
      { headText: 'timer.execute.close', bodyText: 'timer.execute.close.tag', value: '0' },
      { headText: 'timer.execute.open', bodyText: 'timer.execute.open.tag', value: '1' },
    ],
  };
  leaveonoff: { text: string; list: Choice[] } = {
    text: 'rules.onoff.close',
    list: [
      { headText: 'rules.onoff.close', value: '0' },
      { headText: 'rules.onoff.open', value: '1' },
    ],
  };
  dayCycles = DAY_CYCLES.map((text, i) => ({ text, value: String(i) }));
  info: { ErrorDisplay: boolean; prompt: string; timer: TimerTexts | null } = {
    ErrorDisplay: false,
    prompt: '',
    timer: null,
  };
  /** The time picker: 1 the start, 2 the follow time; type 7 h:m:s, 8 m:s. */
  DatePicker = { index: 1, type: 7, value: '', show: false };
  zonePicker = { show: false };

  get timerNum(): number {
    return this.slot;
  }
  get timerEnable(): boolean {
    return this.taskEnable;
  }
  get devTimerData(): Attrs {
    return this.frame;
  }

  /**
   * Builds the output list before a frame can be read, because `readAnalysis` ticks entries of
   * this list. A missing device counts as version 0, and a version that is no number fails the
   * comparison, so neither offers the resets. The closing `writeAnalysis` gives the page its first
   * preview and prompt: a new timer starts with the one for no output.
   */
  override prepare(): void {
    const version = this.device ? Number(this.device.mcu_soft_version) : 0;
    const list = taskOnofflist(this, false);
    list.push({ index: 72, name: this.t('onoff.beep'), checked: false });
    if (version > COUNTER_RESET_ABOVE)
      for (let port = 1; port <= 3; port++)
        list.push({ index: 72 + port, name: `D${port}口清零`, checked: false });
    this.onoff.list = list;
    this.app.kit.bars.setTitle(this.t(this.type === 'edit' ? 'timer.edit' : 'timer.new'));
    this.writeAnalysis();
  }

  /**
   * Takes the fields from the frame and the ticks from its output bits. `decodeTimer` leaves
   * `onoff32` and `onoffsov` as they were, so `update_onoff` has to rebuild the masks from the
   * ticks before `writeAnalysis` encodes again. A bit whose index has no entry in the list is
   * therefore not carried over.
   */
  readAnalysis(): void {
    const f = decodeTimer(this.frame, this.timerDBdata);
    this.timerDBdata = f;
    const ticked = new Set(frameOutputs(this.frame));
    for (const e of this.onoff.list) e.checked = ticked.has(e.index);
    this.takeWeek(f.week);
    this.timerIonoff.text = f.Ionoff === '1' ? 'timer.execute.open' : 'timer.execute.close';
    // The mode doubles as the position in the list, so the four entries have to stay in the order
    // of their values 0-3.
    this.timermode.text = this.timermode.list[Number(f.mode)]?.headText ?? 'timer.mode1';
    this.leaveonoff.text = f.leave === '1' ? 'rules.onoff.open' : 'rules.onoff.close';
    this.update_onoff();
    this.writeAnalysis();
  }

  /** Re-encodes the fields, re-runs the checks and rebuilds the preview. */
  writeAnalysis(): EncodeResult {
    let result: EncodeResult;
    try {
      const e = encodeTimer(this.timerDBdata, this.writeCMD, this.taskEnable);
      // Modes 0 and 3 switch the zone off while encoding. Copying that back keeps the switch on
      // the page in step with the frame, and a later change to mode 1 or 2 starts without the old
      // zone.
      this.timerDBdata.zone = e.fields.zone;
      // The frame is replaced even when a check left a prompt. After a range error this line is
      // not reached, so the last encoded frame stays and the result carries no frame.
      this.frame = e.frame;
      result = e.prompt ? { frame: e.frame, prompt: this.t(e.prompt) } : { frame: e.frame, prompt: '' };
    } catch (e) {
      // A value outside its field becomes a prompt for the user; any other error is passed on.
      if (!(e instanceof RangeError)) throw e;
      result = { prompt: this.rangePrompt(e as FieldRangeError) };
    }
    this.timerTimeName = TIME_CAPTION[this.timerDBdata.mode] ?? 'timer.mode.time';
    this.info.ErrorDisplay = !!result.prompt;
    this.info.prompt = result.prompt;
    // The preview goes through the same record shape as a stored timer, so editor and list cards
    // share `timerInfo`. It is rebuilt after a range error too, with the current fields and the
    // previous frame.
    this.info.timer = timerInfo(this, this.DevInfos, { ...timerRecord(this.timerDBdata, this.frame) });
    return result;
  }

  encode(): EncodeResult {
    return this.writeAnalysis();
  }

  /**
   * The frame comes from the caller, while the other values are the fields as they stand at the
   * call. The spread yields a plain object type, which TypeScript accepts as a `Record` where it
   * refuses the interface.
   */
  buildRecord(frame: Attrs): Record<string, unknown> {
    return { ...timerRecord(this.timerDBdata, frame) };
  }

  /** Recomputes the output masks and the outputs caption from the ticked entries. */
  update_onoff(): void {
    // Overwrites all four masks at once, so an unticked output is cleared as well. Ticks on 0 and
    // 72 give `onoff8` 0x101 and leave the other three at 0.
    Object.assign(
      this.timerDBdata,
      outputMasks(this.onoff.list.filter((e) => e.checked).map((e) => e.index)),
    );
    const count = this.onoff.list.filter((e) => e.checked).length;
    this.onoff.text = count
      ? `${this.t('rules.checked')}${count}${this.t('rules.checked.onoff')}`
      : 'not.set';
  }

  override update_week(): void {
    this.timerDBdata.week = this.weekMask();
  }

  /** Whether the sensor on port byte n (6-8, ports D1-D3) takes a counter reset. */
  sensorCmd(n: number): boolean {
    const device = this.device;
    const data = this.devData || {};
    if (!device) return false;
    // The low six bits of the port byte select the sensor style, so 0xC5 gives 5; a missing byte
    // gives 0.
    const style = (Number(data[`state${n}`]) || 0) & 63;
    const value = Array.from({ length: 5 }, () => ({ data: 0 }));
    const lib: SensorLibPage = {
      DevInfos: this.DevInfos as SensorLibPage['DevInfos'],
      devLora: this.devLora as SensorLibPage['devLora'],
      device,
      devData: this.devData,
      sensorInfoBuffer: this.sensorInfoBuffer as SensorLibPage['sensorInfoBuffer'],
    };
    // Sensor numbers run one below the port byte, so `state6` belongs to sensor 5. Only the `cmd`
    // of the reading counts here; a missing reading means no reset.
    const reading = sensorlib(lib, { did: device.did, sensorNum: n - 1, style, key: device.channel, value });
    return !!reading?.cmd;
  }

  /**
   * The same time fields mean a time of day, a minute within the hour or a duration depending on
   * the mode, so they are cleared along with the reverse and the day cycle. Weekdays, outputs and
   * the action stay.
   */
  chooseMode(value: string): void {
    const f = this.timerDBdata;
    f.mode = value as TimerMode;
    f.Htime = f.Mtime = f.Stime = f.HtimeF = f.MtimeF = f.StimeF = '00';
    f.Fonoff = false;
    f.mode3_day = '0';
    this.timermode.text = this.timermode.list.find((c) => c.value === value)?.headText ?? 'timer.mode1';
    this.writeAnalysis();
  }

  /** Opens the time picker for the start (1) or the follow time (2), 80 ms after the tap. */
  openTime(index: 1 | 2): void {
    const f = this.timerDBdata;
    const hourly = f.mode === '1';
    const [h, m, s] = index === 1 ? [f.Htime, f.Mtime, f.Stime] : [f.HtimeF, f.MtimeF, f.StimeF];
    this.DatePicker.index = index;
    // `pickTime` reads this type to tell how many parts the answer has, so it has to be set before
    // the picker opens.
    this.DatePicker.type = hourly ? 8 : 7;
    this.DatePicker.value = hourly ? `${m}:${s}` : `${h}:${m}:${s}`;
    this.setTimeout(() => (this.DatePicker.show = true), 80);
  }

  /** The time picker's answer: [hours, minutes, seconds], or [minutes, seconds] in mode 1. */
  pickTime(parts: string[]): void {
    this.DatePicker.show = false;
    const hourly = this.DatePicker.type === 8;
    // In mode 1 the answer ['15', '20'] becomes hour 00, minute 15, second 20; the hour is not
    // part of that mode's start value.
    const [h, m, s] = hourly ? ['00', parts[0], parts[1]] : parts;
    const f = this.timerDBdata;
    if (this.DatePicker.index === 1) [f.Htime, f.Mtime, f.Stime] = [pad2(h), pad2(m), pad2(s)];
    else [f.HtimeF, f.MtimeF, f.StimeF] = [pad2(h), pad2(m), pad2(s)];
    this.writeAnalysis();
  }

  closeTime(): void {
    this.DatePicker.show = false;
  }

  /**
   * A day cycle other than '0' forces every weekday and drops the zone. The ticks and the mask 127
   * are set together because `update_week` later derives the mask from the week list. Going back
   * to '0' leaves the weekdays at whatever they are.
   */
  chooseDay(value: string): void {
    this.timerDBdata.mode3_day = value;
    if (value !== '0') {
      this.week.list.forEach((d) => (d.checked = true));
      this.timerDBdata.week = 127;
      this.timerDBdata.zone = false;
    }
    this.writeAnalysis();
  }

  toggleOutput(i: number): void {
    const e = this.onoff.list[i];
    if (!e) return;
    e.checked = !e.checked;
    // Entries 73-75 map to port bytes 6-8, so 74 asks about byte 7. A refused tick is taken back
    // before the masks are computed; unticking needs no sensor.
    if (e.checked && e.index >= 73 && e.index <= 75 && !this.sensorCmd(e.index - 73 + 6)) {
      this.appUtils.toast(this.t('nonsupport'));
      e.checked = false;
    }
    this.update_onoff();
    this.writeAnalysis();
  }

  chooseAction(value: string): void {
    this.timerDBdata.Ionoff = value === '1' ? '1' : '0';
    this.timerIonoff.text = value === '1' ? 'timer.execute.open' : 'timer.execute.close';
    this.writeAnalysis();
  }

  /**
   * In modes 0 and 3 `writeAnalysis` turns the switch straight off again. In modes 1 and 2 a zone
   * with equal ends, such as the initial 0 and 0, brings up a prompt.
   */
  toggleZone(): void {
    this.timerDBdata.zone = !this.timerDBdata.zone;
    this.writeAnalysis();
  }

  openZone(): void {
    this.setTimeout(() => (this.zonePicker.show = true), 50);
  }

  /** The zone picker's positions: the start hour, and the end (0 = 23:59, k = (k - 1):59). */
  pickZone(start: number, end: number): void {
    this.zonePicker.show = false;
    this.timerDBdata.Szone = start;
    this.timerDBdata.Ezone = end;
    this.writeAnalysis();
  }

  closeZone(): void {
    this.zonePicker.show = false;
  }

  /**
   * The choice is kept in any mode but reaches the frame only in mode 2 with the zone on, as bit
   * 12 of MODE3.
   */
  chooseLeave(value: string): void {
    this.timerDBdata.leave = value === '1' ? '1' : '0';
    this.leaveonoff.text = value === '1' ? 'rules.onoff.open' : 'rules.onoff.close';
    this.writeAnalysis();
  }

  /**
   * Turning the reverse on while the follow time is 00:00:00 leaves a prompt until a time is
   * picked.
   */
  toggleReverse(): void {
    this.timerDBdata.Fonoff = !this.timerDBdata.Fonoff;
    this.writeAnalysis();
  }

  /**
   * Returns the live record, not a copy, so a remark or colour written to it is part of the next
   * stored record.
   */
  override notes(): { remark: string; color: string } {
    return this.timerDBdata;
  }

  /** The zone row's text: start hour to the zone's last minute. */
  zoneText(): string {
    const f = this.timerDBdata;
    // Ezone is the hour at which the zone stops, so its last minute lies in the hour before: 18
    // shows 17:59, and 0 wraps to 23:59.
    const last = f.Ezone === 0 ? 23 : f.Ezone - 1;
    return `${f.Szone}${this.t('time.hour')}00${this.t('time.minute')}--${last}${this.t('time.hour')}59${this.t('time.minute')}`;
  }
}
