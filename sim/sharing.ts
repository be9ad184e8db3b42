// Guests of a shared device: the owner's list and withdrawal of bound guests on the IoT
// platform, and the own backend's stored share records — kept in the order they were made,
// reserved for an account until that account accepts its invitation, deleted by position, and
// the hand-over of the ownership to a guest.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { bindingOf, fail, header, kvSet, noRights, queryOf, shareScope, type GuestRights } from './access';
import { findUserByLogin, findUserByToken, findUserByUid, loginNames, type UserRow } from './users';
import { GizError } from '../src/common/platformErrors';
import { maskBit, SHARE_WORDS, unsignedWord } from '../src/common/shareRights';

/** Records a device may hold; a list this long takes no new guest. */
export const MAX_SHARE_RECORDS = 200;
const RESERVED = 'reserve:';
const MAX_TEXT = 100;

export interface StoredShare {
  /** The kv key: the guest's uid, or "reserve:" and the account it waits for. */
  key: string;
  record: GuestRights;
}

/** The device's records in the order they were made (an update keeps a record's place). */
export function shareRecords(ctx: SimContext, did: string): StoredShare[] {
  const rows = ctx.db
    .prepare('SELECT key, value FROM kv WHERE scope = ? ORDER BY rowid')
    .all(shareScope(did)) as { key: string; value: string }[];
  const out: StoredShare[] = [];
  for (const r of rows) {
    let value: unknown;
    try {
      value = JSON.parse(r.value);
    } catch {
      value = null;
    }
    const uid = r.key.startsWith(RESERVED) ? r.key.slice(RESERVED.length) : r.key;
    // An unreadable record is listed as one without a note, so that the owner can delete it.
    const record = value && typeof value === 'object' ? (value as GuestRights) : { remark: '' };
    out.push({ key: r.key, record: { ...noRights, ...record, uid } });
  }
  return out;
}

export const reservedKey = (account: string) => RESERVED + account;

const deleteRecord = (ctx: SimContext, did: string, key: string) =>
  ctx.db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(shareScope(did), key);

/**
 * The owner's record for a guest: the rights words as unsigned numbers of their widths and the
 * note; the guest's own opt-ins stay as the guest left them.
 */
export function ownerRecord(posted: Record<string, unknown>, before: GuestRights | undefined, uid: string) {
  const rec: GuestRights = { ...noRights, ...(before ?? {}), uid };
  for (const [f, bits] of SHARE_WORDS) rec[f] = unsignedWord(posted[f], bits);
  rec.remark = typeof posted.remark === 'string' ? posted.remark.slice(0, MAX_TEXT) : '';
  return rec;
}

/** The notice rights of `power1`: the owner grants them, the guest then authorises each. */
const GUEST_NOTICES = [
  ['wx', 11],
  ['phone', 12],
  ['onoffPush', 13],
  ['onlinePush', 14],
] as const;

/**
 * A guest's change of its own record: rights may only be given up (a word may lose bits, never
 * gain one); a notice is authorised with the guest's own account name (WeChat: its own
 * identity) and only where the owner granted it, and withdrawn with the empty text. Returns the
 * new record, or the refusal.
 */
export function guestRecord(
  posted: Record<string, unknown>,
  before: GuestRights,
  user: Pick<UserRow, 'username'>,
  wx: string,
): { record: GuestRights } | { refused: 400 | 403; msg: string } {
  const rec: GuestRights = { ...before };
  for (const [f, bits] of SHARE_WORDS) {
    if (!(f in posted)) continue;
    const now = unsignedWord(posted[f], bits);
    if ((now & ~unsignedWord(before[f], bits)) >>> 0)
      return { refused: 403, msg: 'a guest cannot grant itself a right' };
    rec[f] = now;
  }
  for (const [k, bit] of GUEST_NOTICES) {
    if (!(k in posted)) continue;
    const v = posted[k];
    const mine = k === 'wx' ? wx : user.username;
    if (v === '' || v === false || v === null) rec[k] = '';
    else if (typeof v !== 'string' && typeof v !== 'boolean') return { refused: 400, msg: `${k} takes a text` };
    else if (v === mine && mine !== '' && maskBit(rec.power1, bit)) rec[k] = v;
    else return { refused: 403, msg: 'notices go only to the guest itself, where the owner granted them' };
  }
  return { record: rec };
}

/**
 * Stores what the owner posted: a record reserved for an account (the guest's own record when
 * that account is already a bound guest), or the record of a guest, a stored record or a
 * reservation named by its uid. Returns the refusal, or null.
 */
export function saveOwnerShare(
  ctx: SimContext,
  owner: UserRow,
  did: string,
  share: Record<string, unknown>,
  reserve: unknown,
): string | null {
  const list = shareRecords(ctx, did);
  const stored = (key: string) => list.find((s) => s.key === key);
  let key: string;
  let uid: string;
  if (reserve !== undefined) {
    const account = typeof reserve === 'string' ? reserve.trim() : '';
    if (!account || account.length > 64) return 'no account named';
    if (loginNames(owner).includes(account)) return 'cannot share to self';
    const user = findUserByLogin(ctx.db, account) ?? findUserByUid(ctx.db, account);
    const bound = user ? bindingOf(ctx, user.uid, did) : undefined;
    if (bound && bound.role === 'owner') return 'cannot share to the owner';
    [key, uid] = bound ? [bound.uid, bound.uid] : [reservedKey(account), account];
  } else {
    uid = typeof share.uid === 'string' ? share.uid : '';
    if (!uid || uid === owner.uid) return 'no guest named';
    const b = bindingOf(ctx, uid, did);
    if (b?.role === 'owner') return 'cannot share to the owner';
    if (stored(uid) || b) key = uid;
    else if (stored(reservedKey(uid))) key = reservedKey(uid);
    else return 'not a guest of this device';
  }
  const before = stored(key);
  if (!before && list.length >= MAX_SHARE_RECORDS) return 'too many records';
  kvSet(ctx, shareScope(did), key, ownerRecord(share, before?.record, uid));
  return null;
}

/**
 * A reserved record becomes the record of the account that accepted the invitation (matched by
 * user name, phone or e-mail), in its place; an older record of that uid gives way.
 */
export function claimReservedShare(ctx: SimContext, did: string, user: UserRow): void {
  const names = loginNames(user);
  const list = shareRecords(ctx, did);
  const reserved = list.find((s) => names.some((n) => s.key === reservedKey(n)));
  if (!reserved) return;
  ctx.db.transaction(() => {
    if (list.some((s) => s.key === user.uid)) deleteRecord(ctx, did, user.uid);
    ctx.db
      .prepare('UPDATE kv SET key = ?, value = ? WHERE scope = ? AND key = ?')
      .run(user.uid, JSON.stringify({ ...reserved.record, uid: user.uid }), shareScope(did), reserved.key);
  })();
}

/** Deletes the record at a position of the list; a position past its end deletes nothing. */
export function deleteShareAt(ctx: SimContext, did: string, index: number): GuestRights[] {
  const list = shareRecords(ctx, did);
  const hit = list[index];
  if (hit) deleteRecord(ctx, did, hit.key);
  return shareRecords(ctx, did).map((s) => s.record);
}

/**
 * Hands the device to a bound guest: it becomes the owner, the former owner a guest without
 * rights. Returns the platform's error code of a refusal, or null.
 */
export function transferOwner(ctx: SimContext, owner: UserRow, did: string, uid: string): number | null {
  const mine = bindingOf(ctx, owner.uid, did);
  if (!mine || mine.role !== 'owner') return GizError.unOwner;
  const guest = uid && uid !== owner.uid ? bindingOf(ctx, uid, did) : undefined;
  if (!guest || guest.role === 'owner') return GizError.guestNotFound;
  ctx.db.transaction(() => {
    const set = ctx.db.prepare('UPDATE bindings SET role = ?, expires_at = 0 WHERE uid = ? AND did = ?');
    set.run('owner', uid, did);
    set.run('guest', owner.uid, did);
    // The new owner needs no record; the former owner starts with none.
    deleteRecord(ctx, did, uid);
    deleteRecord(ctx, did, owner.uid);
  })();
  return null;
}

/** The platform's guest list and withdrawal of a guest, for the device's owner. */
export function sharingPlatform(ctx: SimContext) {
  const { db } = ctx;
  const ownerOf = (req: FastifyRequest, reply: FastifyReply): { user: UserRow; did: string } | null => {
    const user = findUserByToken(db, header(req, 'X-Gizwits-User-token'));
    const did = (req.params as { did: string }).did;
    const b = user ? bindingOf(ctx, user.uid, did) : undefined;
    if (!user) void fail(reply, 400, GizError.tokenInvalid, 'token invalid');
    else if (!b) void fail(reply, 400, GizError.deviceNotBound, 'device not bound');
    else if (b.role !== 'owner') void fail(reply, 400, GizError.notOwner, 'owner only');
    return user && b?.role === 'owner' ? { user, did } : null;
  };

  return async (app: FastifyInstance) => {
    app.addHook('onRequest', async (req, reply) => {
      if (header(req, 'X-Gizwits-Application-Id') !== ctx.appId)
        return fail(reply, 400, GizError.appIdInvalid, 'application id invalid');
    });

    app.get('/app/:did/bindings', async (req, reply) => {
      const o = ownerOf(req, reply);
      if (!o) return reply;
      const rows = db
        .prepare(
          `SELECT u.uid, u.username, u.email, u.phone, b.created_at FROM bindings b JOIN users u ON u.uid = b.uid
            WHERE b.did = ? AND b.role <> 'owner' ORDER BY b.created_at, u.id`,
        )
        .all(o.did) as { uid: string; username: string; email: string; phone: string; created_at: number }[];
      return rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
    });

    app.delete('/app/:did/bindings', async (req, reply) => {
      const o = ownerOf(req, reply);
      if (!o) return reply;
      const uid = queryOf(req).uid ?? '';
      const b = uid ? bindingOf(ctx, uid, o.did) : undefined;
      if (!b || b.role === 'owner') return fail(reply, 400, GizError.guestNotFound, 'not a guest');
      db.prepare('DELETE FROM bindings WHERE uid = ? AND did = ?').run(uid, o.did);
      ctx.hub.forget(uid, o.did);
      return {};
    });
  };
}
