// The group picker: the account's cloud groups in alphabetical sections. It answers on the event
// "selectGroup" followed by the query's `select`; with select "1" an all-devices row comes first.
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';
import { sortByKey } from '@/common/common';
import { getGroups } from '@/common/data/scene';
import { readRemark, replyList, type GroupRecord } from '@/common/sceneRecords';
import { IndexListState, buildSections, searchList, type IndexRow } from '@/components/indexList';
import { loadMakePy } from '@/components/pinyin';

export interface GroupRow extends IndexRow {
  id: string | number;
}

export default class SelectGroupPage extends Page<{ select?: string }> {
  list = new IndexListState<GroupRow>();
  select = '';
  ready = false;

  override async onLoad(query: { select?: string }): Promise<void> {
    this.select = query.select ?? '';
    // Neither load depends on the other, so they run side by side and the sections wait for the
    // slower one.
    const [res, makePy] = await Promise.all([getGroups(this.app.http), loadMakePy()]);
    const groups = replyList<GroupRecord>(res) ?? [];
    // A reply without a list shows no groups but leaves the cached ones as they were. With a list,
    // sorting comes first, so the cache holds the groups in group_name order.
    if (replyList(res)) {
      sortByKey(groups, 'group_name');
      this.app.cache.setCache(CacheKeys.group, groups);
    }
    const folder = `${this.appUtils.resUrl()}/images/group/`;
    const sections = buildSections(
      makePy,
      groups,
      (g) => g.group_name,
      (g, i) => ({
        text: g.group_name,
        checked: false,
        src: `${folder}${readRemark(g.remark).img}.png`,
        index2: i,
        id: g.id,
      }),
    );
    // Added after the sections are built, so the row stands ahead of the letters and is not sorted
    // among them. Its index -1 and id '0' are what a tap then sends, which lets the listener tell
    // it from a real group.
    if (this.select === '1')
      sections.unshift({
        letter: '★',
        data: [{ text: this.t('group.allDev'), checked: false, src: `${folder}1.png`, index2: -1, id: '0' }],
      });
    this.list.set(sections);
    this.ready = true;
  }

  search(text: string): void {
    searchList(this, this.list as IndexListState<IndexRow>, text);
  }

  tap(row: GroupRow): void {
    // The query names the listener: 0 the scene editor, 1 the device tab.
    const event = `selectGroup${this.select}` as 'selectGroup0' | 'selectGroup1';
    // The listener gets the row's index2 as index, so -1 is a possible value here and must not be
    // used as an array position unchecked.
    this.app.events.emit(event, { index: row.index2, name: row.text, id: row.id });
    void this.app.kit.nav.navigateBack(1);
  }
}
