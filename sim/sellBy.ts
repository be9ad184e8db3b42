// Warranty codes of the own backend (port 8030): the end of a controller's warranty, in epoch
// ms, under the 6-character code on its QR label. Reading needs no account.
import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { kvGet, kvSet, queryOf } from './access';
import { nested } from './backend8030';

export const SELL_BY_SCOPE = 'sellBy';

/** Stores the warranty end of a code; 0 removes the warranty date. */
export function setWarranty(ctx: SimContext, code: string, timestamp: number): void {
  kvSet(ctx, SELL_BY_SCOPE, code, { timestamp });
}

const DAY = 86400000;

/** Demo warranty codes: one running for a year, one ending in 36 hours, one ended, one removed. */
export function seedWarranties(ctx: SimContext): void {
  const now = ctx.now();
  setWarranty(ctx, '250001', now + 365 * DAY);
  setWarranty(ctx, '250002', now + 36 * 3600000);
  setWarranty(ctx, '250003', now - 30 * DAY);
  setWarranty(ctx, '250004', 0);
}

export function sellBy(ctx: SimContext) {
  return async (app: FastifyInstance) => {
    // A known code answers a list with its record; an unknown code, or one whose warranty date
    // was removed, answers an empty list.
    app.post('/api/read_sellBy', async (req) => {
      const code = queryOf(req).code ?? '';
      if (!code) return nested(400, 'code missing');
      const rec = kvGet<{ timestamp: number }>(ctx, SELL_BY_SCOPE, code);
      const timestamp = Number(rec?.timestamp);
      return nested(200, 'ok', timestamp > 0 ? [{ code, timestamp }] : []);
    });
  };
}
