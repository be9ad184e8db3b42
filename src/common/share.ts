// Guest shares: the permission text of a share record, the guest list of the administration
// page (bound users merged with the stored records), and the sharing requests' bodies. Pure.
import type { DevInfos, ShareRecord } from './types';
import { hasAllRights, maskBit, SHARE_POWER_KEYS } from './shareRights';
import { formatDateTime, maskText } from './common';
import { routeUrl } from '@/config/routes';

export interface Texts {
  t(key: string): string;
}

/** The index a guest without a record carries; the backend deletes nothing for it. */
export const NO_RECORD_INDEX = 1000;

/** A note the app never writes itself; such a record cannot be opened. */
export const GIVEN_UP_REMARK = '已放弃权限';

/** The QR sharing code's life as the page shows it. */
export const QR_EXPIRY_MS = 15 * 60 * 1000;

/** Share durations offered, in minutes; 0 is permanent. */
export const SHARE_DURATIONS = [0, 60, 360, 1440] as const;

/** Time-out of a record save. */
export const SAVE_TIMEOUT_MS = 5000;

/** The permission picker's address for a record, which travels percent-encoded as JSON text. */
export const pickerUrl = (type: 'edit' | 'guest', share: ShareRecord): string =>
  routeUrl('pagessub/selectlist/share/share8', { type, share });

export type GuestState = 'bound' | 'unbound' | 'invalid';

/** Text, colour and card-button text of each state. */
export const GUEST_STATES: Readonly<Record<GuestState, { text: string; color: string; button: string }>> = {
  bound: { text: 'gizErr.guestBind', color: '#aa0000', button: 'share.unbind' },
  unbound: { text: 'share.unbind.guest', color: '#00aa00', button: 'share.delete' },
  invalid: { text: 'share.invalid', color: '#00aa00', button: 'share.delete' },
};

/** A user the platform has bound to the device. */
export interface BoundUser {
  uid: string;
  username?: string;
  email?: string;
  phone?: string;
  created_at?: string;
}

/** One card of the administration list. */
export interface GuestEntry {
  uid: string;
  username: string;
  email: string;
  phone: string;
  created_at: string;
  share: ShareRecord;
  authority: string;
  index: number;
  state: GuestState;
}

/** A record without rights, with the given note and uid. */
export function freshRecord(remark: string, uid: string): ShareRecord {
  return {
    power1: 0,
    power2: 0,
    onoff1_8: 0,
    onoff9_24: 0,
    onoff25_40: 0,
    lora1_16: 0,
    lora17_32: 0,
    remark,
    phone: '',
    uid,
    wx: '',
  };
}

/** Whether an opt-in field holds the guest's consent: present and not empty. */
export const optedIn = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== false;

/** Opt-in field of rights 11-14. */
const OPT_IN: Readonly<Record<number, keyof ShareRecord>> = {
  11: 'wx',
  12: 'phone',
  13: 'onoffPush',
  14: 'onlinePush',
};

/** The name of entry i of a list of the device-info record; one without a name goes by its number. */
const nameAt = (list: unknown, i: number, unnamed: string): string => {
  const item: unknown = Array.isArray(list) ? list[i] : undefined;
  const name = item && typeof item === 'object' ? (item as { name?: unknown }).name : undefined;
  return (typeof name === 'string' && name) || typeof name === 'number' ? String(name) : `${unnamed}${i + 1}`;
};

/** The masks naming outputs and valves, with the list and the first entry each bit names. */
const NAMED_MASKS: readonly [keyof ShareRecord, 'onoff' | 'lora', number, number][] = [
  ['onoff1_8', 'onoff', 0, 8],
  ['onoff9_24', 'onoff', 8, 16],
  ['onoff25_40', 'onoff', 24, 16],
  ['lora1_16', 'lora', 0, 16],
  ['lora17_32', 'lora', 16, 16],
];

/**
 * The permission text of a record: "All permissions" for every right, else the granted rights
 * (rights 11-14 with the guest's opt-in), then the outputs and valves by their names from the
 * device-info record, joined by "、"; "No permissions" when nothing is granted.
 */
export function getAuthorityInfo(
  page: Texts,
  share: ShareRecord | null | undefined,
  infos: DevInfos | '',
): string {
  if (!share || typeof share !== 'object') return page.t('share.perme.none');
  if (hasAllRights(share)) return page.t('share.perme.all');
  const parts: string[] = [];
  SHARE_POWER_KEYS.forEach((key, bit) => {
    if (!maskBit(share.power1, bit)) return;
    const optIn = OPT_IN[bit];
    if (!optIn) return void parts.push(page.t(key));
    const state = optedIn(share[optIn]) ? 'authorization' : 'authorization.no';
    parts.push(`${page.t(key)}(${page.t(state)})`);
  });
  const rec = infos && typeof infos === 'object' ? infos : {};
  for (const [field, list, first, bits] of NAMED_MASKS) {
    const unnamed = list === 'onoff' ? page.t('onoff') : 'lora';
    for (let n = 0; n < bits; n++)
      if (maskBit(share[field], n)) parts.push(nameAt(rec[list], first + n, unnamed));
  }
  return parts.length ? parts.join('、') : page.t('share.perme.none');
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const isRecord = (v: unknown): v is ShareRecord => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The administration list: every bound user in the platform's order with its first record
 * (or a fresh one, index 1000), then every record no bound user claims — unbound when it
 * carries a note, else invalid. A record with an empty uid never matches a user.
 */
export function mergeGuests(
  page: Texts,
  users: readonly BoundUser[],
  records: readonly unknown[],
  infos: DevInfos | '',
): GuestEntry[] {
  const uidOf = (r: unknown) => (isRecord(r) ? text(r.uid) : '');
  const entries: GuestEntry[] = users.map((u) => {
    const uid = text(u.uid);
    const index = uid ? records.findIndex((r) => uidOf(r) === uid) : -1;
    const share = index >= 0 ? (records[index] as ShareRecord) : freshRecord(page.t('not.have'), uid);
    return {
      uid,
      username: text(u.username),
      email: text(u.email),
      phone: text(u.phone),
      created_at: text(u.created_at),
      share,
      authority: index >= 0 ? getAuthorityInfo(page, share, infos) : page.t('share.perme.none'),
      index: index >= 0 ? index : NO_RECORD_INDEX,
      state: 'bound',
    };
  });
  const boundUids = new Set(users.map((u) => text(u.uid)).filter((u) => u));
  records.forEach((r, index) => {
    const uid = uidOf(r);
    if (uid && boundUids.has(uid)) return;
    const noted = isRecord(r) && text(r.remark) !== '';
    const share = noted ? r : freshRecord(page.t('share.invalid'), '');
    entries.push({
      uid: '',
      username: '--',
      email: '--',
      phone: '--',
      created_at: '--',
      share,
      authority: getAuthorityInfo(page, share, infos),
      index,
      state: noted ? 'unbound' : 'invalid',
    });
  });
  return entries;
}

/** The time a guest accepted its share, from the platform's time text, as local date and time. */
export function acceptedAtText(v: string): string {
  const t = Date.parse(v);
  return v && v !== '--' && Number.isFinite(t) ? formatDateTime(t) : v;
}

/** Whether a card opens the authority page: not for invalid entries nor given-up records. */
export const entryOpens = (e: Pick<GuestEntry, 'state' | 'share'>): boolean =>
  e.state !== 'invalid' && e.share.remark !== GIVEN_UP_REMARK;

/** The body of a QR sharing request; a permanent share sends no duration. */
export function qrShareData(did: string, duration: number): Record<string, unknown> {
  const data: Record<string, unknown> = { type: 1, did, uid: '', username: '', email: '', phone: '' };
  if (duration > 0) data.duration = duration;
  return data;
}

/** The QR text of a sharing reply: "share=" and everything behind the first "code="; null without one. */
export function qrShareText(qrContent: unknown): string | null {
  if (typeof qrContent !== 'string') return null;
  const at = qrContent.indexOf('code=');
  return at >= 0 && at + 5 < qrContent.length ? `share=${qrContent.slice(at + 5)}` : null;
}

/** The body of an account sharing request: an account with an at sign goes as e-mail, any other as phone. */
export function accountShareData(did: string, account: string): Record<string, unknown> {
  const email = account.includes('@');
  return { type: 0, did, uid: '', username: '', email: email ? account : '', phone: email ? '' : account };
}

/** The note of a record reserved for an account: "Share account[abc***fgh]". */
export const accountRemark = (page: Texts, account: string): string =>
  `${page.t('share.admin')}[${maskText(account, true)}]`;
