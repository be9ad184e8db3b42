// Page tests of the device settings pages over the in-process local cloud: the demo account (or
// a new guest) on one of its controllers, the socket open and the controller subscribed, the
// status it reports cached as the control page would, and the settings page below the page
// under test so that going back lands there.
import { countedHarness, type CountedHarness } from './settle';
import { loginAs } from './account';
import { demoEntry } from './demoEntries';
import { CacheKeys } from '@/common/cacheKeys';
import { isCachedNotice, type StatusNotice } from '@/common/device/statusRules';
import type { DeviceEntry } from '@/common/types';
import { createUser } from '@sim/users';
import type { Sim } from '@sim/server';

export const SETTINGS_ROUTE = 'pagessub/device/function/box8/set/set';

export interface DeviceRig {
  h: CountedHarness;
  entry: DeviceEntry;
  toasts(): string[];
}

export const later = (ms = 30) => new Promise((r) => setTimeout(r, ms));

export async function deviceRig(
  opts: { index?: number; guest?: boolean; sharedSim?: Sim; devData?: Record<string, unknown> } = {},
): Promise<DeviceRig> {
  const h = await countedHarness({ sharedSim: opts.sharedSim });
  const entry: DeviceEntry = { ...demoEntry(opts.index ?? 0), role: opts.guest ? 'guest' : 'owner' };
  if (opts.guest) {
    const u = createUser(h.sim.db, 'guest1', 'guest1234');
    h.sim.db
      .prepare("INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)")
      .run(u.uid, entry.did);
    loginAs(h, 'guest1');
  } else loginAs(h, 'demo');
  const { records, socket, cache } = h.app.services;
  records.setCurrentDevice(entry);
  await records.getDevInfos(entry);
  socket.OpenSocket();
  await h.settle();
  if (opts.devData) cache.setCache(CacheKeys.devData(entry.did), opts.devData);
  else
    h.kit.events.on('gizUpdate', (n) => {
      const notice = n as StatusNotice;
      if (notice.did === entry.did && isCachedNotice(notice.attrs, entry.channel))
        cache.setCache(CacheKeys.devData(entry.did), notice.attrs);
    });
  socket.subscribe_singleDevUpdata(entry.did);
  await h.settle();
  await h.open(`/${SETTINGS_ROUTE}`);
  return { h, entry, toasts: () => h.kit.test.toasts };
}

/** Waits until the page of `route` is on top (a navigation loads its page module first). */
export async function topOf<T>(h: CountedHarness, route: string): Promise<T> {
  for (let i = 0; i < 200 && h.kit.test.top()?.route !== route; i++) await later(10);
  await h.settle();
  return h.kit.test.topPage<T>();
}
