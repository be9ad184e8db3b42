// The editor page every task family shares: the query, the slot read, and the two-phase save
// (the frame to the controller first, the record to the document only after the controller's
// echo of exactly that frame). A family editor extends `TaskEditorPage`, names its family and
// implements the decoding (`readAnalysis`), the encoding with its checks (`encode`) and the
// record it stores (`buildRecord`).
import { Page } from '@/page';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import type { StatusNotice } from '@/common/device/statusRules';
import { writeTaskDocument } from '@/common/data/taskDocs';
import { withLoading } from '@/common/reply';
import type { Attrs, DeviceEntry, DevInfos, LoraNodeRecord, NoticeAttrs } from '@/common/types';
import { framePoints, type TaskFamily } from './taskFamily';
import { echoesFrame, recordKey } from './taskRecords';
import { FieldRangeError, maskBit, signed32 } from './bits';
import { WEEK_DAYS } from './taskTexts';
import type { OnoffEntry } from './onofflist';
import { safeColor } from '@/config/theme';

export const SLOT_READ_LIMIT_MS = 5000;
export const SAVE_LIMIT_MS = 5000;
export const RECORD_LIMIT_MS = 3000;

export interface EditorQuery {
  /** The slot, 0 to the family's slots - 1. */
  index: number;
  type: 'new' | 'edit';
  enable: boolean;
  /** The exist mask handed to a new DAC task or rule (signed 32-bit). */
  exist: number;
}

/**
 * The editor's query, or undefined when the slot is not a whole number within the family's
 * slots: the slot builds command codes, so any other value must not reach a write.
 */
export function parseEditorQuery(family: TaskFamily, q: Record<string, unknown>): EditorQuery | undefined {
  const text = typeof q.index === 'string' || typeof q.index === 'number' ? String(q.index) : '';
  if (!/^\d{1,2}$/.test(text)) return undefined;
  const index = Number(text);
  if (index >= family.slots) return undefined;
  const exist = Number(q.exist);
  return {
    index,
    type: q.type === 'edit' ? 'edit' : 'new',
    enable: String(q.enable ?? '1') !== '0',
    exist: Number.isInteger(exist) && exist >= -(2 ** 31) && exist < 2 ** 32 ? signed32(exist) : 0,
  };
}

/** What `encode` gives: the frame to write, or the prompt of the first failing check. */
export type EncodeResult = { frame: Attrs; prompt: '' } | { frame?: Attrs; prompt: string };

export abstract class TaskEditorPage extends Page {
  abstract readonly family: TaskFamily;

  device: DeviceEntry | '' = '';
  DevInfos: DevInfos | '' = '';
  devData: Readonly<Record<string, unknown>> | '' = '';
  devLora: LoraNodeRecord[] | '' = '';
  sensorInfoBuffer: Record<string, unknown> = {};

  /** The query as parsed. */
  slot = 0;
  type: 'new' | 'edit' = 'new';
  taskEnable = true;
  exist = 0;
  readCMD = 0;
  writeCMD = 0;
  /** The frame being edited: MODE1-MODE8 and the family's state points, all 0 at first. */
  frame: Attrs = {};
  /** A slot read is pending; a save is pending. */
  readState = false;
  saving = false;
  /** The colour picker is open. */
  colorShow = false;
  /** The folding rows that are open. */
  open: Record<string, boolean> = {};
  /** The colour of a stored record whose colour is none or not "#" and six hex digits. */
  readonly defaultColor: string = '#000000';
  /** The weekday ticks, Monday first; `update_week` writes their mask into the working record. */
  week = { list: WEEK_DAYS.map((name) => ({ name, checked: true })) };

  /** Decodes `frame` into the editor's fields. */
  abstract readAnalysis(): void;
  /** Encodes the fields into a frame and runs the checks (also after every change). */
  abstract encode(): EncodeResult;
  /** The record stored after the echo, with `mcudata` the frame as written. */
  abstract buildRecord(frame: Attrs): Record<string, unknown>;

  /** Takes what the controller does not hold from the list's stored record: the note and the colour. */
  takeStored(record: Record<string, unknown>): void {
    const n = this.notes();
    if (!n) return;
    n.remark = typeof record.remark === 'string' ? record.remark : '';
    n.color = safeColor(record.color, this.defaultColor);
  }

  /** Every notice of the editor's device, after the caching rule. */
  onNotice(_notice: StatusNotice): void {}

  /** A family hook run after the query and the device are read, before the slot read. */
  prepare(): void {}

  /** The family's working record that holds the note and the colour (the remark card's fields). */
  notes(): { remark: string; color: string } | undefined {
    return undefined;
  }

  /** The note typed: taken and re-encoded. */
  setRemark(text: string): void {
    const n = this.notes();
    if (!n) return;
    n.remark = String(text ?? '');
    this.encode();
  }

  toggle(row: string): void {
    this.open[row] = !this.open[row];
  }

  /** The weekday ticks of a mask (bit 0 Monday). */
  takeWeek(mask: number): void {
    this.week.list.forEach((d, k) => (d.checked = maskBit(mask, k)));
  }

  /** The mask of the ticked weekdays (bit 0 Monday). */
  weekMask(): number {
    return this.week.list.reduce((m, d, k) => (d.checked ? m | (1 << k) : m), 0);
  }

  /** Writes `weekMask()` into the family's working record. */
  update_week(): void {}

  /** A weekday tapped: its tick flips, the mask follows and the fields are encoded again. */
  toggleWeek(k: number): void {
    const d = this.week.list[k];
    if (!d) return;
    d.checked = !d.checked;
    this.update_week();
    this.encode();
  }

  /** The weekday ticks as their grid shows them. */
  weekItems(): { key: number; text: string; checked: boolean }[] {
    return this.week.list.map((d, k) => ({
      key: k,
      text: this.t('week.zhou') + this.t(d.name),
      checked: d.checked,
    }));
  }

  /** Output entries as their grid shows them, keyed by output index. */
  outputItems(list: readonly OnoffEntry[]): { key: number; text: string; checked: boolean }[] {
    return list.map((e) => ({ key: e.index, text: e.name, checked: e.checked }));
  }

  /** The task's enable switch: written with the next save. */
  toggleEnable(): void {
    this.taskEnable = !this.taskEnable;
  }

  openColor(): void {
    this.colorShow = true;
  }

  /** The colour picker's answer: "#" and six hex digits, or null for cancel. */
  pickColor(hex: string | null): void {
    this.colorShow = false;
    const n = this.notes();
    if (hex === null || !n) return;
    n.color = safeColor(hex, n.color);
    this.encode();
  }

  override onLoad(query: Record<string, string>) {
    const q = parseEditorQuery(this.family, query);
    if (!q) {
      void this.app.kit.nav.navigateBack();
      return;
    }
    this.slot = q.index;
    this.type = q.type;
    this.taskEnable = q.enable;
    this.exist = q.exist;
    this.readCMD = this.family.slotRead(q.index);
    this.writeCMD = this.family.slotWrite(q.index);
    this.frame = this.emptyFrame();
    const device = this.app.records.getCurrentDevice();
    this.device = device;
    if (device) {
      this.DevInfos = this.app.records.getDevInfosCache(device.did);
      this.devData = this.app.records.getDevData(device.did);
      this.devLora = this.app.records.getDeviceLora(device.did);
      this.sensorInfoBuffer = { [device.did]: this.DevInfos ? this.DevInfos.sensor : undefined };
    }
    this.prepare();
    if (this.type === 'edit') void this.readSlot();
    listenDevice(this, (n) => this.onNotice(n));
  }

  emptyFrame(): Attrs {
    const frame: Attrs = { MODE1: 0 };
    for (const p of framePoints(this.family)) frame[p] = 0;
    return frame;
  }

  /**
   * Reads the slot from the controller; the stored record gives only what the controller does
   * not hold. No answer within 5 s: the failure dialog, and back to the list.
   */
  async readSlot(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const stored = this.app.cache.getCache<Record<string, unknown>>(this.family.handOver);
    if (stored && typeof stored === 'object') this.takeStored(stored);
    const readCMD = this.readCMD;
    const outcome = await commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: { MODE1: readCMD },
      title: this.t('reading'),
      failText: this.t('read.fail'),
      timeoutMs: SLOT_READ_LIMIT_MS,
      busy: (b) => (this.readState = b),
      answers: (n) => Number(n.attrs.MODE1) === readCMD,
    });
    if (outcome.status === 'timeout') {
      void this.app.kit.nav.navigateBack();
      return;
    }
    if (outcome.status !== 'answered') return;
    this.appUtils.toast(this.t('read.succeed'));
    this.takeFrame(outcome.notice.attrs);
    this.readAnalysis();
  }

  /** Copies the frame points of a read reply into `frame`. */
  takeFrame(attrs: NoticeAttrs): void {
    for (const p of framePoints(this.family)) {
      const v = Number(attrs[p]);
      this.frame[p] = Number.isInteger(v) && v >= 0 ? v : 0;
    }
  }

  /** The encoding, with a field that does not fit its width read as a failing check. */
  checkedEncode(): EncodeResult {
    try {
      return this.encode();
    } catch (e) {
      if (e instanceof FieldRangeError) return { prompt: this.rangePrompt(e) };
      throw e;
    }
  }

  /** The prompt of a value beyond its field. */
  rangePrompt(_e: FieldRangeError): string {
    return this.t('save.fail');
  }

  /**
   * The save: encode and check, then write the frame; the record is stored only on the echo of
   * exactly that frame, which may still come after the 5 s failure (the controller then holds
   * it). The page's unload ends the wait.
   */
  async save(): Promise<void> {
    const device = this.device;
    if (!device || this.saving) return;
    const result = this.checkedEncode();
    if (result.prompt || !result.frame) {
      this.appUtils.toast(result.prompt);
      return;
    }
    const frame: Attrs = { ...result.frame, MODE1: this.writeCMD };
    this.frame = { ...frame };
    const outcome = await commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: frame,
      title: this.t('saving'),
      failText: this.t('save.fail'),
      timeoutMs: SAVE_LIMIT_MS,
      busy: (b) => (this.saving = b),
      answers: (n) => echoesFrame(frame, n.attrs),
      lateAnswer: () => void this.storeRecord(frame),
    });
    if (outcome.status === 'answered') await this.storeRecord(frame);
  }

  /** Stores the record after the echo; on success the list reloads and the editor closes. */
  async storeRecord(frame: Attrs): Promise<void> {
    const device = this.device;
    if (!device) return;
    const record = this.buildRecord(frame);
    const r = await withLoading(
      this.app,
      { title: this.t('writing'), failText: this.t('write.fail'), timeoutMs: RECORD_LIMIT_MS },
      () =>
        writeTaskDocument(this.app.api, device, this.family.document, {
          [recordKey(this.family, this.slot)]: JSON.stringify(record),
        }),
    );
    if (r.ok) {
      this.app.events.emit(this.family.updateEvent);
      void this.app.kit.nav.navigateBack();
    } else if (!('late' in r)) this.appUtils.toast(r.transport ? this.t('write.fail') : this.recordRefused());
  }

  /** The toast of a record the backend refused. */
  recordRefused(): string {
    return this.t('write.fail');
  }
}
