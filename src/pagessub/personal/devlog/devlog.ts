// The device binding log: every controller first bound to the account, newest first, by day;
// a lost one can be bound again.
import { Page } from '../../../page';
import { MORE_ENTRIES, type DayGroup } from '../../../common/dayGroups';
import { load, loadMore, type BindingRecord, type DevlogEntry } from './logText';

const BIND_PAGE = '/pagessub/mp/scan/addname';

export default class DevlogPage extends Page {
  devlog: BindingRecord[] = [];
  devlogLoadNum = 0;
  processData: DayGroup<DevlogEntry>[] = [];
  scrollTop = 0;
  emptyImage = '';

  override onLoad() {
    this.emptyImage = `${this.appUtils.ossUrl()}/icon/empty/1.png`;
    void load(this);
  }

  override onReachBottom() {
    loadMore(this, MORE_ENTRIES);
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop;
  }

  get allShown(): boolean {
    return this.devlog.length === this.devlogLoadNum;
  }

  bindDev(entry: DevlogEntry) {
    if (entry.activeColor === 'blue') return this.appUtils.toast(this.t('binding.ok'));
    const q = new URLSearchParams({ index: String(entry.data.act), mac: String(entry.data.mac) });
    void this.app.kit.nav.navigateTo(`${BIND_PAGE}?${q.toString()}`);
  }
}
