// What every party of the local cloud checks before it answers: the application id, the user
// behind a token, the user's binding to a device and a guest's rights; and the forms its
// answers take.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { findUserByToken, type UserRow } from './users';
import { POWER_BITS, maskBit } from '../src/common/shareRights';
import type { ShareRecord } from '../src/common/types';
import { freshRecord } from '../src/common/share';

export interface BindingRow {
  uid: string;
  did: string;
  role: string;
  dev_alias: string;
  remark: string;
  created_at: number;
  expires_at: number;
}

/** The IoT platform's refusal: an HTTP status and the platform's `error_code`. */
export const fail = (reply: FastifyReply, status: number, error_code: number, detail_message = '') =>
  reply
    .code(status)
    .send({ error_code, error_message: detail_message || String(error_code), detail_message });

/** The own backend's reply on 8031 and 8032: {code, msg, data}. */
export const coded = (code: number, msg = '', data?: unknown) => ({ code, msg, data });

/** The own backend's reply on 8030: the result one level down, in the body's `data` member. */
export const nested = (code: number, msg = '', data?: unknown) => ({ data: { code, msg, data } });

export const header = (req: FastifyRequest, name: string): string => {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
};

export const queryOf = (req: FastifyRequest): Record<string, string> => {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(q)) out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '');
  return out;
};

/**
 * An integer query value: `fallback` when absent, clamped to [min, max] when an integer, and
 * null (a bad request) when it is anything else ("1.5", "abc", "1e400").
 */
export function intQuery(
  q: Record<string, string>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | null {
  const text = q[name];
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d{1,15}$/.test(text)) return null;
  return Math.min(Math.max(Number(text), min), max);
}

/** The error a body parser reports for a body that is not what its type says: a 400. */
export const badBody = (): Error => Object.assign(new Error('body does not parse'), { statusCode: 400 });

export const bodyOf = (req: FastifyRequest): Record<string, unknown> => {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
};

/** Ends the guest bindings whose time has run out. */
export function endExpiredBindings(ctx: SimContext): void {
  const now = ctx.now();
  const ended = ctx.db
    .prepare('SELECT uid, did FROM bindings WHERE expires_at > 0 AND expires_at <= ?')
    .all(now) as { uid: string; did: string }[];
  if (!ended.length) return;
  ctx.db.prepare('DELETE FROM bindings WHERE expires_at > 0 AND expires_at <= ?').run(now);
  for (const b of ended) ctx.hub.forget(b.uid, b.did);
}

export function bindingOf(ctx: SimContext, uid: string, did: string): BindingRow | undefined {
  endExpiredBindings(ctx);
  return ctx.db.prepare('SELECT * FROM bindings WHERE uid = ? AND did = ?').get(uid, did) as
    BindingRow | undefined;
}

/** The own backend's account query: the token must be valid and belong to the named account. */
export function ownAccount(ctx: SimContext, q: Record<string, string>): UserRow | null {
  const user = findUserByToken(ctx.db, q.token);
  if (!user) return null;
  const admin = q.admin ?? '';
  return admin === user.username || (admin !== '' && (admin === user.phone || admin === user.email))
    ? user
    : null;
}

/** Right bits of a guest's share record (`power1`). */
export const Right = POWER_BITS;

/** A guest's share record as kept per device. */
export type GuestRights = ShareRecord;

export const noRights: GuestRights = { ...freshRecord('', ''), onoffPush: false, onlinePush: false };

export const shareScope = (did: string) => `share:${did}`;

export type DocumentKind = 'param' | 'data';

/** The kv scope of a device's parameter or data document (a name of letters, digits and "_"). */
export const documentScope = (kind: DocumentKind, did: string, name: string) => `${kind}:${did}:${name}`;

/**
 * Deletes what the users of a device kept with it: its share records (reservations included)
 * and its parameter and data documents (the device scenes' savers with them).
 */
export function deleteDeviceRecords(ctx: SimContext, did: string): void {
  const { db } = ctx;
  db.prepare('DELETE FROM kv WHERE scope = ?').run(shareScope(did));
  // The scopes from "param:<did>:" up to "param:<did>;" (";" follows ":"), whose name holds no ":".
  const documents = db.prepare(
    "DELETE FROM kv WHERE scope >= ? AND scope < ? AND instr(substr(scope, ?), ':') = 0",
  );
  for (const kind of ['param', 'data'] as const) {
    const prefix = documentScope(kind, did, '');
    documents.run(prefix, `${prefix.slice(0, -1)};`, prefix.length + 1);
  }
}

export function guestRights(ctx: SimContext, did: string, uid: string): GuestRights {
  return { ...noRights, ...(kvGet<GuestRights>(ctx, shareScope(did), uid) ?? {}), uid };
}

export const hasRight = (r: GuestRights, bit: number) => maskBit(r.power1, bit);

export { guestMayWrite, mayswitch, mayswitchValve } from './guestWrites';

export function kvGet<T>(ctx: SimContext, scope: string, key: string): T | undefined {
  const row = ctx.db.prepare('SELECT value FROM kv WHERE scope = ? AND key = ?').get(scope, key) as
    { value: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return undefined;
  }
}

export function kvSet(ctx: SimContext, scope: string, key: string, value: unknown): void {
  ctx.db
    .prepare(
      'INSERT INTO kv (scope, key, value) VALUES (?, ?, ?) ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value',
    )
    .run(scope, key, JSON.stringify(value));
}

export function kvDelete(ctx: SimContext, scope: string, key: string): void {
  ctx.db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(scope, key);
}

export function kvList<T>(ctx: SimContext, scope: string): { key: string; value: T }[] {
  const rows = ctx.db.prepare('SELECT key, value FROM kv WHERE scope = ? ORDER BY key').all(scope) as {
    key: string;
    value: string;
  }[];
  const out: { key: string; value: T }[] = [];
  for (const r of rows) {
    try {
      out.push({ key: r.key, value: JSON.parse(r.value) as T });
    } catch {
      // a corrupt row is skipped
    }
  }
  return out;
}
