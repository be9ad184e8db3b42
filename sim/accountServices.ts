// The account's services of the local cloud beyond login and profile: message pushes and the
// unread counter, the binding log, the pay log and balance, the cashier with its stand-in
// payment provider, the service role, and the stand-in for WeChat's web
// authorization (authorize page, landing page and code exchange) with the official account's
// article.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, kvGet, kvSet, ownAccount, queryOf } from './access';
import { createUser, findUserByName, type UserRow } from './users';
import { defaultAdminInfos } from './backend8031';
import { formatDateTime } from '../src/common/common';
import { localSettings } from '../src/config/settings';

const coded = (code: number, msg = '', data?: unknown) => ({ code, msg, data });

/** The demo's service account: the only kind that writes warranties, and partners for any controller. */
export const SERVICE_USER = { username: 'service', password: 'service1234' };
export const SERVICE_ROLE = 'service';

/** China Standard Time, in which the backend writes its time texts. */
const CST_MINUTES = 480;

export function roleOf(ctx: SimContext, user: UserRow): string {
  const row = ctx.db.prepare('SELECT role FROM users WHERE uid = ?').get(user.uid) as
    { role: string } | undefined;
  return row?.role ?? 'user';
}

export function setRole(ctx: SimContext, uid: string, role: string): void {
  ctx.db.prepare('UPDATE users SET role = ? WHERE uid = ?').run(role, uid);
}

export const hasServiceRole = (ctx: SimContext, user: UserRow) => roleOf(ctx, user) === SERVICE_ROLE;

// ---------------------------------------------------------------- account records

type Infos = Record<string, unknown>[];

function infosOf(ctx: SimContext, user: UserRow): Infos {
  return (kvGet<Infos>(ctx, 'admininfo', user.uid) ?? defaultAdminInfos(user)) as Infos;
}

function userByUid(ctx: SimContext, uid: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

// ---------------------------------------------------------------- message pushes

export type PushType = 'onoff' | 'rules' | 'alarm' | 'online' | 'offline';

export interface PushRecord {
  timestamp: number;
  /** The notice as the JSON text the app parses. */
  data: string;
}

/** Records a push notice for the account and counts it as unread. */
export function recordPush(
  ctx: SimContext,
  uid: string,
  type: PushType,
  pushParam: Record<string, unknown>,
  at = ctx.now(),
): void {
  const list = kvGet<PushRecord[]>(ctx, 'newspush', uid) ?? [];
  list.push({ timestamp: at, data: JSON.stringify({ type, pushParam }) });
  list.sort((a, b) => a.timestamp - b.timestamp);
  kvSet(ctx, 'newspush', uid, list.slice(-500));
  const param = kvGet<{ newsMark?: number }>(ctx, 'adminparam', uid) ?? {};
  kvSet(ctx, 'adminparam', uid, { ...param, newsMark: (Number(param.newsMark) || 0) + 1 });
}

/** Stores a raw notice text as it stands (the demo's one malformed notice). */
export function recordRawPush(ctx: SimContext, uid: string, timestamp: number, data: string): void {
  const list = kvGet<PushRecord[]>(ctx, 'newspush', uid) ?? [];
  list.push({ timestamp, data });
  list.sort((a, b) => a.timestamp - b.timestamp);
  kvSet(ctx, 'newspush', uid, list);
}

// ---------------------------------------------------------------- binding log

export interface BindingLogRecord {
  time: string;
  mac: string;
  act: number;
}

/**
 * Records the first binding of a controller to the account (later bindings of the same MAC add
 * nothing) and keeps the account's log count in step.
 */
export function recordBindingLog(
  ctx: SimContext,
  uid: string,
  mac: string,
  act: number,
  at = ctx.now(),
): void {
  const list = kvGet<BindingLogRecord[]>(ctx, 'devlog', uid) ?? [];
  const m = mac.toUpperCase();
  if (list.some((r) => r.mac === m)) return;
  list.push({ time: formatDateTime(at, CST_MINUTES), mac: m, act: act === 4 ? 4 : 8 });
  kvSet(ctx, 'devlog', uid, list);
  const user = userByUid(ctx, uid);
  if (!user) return;
  const infos = infosOf(ctx, user);
  infos[2] = { ...infos[2], DevLogNum: list.length };
  kvSet(ctx, 'admininfo', uid, infos);
}

// ---------------------------------------------------------------- pay log and balance

export interface PayLogRecord {
  time: string;
  mode: string;
  mac: string;
  money: number;
  out_trade_no?: string;
}

/** The backend's 12-hour time text: "YYYY-MM-DD 上午h:mm:ss" or "... 下午h:mm:ss". */
export function payTime(ms: number): string {
  const [date, time] = formatDateTime(ms, CST_MINUTES).split(' ') as [string, string];
  const [h, m, s] = time.split(':').map(Number) as [number, number, number];
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${date} ${h < 12 ? '上午' : '下午'}${h12}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Changes the balance by `fen` (negative for a charge), writes the pay-log line with the new
 * balance and marks one more bill unread. The unread counter is kept plus one: 1 means none.
 */
export function bookPayment(
  ctx: SimContext,
  uid: string,
  fen: number,
  line: { mode: string; mac: string; out_trade_no?: string },
  at = ctx.now(),
): number {
  const user = userByUid(ctx, uid);
  if (!user) return 0;
  const infos = infosOf(ctx, user);
  const before = Math.round((Number(infos[1]?.money) || 0) * 100);
  const money = (before + fen) / 100;
  infos[1] = { ...infos[1], money, balance: money };
  const unread = Number(infos[0]?.balancepayNum) || 0;
  infos[0] = { ...infos[0], balancepayNum: unread < 1 ? 2 : unread + 1 };
  kvSet(ctx, 'admininfo', uid, infos);
  const log = kvGet<PayLogRecord[]>(ctx, 'paylog', uid) ?? [];
  log.push({ time: payTime(at), ...line, money });
  kvSet(ctx, 'paylog', uid, log);
  return money;
}

// ---------------------------------------------------------------- cashier

/** Amounts the recharge page offers, in fen; the store products are "zalqpay_" + yuan. */
export const RECHARGE_FEES = [1000, 2000, 3000, 5000, 10000, 20000, 50000];
export const IAP_PRODUCTS: Record<string, number> = {
  zalqpay_10: 1000,
  zalqpay_20: 2000,
  zalqpay_30: 3000,
  zalqpay_50: 5000,
  zalqpay_100: 10000,
};
const PROVIDERS = new Set(['wxpay', 'alipay', 'appleiap']);
/** "zalqpay" + epoch ms + a random part of 8 hex digits. */
const ORDER_NO = /^zalqpay\d{13}[0-9a-f]{8}$/;

export interface PayOrder {
  uid: string;
  out_trade_no: string;
  order_no: string;
  total_fee: number;
  description: string;
  provider: string;
  prepay_id: string;
  status: 'created' | 'paid';
  created: number;
  pay_date?: number;
  transaction_id?: string;
  user_order_success?: boolean;
}

const providerName: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝', appleiap: 'App Store' };

// ---------------------------------------------------------------- WeChat stand-in

const WX_APP_ID = localSettings('').wechat.appId;
const WX_CODE_LIFE_MS = 5 * 60 * 1000;
const WX_TOKEN = /^[A-Za-z0-9_-]{1,128}$/;

/** The one WeChat user of the local cloud, as the official account sees it. */
const wxOpenId = (appid: string) =>
  `o${createHash('sha256').update(`wx-user:${appid}`).digest('hex').slice(0, 27)}`;

/**
 * Exchanges an authorization code for the WeChat identity it stands for: once, within its life,
 * and only for the official account it was issued to. Null when the code is unknown, used or old.
 */
export function takeWxCode(ctx: SimContext, code: string): string | null {
  if (!WX_TOKEN.test(code)) return null;
  const row = kvGet<{ openid: string; appid: string; expires: number }>(ctx, 'wxcode', code);
  if (!row) return null;
  ctx.db.prepare("DELETE FROM kv WHERE scope = 'wxcode' AND key = ?").run(code);
  if (row.expires <= ctx.now() || row.appid !== WX_APP_ID) return null;
  return row.openid;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function htmlPage(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#222}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 16px}
p{line-height:1.7;font-size:15px;color:#444}
.card{background:#fff;border-radius:10px;padding:24px 20px;box-shadow:0 1px 4px #0001}
.logo{width:64px;height:64px;border-radius:14px;background:#07c160;color:#fff;font-size:30px;display:flex;align-items:center;justify-content:center;margin:0 auto 16px}
.center{text-align:center}
button{display:block;width:100%;height:46px;border:0;border-radius:8px;font-size:17px;margin-top:14px}
.ok{background:#07c160;color:#fff}.no{background:#f2f2f2;color:#07c160}
.err{color:#d33}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

/** The landing page's script: hands code and state to the binding page through the web-view bridge. */
const LANDING_SCRIPT = `
(function(){
  var src = new URLSearchParams(location.search), q = new URLSearchParams();
  ['code','state'].forEach(function(k){ var v = src.get(k); if (v && /^[A-Za-z0-9_-]{1,128}$/.test(v)) q.set(k, v); });
  var url = '/pagessub/personal/bindingwx/bindingwx' + (q.toString() ? '?' + q.toString() : '');
  if (window.parent && window.parent !== window)
    window.parent.postMessage({ bridge: 'webview', action: 'redirectTo', url: url }, location.origin);
})();`;

// ---------------------------------------------------------------- routes

export function accountServices(ctx: SimContext, prefixes: { backend: string; pay: string; wx: string }) {
  const account = (q: Record<string, string>) => ownAccount(ctx, q);

  return async (server: FastifyInstance) => {
    // Own backend 8031: messages, binding log, pay log, account parameters.
    server.register(
      async (app) => {
        // Notices recorded before `time`, newest first, at most `num` (50 at most).
        app.get('/admin/news/push', async (req) => {
          const q = queryOf(req);
          const user = account(q);
          if (!user) return coded(401, 'token invalid');
          const before = Number(q.time);
          const num = Math.min(Math.max(Math.trunc(Number(q.num)) || 20, 1), 50);
          if (!Number.isFinite(before)) return coded(400, 'time invalid');
          const list = (kvGet<PushRecord[]>(ctx, 'newspush', user.uid) ?? [])
            .filter((n) => n.timestamp < before)
            .reverse()
            .slice(0, num);
          return coded(200, 'ok', list);
        });
        // Only the unread counter may be set here, and only to a count.
        app.post('/admin/param', async (req) => {
          const user = account(queryOf(req));
          if (!user) return coded(401, 'token invalid');
          const b = bodyOf(req);
          const value = Number(b.data);
          if (b.name !== 'newsMark' || !Number.isInteger(value) || value < 0)
            return coded(400, 'bad parameter');
          const param = kvGet<Record<string, unknown>>(ctx, 'adminparam', user.uid) ?? {};
          kvSet(ctx, 'adminparam', user.uid, { ...param, newsMark: value });
          return coded(200, 'ok');
        });
        app.get('/admin/devloglist', async (req) => {
          const user = account(queryOf(req));
          if (!user) return coded(401, 'token invalid');
          return coded(200, 'ok', kvGet<BindingLogRecord[]>(ctx, 'devlog', user.uid) ?? []);
        });
        app.get('/admin/paylogbill', async (req) => {
          const user = account(queryOf(req));
          if (!user) return coded(401, 'token invalid');
          return coded(200, 'ok', kvGet<PayLogRecord[]>(ctx, 'paylog', user.uid) ?? []);
        });
      },
      { prefix: `${prefixes.backend}/8031` },
    );

    // The cashier and the stand-in payment provider.
    server.register(
      async (app) => {
        // The order is made for the account behind the token; an order naming another account
        // in its `custom` member is refused rather than credited to either.
        app.post('/order', async (req) => {
          const q = queryOf(req);
          const user = account(q);
          if (!user) return coded(401, 'token invalid');
          const b = bodyOf(req);
          const custom = (b.custom && typeof b.custom === 'object' ? b.custom : {}) as Record<
            string,
            unknown
          >;
          if (custom.admin !== undefined && String(custom.admin) !== q.admin)
            return coded(403, 'the order names another account');
          if (b.type !== 'recharge') return coded(400, 'type invalid');
          const provider = String(b.provider ?? '');
          if (!PROVIDERS.has(provider)) return coded(400, 'provider invalid');
          const outTradeNo = String(b.out_trade_no ?? '');
          if (!ORDER_NO.test(outTradeNo)) return coded(400, 'order number invalid');
          if (kvGet(ctx, 'payorder', outTradeNo)) return coded(409, 'order number used');
          const fee = provider === 'appleiap' ? IAP_PRODUCTS[String(b.productid ?? '')] : Number(b.total_fee);
          if (!fee || !RECHARGE_FEES.includes(fee)) return coded(400, 'amount invalid');
          const order: PayOrder = {
            uid: user.uid,
            out_trade_no: outTradeNo,
            order_no: String(b.order_no ?? '').slice(0, 64),
            total_fee: fee,
            description: String(b.description ?? '余额充值').slice(0, 64),
            provider,
            prepay_id: randomBytes(16).toString('hex'),
            status: 'created',
            created: ctx.now(),
          };
          kvSet(ctx, 'payorder', outTradeNo, order);
          kvSet(ctx, 'payprepay', order.prepay_id, outTradeNo);
          return coded(200, 'ok', { out_trade_no: outTradeNo, total_fee: fee, prepay_id: order.prepay_id });
        });

        // The payment provider settles a confirmed payment once and notifies the backend, which
        // credits the account that created the order.
        app.post('/gateway', async (req) => {
          const b = bodyOf(req);
          const prepay = String(b.prepay_id ?? '');
          const no = /^[0-9a-f]{32}$/.test(prepay) ? kvGet<string>(ctx, 'payprepay', prepay) : undefined;
          const order = no ? kvGet<PayOrder>(ctx, 'payorder', no) : undefined;
          if (!order) return coded(404, 'no such payment');
          if (order.status !== 'created') return coded(409, 'already paid');
          const now = ctx.now();
          const paid: PayOrder = {
            ...order,
            status: 'paid',
            pay_date: now,
            transaction_id: `${now}${randomBytes(6).toString('hex')}`,
            user_order_success: true,
          };
          kvSet(ctx, 'payorder', order.out_trade_no, paid);
          bookPayment(
            ctx,
            order.uid,
            order.total_fee,
            {
              mode: '2',
              mac: `${providerName[order.provider] ?? ''}充值${order.total_fee / 100}元`,
              out_trade_no: order.out_trade_no,
            },
            now,
          );
          return coded(200, 'ok', { out_trade_no: order.out_trade_no });
        });

        // The order query answers only the account that made the order, and only a paid order.
        app.get('/order', async (req) => {
          const q = queryOf(req);
          const user = account(q);
          if (!user) return coded(401, 'token invalid');
          const order = kvGet<PayOrder>(ctx, 'payorder', q.out_trade_no ?? '');
          if (!order || order.uid !== user.uid || order.status !== 'paid') return coded(404, 'no such order');
          return coded(200, 'ok', {
            pay_order: {
              description: order.description,
              total_fee: order.total_fee,
              pay_date: order.pay_date,
              provider: order.provider,
              transaction_id: order.transaction_id,
              out_trade_no: order.out_trade_no,
              user_order_success: order.user_order_success === true,
            },
          });
        });

        app.get('/agreement', async (_req, reply) =>
          reply.type('text/html; charset=utf-8').send(
            htmlPage(
              'Orvanto充值服务协议',
              `<div class="card"><h1>Orvanto充值服务协议</h1>
<p>1. 充值金额用于支付设备离线电话、报警电话、基站定位及摄像头云服务等增值服务费用。</p>
<p>2. 充值成功后金额计入账户余额，非特殊原因不支持退款。</p>
<p>3. 余额仅可在 Orvanto 软件中使用，不可转让、不可提现。</p>
<p>4. 本服务不提供4G流量卡充值。</p>
<p>5. 如对扣费有疑问，请在“余额账单”中查看明细或联系客服。</p></div>`,
            ),
          ),
        );
      },
      { prefix: prefixes.pay },
    );

    // WeChat's web authorization and the official account, as the local cloud plays them.
    server.register(
      async (app) => {
        const authorizeRefusal = (q: Record<string, string>): string | null => {
          if (q.appid !== WX_APP_ID) return '参数错误：appid 无效';
          if (q.response_type !== 'code') return '参数错误：response_type';
          if (q.scope !== 'snsapi_base' && q.scope !== 'snsapi_userinfo') return '参数错误：scope';
          if (q.state && !WX_TOKEN.test(q.state)) return '参数错误：state';
          let target: URL;
          try {
            target = new URL(q.redirect_uri ?? '');
          } catch {
            return 'redirect_uri 参数错误';
          }
          if (target.pathname !== `${prefixes.wx}/landing` || !/^https?:$/.test(target.protocol))
            return 'redirect_uri 域名与后台配置不一致';
          return null;
        };
        const authorizeFields = ['appid', 'redirect_uri', 'response_type', 'scope', 'state'];

        app.get('/authorize', async (req, reply) => {
          const q = queryOf(req);
          const refusal = authorizeRefusal(q);
          reply.type('text/html; charset=utf-8');
          if (refusal)
            return htmlPage('微信授权', `<div class="card center"><p class="err">${esc(refusal)}</p></div>`);
          const hidden = authorizeFields
            .map((k) => `<input type="hidden" name="${k}" value="${esc(q[k] ?? '')}">`)
            .join('');
          return htmlPage(
            '微信授权',
            `<div class="card center"><div class="logo">W</div>
<h1>Orvanto 公众号</h1><p>申请获得你的公开信息（微信身份标识），用于推送设备通知。</p>
<form method="post" action="authorize">${hidden}
<button class="ok" name="decision" value="allow">允许</button>
<button class="no" name="decision" value="deny">拒绝</button></form></div>`,
          );
        });

        app.post('/authorize', async (req, reply: FastifyReply) => {
          const b = Object.fromEntries(Object.entries(bodyOf(req)).map(([k, v]) => [k, String(v ?? '')]));
          const refusal = authorizeRefusal(b);
          if (refusal)
            return reply
              .type('text/html; charset=utf-8')
              .send(
                htmlPage('微信授权', `<div class="card center"><p class="err">${esc(refusal)}</p></div>`),
              );
          const target = new URL(b.redirect_uri!);
          if (b.decision === 'allow') {
            const code = randomBytes(16).toString('hex');
            kvSet(ctx, 'wxcode', code, {
              openid: wxOpenId(b.appid!),
              appid: b.appid,
              expires: ctx.now() + WX_CODE_LIFE_MS,
            });
            target.searchParams.set('code', code);
          }
          if (b.state) target.searchParams.set('state', b.state);
          return reply.redirect(target.toString(), 302);
        });

        app.get('/landing', async (_req, reply) =>
          reply
            .type('text/html; charset=utf-8')
            .send(
              htmlPage(
                '正在返回',
                '<div class="card center"><p>授权完成，正在返回应用…</p></div>',
                LANDING_SCRIPT,
              ),
            ),
        );

        app.get('/article', async (_req, reply) =>
          reply.type('text/html; charset=utf-8').send(
            htmlPage(
              '关注 Orvanto 公众号',
              `<div class="card"><div class="logo">O</div><h1 class="center">Orvanto 物联网</h1>
<p>关注公众号后，设备上线、离线、报警和开关动作都会第一时间推送到你的微信。</p>
<p>1. 长按识别或在微信中搜索“Orvanto物联网”并关注。</p>
<p>2. 回到应用，在“公众号推送”页面点击“绑定公众号推送”完成授权。</p>
<button class="ok" type="button">已关注</button></div>`,
            ),
          ),
        );
      },
      { prefix: prefixes.wx },
    );
  };
}

// ---------------------------------------------------------------- demo data

const DAY = 86400000;

/**
 * The demo's service account, and for the demo account a binding log, a few bills and a
 * balance, message pushes (one of them malformed, as a backend may store one), and a pending
 * share invitation from a friend's controller.
 */
export function seedAccountServices(
  ctx: SimContext,
  demo: UserRow,
  devices: { mac: string; did: string; alias: string; channel: number }[],
): void {
  if (!findUserByName(ctx.db, SERVICE_USER.username)) {
    const s = createUser(ctx.db, SERVICE_USER.username, SERVICE_USER.password);
    setRole(ctx, s.uid, SERVICE_ROLE);
  }
  const now = ctx.now();
  // Binding log: the demo controllers and a few since unbound, over several days.
  const lost = [
    'A0B1C2D3E3F1',
    'A0B1C2D3E3F2',
    'A0B1C2D3E3F3',
    'A0B1C2D3E3F4',
    'A0B1C2D3E3F5',
    'A0B1C2D3E3F6',
    'A0B1C2D3E3F7',
    'A0B1C2D3E3F8',
    'A0B1C2D3E3F9',
    'A0B1C2D3E3FA',
  ];
  lost.forEach((mac, i) =>
    recordBindingLog(ctx, demo.uid, mac, i % 3 === 0 ? 4 : 8, now - (40 - i * 3) * DAY),
  );
  devices.forEach((d, i) =>
    recordBindingLog(ctx, demo.uid, d.mac, d.channel === 4 ? 4 : 8, now - (8 - i * 2) * DAY + i * 3600000),
  );
  // Bills: a recharge and the charges it paid for.
  const first = devices[0]!;
  const fourG = devices[devices.length - 1]!;
  bookPayment(ctx, demo.uid, 5000, { mode: '2', mac: '微信支付充值50元', out_trade_no: '' }, now - 20 * DAY);
  for (let i = 0; i < 6; i++)
    bookPayment(
      ctx,
      demo.uid,
      -10,
      { mode: i % 2 ? '3' : '1', mac: i % 2 ? first.mac : fourG.mac },
      now - (18 - i * 2) * DAY,
    );
  bookPayment(ctx, demo.uid, -10, { mode: '4', mac: fourG.mac }, now - 5 * DAY);
  bookPayment(ctx, demo.uid, -500, { mode: '5', mac: '5' }, now - 3 * DAY);
  const infos = infosOf(ctx, demo);
  infos[0] = { ...infos[0], balancepayNum: 3 };
  kvSet(ctx, 'admininfo', demo.uid, infos);
  // Message pushes of the last days, newest last.
  const kinds: [PushType, Record<string, unknown>][] = [
    ['online', {}],
    ['onoff', { state: 'open', onoffname: '水泵' }],
    ['alarm', {}],
    ['onoff', { state: 'close', onoffname: '风机' }],
    ['rules', { content: '温度高于30℃，已打开风机' }],
    ['offline', {}],
  ];
  for (let i = 0; i < 26; i++) {
    const [type, extra] = kinds[i % kinds.length]!;
    const d = i % 5 === 4 ? fourG : first;
    recordPush(ctx, demo.uid, type, { mac: d.mac, devname: d.alias, ...extra }, now - (26 - i) * 3 * 3600000);
  }
  recordRawPush(ctx, demo.uid, now - 3600000 * 40 + 1, '{"type":"onoff","pushParam":');
  // A friend shares one of its controllers with the demo account.
  if (!findUserByName(ctx.db, 'friend')) {
    const friend = createUser(ctx.db, 'friend', randomBytes(12).toString('hex'), { phone: '13900000001' });
    const did = 'friend8out00000000005';
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO devices (did, mac, product_key, channel, net, is_online, mcu_soft_version, attrs)
         VALUES (?, 'A0B1C2D3E405', 'local0pk0box8', 8, 'WIFI', 1, 'V0800045', '{}')`,
      )
      .run(did);
    ctx.db
      .prepare(
        `INSERT OR IGNORE INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'owner', '朋友的果园', ?)`,
      )
      .run(friend.uid, did, now);
    ctx.db
      .prepare(
        `INSERT INTO sharings (owner_uid, did, type, guest_uid, code, status, created_at, expired_at)
         VALUES (?, ?, 0, ?, ?, 0, ?, ?)`,
      )
      .run(friend.uid, did, demo.uid, randomBytes(12).toString('hex'), now, now + 7 * DAY);
  }
}
