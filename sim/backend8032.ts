// The own backend on port 8032: the account's camera-cloud token and its camera list. The camera
// cloud itself is not played here; the list is the plainest stand-in, one camera per account.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { ownAccount, queryOf } from './access';
import { hasCameraGrant } from './ys7trust';

const coded = (code: number, msg = '', data?: unknown) => ({ code, msg, data });

export function backend8032(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    app.get('/ys7/token', async (req) => {
      const user = ownAccount(ctx, queryOf(req));
      if (!user) return coded(401, 'token invalid');
      const ys7token = `at.${createHash('sha256').update(`ys7:${user.uid}:${user.token}`).digest('hex').slice(0, 32)}`;
      return coded(200, 'ok', { ys7token, expireTime: ctx.now() + 7 * 86400000 });
    });
    app.get('/ys7/list', async (req) => {
      const q = queryOf(req);
      const user = ownAccount(ctx, q);
      if (!user) return coded(401, 'token invalid');
      const start = Math.max(0, Number(q.pageStart) || 0);
      const size = Math.min(50, Math.max(1, Number(q.pageSize) || 50));
      // The cameras are reachable only once the account has authorized the camera client.
      const all = hasCameraGrant(ctx, user.uid)
        ? [{ deviceName: '大棚摄像头', deviceSerial: 'D12345678', channelNo: 1, status: 1 }]
        : [];
      return coded(200, 'ok', all.slice(start * size, start * size + size));
    });
  };
}
