// The device binding log: every controller first bound to the account, newest first, by day;
// a lost one can be bound again.
import { routeUrl } from '@/config/routes';
import { DayLogPage } from '@/components/dayLog';
import { load, loadMore, type BindingRecord, type DevlogEntry } from './logText';

export default class DevlogPage extends DayLogPage<DevlogEntry> {
  devlog: BindingRecord[] = [];
  devlogLoadNum = 0;

  protected loadLog() {
    return load(this);
  }

  protected loadMoreEntries(count: number) {
    loadMore(this, count);
  }

  protected counts() {
    return { records: this.devlog.length, shown: this.devlogLoadNum };
  }

  bindDev(entry: DevlogEntry) {
    if (entry.activeColor === 'blue') return this.appUtils.toast(this.t('binding.ok'));
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/mp/scan/addname', { index: String(entry.data.act), mac: String(entry.data.mac) }),
    );
  }
}
