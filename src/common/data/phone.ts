// The account's phone-notice service on the own backend.
import { JSON_TYPE, type Http } from '../request';
import { read8031, type Reply } from '../reply';
import type { PhoneService } from '../functionSwitch';

/** Saves the account's phone service; the reply holds the whole account information. */
export const postAdminPhone = async (http: Http, body: PhoneService): Promise<Reply<unknown[]>> =>
  read8031(
    await http.apiRequest({
      url: `8031/admin/phone?${http.accountQuery()}`,
      method: 'POST',
      header: { 'content-type': JSON_TYPE },
      data: body,
    }),
  );
