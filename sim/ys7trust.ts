// The camera cloud's trust page, on which a user lets the maker's camera client reach the
// cameras of the account. The link carries a one-time state that the own backend issued to the
// logged-in account (8032/ys7/trustState): ten minutes, used once, and the grant goes to the
// account that asked for the state, whoever opens the link. A link with any other state grants
// nothing. The camera list of 8032 answers from the grants.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { bodyOf, kvGet, kvSet, ownAccount, queryOf } from './access';
import { localSettings } from '../src/config/settings';
import { findUserByName } from './users';
import { DEMO_USER } from './seed';

export const TRUST_STATE_LIFE_MS = 10 * 60 * 1000;
export const TRUST_PATH = '/oauth2/trust/device';
const STATE_SCOPE = 'ys7state';
const GRANT_SCOPE = 'ys7grant';
/** The camera client the app's settings name. */
export const YS7_CLIENT_ID = localSettings('').ys7ClientId;

interface StateRow {
  uid: string;
  expires: number;
}

export function issueTrustState(ctx: SimContext, uid: string): string {
  const state = randomBytes(16).toString('hex');
  ctx.db
    .prepare("DELETE FROM kv WHERE scope = ? AND CAST(json_extract(value, '$.expires') AS INTEGER) <= ?")
    .run(STATE_SCOPE, ctx.now());
  kvSet(ctx, STATE_SCOPE, state, { uid, expires: ctx.now() + TRUST_STATE_LIFE_MS } satisfies StateRow);
  return state;
}

/** The account a state was issued to while it is still good, or undefined. */
function liveState(ctx: SimContext, state: string): StateRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(state)) return undefined;
  const row = kvGet<StateRow>(ctx, STATE_SCOPE, state);
  return row && row.expires > ctx.now() ? row : undefined;
}

export function hasCameraGrant(ctx: SimContext, uid: string): boolean {
  return !!kvGet(ctx, GRANT_SCOPE, uid);
}

export function grantCameras(ctx: SimContext, uid: string): void {
  kvSet(ctx, GRANT_SCOPE, uid, { client_id: YS7_CLIENT_ID, at: ctx.now() });
}

/** The demo account has authorized the camera client already. */
export function seedCameraGrant(ctx: SimContext): void {
  const demo = findUserByName(ctx.db, DEMO_USER.username);
  if (demo && !hasCameraGrant(ctx, demo.uid)) grantCameras(ctx, demo.uid);
}

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title><style>body{font-family:sans-serif;margin:0;padding:24px;text-align:center;color:#333}
h1{font-size:20px}p{color:#666}button{margin-top:24px;width:80%;height:44px;border:0;border-radius:22px;background:#ff6a00;color:#fff;font-size:16px}</style>
</head><body>${body}</body></html>`;

/** Own backend 8032: a state for the trust link of the logged-in account. */
export function trustStateBackend(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.get('/ys7/trustState', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return { code: 401, msg: 'token invalid' };
      return { code: 200, msg: 'ok', data: { state: issueTrustState(ctx, user.uid) } };
    });
  };
}

/** The camera cloud's web host: the trust page and its grant. */
export function trustPage(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.get(TRUST_PATH, async (req, reply) => {
      const q = queryOf(req);
      reply.type('text/html; charset=utf-8');
      if (q.client_id !== YS7_CLIENT_ID || !liveState(ctx, q.state ?? ''))
        return page('授权失败', '<h1>授权链接无效或已过期</h1><p>请回到应用重新打开授权页面。</p>');
      return page(
        '设备授权',
        `<h1>授权第三方应用访问您的萤石设备</h1><p>授权后，应用可查看您账号下的摄像头。</p>
<form method="post"><input type="hidden" name="client_id" value="${YS7_CLIENT_ID}">
<input type="hidden" name="state" value="${q.state}"><button type="submit" data-grant>确认授权</button></form>`,
      );
    });
    app.post(TRUST_PATH, async (req, reply) => {
      const b = bodyOf(req);
      reply.type('text/html; charset=utf-8');
      const state = typeof b.state === 'string' ? b.state : '';
      const row = b.client_id === YS7_CLIENT_ID ? liveState(ctx, state) : undefined;
      if (!row) return page('授权失败', '<h1>授权链接无效或已过期</h1><p>请回到应用重新打开授权页面。</p>');
      ctx.db.prepare('DELETE FROM kv WHERE scope = ? AND key = ?').run(STATE_SCOPE, state);
      grantCameras(ctx, row.uid);
      return page('授权成功', '<h1 data-granted>授权成功</h1><p>请返回应用。</p>');
    });
  };
}
