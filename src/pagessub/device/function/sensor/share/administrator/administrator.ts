// Share administration: every guest the platform has bound to the device merged with every
// record the own backend keeps for it. The owner opens a guest's rights, withdraws a guest,
// deletes a stale record or hands the ownership to a guest.
import { Page } from '@/page';
import type { DeviceEntry, DevInfos, ShareRecord } from '@/common/types';
import {
  acceptedAtText,
  entryOpens,
  GUEST_STATES,
  mergeGuests,
  NO_RECORD_INDEX,
  type GuestEntry,
} from '@/common/share';
import { deleteShare, getBoundUsers, transferShare, withdrawGuest } from '@/common/data/share';
import { read8031, replyText, withLoading } from '@/common/reply';
import type { DeviceRef } from '@/common/api';
import { gizErrText } from '@/common/gizErr';
import { routeUrl } from '@/config/routes';
import { namedColors, ThemeColors } from '@/config/theme';

const AUTHORITY_PAGE = 'pagessub/device/function/sensor/share/authority/authority';
const DEVICE_TAB = 'pages/device/device';
const STEP_TIMEOUT_MS = 2000;
const TRANSFER_TIMEOUT_MS = 5000;

interface ActionSheet {
  show: boolean;
  title: string;
  name: string;
  color: string;
  entry: GuestEntry | null;
}

const sameRecord = (a: unknown, b: unknown): boolean => {
  const o = (v: unknown) => (v && typeof v === 'object' ? (v as ShareRecord) : null);
  const x = o(a);
  const y = o(b);
  if (x && y)
    return String(x.uid ?? '') === String(y.uid ?? '') && String(x.remark ?? '') === String(y.remark ?? '');
  return !x && !y && JSON.stringify(a) === JSON.stringify(b);
};

export default class ShareAdminPage extends Page {
  device: DeviceEntry | '' = '';
  infos: DevInfos | '' = '';
  /** The device's records as last received. */
  records: unknown[] = [];
  list: GuestEntry[] = [];
  showload = true;
  emptyImage = '';
  sheet: ActionSheet = { show: false, title: '', name: '', color: '', entry: null };
  busy = false;
  /** Counts the loads, so that the reply of an earlier one is dropped. */
  loadRound = 0;

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    this.emptyImage = `${this.appUtils.ossUrl()}/icon/empty/1.png`;
    this.on('updataGuestInfo', () => void this.load());
    void this.load();
  }

  stateText(e: GuestEntry) {
    return this.t(GUEST_STATES[e.state].text);
  }
  stateColor(e: GuestEntry) {
    return GUEST_STATES[e.state].color;
  }
  stateButton(e: GuestEntry) {
    return this.t(GUEST_STATES[e.state].button);
  }
  timeText(e: GuestEntry) {
    return acceptedAtText(e.created_at);
  }

  private ref() {
    return this.device ? { mac: this.device.mac, did: this.device.did } : null;
  }

  /** The device's records, or null when they cannot be read. */
  private async fetchRecords(): Promise<unknown[] | null> {
    const dev = this.ref();
    if (!dev) return null;
    const got = read8031<unknown>(await this.app.api.getDeviceShare({ ...dev, uid: 'all' }));
    return got.ok && Array.isArray(got.data) ? (got.data as unknown[]) : null;
  }

  /** Reads the records, then the bound users, and merges them. */
  async load(): Promise<void> {
    const round = ++this.loadRound;
    const records = await this.fetchRecords();
    if (round !== this.loadRound || !records) return;
    this.records = records;
    await this.loadUsers(round);
  }

  /** Reads the bound users and merges them with the records held. */
  async loadUsers(round = ++this.loadRound): Promise<void> {
    const dev = this.ref();
    if (!dev) return;
    const users = await getBoundUsers(this.app.http, dev.did);
    if (round !== this.loadRound) return;
    this.app.loading.hideLoading();
    this.showload = false;
    if (!users.ok) return this.appUtils.toast(replyText(users, (k) => this.t(k)));
    if (!Array.isArray(users.data)) return this.appUtils.toast(this.t('getFail'));
    this.list = mergeGuests(this, users.data, this.records, this.infos);
  }

  tapEntry(e: GuestEntry) {
    if (!entryOpens(e)) return this.appUtils.toast(this.t('share.invalid'));
    void this.app.kit.nav.navigateTo(routeUrl(AUTHORITY_PAGE, { data: JSON.stringify(e) }));
  }

  openSheet(e: GuestEntry) {
    const bound = e.state === 'bound';
    const key = bound ? 'share.unbind' : 'share.delete';
    this.sheet = {
      show: true,
      title: this.t(key),
      name: this.t(key),
      color: bound ? ThemeColors.destructive : '#00aa00',
      entry: e,
    };
  }

  closeSheet() {
    this.sheet.show = false;
  }

  sheetSelect() {
    const e = this.sheet.entry;
    this.sheet.show = false;
    if (!e) return;
    if (e.state === 'bound') void this.withdraw(e);
    else void this.deleteRecord(e);
  }

  /** Withdraws a bound guest on the platform, then deletes its record. */
  async withdraw(e: GuestEntry): Promise<void> {
    const dev = this.ref();
    if (!dev) return;
    const done = await withLoading(
      this.app,
      {
        title: this.t('device.unbinding'),
        failText: this.t('device.unbind.fail'),
        timeoutMs: STEP_TIMEOUT_MS,
      },
      () => withdrawGuest(this.app.http, dev.did, e.uid),
    );
    if ('late' in done) return;
    if (!done.ok) return this.appUtils.toast(this.t('device.unbind.fail'));
    // A guest without a record: the delete goes with the index that stands for none, unchanged.
    if (e.index === NO_RECORD_INDEX) return this.deleteAt(dev, NO_RECORD_INDEX);
    await this.deleteRecord(e);
  }

  /**
   * Deletes the entry's record. The list is read again first and the record is found by its
   * uid and note, so that a list changed meanwhile never loses another guest's record.
   */
  async deleteRecord(e: GuestEntry): Promise<void> {
    const dev = this.ref();
    if (!dev) return;
    const expected = this.records[e.index];
    const fresh = await this.fetchRecords();
    const index = fresh && expected !== undefined ? fresh.findIndex((r) => sameRecord(r, expected)) : -1;
    if (index < 0) {
      this.appUtils.toast(this.t('delete.fail'));
      return this.load();
    }
    await this.deleteAt(dev, index);
  }

  /** Deletes the record at a position of the device's list; the list the reply gives is merged. */
  private async deleteAt(dev: DeviceRef, index: number): Promise<void> {
    const left = await withLoading(
      this.app,
      { title: this.t('deleting'), failText: this.t('delete.fail'), timeoutMs: STEP_TIMEOUT_MS },
      () => deleteShare(this.app.http, dev, index),
    );
    if ('late' in left) return;
    if (!left.ok || !Array.isArray(left.data)) return this.appUtils.toast(this.t('delete.fail'));
    this.records = left.data;
    await this.loadUsers();
  }

  /** Asks, then hands the device to a bound guest. */
  async transfer(e: GuestEntry): Promise<void> {
    const dev = this.ref();
    if (!dev || this.busy || e.state !== 'bound') return;
    const { kit, events } = this.app;
    const t = (k: string) => this.t(k);
    const confirmed = await this.appUtils.ask({
      title: t('share.owner.tag1'),
      content: `${t('share.owner.tag2')}${t('guest.info')}:[${e.email}],[${e.phone}]`,
      showCancel: true,
      cancelText: t('cancel'),
      cancelColor: namedColors['#333'],
      confirmText: t('share.owner'),
      confirmColor: namedColors.red,
    });
    if (!confirmed || this.busy) return;
    this.busy = true;
    try {
      const done = await withLoading(
        this.app,
        { title: t('loading'), failText: t('fail'), timeoutMs: TRANSFER_TIMEOUT_MS },
        () => transferShare(this.app.http, dev, e.uid),
      );
      if ('late' in done) return;
      if (!done.ok) return this.appUtils.toast(replyText(done, t, 'fail'));
      if (done.data !== '') {
        const code = Number((done.data as { error_code?: unknown } | undefined)?.error_code);
        return this.appUtils.toast(gizErrText(t, Number.isFinite(code) ? code : 0));
      }
      await this.appUtils.ask({
        title: t('share.owner.succeed'),
        content: t('gizErr.unOwner'),
        showCancel: false,
      });
      events.emit('updataList');
      await kit.nav.switchTab(routeUrl(DEVICE_TAB));
    } finally {
      this.busy = false;
    }
  }
}
