// Account services of the local cloud that the platform and backend files do not hold: the image
// captcha, the log of sent SMS codes (the local cloud's stand-in for the phone network), the
// checks of profile writes, and the guest's withdrawal of its own notice authorisations by MAC.
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from './context';
import type { CaptchaCheck, CaptchaNew } from '../src/common/data/captcha';
import {
  bindingOf,
  bodyOf,
  coded,
  guestRights,
  kvGet,
  kvList,
  kvSet,
  ownAccount,
  queryOf,
  shareScope,
} from './access';

// ---------------------------------------------------------------- captcha

export const CAPTCHA_LIFE_MS = 2 * 60 * 1000;
const CAPTCHA_SCENES = new Set(['login', 'reg']);
/** Letters and digits that cannot be mistaken for one another. */
const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CAPTCHA_LENGTH = 4;
/** Live captchas kept at most; the oldest go first. */
const CAPTCHA_KEEP = 500;
const CAPTCHA_SCOPE = 'captcha';

interface CaptchaRow {
  answer: string;
  scene: string;
  expires: number;
  made: number;
}

/** The picture of a captcha text: rotated, shifted glyphs over noise lines and dots. */
export function captchaSvg(text: string): string {
  const w = 120;
  const h = 44;
  const r = (a: number, b: number) => randomInt(a, b + 1);
  const colour = () => `rgb(${r(30, 140)},${r(30, 140)},${r(60, 180)})`;
  const parts: string[] = [];
  for (let i = 0; i < 5; i++)
    parts.push(
      `<path d="M${r(0, w)} ${r(0, h)} Q${r(0, w)} ${r(0, h)} ${r(0, w)} ${r(0, h)}" stroke="${colour()}" stroke-width="${r(1, 2)}" fill="none" opacity="0.6"/>`,
    );
  for (let i = 0; i < 30; i++)
    parts.push(`<circle cx="${r(0, w)}" cy="${r(0, h)}" r="1" fill="${colour()}" opacity="0.5"/>`);
  [...text].forEach((ch, i) => {
    const x = 16 + i * 26 + r(-3, 3);
    const y = 31 + r(-4, 4);
    parts.push(
      `<text x="${x}" y="${y}" transform="rotate(${r(-25, 25)} ${x} ${y})" font-family="monospace" font-size="${r(24, 30)}" font-weight="bold" fill="${colour()}">${ch}</text>`,
    );
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="100%" height="100%" fill="#f2f4fa"/>${parts.join('')}</svg>`;
}

function newCaptcha(ctx: SimContext, scene: string): { id: string; image: string } {
  const now = ctx.now();
  const answer = Array.from(
    { length: CAPTCHA_LENGTH },
    () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)],
  ).join('');
  const id = randomBytes(12).toString('hex');
  ctx.db
    .prepare("DELETE FROM kv WHERE scope = ? AND json_extract(value, '$.expires') <= ?")
    .run(CAPTCHA_SCOPE, now);
  ctx.db
    .prepare(
      `DELETE FROM kv WHERE scope = ? AND key IN (SELECT key FROM kv WHERE scope = ?
         ORDER BY json_extract(value, '$.made') DESC LIMIT -1 OFFSET ?)`,
    )
    .run(CAPTCHA_SCOPE, CAPTCHA_SCOPE, CAPTCHA_KEEP - 1);
  kvSet(ctx, CAPTCHA_SCOPE, id, {
    answer,
    scene,
    expires: now + CAPTCHA_LIFE_MS,
    made: now,
  } satisfies CaptchaRow);
  return { id, image: captchaSvg(answer) };
}

/** Checks a typed captcha once: the captcha is gone after any check. 0 passed, 1 wrong, 2 expired or unknown. */
export function checkCaptcha(ctx: SimContext, id: string, scene: string, typed: string): 0 | 1 | 2 {
  const row = kvGet<CaptchaRow>(ctx, CAPTCHA_SCOPE, id);
  if (!row) return 2;
  ctx.db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(CAPTCHA_SCOPE, id);
  if (row.expires <= ctx.now() || row.scene !== scene) return 2;
  return typed.trim().toUpperCase() === row.answer ? 0 : 1;
}

/** The answer of a live captcha, for tests and the demo's own checks. */
export function captchaAnswer(ctx: SimContext, id: string): string | undefined {
  return kvGet<CaptchaRow>(ctx, CAPTCHA_SCOPE, id)?.answer;
}

// ---------------------------------------------------------------- SMS log

const SMS_SCOPE = 'sms-log';
/** SMS codes sent in one minute over all phones at most (each phone has its own limit too). */
export const SMS_PER_MINUTE = 10;
const SMS_LOG_KEEP = 200;

export interface SentSms {
  phone: string;
  code: string;
  sent_at: number;
}

/** Whether one more SMS code may leave now under the limit for all phones. */
export function smsMinuteAllows(ctx: SimContext): boolean {
  const since = ctx.now() - 60 * 1000;
  const n = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM kv WHERE scope = ? AND json_extract(value, '$.sent_at') > ?")
    .get(SMS_SCOPE, since) as { n: number };
  return n.n < SMS_PER_MINUTE;
}

/** Delivers a code: the local cloud's log of sent codes stands in for the phone network. */
export function recordSms(ctx: SimContext, phone: string, code: string): void {
  const now = ctx.now();
  kvSet(ctx, SMS_SCOPE, `${String(now).padStart(15, '0')}-${randomBytes(4).toString('hex')}`, {
    phone,
    code,
    sent_at: now,
  } satisfies SentSms);
  ctx.db
    .prepare(
      'DELETE FROM kv WHERE scope = ? AND key IN (SELECT key FROM kv WHERE scope = ? ORDER BY key DESC LIMIT -1 OFFSET ?)',
    )
    .run(SMS_SCOPE, SMS_SCOPE, SMS_LOG_KEEP);
}

/** Codes sent, newest first, to one phone or to all. */
export function smsLog(ctx: SimContext, phone?: string): SentSms[] {
  return kvList<SentSms>(ctx, SMS_SCOPE)
    .map((r) => r.value)
    .filter((s) => !phone || s.phone === phone)
    .reverse();
}

// ---------------------------------------------------------------- profile writes

export const AVATARS = [0, 60, 61, 62, 63, 64, 65, 66, 67, 68, 69, 70];
export const NICKNAME_MAX = 20;

/** Why a profile write is refused, or null when it may be stored. */
export function profileWriteRefusal(b: Record<string, unknown>): string | null {
  if ('infoName' in b) {
    const n = b.infoName;
    if (typeof n !== 'string' || !n.trim() || [...n].length > NICKNAME_MAX) return 'nickname invalid';
  }
  if ('icon' in b) {
    const icon = b.icon;
    const builtIn = typeof icon === 'number' && AVATARS.includes(icon);
    const stored = typeof icon === 'string' && /^https?:\/\/[^\s"'<>]+$/.test(icon) && icon.length <= 512;
    if (!builtIn && !stored) return 'icon invalid';
  }
  if ('updata_img' in b && !Number.isFinite(Number(b.updata_img))) return 'stamp invalid';
  if ('balancepayNum' in b && !Number.isInteger(Number(b.balancepayNum))) return 'count invalid';
  return null;
}

// ---------------------------------------------------------------- authorization unbind

/** The guest binding the MAC names for the user behind the token, or the refusal. */
function guestDevice(ctx: SimContext, req: FastifyRequest) {
  const q = queryOf(req);
  const user = ownAccount(ctx, q);
  if (!user) return { refused: coded(401, 'token invalid') };
  // The user is the token's; a uid naming someone else is refused, not followed.
  if (q.uid && q.uid !== user.uid) return { refused: coded(403, 'not your account') };
  const mac = (q.mac ?? '').trim().toUpperCase();
  const row = ctx.db.prepare('SELECT did FROM devices WHERE mac = ?').get(mac) as { did: string } | undefined;
  if (!row) return { refused: coded(404, 'no device with this MAC') };
  const b = bindingOf(ctx, user.uid, row.did);
  if (!b) return { refused: coded(403, 'this device is not shared with you') };
  if (b.role === 'owner') return { refused: coded(403, 'owner devices are not supported') };
  return { user, did: row.did };
}

/** GET: the guest's own share record of the device with this MAC. */
export function authorizationUnbindGet(ctx: SimContext, req: FastifyRequest) {
  const g = guestDevice(ctx, req);
  if ('refused' in g) return g.refused;
  return coded(200, 'ok', guestRights(ctx, g.did, g.user.uid));
}

/** POST: the guest withdraws its WeChat or phone authorisation; nothing can be granted here. */
export function authorizationUnbindPost(ctx: SimContext, req: FastifyRequest) {
  const g = guestDevice(ctx, req);
  if ('refused' in g) return g.refused;
  const share = bodyOf(req).share;
  if (!share || typeof share !== 'object') return coded(400, 'share missing');
  const s = share as Record<string, unknown>;
  const rec = guestRights(ctx, g.did, g.user.uid);
  for (const k of ['wx', 'phone'] as const) {
    if (!(k in s) || s[k] === rec[k]) continue;
    if (s[k] !== '') return coded(403, 'authorisations are granted on the share page');
    rec[k] = '';
  }
  kvSet(ctx, shareScope(g.did), g.user.uid, rec);
  return coded(200, 'ok', rec);
}

// ---------------------------------------------------------------- routes

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 30;

/** The maker's agreement and privacy pages, as plain documents of the local cloud. */
const documents: Record<string, { title: string; body: string[] }> = {
  agreement: {
    title: '用户协议',
    body: [
      '欢迎使用 Orvanto。本协议是您与本应用运营方之间关于使用本应用及相关服务的约定。',
      '一、账号：您应使用本人的手机号或电子邮箱注册，并妥善保管密码；因密码泄露造成的损失由您自行承担。',
      '二、设备：您可绑定、分享和控制您拥有或获授权的控制器；请勿控制他人未授权的设备。',
      '三、服务：我们会尽力保证服务连续可用，但因网络、设备或不可抗力造成的中断不承担责任。',
      '四、变更：协议如有变更，我们将在应用内公布；继续使用即视为同意变更后的协议。',
    ],
  },
  privacy: {
    title: '隐私政策',
    body: [
      '我们重视您的隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。',
      '一、收集的信息：账号信息（手机号或邮箱、昵称、头像）、您绑定的设备及其运行数据。',
      '二、使用目的：提供设备控制、数据记录、消息推送和账号安全验证等服务。',
      '三、存储与保护：数据保存在服务端并加密传输；密码仅以不可逆的方式保存。',
      '四、您的权利：您可在应用内修改个人资料、解除授权，或清除本机的全部数据。',
    ],
  },
};

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Whether an address or host name is this machine's own loopback. */
export const isLoopback = (address: string): boolean =>
  address === 'localhost' || address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address);

export function account(
  ctx: SimContext,
  prefixes: { backend: string; captcha: string; dev: string; docs: string },
  devTools: boolean,
) {
  return async (server: FastifyInstance) => {
    server.register(
      async (app) => {
        app.get('/new', async (req) => {
          const scene = queryOf(req).scene ?? '';
          if (!CAPTCHA_SCENES.has(scene)) return { code: 400, msg: 'unknown scene' } satisfies CaptchaNew;
          return { code: 0, ...newCaptcha(ctx, scene) } satisfies CaptchaNew;
        });
        app.post('/verify', async (req) => {
          const b = bodyOf(req);
          const result = checkCaptcha(ctx, String(b.id ?? ''), String(b.scene ?? ''), String(b.text ?? ''));
          return { code: result, msg: ['ok', 'wrong', 'expired'][result] } satisfies CaptchaCheck;
        });
      },
      { prefix: prefixes.captcha },
    );

    // What the local cloud "sent" by SMS, for tests and the demo: it would let anyone reset any
    // account's password, so it exists only where the server is the developer's own (see
    // `SimOptions.devTools`) and answers loopback clients only.
    if (devTools)
      server.register(
        async (app) => {
          app.get('/sms-log', async (req, reply) => {
            if (!isLoopback(req.socket.remoteAddress ?? ''))
              return reply.code(404).send({ error: 'not found' });
            return { list: smsLog(ctx, queryOf(req).phone || undefined) };
          });
        },
        { prefix: prefixes.dev },
      );

    server.register(
      async (app) => {
        app.get('/:name', async (req, reply) => {
          const name = (req.params as { name: string }).name;
          const doc = Object.hasOwn(documents, name) ? documents[name] : undefined;
          if (!doc) return reply.code(404).send({ error: 'not found' });
          const paras = doc.body.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
          return reply
            .type('text/html; charset=utf-8')
            .send(
              `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(doc.title)}</title><style>body{font:15px/1.7 sans-serif;color:#333;margin:0;padding:16px 18px}h1{font-size:18px}</style></head><body><h1>${escapeHtml(doc.title)}</h1>${paras}</body></html>`,
            );
        });
      },
      { prefix: prefixes.docs },
    );
  };
}
