// Test helpers for the account pages: log a local-cloud user in, cache its device list, open a page.
import type { Harness } from './harness';
import { settle } from './time';
import { CacheKeys } from '@/common/cacheKeys';
import type { DeviceEntry } from '@/common/types';
import { createUser, findUserByName, type UserRow } from '@sim/users';

/** Caches the account record of a local-cloud user, as the login page does. */
export function loginAs(h: Harness, username: string): UserRow {
  const u = findUserByName(h.sim.db, username);
  if (!u) throw new Error(`no user ${username}`);
  h.app.services.cache.setCache(CacheKeys.admin, {
    username: u.username,
    token: u.token,
    uid: u.uid,
    expire_at: u.expire_at,
  });
  return u;
}

/** Caches the platform's binding list of the logged-in account as the device list. */
export async function cacheDeviceList(h: Harness): Promise<DeviceEntry[]> {
  const r = await h.app.services.http.gizRequest<{ devices: Record<string, unknown>[] }>({
    url: '/app/bindings?limit=100&skip=0',
    method: 'GET',
    header: h.app.services.http.gizHeaders(),
  });
  const list: DeviceEntry[] = (r.data.devices ?? []).map((d) => ({
    mac: String(d.mac).toUpperCase(),
    did: String(d.did),
    dev_alias: String(d.dev_alias),
    is_online: d.is_online === true,
    role: String(d.role),
    pk: String(d.product_key),
    net: 'WIFI',
    initOnoffChannel: 8,
    channel: 8,
    mcu_soft_version: 45,
  }));
  h.app.services.cache.setCache(CacheKeys.devicesAllList, list);
  return list;
}

export { settle };

/** Opens a page by its address and lets its loading finish. */
export async function openPage<T>(h: Harness, url: string): Promise<T> {
  await h.kit.nav.navigateTo(url);
  await settle();
  return h.kit.test.topPage<T>();
}

/** Makes a new local-cloud user a guest of a device (with no rights granted) and logs it in. */
export function loginAsGuest(h: Harness, did: string, username = 'guest1'): UserRow {
  const u = createUser(h.sim.db, username, `${username}pass`);
  h.sim.db
    .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
    .run(u.uid, did);
  return loginAs(h, username);
}
