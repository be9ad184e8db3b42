// The device tab's account-information loader: fills the page's `admininfo` with the account
// information list when the backend answers with code 200, and leaves it alone otherwise.
import type { HttpResponse } from '@/kit/kit';
import { read8031 } from './reply';

/** The reply of the account-information read: {code, msg, data} with `data` the list. */
export interface AdminInfoReply {
  code?: number | string;
  msg?: string;
  data?: unknown;
}

/** The endpoint function that reads the account information (handed in by the caller). */
export type RequestAdminInfo = () => Promise<HttpResponse<AdminInfoReply | string>>;

export interface AdminInfoHost {
  admininfo: unknown;
}

export async function item(page: AdminInfoHost, requestAdminInfo: RequestAdminInfo): Promise<void> {
  let res: HttpResponse<AdminInfoReply | string>;
  try {
    res = await requestAdminInfo();
  } catch {
    return;
  }
  const reply = read8031<unknown>(res);
  if (reply.ok && Array.isArray(reply.data)) page.admininfo = reply.data;
}
