// Requests of the device settings pages that no other area sends.
import { JSON_TYPE, type Http, type Response } from '../request';

/** The platform's answer to a rename: the binding's new alias (and remark). */
export interface BindingAliasReply {
  did?: string;
  dev_alias?: string;
  remark?: string;
}

/** Renames the user's binding of a device on the IoT platform. */
export function putBindingAlias(
  http: Http,
  did: string,
  alias: string,
): Promise<Response<BindingAliasReply>> {
  return http.gizRequest<BindingAliasReply>({
    url: `/app/bindings/${encodeURIComponent(did)}`,
    method: 'PUT',
    header: http.gizHeaders({ 'Content-Type': JSON_TYPE }),
    data: { dev_alias: alias },
  });
}
