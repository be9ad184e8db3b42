// The page of one of the account's paged logs (binding log, pay log): the whole log loads once,
// its entries are shown by day, more of them as the page reaches its bottom, and a back-to-top
// button follows the scroll. Each log page says how it loads and shows its own records.
import { Page } from '@/page';
import { MORE_ENTRIES, type DayGroup } from '@/common/dayGroups';

export abstract class DayLogPage<E> extends Page {
  processData: DayGroup<E>[] = [];
  scrollTop = 0;
  emptyImage = '';

  /** Loads the whole log and shows its first entries. */
  protected abstract loadLog(): Promise<void>;
  /** Shows the entries of up to `count` further records. */
  protected abstract loadMoreEntries(count: number): void;
  /** How many records the log has and how many of them are shown. */
  protected abstract counts(): { records: number; shown: number };

  override onLoad() {
    this.emptyImage = `${this.appUtils.ossUrl()}/icon/empty/1.png`;
    void this.loadLog();
  }

  override onReachBottom() {
    this.loadMoreEntries(MORE_ENTRIES);
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop;
  }

  get allShown(): boolean {
    const c = this.counts();
    return c.records === c.shown;
  }
}
