// A password change or reset ends everything the old password opened: the account's token is
// renewed (REST calls and socket logins with the old one are refused), its socket sessions are
// closed (the app logs in again) and its open image-store upload grants are revoked.
import type { SimContext } from './context';
import { setPassword, type UserRow } from './users';
import { revokeGrants } from './objectStore';

export async function changePassword(ctx: SimContext, user: UserRow, password: string): Promise<UserRow> {
  const fresh = await setPassword(ctx.db, user, password, ctx.hashPassword);
  ctx.hub.endSessions(user.uid);
  revokeGrants(ctx, user.uid);
  return fresh;
}
