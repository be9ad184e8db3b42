// The switch mode page: the mode (normal, inching, interlock delay, interlock inching) and time
// of one output, sent to the controller and complete once the controller shows it set.
import { Page } from '@/page';
import { CacheKeys } from '@/common/cacheKeys';
import { AdcCommand, ModeCommand, answersCommand, extModeSet } from '@/common/device/commands';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import type { StatusNotice } from '@/common/device/statusRules';
import { extendedFirmware } from '@/common/knownMask';
import { outputName } from '@/common/outputList';
import { handledevshare } from '@/common/switching';
import type { DeviceEntry, NoticeAttrs } from '@/common/types';

/** Title and description text of each mode, and the range text and largest time of a timed one. */
export const MODES = [
  { title: 'onoff.mode', content: 'onoff.mode.content', range: '', max: 0 },
  {
    title: 'onoff.mode.inching',
    content: 'onoff.mode.inching.content',
    range: 'onoff.mode.inching.range',
    max: 32000,
  },
  { title: 'onoff.mode.lock', content: 'onoff.mode.lock.content', range: 'onoff.mode.lock.range', max: 5 },
  {
    title: 'onoff.mode.lock.inching',
    content: 'onoff.mode.lock.inching.content',
    range: 'onoff.mode.lock.inching.range',
    max: 32000,
  },
] as const;

export const SET_TIMEOUT_MS = 5000;
const BACK_DELAY_MS = 100;

const whole = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isInteger(n) ? n : undefined;
};

/** Whether a time may be set for a mode: a whole number of seconds in the mode's range. */
export const validTime = (mode: number, seconds: number): boolean =>
  Number.isInteger(seconds) && seconds >= 0 && seconds <= (MODES[mode]?.max ?? -1);

/**
 * The frame that sets output index `key` (0-39) to a mode and time: on extended firmware the main
 * mode set (the port byte keeps its sensor type) or the extension mode set; on older firmware
 * the older form, for the main outputs only. 'error' when the output cannot be set that way.
 */
export function modeFrame(
  key: number,
  mode: number,
  seconds: number,
  status: NoticeAttrs | '',
  extended: boolean,
): Record<string, number> | 'error' {
  if (!Number.isInteger(key) || key < 0 || key > 39 || !(mode in MODES)) return 'error';
  const port = (Number(status ? status[`state${key + 1}`] : 0) || 0) & 0xff;
  const byte = (port & 63) | (mode << 6);
  if (extended) {
    if (key < 8) return { MODE1: ModeCommand.mainModeSet, MODE2: key, MODE3: seconds, MODE4: byte };
    return { MODE1: extModeSet(key + 1), MODE2: mode, MODE3: seconds };
  }
  if (key >= 8) return 'error';
  return { [`state${key + 1}`]: byte, ADC1: AdcCommand.legacyModeSet, [`MODE${key + 1}`]: seconds };
}

export interface TimeDialog {
  show: boolean;
  mode: number;
  /** The number input's value. */
  time: number;
}

export default class SwitchModePage extends Page<{ key?: string; mode?: string; time?: string }> {
  device: DeviceEntry | '' = '';
  key = 0;
  mode = 0;
  time = 0;
  name = '';
  /** A send waits for the controller. */
  waiting = false;
  chosen: { mode: number; time: number } = { mode: 0, time: 0 };
  dialog: TimeDialog = { show: false, mode: 1, time: 0 };
  readonly modes = MODES;

  override onLoad(query: { key?: string; mode?: string; time?: string }) {
    this.device = this.app.records.getCurrentDevice();
    const key = whole(query.key);
    const mode = whole(query.mode);
    if (!this.device || key === undefined || key < 0 || key > 39 || mode === undefined || !(mode in MODES)) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.key = key;
    this.mode = mode;
    this.time = Math.max(0, whole(query.time) ?? 0);
    this.dialog.time = this.time;
    this.name = `${outputName(this.app.records.getDevInfosCache(this.device.did), key)}(${this.t('onoff')}${key + 1})`;
    // The answers reach the send's own wait; this keeps the controller subscribed after a login.
    listenDevice(this, () => {});
  }

  /** The current mode's title, and its time when it has one. */
  get stateText(): string {
    const title = this.t(MODES[this.mode]!.title);
    return this.mode === 0 ? title : `${title}-${this.time}${this.t('second')}`;
  }

  /** A mode button: a guest needs the right to edit outputs, then the confirm modal. */
  choose(mode: number): Promise<void> {
    const info = MODES[mode];
    if (!info) return Promise.resolve();
    return handledevshare.getShareV2(this, 'onoffEdit', 0, (ok) => {
      if (ok) void this.confirmMode(mode);
    });
  }

  private async confirmMode(mode: number): Promise<void> {
    const title = this.t(MODES[mode]!.title);
    const r = await this.app.kit.feedback.showModal({
      title: `${this.t('set')}${title}`,
      content: `${this.t('set')}【${this.name}】${this.t('become')}${title}`,
      showCancel: true,
      cancelText: this.t('cancel'),
      confirmText: this.t('confirm'),
    });
    if (!r.confirm) return;
    if (mode === 0) {
      this.saveMode(0, 0);
      return;
    }
    this.dialog = { show: true, mode, time: this.mode === mode ? this.time : 0 };
  }

  /** The minus and plus buttons of the time dialog. */
  step(by: number): void {
    const max = MODES[this.dialog.mode]!.max;
    const t = Math.round(Number(this.dialog.time) || 0) + by;
    this.dialog.time = Math.min(max, Math.max(0, t));
  }

  confirmTime(): void {
    this.saveMode(this.dialog.mode, Number(this.dialog.time));
  }

  closeDialog(): void {
    this.dialog.show = false;
  }

  /** Sends a mode and time; the time dialog stays open while the page waits. */
  saveMode(mode: number, seconds: number): void {
    const device = this.device;
    if (!device) return;
    if (!validTime(mode, seconds)) {
      this.app.appUtils.toast(this.t(MODES[mode]?.range || 'error'));
      return;
    }
    const status = this.app.records.getDevData(device.did);
    const extended = extendedFirmware(this.app.cache, device.did, status);
    const frame = modeFrame(this.key, mode, seconds, status, extended);
    if (frame === 'error') {
      this.app.appUtils.toast(this.t('error'));
      return;
    }
    this.chosen = { mode, time: seconds };
    this.waiting = true;
    void commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: frame,
      title: this.t('setting'),
      failText: this.t('set.fail'),
      timeoutMs: SET_TIMEOUT_MS,
      // Older firmware echoes nothing of its own: any notice of the controller answers.
      answers: extended ? (n) => answersCommand(frame, n.attrs) : () => true,
      lateAnswer: (n) => this.complete(n),
    }).then((r) => {
      if (r.status === 'answered') this.complete(r.notice);
      else if (r.status !== 'timeout') this.waiting = false;
    });
  }

  /** The controller showed the setting: store it (main outputs), tell the output view, go back. */
  private complete(notice: StatusNotice): void {
    if (!this.waiting || !this.device) return;
    this.waiting = false;
    if (Number(notice.attrs.MODE1) === ModeCommand.mainModeSet) {
      const key = CacheKeys.extendMode(this.device.did);
      const list = this.app.cache.getCache<unknown[]>(key);
      const store = Array.isArray(list) ? [...list] : [];
      while (store.length <= this.key) store.push(null);
      store[this.key] = { onoffType: this.chosen.mode, time: this.chosen.time };
      this.app.cache.setCache(key, store);
    }
    this.app.events.emit('UpdataOnoff');
    this.setTimeout(() => {
      this.app.loading.hideLoading();
      void this.app.kit.nav.navigateBack(1);
    }, BACK_DELAY_MS);
  }
}
