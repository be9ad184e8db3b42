// Requests of picture uploads: the upload grant of the own backend and the image store's form.
import type { Kit, HttpResponse } from '@/kit/kit';
import { FORM_TYPE, type Http, type Response } from '../request';
import type { CodeReply } from '../types';

/** What the image store needs of an upload: the access key id, the policy and its signature. */
export interface UploadGrant {
  keyId: string;
  policy: string;
  signature: string;
}

/** Asks the own backend for an upload grant (8030, nested reply). */
export function requestUploadGrant(http: Http): Promise<Response<{ data?: CodeReply<UploadGrant> }>> {
  return http.apiRequest({
    url: `8030/api/osskey?${http.accountQuery()}`,
    method: 'POST',
    header: { 'content-type': FORM_TYPE },
  });
}

/** Sends the local file at path to the image store as a form upload under the object key. */
export function postImageForm(
  kit: Pick<Kit, 'net'>,
  storeUrl: string,
  path: string,
  key: string,
  grant: UploadGrant,
): Promise<HttpResponse<string>> {
  return kit.net.uploadFile({
    url: storeUrl,
    filePath: path,
    name: 'file',
    formData: {
      key,
      policy: grant.policy,
      OSSAccessKeyId: grant.keyId,
      success_action_status: '200',
      signature: grant.signature,
    },
  });
}
