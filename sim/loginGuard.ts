// Password checks under a limit of failed tries per account and per client address: past the
// limit, tries are refused until the window of the first counted failure has passed, whether
// the password is right or not.
import type { SimContext } from './context';
import { checkPassword, findUserByLogin, type UserRow } from './users';

export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILS_PER_ACCOUNT = 5;
export const MAX_FAILS_PER_ADDRESS = 20;
/** Tallies kept at most; the stale ones are dropped first. */
const KEEP = 10_000;

interface Tally {
  count: number;
  since: number;
}

class FailedLogins {
  private tallies = new Map<string, Tally>();
  constructor(private now: () => number) {}

  private live(key: string): Tally | undefined {
    const t = this.tallies.get(key);
    if (t && this.now() - t.since < FAILED_LOGIN_WINDOW_MS) return t;
    this.tallies.delete(key);
    return undefined;
  }

  locked(account: string, address: string): boolean {
    return (
      (this.live(account)?.count ?? 0) >= MAX_FAILS_PER_ACCOUNT ||
      (this.live(address)?.count ?? 0) >= MAX_FAILS_PER_ADDRESS
    );
  }

  failed(...keys: string[]): void {
    if (this.tallies.size > KEEP) for (const k of [...this.tallies.keys()]) this.live(k);
    for (const k of keys) {
      const t = this.live(k);
      if (t) t.count++;
      else this.tallies.set(k, { count: 1, since: this.now() });
    }
  }

  succeeded(account: string): void {
    this.tallies.delete(account);
  }
}

const byContext = new WeakMap<SimContext, FailedLogins>();

export type LoginCheck = { user: UserRow } | 'wrong' | 'locked';

/**
 * Checks a password for a login name (or for a known user) from a client address. Unknown
 * names cost a hash like known ones and are counted under the name.
 */
export async function verifyLogin(
  ctx: SimContext,
  address: string,
  who: string | UserRow,
  password: string,
): Promise<LoginCheck> {
  let guard = byContext.get(ctx);
  if (!guard) byContext.set(ctx, (guard = new FailedLogins(() => ctx.now())));
  const user = typeof who === 'string' ? findUserByLogin(ctx.db, who) : who;
  const account = user ? `uid:${user.uid}` : `name:${String(who)}`;
  const from = `ip:${address}`;
  if (guard.locked(account, from)) return 'locked';
  if (await checkPassword(user, password, ctx.hashPassword)) {
    guard.succeeded(account);
    return { user: user! };
  }
  guard.failed(account, from);
  return 'wrong';
}
