// The account's role on the own backend: "user", or "service" for the maker's service staff,
// who write warranties and partner branding for any controller.
import type { SimContext } from './context';
import type { UserRow } from './users';

export const SERVICE_ROLE = 'service';

export function roleOf(ctx: SimContext, user: UserRow): string {
  const row = ctx.db.prepare('SELECT role FROM users WHERE uid = ?').get(user.uid) as
    { role: string } | undefined;
  return row?.role ?? 'user';
}

export function setRole(ctx: SimContext, uid: string, role: string): void {
  ctx.db.prepare('UPDATE users SET role = ? WHERE uid = ?').run(role, uid);
}

export const hasServiceRole = (ctx: SimContext, user: UserRow) => roleOf(ctx, user) === SERVICE_ROLE;
