// The IoT platform's REST API: users, SMS codes, password reset, bindings,
// sharing, raw and aggregated data. Every call checks the application id; calls for a user
// check the user token. Errors answer with the platform's `error_code`.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import {
  bindingOf,
  bodyOf,
  endExpiredBindings,
  fail,
  header,
  intQuery,
  queryOf,
  type BindingRow,
} from './access';
import { claimReservedShare } from './sharing';
import { createUser, findUserByLogin, findUserByToken, type UserRow } from './users';
import { changePassword } from './passwordChange';
import { appTokenValid } from './appTokens';
import type { ControllerPark } from './controllers';
import { AGG_MINUTES_MAX, aggData, rawDataObjects, type Aggregator, type AggUnit } from './deviceData';
import type { BindingList } from '../src/common/data/device';
import { recordSms, smsMinuteAllows } from './account';
import { GizError } from '../src/common/platformErrors';
import { numberOf, positions, queryChecked } from './schemas';

const SMS_LIFE_MS = 5 * 60 * 1000;
const SMS_GAP_MS = 60 * 1000;
/**
 * Counted in a window that opens with a phone's first code, not over a sliding hour.
 */
const SMS_PER_HOUR = 5;
const SHARE_LIFE_MS = 24 * 3600 * 1000;
/** A QR sharing code lives 15 minutes and is used once. */
export const QR_CODE_LIFE_MS = 15 * 60 * 1000;
/** The longest time a QR share lets its guest keep the device, in minutes. */
const MAX_SHARE_MINUTES = 30 * 24 * 60;

/**
 * The phone is part of the hashed text, so the same six digits give different hashes for two
 * phones and a code can't be used for another number.
 */
const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

/**
 * Returns the Fastify plugin that registers the routes. The helpers above the routes share one
 * convention: `userOf` and `boundOrFail` return null once they have sent the error themselves, and
 * the route must then return `reply` at once without sending anything more.
 */
export function platform(ctx: SimContext, park: ControllerPark) {
  const { db } = ctx;

  /** The user behind the user-token header, or an answer already sent. */
  const userOf = (req: FastifyRequest, reply: FastifyReply): UserRow | null => {
    const user = findUserByToken(db, header(req, 'X-Gizwits-User-token'));
    if (!user) {
      void fail(reply, 400, GizError.tokenInvalid, 'token invalid');
      return null;
    }
    return user;
  };

  // Looks for the user's own binding, whatever its role; a route meant for owners has to check
  // `role` on the result as well.
  const boundOrFail = (user: UserRow, did: string, reply: FastifyReply): BindingRow | null => {
    const b = bindingOf(ctx, user.uid, did);
    if (!b) void fail(reply, 400, GizError.deviceNotBound, 'device not bound');
    return b ?? null;
  };

  /** Checks and uses an SMS code once. */
  const takeSmsCode = (phone: string, code: string): number | null => {
    // The result is null for a good code and otherwise the error to answer with, so callers treat
    // a truthy value as a refusal.
    const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
      { code_hash: string; expires_at: number } | undefined;
    if (!row) return GizError.codeInvalid;
    const a = Buffer.from(row.code_hash, 'hex');
    const b = Buffer.from(hashCode(phone, code), 'hex');
    if (!timingSafeEqual(a, b)) return GizError.codeInvalid;
    // Expiry is tested after the hash, so only someone who gave the right code learns that it has
    // expired. A code is still good at the exact millisecond of `expires_at`.
    if (row.expires_at < ctx.now()) return GizError.codeExpired;
    // The row is kept rather than deleted because its `sent_at`, `hour_start` and `hour_count`
    // carry the sending limits of this phone; without them a new code could be requested at once.
    db.prepare("UPDATE sms_codes SET code_hash = '' WHERE phone = ?").run(phone);
    return null;
  };

  return async (app: FastifyInstance) => {
    // Runs ahead of body parsing and of the handlers, so the routes below don't check the
    // application id themselves.
    app.addHook('onRequest', async (req, reply) => {
      if (header(req, 'X-Gizwits-Application-Id') !== ctx.appId)
        return fail(reply, 400, GizError.appIdInvalid, 'application id invalid');
    });

    app.post('/app/users', async (req, reply) => {
      const b = bodyOf(req);
      // A password that isn't a string becomes empty and fails the length check, which accepts 6
      // to 30 characters.
      const password = typeof b.password === 'string' ? b.password : '';
      if (password.length < 6 || password.length > 30)
        return fail(reply, 400, GizError.formInvalid, 'password length');
      // Phone goes before email: a body with both registers the phone and ignores the email.
      if (typeof b.phone === 'string' && b.phone) {
        if (!/^1\d{10}$/.test(b.phone)) return fail(reply, 400, GizError.formInvalid, 'phone invalid');
        if (findUserByLogin(db, b.phone)) return fail(reply, 400, GizError.phoneUnavailable, 'phone exists');
        // Taken last, because a good code is spent by the check; a bad password or a phone already
        // in use is refused earlier and leaves the code usable.
        const err = takeSmsCode(b.phone, String(b.code ?? ''));
        if (err) return fail(reply, 400, err, 'code invalid');
        const u = createUser(db, b.phone, password, { phone: b.phone });
        return reply.code(201).send({ uid: u.uid, token: u.token, expire_at: u.expire_at });
      }
      if (typeof b.email === 'string' && b.email) {
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(b.email))
          return fail(reply, 400, GizError.formInvalid, 'email invalid');
        if (findUserByLogin(db, b.email)) return fail(reply, 400, GizError.emailUnavailable, 'email exists');
        const u = createUser(db, b.email, password, { email: b.email });
        return reply.code(201).send({ uid: u.uid, token: u.token, expire_at: u.expire_at });
      }
      return fail(reply, 400, GizError.formInvalid, 'phone or email needed');
    });

    // SMS codes need an application token from the own backend and are limited per phone:
    // one a minute and a few an hour. The code goes to the local cloud's log, which stands in
    // for the phone network.
    app.post('/app/sms_code', async (req, reply) => {
      if (!appTokenValid(ctx, header(req, 'X-Gizwits-Application-Token')))
        return fail(reply, 400, GizError.appTokenInvalid, 'application token invalid');
      const phone = String(bodyOf(req).phone ?? '');
      if (!/^1\d{10}$/.test(phone)) return fail(reply, 400, GizError.formInvalid, 'phone invalid');
      const now = ctx.now();
      const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
        { sent_at: number; hour_start: number; hour_count: number } | undefined;
      // The window lasts an hour from `hour_start`. With five codes sent in its first ten minutes,
      // a sixth is refused until minute 60; then the window restarts at that moment with a count
      // of 1. A refused request writes nothing to this row, so asking too early doesn't lengthen
      // the wait.
      const sameHour = row && now - row.hour_start < 3600 * 1000;
      if (
        (row && (now - row.sent_at < SMS_GAP_MS || (sameHour && row.hour_count >= SMS_PER_HOUR))) ||
        !smsMinuteAllows(ctx)
      )
        return fail(reply, 429, GizError.tooManyRequests, '请求过于频繁，请稍后再试');
      // The upper bound of `randomInt` is exclusive, so the number is 0 to 999999, and padding
      // keeps six digits: 42 becomes 000042.
      const code = String(randomInt(0, 1000000)).padStart(6, '0');
      // There is one row per phone, so a new code overwrites the previous one, which stops
      // matching even if its five minutes aren't over.
      db.prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, sent_at, hour_start, hour_count) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           sent_at = excluded.sent_at, hour_start = excluded.hour_start, hour_count = excluded.hour_count`,
      ).run(
        phone,
        hashCode(phone, code),
        now + SMS_LIFE_MS,
        now,
        sameHour ? row!.hour_start : now,
        sameHour ? row!.hour_count + 1 : 1,
      );
      recordSms(ctx, phone, code);
      ctx.log.info(`SMS code sent to ${phone.slice(0, 3)}****${phone.slice(-4)} (see GET /dev/sms-log)`);
      return {};
    });

    app.post('/app/reset_password', async (req, reply) => {
      const b = bodyOf(req);
      if (typeof b.email === 'string' && b.email) {
        if (!findUserByLogin(db, b.email)) return fail(reply, 400, GizError.userNotExist, 'user not exist');
        // The platform mails a reset link; the local cloud sends nothing.
        return {};
      }
      const phone = String(b.phone ?? '');
      const user = findUserByLogin(db, phone);
      if (!user) return fail(reply, 400, GizError.userNotExist, 'user not exist');
      const pwd = typeof b.new_pwd === 'string' ? b.new_pwd : '';
      if (pwd.length < 6 || pwd.length > 30) return fail(reply, 400, GizError.formInvalid, 'password length');
      // As in registration, the code is checked after the user and the password length, so a
      // refusal for either doesn't spend it.
      const err = takeSmsCode(phone, String(b.code ?? ''));
      if (err) return fail(reply, 400, err, 'code invalid');
      // Awaited before the answer, so by the time the app hears of success the token is renewed
      // and the old sessions and upload grants are ended.
      await changePassword(ctx, user, pwd);
      return {};
    });

    app.get('/app/bindings', queryChecked(positions(['limit', 'skip'])), async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const q = queryOf(req);
      // A limit of 0 falls back to 20 here, while the sharing list below raises it to 1. Other
      // values are held between 1 and 1000, so 5000 gives 1000.
      const limit = Math.min(Math.max(numberOf(q.limit, 20) || 20, 1), 1000);
      const skip = numberOf(q.skip, 0);
      // The query below has no expiry condition of its own, so bindings that have run out must be
      // ended first or they would still be listed.
      endExpiredBindings(ctx);
      // `did` breaks ties between bindings created in the same millisecond, which keeps the pages
      // in a fixed order.
      const rows = db
        .prepare(
          `SELECT b.did, b.role, b.dev_alias, b.remark, d.mac, d.product_key, d.is_online, d.mcu_soft_version,
                  d.mcu_hard_version, d.wifi_hard_version
             FROM bindings b JOIN devices d ON d.did = b.did
            WHERE b.uid = ? ORDER BY b.created_at, b.did LIMIT ? OFFSET ?`,
        )
        .all(user.uid, limit, skip) as Record<string, unknown>[];
      return {
        devices: rows.map((r) => ({
          did: r.did,
          mac: String(r.mac).toLowerCase(),
          product_key: r.product_key,
          dev_alias: r.dev_alias,
          remark: r.remark,
          role: r.role,
          is_online: r.is_online === 1,
          is_disabled: false,
          type: 'normal',
          wifi_hard_version: r.wifi_hard_version,
          mcu_hard_version: r.mcu_hard_version,
          mcu_soft_version: r.mcu_soft_version,
          host: 'm2m.local',
          ws_port: 8080,
        })),
      } satisfies BindingList;
    });

    app.put('/app/bindings/:did', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const did = (req.params as { did: string }).did;
      if (!boundOrFail(user, did, reply)) return reply;
      const b = bodyOf(req);
      // A field that is absent or not a string becomes null in the update, and COALESCE then keeps
      // the stored value. An empty string is a value: a body with only `remark` set to '' clears
      // the remark and leaves the alias alone.
      const alias = typeof b.dev_alias === 'string' ? b.dev_alias.slice(0, 64) : undefined;
      const remark = typeof b.remark === 'string' ? b.remark.slice(0, 256) : undefined;
      db.prepare(
        'UPDATE bindings SET dev_alias = COALESCE(?, dev_alias), remark = COALESCE(?, remark) WHERE uid = ? AND did = ?',
      ).run(alias ?? null, remark ?? null, user.uid, did);
      return { did, dev_alias: alias, remark };
    });

    // Sharing: only the owner shares; type 0 invites an account, type 1 makes a QR code.
    app.post('/app/sharing', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const b = bodyOf(req);
      const did = String(b.did ?? '');
      const binding = boundOrFail(user, did, reply);
      if (!binding) return reply;
      if (binding.role !== 'owner') return fail(reply, 400, GizError.notOwner, 'only the owner shares');
      const type = Number(b.type);
      const now = ctx.now();
      // Made for both types, but only a QR share returns it, and the code route looks up type 1
      // only, so an invitation can't be accepted through its code.
      const code = randomBytes(12).toString('hex');
      if (type === 1) {
        // duration: the minutes the guest keeps the device once the code is used; none is for good.
        const minutes = b.duration === undefined || b.duration === '' ? 0 : Number(b.duration);
        // Accepts whole minutes from 0 to 43200; text that isn't a number turns into NaN and is
        // refused. The minutes are only stored here and start to count when the guest accepts,
        // independently of the 15 minutes the code itself lives.
        if (!Number.isInteger(minutes) || minutes < 0 || minutes > MAX_SHARE_MINUTES)
          return fail(reply, 400, GizError.formInvalid, 'duration invalid');
        const r = db
          .prepare(
            'INSERT INTO sharings (owner_uid, did, type, code, status, created_at, expired_at, duration) VALUES (?, ?, 1, ?, 0, ?, ?, ?)',
          )
          .run(user.uid, did, code, now, now + QR_CODE_LIFE_MS, minutes);
        return { id: r.lastInsertRowid, qr_content: `type=share&code=${code}` };
      }
      if (type !== 0) return fail(reply, 400, GizError.formInvalid, 'type invalid');
      // The first field that isn't empty wins, in this order. Whichever it was, the value is tried
      // as a uid first and then as a login name.
      const name = [b.uid, b.username, b.phone, b.email].map((v) => String(v ?? '')).find((v) => v) ?? '';
      const guest =
        (db.prepare('SELECT * FROM users WHERE uid = ?').get(name) as UserRow | undefined) ??
        findUserByLogin(db, name);
      if (!guest) return fail(reply, 400, GizError.guestNotFound, 'guest not found');
      if (guest.uid === user.uid) return fail(reply, 400, GizError.notShareToSelf, 'cannot share to self');
      if (bindingOf(ctx, guest.uid, did)) return fail(reply, 400, GizError.guestBind, 'guest already bound');
      // One open invitation of the owner's device per account: a second waits for the first's
      // answer (or its expiry).
      const pending = db
        .prepare(
          `SELECT 1 FROM sharings WHERE owner_uid = ? AND did = ? AND type = 0 AND guest_uid = ? AND status = 0
              AND expired_at >= ?`,
        )
        .get(user.uid, did, guest.uid, now);
      if (pending) return fail(reply, 400, GizError.waitGuest, 'already shared, waiting for the guest');
      const r = db
        .prepare(
          'INSERT INTO sharings (owner_uid, did, type, guest_uid, code, status, created_at, expired_at) VALUES (?, ?, 0, ?, ?, 0, ?, ?)',
        )
        .run(user.uid, did, guest.uid, code, now, now + SHARE_LIFE_MS);
      return { id: r.lastInsertRowid };
    });

    // sharing_type 1: invitations to me; 0: the sharings I made.
    app.get('/app/sharing', queryChecked(positions(['limit', 'skip'])), async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const q = queryOf(req);
      // Any value but '0', a missing one included, lists the invitations to the user.
      const toMe = q.sharing_type !== '0';
      const limit = Math.min(Math.max(numberOf(q.limit, 20), 1), 100);
      const skip = numberOf(q.skip, 0);
      // The default of -1 means no status filter; null reports a value that can't be used.
      const status = intQuery(q, 'status', -1, -1, 9);
      if (status === null) return fail(reply, 400, GizError.formInvalid, 'status takes an integer');
      const params: unknown[] = [user.uid];
      // Only fixed text goes into `where`; the values travel in `params`, whose order must match
      // the placeholders: uid, then status if given, then limit and skip. The user's own sharings
      // include QR codes, the invitations to the user don't.
      let where = toMe ? 's.guest_uid = ? AND s.type = 0' : 's.owner_uid = ?';
      if (status >= 0) {
        where += ' AND s.status = ?';
        params.push(status);
      }
      // The owner's binding is joined with LEFT JOIN so that a sharing stays in the list after the
      // owner has given up the device; its alias is then answered as an empty string.
      const rows = db
        .prepare(
          `SELECT s.*, b.dev_alias, o.username AS owner_name, o.phone AS owner_phone, o.email AS owner_email,
                  d.product_key, d.mac
             FROM sharings s JOIN users o ON o.uid = s.owner_uid JOIN devices d ON d.did = s.did
             LEFT JOIN bindings b ON b.did = s.did AND b.uid = s.owner_uid
            WHERE ${where} ORDER BY s.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, limit, skip) as Record<string, unknown>[];
      return {
        meta: { limit, skip, total: rows.length },
        objects: rows.map((r) => ({
          id: r.id,
          type: r.type,
          status: r.status,
          did: r.did,
          mac: String(r.mac).toLowerCase(),
          product_key: r.product_key,
          dev_alias: r.dev_alias ?? '',
          username: r.owner_name,
          phone: r.owner_phone,
          email: r.owner_email,
          created_at: new Date(Number(r.created_at)).toISOString(),
          expired_at: new Date(Number(r.expired_at)).toISOString(),
        })),
      };
    });

    // Call only after `checkSharing` returned null: the insert expects that the guest has no
    // binding to the device yet. The guest starts with the owner's alias for it.
    const acceptAsGuest = (s: Record<string, unknown>, guest: UserRow) => {
      const owner = bindingOf(ctx, String(s.owner_uid), String(s.did));
      const now = ctx.now();
      // A missing duration counts as 0, and a 0 in `expires_at` marks a binding without an end.
      // With 90 minutes the binding ends at now + 5400000 ms.
      const minutes = Number(s.duration) || 0;
      db.prepare(
        "INSERT INTO bindings (uid, did, role, dev_alias, created_at, expires_at) VALUES (?, ?, 'guest', ?, ?, ?)",
      ).run(guest.uid, s.did, owner?.dev_alias ?? '', now, minutes > 0 ? now + minutes * 60000 : 0);
      // Status 1 is what makes a QR code single use, since `checkSharing` refuses it from then on.
      // For a QR share this is also where the guest becomes known.
      db.prepare('UPDATE sharings SET status = 1, guest_uid = ? WHERE id = ?').run(guest.uid, s.id);
      // An account invitation brings the rights the owner reserved for that account.
      if (Number(s.type) === 0) claimReservedShare(ctx, String(s.did), guest);
    };
    // Returns null if the user may take up the sharing, otherwise the error reply already sent,
    // which the route returns as it is.
    const checkSharing = (s: Record<string, unknown> | undefined, user: UserRow, reply: FastifyReply) => {
      if (!s) return fail(reply, 400, GizError.sharingNotFound, 'sharing not found');
      if (s.owner_uid === user.uid) return fail(reply, 400, GizError.notShareToSelf, 'cannot share to self');
      // Someone who already has the device by another way gets the same answer, even if this
      // sharing is still open; accepting it would add a second binding.
      if (Number(s.status) === 1 || bindingOf(ctx, user.uid, String(s.did)))
        return fail(reply, 400, GizError.sharingAccepted, 'already accepted');
      // Covers what is neither open nor accepted, such as status 2, which the PUT route sets when
      // the guest declines.
      if (Number(s.status) !== 0) return fail(reply, 400, GizError.sharingNotFound, 'sharing not found');
      // A sharing made by someone who no longer owns the device grants nothing.
      if (bindingOf(ctx, String(s.owner_uid), String(s.did))?.role !== 'owner')
        return fail(reply, 400, GizError.sharingNotFound, 'sharing not found');
      // Expiry is judged at the time of use; the row keeps status 0 after its time has passed.
      if (Number(s.expired_at) < ctx.now())
        return fail(reply, 400, GizError.sharingRecordExpired, 'sharing expired');
      return null;
    };
    app.put('/app/sharing/:id', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const id = Number((req.params as { id: string }).id);
      // The guest is part of the condition, so an invitation to another account reads as not
      // found, and so does the id of a QR share, which goes through the code route.
      const s = db
        .prepare('SELECT * FROM sharings WHERE id = ? AND type = 0 AND guest_uid = ?')
        .get(id, user.uid) as Record<string, unknown> | undefined;
      const refused = checkSharing(s, user, reply);
      if (refused) return refused;
      // The decision comes from the query string, not the body: 1 accepts, 2 declines. A missing
      // status becomes NaN and ends in the form error without changing the sharing.
      const status = Number(queryOf(req).status);
      if (status === 1) acceptAsGuest(s!, user);
      else if (status === 2) db.prepare('UPDATE sharings SET status = 2 WHERE id = ?').run(id);
      else return fail(reply, 400, GizError.formInvalid, 'status invalid');
      return { id };
    });
    app.post('/app/sharing/code/:code', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const code = (req.params as { code: string }).code;
      const s = db.prepare('SELECT * FROM sharings WHERE code = ? AND type = 1').get(code) as
        Record<string, unknown> | undefined;
      const refused = checkSharing(s, user, reply);
      if (refused) return refused;
      acceptAsGuest(s!, user);
      return { did: s!.did };
    });

    // Raw and aggregated data of a bound device, from the controller's moving readings.
    app.get('/app/devices/:did/raw_data', queryChecked(positions(['skip', 'limit'])), async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const did = (req.params as { did: string }).did;
      if (!boundOrFail(user, did, reply)) return reply;
      const q = queryOf(req);
      const start = Number(q.start_time);
      const end = Number(q.end_time);
      const skip = Math.min(numberOf(q.skip, 0), 1e9);
      const limit = Math.min(Math.max(numberOf(q.limit, 20), 1), 1000);
      // Missing times become NaN and fail the integer test. Equal start and end are allowed here,
      // and a missing `sort` means newest first.
      if (
        q.type !== 'cmd' ||
        !Number.isInteger(start) ||
        !Number.isInteger(end) ||
        start > end ||
        !['desc', 'asc', undefined].includes(q.sort)
      )
        return fail(reply, 400, GizError.formInvalid, 'query invalid');
      const ctrl = park.get(did);
      // A device that is bound but has no controller in the park answers an empty list, not an
      // error.
      const objects = ctrl
        ? rawDataObjects(ctrl, ctx.now(), { start, end, skip, limit, desc: q.sort !== 'asc' })
        : [];
      return { meta: { limit, skip, start_time: start, end_time: end }, objects };
    });
    app.get('/app/devdata/:did/agg_data', async (req, reply) => {
      const user = userOf(req, reply);
      if (!user) return reply;
      const did = (req.params as { did: string }).did;
      if (!boundOrFail(user, did, reply)) return reply;
      const q = queryOf(req);
      // Names that don't fit are dropped without an error, so `temp1,,a-b` asks for `temp1` alone.
      // The request is refused only if no name is left or more than 20 are.
      const attrs = String(q.attrs ?? '')
        .split(',')
        .filter((a) => /^[A-Za-z0-9_]{1,16}$/.test(a));
      const start = Number(q.start_ts);
      const end = Number(q.end_ts);
      // The casts here and on the next line check nothing at run time; the lists in the condition
      // below do.
      const unit = q.unit as AggUnit;
      const aggregator = q.aggregator as Aggregator;
      if (
        !attrs.length ||
        attrs.length > 20 ||
        !['HOURS', 'DAYS', 'WEEKS', 'MONTHS'].includes(unit) ||
        !Number.isFinite(start) ||
        !Number.isFinite(end) ||
        !(end > start) ||
        !['max', 'min', 'avg', 'sum', 'count'].includes(aggregator)
      )
        return fail(reply, 400, GizError.formInvalid, 'query invalid');
      // The times are in milliseconds, so one day is 86400000 / 60000 = 1440 minutes. A range of
      // exactly the maximum still passes.
      if ((end - start) / 60000 > AGG_MINUTES_MAX)
        return fail(reply, 400, GizError.formInvalid, 'range too long');
      const ctrl = park.get(did);
      return { data: ctrl ? aggData(ctrl, ctx.now(), { start, end, attrs, unit, aggregator }) : [] };
    });
  };
}
