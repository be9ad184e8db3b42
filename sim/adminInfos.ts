// The account's information record on the own backend (8031 "admininfo"): three parts, the
// profile with the WeChat identity and the unread bills, the phone service with the balance,
// and the counts of the binding log. The account pages, the logs and the cashier share it.
import type { SimContext } from './context';
import type { UserRow } from './users';
import { kvGet } from './access';
import { DEFAULT_CALL_WAIT_S } from '../src/common/functionSwitch';

export type AdminInfos = Record<string, unknown>[];

/** The record of an account that has stored none yet. */
export function defaultAdminInfos(user: UserRow): AdminInfos {
  return [
    { infoName: user.username, icon: 0, updata_img: 0, wx: '', balancepayNum: 0 },
    { enable: 0, up: 8, upm: 0, down: 20, downm: 0, phonetime: DEFAULT_CALL_WAIT_S, balance: 0, money: 0 },
    { count: 0, DevLogNum: 0 },
  ];
}

/** The account's stored record, or its default one. */
export const adminInfosOf = (ctx: SimContext, user: UserRow): AdminInfos =>
  kvGet<AdminInfos>(ctx, 'admininfo', user.uid) ?? defaultAdminInfos(user);
