// Requests of the message centre: the account's push notices, their unread counter and its
// reset, and the answer to a share invitation.
import { encodeQuery, FORM_TYPE, type Http } from '../request';
import type { Api } from '../api';
import { read8031, readPlatform, type Reply } from '../reply';

/** Sets the account's unread notice counter back to 0. */
export const resetNewsMark = async (http: Http): Promise<Reply<unknown>> =>
  read8031(
    await http.apiRequest({
      url: `8031/admin/param?${http.accountQuery()}`,
      method: 'POST',
      header: { 'content-type': FORM_TYPE },
      data: { name: 'newsMark', data: 0 },
    }),
  );

/** The page of at most `num` notices recorded before `time` (epoch ms). */
export const getNewsPush = async (http: Http, time: number, num: number): Promise<Reply<unknown>> =>
  read8031(
    await http.apiRequest({
      url: `8031/admin/news/push?${http.accountQuery()}&${encodeQuery({ time, num })}`,
      method: 'GET',
      header: { 'content-type': FORM_TYPE },
    }),
  );

/** Answers a share invitation: 1 accepts, 2 refuses. */
export const answerInvite = async (http: Http, id: string | number, status: 1 | 2): Promise<Reply<unknown>> =>
  readPlatform(
    await http.gizRequest({
      url: `/app/sharing/${encodeURIComponent(String(id))}?${encodeQuery({ status })}`,
      method: 'PUT',
      header: http.gizHeaders(),
    }),
  );

/** The account's unread notice counter (the backend answers this read with code 201); 0 when unreadable. */
export async function getNewsMark(api: Pick<Api, 'requestAdminParam'>): Promise<Reply<number>> {
  const reply = read8031<{ newsMark?: unknown } | undefined>(await api.requestAdminParam(), 201);
  if (!reply.ok) return reply;
  const mark = Number(reply.data?.newsMark);
  return { ok: true, data: Number.isFinite(mark) && mark > 0 ? mark : 0 };
}
