// The page of one device timeline: a history of the own backend read page by page, newest first,
// from a chosen start time back, its lines grouped by day. Each timeline says which history it
// reads and how records become lines; paging, the start-time choice, the 5 s loading and the end
// of the history are handled here once.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { appendEntries, type DayGroup } from '@/common/dayGroups';
import { read8031, replyText, withLoading, type Reply } from '@/common/reply';
import { advance, dateTimeText, freshRecords, type PagerState, type TimedRecord } from './timeline';

export const PAGE_SIZE = 20;
export const LOAD_MS = 5000;
/** The most records the backend gives in one reply. */
const MAX_NUM = 1000;
/** The earliest start time the picker offers. */
export const EARLIEST_START = { year: 2022, month: 1, day: 1 };

export interface TimelineLine {
  time: string;
  title: string;
  activeColor: string;
  descr: string;
}

/** A line and the time (seconds) of the record it is shown under. */
export interface TimedLine<L> {
  at: number;
  line: L;
}

export abstract class TimelinePage<R extends TimedRecord, L extends TimelineLine> extends Page {
  device: DeviceEntry | null = null;
  /** The chosen start (seconds); a new choice starts the lines again from here. */
  startTime = 0;
  startText = '';
  pager: PagerState = { cursor: 0, taken: [] };
  processData: DayGroup<L>[] = [];
  /** The history has no record older than those shown. */
  noMore = false;
  busy = false;
  scrollTop = 0;
  emptyImage = '';
  showPicker = false;
  pickerDate: string[] = [];
  pickerTime: string[] = [];
  /** Counts restarts, so that a reply to a page of an earlier start is dropped. */
  private run = 0;

  /** The history's name on the backend. */
  protected abstract readonly historyName: string;
  /** Turns the new records of a page (newest first) into lines. */
  protected abstract linesOf(fresh: R[]): TimedLine<L>[];
  /** Forgets what the page kept between pages of the last start. */
  protected resetLines(): void {}

  override onLoad(_query?: unknown): void {
    const dev = this.app.records.getCurrentDevice();
    this.device = dev || null;
    this.emptyImage = `${this.appUtils.ossUrl()}/icon/empty/1.png`;
    this.setStart(this.app.kit.timers.now() / 1000);
    this.pager = { cursor: this.startTime, taken: [] };
    void this.loadPage();
  }

  override onReachBottom(): void {
    if (this.noMore) {
      this.appUtils.toast(this.t('noMore'));
      return;
    }
    void this.loadPage();
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  private setStart(seconds: number): void {
    this.startTime = seconds;
    this.startText = dateTimeText('DateTime', seconds);
    const [date, time] = this.startText.split(' ');
    this.pickerDate = (date ?? '').split('-');
    this.pickerTime = (time ?? '').split(':').slice(0, 2);
  }

  /** Clears the lines and loads again from the chosen start. */
  restart(): void {
    this.run++;
    this.busy = false;
    this.noMore = false;
    this.processData = [];
    this.pager = { cursor: this.startTime, taken: [] };
    this.resetLines();
    void this.loadPage();
  }

  openPicker(): void {
    this.showPicker = true;
  }

  closePicker(): void {
    this.showPicker = false;
  }

  /** The picked local date [YYYY, MM, DD] and time [hh, mm], at 00 seconds. */
  chooseStart(date: readonly string[], time: readonly string[]): void {
    this.showPicker = false;
    const [y, mo, d] = date.map(Number);
    const [h, mi] = time.map(Number);
    const ms = new Date(y!, mo! - 1, d!, h!, mi!, 0).getTime();
    if (!Number.isFinite(ms)) return;
    this.setStart(ms / 1000);
    this.restart();
  }

  /** Loads the page of records before the cursor; one load at a time. */
  async loadPage(): Promise<void> {
    const dev = this.device;
    if (!dev || this.busy) return;
    this.busy = true;
    const run = this.run;
    const texts = { title: this.t('getting'), failText: this.t('getFail'), timeoutMs: LOAD_MS };
    const reply = await withLoading(this.app, texts, async (): Promise<Reply<unknown[]>> => {
      let num = PAGE_SIZE;
      for (;;) {
        const r = read8031<unknown>(
          await this.app.api.getHistory({
            mac: dev.mac,
            did: dev.did,
            name: this.historyName,
            time: this.pager.cursor,
            num,
          }),
        );
        if (!r.ok) return r;
        const list = Array.isArray(r.data) ? r.data : [];
        // A full page of records all taken before (many at one second): ask for more of them.
        if (!freshRecords(this.pager, list).length && list.length >= num && num < MAX_NUM) {
          num = Math.min(MAX_NUM, this.pager.taken.length + PAGE_SIZE);
          continue;
        }
        return { ok: true, data: list };
      }
    });
    // A reply to a page of an earlier start is dropped; so is one after the time-out, whose
    // failure the loading has shown: the lines and the cursor stay.
    if (run !== this.run) return;
    this.busy = false;
    if (!reply.ok) {
      if ('late' in reply) return;
      this.appUtils.toast(reply.transport ? replyText(reply, (k) => this.t(k)) : this.t('noMore'));
      return;
    }
    const fresh = freshRecords<R>(this.pager, reply.data);
    if (!fresh.length) {
      this.noMore = true;
      this.appUtils.toast(this.t('noMore'));
      return;
    }
    const lines = this.linesOf(fresh);
    this.pager = advance(this.pager, fresh);
    if (!lines.length) {
      this.appUtils.toast(this.t('noMore'));
      return;
    }
    const items = lines.map((l) => {
      l.line.time = dateTimeText('Time', l.at);
      return { time: dateTimeText('DateTime', l.at), line: l.line };
    });
    appendEntries(items, 0, this.processData, items.length, (it) => it.line);
  }
}
