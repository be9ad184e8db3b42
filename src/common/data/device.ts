// Requests of the device tab's own: the account's bindings on the IoT platform, and unbinding.
import { encodeQuery, type Http } from '../request';
import { read8030, readPlatform, type Reply } from '../reply';

/** A binding of the platform's list, as far as the device list reads it. */
export interface Binding {
  mac?: unknown;
  did?: unknown;
  dev_alias?: unknown;
  is_online?: unknown;
  role?: unknown;
  product_key?: unknown;
  wifi_hard_version?: unknown;
  mcu_hard_version?: unknown;
  mcu_soft_version?: unknown;
}

export interface BindingList {
  devices?: Binding[];
}

/** One page of the account's bindings (disabled ones left out). */
export const getBindings = async (http: Http, limit = 500, skip = 0): Promise<Reply<BindingList>> =>
  readPlatform(
    await http.gizRequest({
      url: `/app/bindings?${encodeQuery({ limit, skip, show_disabled: 0 })}`,
      method: 'GET',
      header: http.gizHeaders(),
    }),
  );

/**
 * Unbinds a controller from the account at the own backend; the owner's request carries
 * "&role=1". The URL carries the token, so it is never logged.
 */
export const unbindDevice = async (
  http: Pick<Http, 'apiRequest' | 'deviceQuery'>,
  entry: { mac: string; did: string; role?: string },
): Promise<Reply<unknown>> =>
  read8030(
    await http.apiRequest({
      url: `8030/api/unbind?${http.deviceQuery(entry.mac, entry.did)}${entry.role === 'owner' ? `&${encodeQuery({ role: 1 })}` : ''}`,
      // No body: a JSON content type over an empty body is refused by strict JSON servers.
      method: 'POST',
    }),
  );
