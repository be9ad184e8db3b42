// The share-permission editor: the rights of a share and the outputs and valves the guest may
// switch, one tick per bit of the share record's masks. The owner edits freely; a guest can only
// give up rights. The confirm button answers the edited record (every other field unchanged).
import { Page } from '@/page';
import type { ShareRecord } from '@/common/types';
import { SHARE_POWER_KEYS, unsignedWord } from '@/common/shareRights';
import { onofflist, readDeviceContext } from '../onofflist';

export interface ShareEntry {
  num: number;
  name: string;
  checked: boolean;
}

type MaskField = 'power1' | 'power2' | 'onoff1_8' | 'onoff9_24' | 'onoff25_40' | 'lora1_16' | 'lora17_32';

/** Entry numbers to the field and the first number of its bits; the 32-bit fields first. */
const FIELDS: { field: MaskField; first: number; bits: 32 | 16 }[] = [
  { field: 'power1', first: 0, bits: 32 },
  { field: 'power2', first: 32, bits: 32 },
  { field: 'onoff1_8', first: 64, bits: 16 },
  { field: 'onoff9_24', first: 72, bits: 16 },
  { field: 'onoff25_40', first: 88, bits: 16 },
  { field: 'lora1_16', first: 104, bits: 16 },
  { field: 'lora17_32', first: 120, bits: 16 },
];

/** Rights 11-14 need the guest's own consent. */
const GUEST_CONSENT_FROM = 11;
const OUTPUT_FIRST = 64;

/** The field and bit of an entry number; numbers past the table have none. */
export function bitOf(num: number): { field: MaskField; bit: number; bits: 32 | 16 } | null {
  for (let i = FIELDS.length - 1; i >= 0; i--) {
    const f = FIELDS[i]!;
    if (num >= f.first) {
      const bit = num - f.first;
      return bit < f.bits ? { field: f.field, bit, bits: f.bits } : null;
    }
  }
  return null;
}

export default class Share8Page extends Page<{ type?: string; share?: string }> {
  share: ShareRecord | null = null;
  guest = false;
  rights: ShareEntry[] = [];
  outputs: ShareEntry[] = [];

  override onLoad(query: { type?: string; share?: string }): void {
    this.guest = query.type === 'guest';
    let record: unknown;
    try {
      record = JSON.parse(query.share ?? '');
    } catch {
      record = null;
    }
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      this.appUtils.toast(this.t('getFail'));
      return;
    }
    const share = { ...(record as ShareRecord) };
    for (const f of FIELDS) share[f.field] = unsignedWord(share[f.field], f.bits);
    this.share = share;
    const ctx = readDeviceContext(this.app, false);
    const guestNote = `(${this.t('share.perme.guest')})`;
    this.rights = SHARE_POWER_KEYS.map((key, num) => ({
      num,
      name: this.t(key) + (num >= GUEST_CONSENT_FROM ? guestNote : ''),
      checked: this.isSet(num),
    }));
    this.outputs = onofflist({ ...ctx, onoffText: this.t('onoff') }, false).map((o) => ({
      num: o.index + OUTPUT_FIRST,
      name: o.name,
      checked: this.isSet(o.index + OUTPUT_FIRST),
    }));
  }

  private isSet(num: number): boolean {
    const b = bitOf(num);
    return !!b && !!this.share && ((Number(this.share[b.field]) >>> b.bit) & 1) === 1;
  }

  tap(e: ShareEntry): void {
    const share = this.share;
    const b = bitOf(e.num);
    if (!share || !b) return;
    if (this.guest && !e.checked) return this.appUtils.toast(this.t('share.perme.guest.tag'));
    e.checked = !e.checked;
    const v = unsignedWord(share[b.field], b.bits);
    const mask = (1 << b.bit) >>> 0;
    share[b.field] = unsignedWord(e.checked ? v | mask : v & ~mask, b.bits);
  }

  /** Every entry ticked (or none), and every bit of the masks set (or cleared). */
  all(on: boolean): void {
    const share = this.share;
    if (!share || this.guest) return;
    for (const f of FIELDS) share[f.field] = on ? (f.bits === 32 ? 0xffffffff : 0xffff) : 0;
    for (const e of [...this.rights, ...this.outputs]) e.checked = on;
  }

  confirm(): void {
    if (!this.share) return;
    this.app.events.emit('shareAuthority', { ...this.share });
    void this.app.kit.nav.navigateBack(1);
  }
}
