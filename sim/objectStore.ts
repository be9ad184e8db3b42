// The image store's objects: the pictures users upload with a browser-form POST (the app's device
// pictures, output icons and avatars), and the upload grants the own backend hands out for it.
//
// A grant is a policy (expiry and conditions, as base64 JSON) signed with HMAC-SHA1 under the
// store's key secret, which only the local cloud's configuration holds. Each grant carries an
// access key id of its own, recorded with the user it was issued to, so the store can tell
// whose upload it is: a key may only name that user's own objects ("admin/" + the user's name)
// or those of a device the user may change ("device/" + the did). Grants live five minutes and
// admit at most 102400 bytes of PNG or JPEG content.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import { bindingOf, guestRights, kvGet, kvSet, nested, ownAccount, queryOf } from './access';
import { guestDevInfoRight } from './guestWrites';
import { hasPower } from '../src/common/shareRights';
import type { UserRow } from './users';

export const UPLOAD_MAX_BYTES = 102400;
export const GRANT_LIFE_MS = 5 * 60 * 1000;
/** The largest form the store reads: the picture and its fields. */
const FORM_MAX_BYTES = 512 * 1024;

export interface ImageStoreConfig {
  /** The store's key secret; only this process knows it. */
  keySecret: string;
}

/** The store's configuration: the secret from SIM_OSS_KEY_SECRET, or a fresh one per start. */
export function imageStoreConfig(
  env: Readonly<Record<string, string | undefined>> = process.env,
): ImageStoreConfig {
  return { keySecret: env.SIM_OSS_KEY_SECRET || randomBytes(24).toString('base64') };
}

interface GrantRow {
  uid: string;
  expires: number;
}

const GRANTS = 'ossgrant';
const OBJECTS = 'ossobject';

const sign = (cfg: ImageStoreConfig, policy: string) =>
  createHmac('sha1', cfg.keySecret).update(policy).digest('base64');

/** Issues a grant to the user: {keyId, policy, signature}. */
export function issueGrant(ctx: SimContext, cfg: ImageStoreConfig, user: UserRow) {
  const now = ctx.now();
  ctx.db.prepare(`DELETE FROM kv WHERE scope = ? AND json_extract(value, '$.expires') < ?`).run(GRANTS, now);
  const keyId = `LTMP.${randomBytes(12).toString('hex')}`;
  const expires = now + GRANT_LIFE_MS;
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expires).toISOString(),
      conditions: [['content-length-range', 0, UPLOAD_MAX_BYTES]],
    }),
  ).toString('base64');
  kvSet(ctx, GRANTS, keyId, { uid: user.uid, expires } satisfies GrantRow);
  return { keyId, policy, signature: sign(cfg, policy) };
}

/** Revokes the upload grants issued to the user: their uploads are refused from now on. */
export function revokeGrants(ctx: SimContext, uid: string): void {
  ctx.db.prepare(`DELETE FROM kv WHERE scope = ? AND json_extract(value, '$.uid') = ?`).run(GRANTS, uid);
}

/** One part of a multipart form. */
interface FormPart {
  name: string;
  filename?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts; null when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2]?.trim();
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const headEnd = body.indexOf('\r\n\r\n', at);
    if (headEnd < 0) return null;
    const head = body.subarray(at, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) return null;
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    parts.push({ name, filename, data: body.subarray(headEnd + 4, next) });
    at = next + 2;
  }
}

/** The picture type of content by its first bytes, or null when it is neither PNG nor JPEG. */
export function pictureType(data: Buffer): 'image/png' | 'image/jpeg' | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  return null;
}

const EXTENSION = '(\\.(png|jpg|jpeg|jpe))?';
const DEVICE_KEY = new RegExp(
  `^device/([A-Za-z0-9+/]+={0,2})/(devimg|onoffI(?:[0-9]|[1-3][0-9]))${EXTENSION}$`,
);
const ADMIN_KEY = new RegExp(`^admin/([A-Za-z0-9+/]+={0,2})/adminimg${EXTENSION}$`);

const fromBase64 = (text: string): string | null => {
  const bytes = Buffer.from(text, 'base64');
  // Only the canonical form: the text must be what encoding the decoded bytes gives.
  return bytes.toString('base64') === text ? bytes.toString('utf8') : null;
};

/** Whether the user may write the object under this key. */
export function mayWriteObject(ctx: SimContext, user: UserRow, key: string): boolean {
  const admin = ADMIN_KEY.exec(key);
  if (admin) {
    const name = fromBase64(admin[1]!);
    return name !== null && name !== '' && [user.username, user.phone, user.email].includes(name);
  }
  const device = DEVICE_KEY.exec(key);
  if (!device) return false;
  const did = fromBase64(device[1]!);
  if (!did) return false;
  const binding = bindingOf(ctx, user.uid, did);
  if (!binding) return false;
  if (binding.role === 'owner') return true;
  // A guest changes an output's icon with the right that covers the output's record entries.
  const need = guestDevInfoRight(device[2]!);
  return device[2] !== 'devimg' && need !== null && hasPower(guestRights(ctx, did, user.uid), need);
}

const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
  reply
    .code(status)
    .type('application/xml')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    );

type Policy = { expiration?: unknown; conditions?: unknown };

/** Why the form breaks a condition of its policy, or "". */
function conditionProblem(conditions: unknown[], fields: Record<string, string>, size: number): string {
  for (const c of conditions) {
    if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, lo, hi] = c as [string, number, number];
      if (!(size >= Number(lo) && size <= Number(hi))) return 'size';
    } else if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with')) {
      const field = String(c[1] ?? '').replace(/^\$/, '');
      const value = fields[field] ?? '';
      const want = String(c[2] ?? '');
      if (c[0] === 'eq' ? value !== want : !value.startsWith(want)) return 'field';
    } else if (c && typeof c === 'object' && !Array.isArray(c)) {
      for (const [k, v] of Object.entries(c)) if ((fields[k] ?? '') !== String(v)) return 'field';
    } else return 'field';
  }
  return '';
}

/** The own backend's grant call (8030/api/osskey). */
export function uploadGrants(ctx: SimContext, cfg: ImageStoreConfig) {
  return async (app: FastifyInstance) => {
    app.post('/api/osskey', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return nested(401, 'token invalid');
      return nested(200, 'ok', issueGrant(ctx, cfg, user));
    });
  };
}

/** The store under its prefix: POST of the upload form, GET of the objects stored. */
export function objectStore(ctx: SimContext, cfg: ImageStoreConfig) {
  return async (app: FastifyInstance) => {
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: FORM_MAX_BYTES },
      (_r, body, done) => done(null, body),
    );

    app.post('/', async (req: FastifyRequest, reply) => {
      const body = req.body;
      const parts = Buffer.isBuffer(body)
        ? parseMultipart(body, String(req.headers['content-type'] ?? ''))
        : null;
      if (!parts) return refuse(reply, 400, 'InvalidArgument', 'The body is not a form upload.');
      const fields: Record<string, string> = {};
      let file: FormPart | undefined;
      for (const p of parts) {
        if (p.name === 'file') file ??= p;
        else fields[p.name] = p.data.toString('utf8');
      }
      const { key = '', policy = '', signature = '', OSSAccessKeyId: keyId = '' } = fields;
      if (!file) return refuse(reply, 400, 'InvalidArgument', 'The form holds no file.');
      if (!key || !policy || !signature || !keyId)
        return refuse(reply, 403, 'AccessDenied', 'The form lacks its grant.');
      const want = Buffer.from(sign(cfg, policy));
      const got = Buffer.from(signature);
      if (want.length !== got.length || !timingSafeEqual(want, got))
        return refuse(reply, 403, 'SignatureDoesNotMatch', 'The signature does not match.');
      const grant = kvGet<GrantRow>(ctx, GRANTS, keyId);
      let doc: Policy;
      try {
        doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as Policy;
      } catch {
        return refuse(reply, 400, 'InvalidPolicyDocument', 'The policy does not parse.');
      }
      const expiry = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
      if (!grant || !(expiry > ctx.now()) || !(grant.expires > ctx.now()))
        return refuse(reply, 403, 'AccessDenied', 'The grant has expired.');
      const problem = conditionProblem(
        Array.isArray(doc.conditions) ? doc.conditions : [null],
        fields,
        file.data.length,
      );
      if (problem === 'size')
        return refuse(reply, 400, 'EntityTooLarge', 'The file is larger than the grant allows.');
      if (problem) return refuse(reply, 403, 'AccessDenied', 'The form breaks a condition of its policy.');
      const user = ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(grant.uid) as UserRow | undefined;
      if (!user || !mayWriteObject(ctx, user, key))
        return refuse(reply, 403, 'AccessDenied', 'The key lies outside the grant.');
      const type = pictureType(file.data);
      if (!type) return refuse(reply, 400, 'InvalidArgument', 'Only PNG and JPEG pictures are stored.');
      kvSet(ctx, OBJECTS, key, { type, data: file.data.toString('base64') });
      const status = Number(fields.success_action_status);
      return reply.code(status === 200 || status === 201 ? status : 204).send('');
    });

    // A picture is answered as what its first bytes say it is, and the browser is told not to
    // guess otherwise.
    const serve = (dir: string) => async (req: FastifyRequest, reply: FastifyReply) => {
      const key = `${dir}${(req.params as { '*': string })['*']}`;
      const obj = kvGet<{ data: string }>(ctx, OBJECTS, key);
      const data = obj ? Buffer.from(obj.data, 'base64') : undefined;
      const type = data && pictureType(data);
      if (!data || !type) return reply.code(404).send({ error: 'not found' });
      return reply
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .type(type)
        .send(data);
    };
    app.get('/device/*', serve('device/'));
    app.get('/admin/*', serve('admin/'));
  };
}
