// The display order of one of the control page's lists (query type = weather7, electric, lora,
// dac or sensor): the entries the record holds, reordered by dragging and saved in that order
// with nothing added or removed. A refused save stays on the page.
import {
  SORT_KINDS,
  moveItem,
  sortBody,
  sortEntries,
  sortTypeOf,
  type SortEntry,
  type SortType,
} from '@/common/sortLists';
import { ParamPage } from '../paramPage';

type Query = { type?: string };

/** The time between the save and going back (ms). */
export const BACK_MS = 50;

export interface SortItem extends SortEntry {
  text: string;
}

export default class DragPage extends ParamPage<Query> {
  type: SortType | '' = '';
  list: SortItem[] = [];

  override onLoad(query: Query) {
    const type = sortTypeOf(query.type);
    if (!type) return this.formatFail();
    if (!this.loadDevice()) return;
    this.type = type;
    const infos = this.DevInfos || {};
    this.list = sortEntries(type, infos).map((e) => ({ ...e, text: SORT_KINDS[type].text(e.id, infos) }));
  }

  get items(): { key: number; text: string }[] {
    return this.list.map((e) => ({ key: e.id, text: e.text }));
  }

  /** A finished drag: the item at `from` now stands at `to`. */
  moved(from: number, to: number): void {
    this.list = moveItem(this.list, from, to);
  }

  async FabClick(): Promise<void> {
    const type = this.type;
    if (!type || this.saving) return;
    await this.saveAndBack(sortBody(type, this.list), SORT_KINDS[type].event, BACK_MS);
  }
}
