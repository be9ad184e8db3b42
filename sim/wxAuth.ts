// The stand-in for WeChat's web authorization, as the local cloud plays it: the authorize page,
// the landing page that hands the code back to the app, and the code exchange the own backend
// makes; with the official account's article.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, kvGet, kvSet, queryOf } from './access';
import { esc, htmlPage } from './htmlPage';
import { localSettings } from '../src/config/settings';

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

/** The landing page's script: hands code and state to the binding page through the web-view bridge. */
const LANDING_SCRIPT = `
(function(){
  var src = new URLSearchParams(location.search), q = new URLSearchParams();
  ['code','state'].forEach(function(k){ var v = src.get(k); if (v && /^[A-Za-z0-9_-]{1,128}$/.test(v)) q.set(k, v); });
  var url = '/pagessub/personal/bindingwx/bindingwx' + (q.toString() ? '?' + q.toString() : '');
  if (window.parent && window.parent !== window)
    window.parent.postMessage({ bridge: 'webview', action: 'redirectTo', url: url }, location.origin);
})();`;

/** The WeChat routes, served under `prefix` (the landing page's address is checked against it). */
export function wxAuth(ctx: SimContext, prefix: string) {
  return async (app: FastifyInstance) => {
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
      if (target.pathname !== `${prefix}/landing` || !/^https?:$/.test(target.protocol))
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
          .send(htmlPage('微信授权', `<div class="card center"><p class="err">${esc(refusal)}</p></div>`));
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
  };
}
