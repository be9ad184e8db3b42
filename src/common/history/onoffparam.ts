// The operation log of a device: one line per switching operation, posted to the own backend,
// which keeps it with the switching history. The reply is only logged; a failure stops nothing.
import type { Http } from '../request';
import type { Kit } from '@/kit/kit';
import { FORM_TYPE } from '../request';

export interface OnoffParamBody {
  /** The user name, masked. */
  admin: string;
  text: string;
}

export const onoffparam = {
  async write(
    services: { http: Http; kit: Kit },
    arg: { mac: string; did: string; body: OnoffParamBody },
  ): Promise<void> {
    const res = await services.http.apiRequest<{ code?: unknown }>({
      url: `8031/device/onoffparam?${services.http.deviceQuery(arg.mac, arg.did)}`,
      method: 'POST',
      header: { 'content-type': FORM_TYPE },
      data: arg.body,
    });
    const code = res.data && typeof res.data === 'object' ? res.data.code : undefined;
    services.kit.log.info(`operation log: status ${res.statusCode}, code ${String(code ?? '')}`);
  },
};
