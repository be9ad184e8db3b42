// Sections of the picker pages' alphabetical index list, and their search.
import { sectionKey, type MakePy } from './pinyin';

export interface IndexRow {
  text: string;
  checked?: boolean;
  textcolor?: string;
  src?: string;
  index2: number;
}

export interface IndexSection<R extends IndexRow = IndexRow> {
  letter?: string;
  descr?: string;
  data: R[];
}

/**
 * Walks the items in their own order and starts a new section whenever the key of an item
 * differs from the key of the one before, so equal keys that are not adjacent give two sections.
 */
export function buildSections<T, R extends IndexRow>(
  makePy: MakePy,
  items: readonly T[],
  nameOf: (item: T) => unknown,
  rowOf: (item: T, index: number) => R,
): IndexSection<R>[] {
  const out: IndexSection<R>[] = [];
  items.forEach((item, i) => {
    const key = sectionKey(makePy, nameOf(item));
    const last = out[out.length - 1];
    if (last && last.letter === key) last.data.push(rowOf(item, i));
    else out.push({ letter: key, data: [rowOf(item, i)] });
  });
  return out;
}

/**
 * One section titled `title` with every row whose text holds the search text (exact,
 * case-sensitive), in section order; the empty text gives the sections back. The rows are the
 * same objects, so a tick made in the search section is the row's tick.
 */
export function searchSections<R extends IndexRow>(
  sections: IndexSection<R>[],
  text: string,
  title: string,
): IndexSection<R>[] {
  if (!text) return sections;
  const data = sections.flatMap((s) => s.data.filter((r) => r.text.includes(text)));
  return [{ descr: title, data }];
}

/** The list state a picker page owns: its sections, the search text and what is shown. */
export class IndexListState<R extends IndexRow = IndexRow> {
  sections: IndexSection<R>[] = [];
  shown: IndexSection<R>[] = [];
  searchText = '';

  set(sections: IndexSection<R>[]): void {
    this.sections = sections;
    this.shown = searchSections(sections, this.searchText, this.title);
  }

  /** `title` heads the search section. */
  search(text: string, title: string): void {
    this.searchText = text;
    this.title = title;
    this.shown = searchSections(this.sections, text, title);
  }

  private title = '';
}

/** What a picker page does on every change of the search text: says it, then filters. */
export function searchList(
  page: { t(key: string): string; appUtils: { toast(text: string): void } },
  list: IndexListState<IndexRow>,
  text: string,
): void {
  page.appUtils.toast(`${page.t('search')}:${text}`);
  list.search(text, page.t('search'));
}
