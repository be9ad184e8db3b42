// One guest's rights and note, edited by the owner and saved whole.
import { Page } from '@/page';
import type { DeviceEntry, DevInfos } from '@/common/types';
import {
  acceptedAtText,
  getAuthorityInfo,
  pickerUrl,
  SAVE_TIMEOUT_MS,
  type GuestEntry,
} from '@/common/share';
import { read8031, withLoading } from '@/common/reply';

export default class AuthorityPage extends Page<{ data?: string }> {
  device: DeviceEntry | '' = '';
  infos: DevInfos | '' = '';
  entry: GuestEntry | null = null;
  authority = '';

  /**
   * The entry arrives as JSON in the query, so this page edits a copy of its own; the list it was
   * opened from changes by reloading after a save.
   */
  override onLoad(query: { data?: string }) {
    this.device = this.app.records.getCurrentDevice();
    this.infos = this.device ? this.app.records.getDevInfosCache(this.device.did) : '';
    let entry: unknown;
    // Malformed text must not throw out of onLoad. The null it leaves fails the share check below,
    // which shows the toast and registers no listener.
    try {
      entry = JSON.parse(query.data ?? '');
    } catch {
      entry = null;
    }
    const share = entry && typeof entry === 'object' ? (entry as GuestEntry).share : undefined;
    if (!share || typeof share !== 'object') return this.appUtils.toast(this.t('getFail'));
    this.entry = entry as GuestEntry;
    this.authority = getAuthorityInfo(this, share, this.infos);
    // The rights coming back replace the whole share object, the note included, and the summary
    // text is rebuilt from them. A payload that is no object leaves the entry as it was.
    this.on('shareAuthority', (r) => {
      if (!this.entry || !r || typeof r !== 'object') return;
      this.entry.share = r;
      this.authority = getAuthorityInfo(this, this.entry.share, this.infos);
    });
  }

  get acceptedAt() {
    return this.entry ? acceptedAtText(this.entry.created_at) : '';
  }

  setRemark(v: string) {
    if (this.entry) this.entry.share.remark = v;
  }

  openPicker() {
    if (this.entry) void this.app.kit.nav.navigateTo(pickerUrl('edit', this.entry.share));
  }

  /**
   * Sends the whole record rather than the changed fields, since rights and note live in the same
   * share object.
   */
  async save(): Promise<void> {
    const entry = this.entry;
    const device = this.device;
    if (!entry || !device) return this.appUtils.toast(this.t('save.fail'));
    const { api, kit, events } = this.app;
    const saved = await withLoading(
      this.app,
      { title: this.t('saving'), failText: this.t('save.fail'), timeoutMs: SAVE_TIMEOUT_MS },
      async () =>
        read8031(
          await api.setDeviceShare({ mac: device.mac, did: device.did, body: { share: entry.share } }),
        ),
    );
    if ('late' in saved) return;
    if (!saved.ok) return this.appUtils.toast(this.t('save.fail'));
    // Emitted before going back: the administration page listens for this event and reads its list
    // again, so it shows the saved rights and note.
    events.emit('updataGuestInfo');
    void kit.nav.navigateBack(1);
  }
}
