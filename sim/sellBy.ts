// Warranty codes of the own backend (port 8030): the end of a controller's warranty, in epoch
// ms, under the 6-character code on its QR label. Reading needs no account.
import type { SimContext } from './context';
import { kvSet } from './access';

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
