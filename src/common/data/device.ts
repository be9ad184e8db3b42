// Requests of the device tab's own: the account's bindings on the IoT platform.
import { encodeQuery, type Http } from '../request';
import { readPlatform, type Reply } from '../reply';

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
