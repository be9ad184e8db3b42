// The own backend's application tokens: handed out by 8030 for the application id, checked by
// the IoT platform before it sends an SMS code.
import { randomBytes } from 'node:crypto';
import type { SimContext } from './context';

/** Application tokens live ten minutes; the SMS-code call checks them. */
export const APP_TOKEN_LIFE_MS = 10 * 60 * 1000;

/** A fresh application token; tokens that have run out are dropped first. */
export function issueAppToken(ctx: SimContext): string {
  const token = randomBytes(16).toString('hex');
  ctx.db.prepare('DELETE FROM app_tokens WHERE expires_at <= ?').run(ctx.now());
  ctx.db
    .prepare('INSERT INTO app_tokens (token, expires_at) VALUES (?, ?)')
    .run(token, ctx.now() + APP_TOKEN_LIFE_MS);
  return token;
}

export function appTokenValid(ctx: SimContext, token: string): boolean {
  if (!token) return false;
  const row = ctx.db.prepare('SELECT expires_at FROM app_tokens WHERE token = ?').get(token) as
    { expires_at: number } | undefined;
  return !!row && row.expires_at > ctx.now();
}
