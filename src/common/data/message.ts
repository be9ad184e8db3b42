// Requests of the message centre: the account's push notices, the reset of their unread counter
// and the answer to a share invitation.
import { encodeQuery, FORM_TYPE, type Http } from '../request';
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
