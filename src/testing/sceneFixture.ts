// A logged-in app over the memory kit and a fresh local cloud, with the demo account's device
// list and device-info records cached as the device tab leaves them.
import { CacheKeys } from '@/common/cacheKeys';
import { expect, vi } from 'vitest';
import { createHarness, flush, type Harness } from './harness';
import { findUserByName } from '@sim/users';
import { DEMO_USER } from '@sim/seed';
import { demoEntries } from './demoEntries';
import { PAGE_LOAD_WAIT } from './time';

export { demoEntry } from './demoEntries';
import type { DeviceEntry } from '@/common/types';

/**
 * With `start` false the entry page (the device tab) is not opened: nothing subscribes the
 * controllers, so no status notice arrives to replace a status the test caches itself.
 */
export async function loggedInApp({ start = true } = {}): Promise<Harness & { entries: DeviceEntry[] }> {
  const h = await createHarness();
  const user = findUserByName(h.sim.db, DEMO_USER.username)!;
  const s = h.app.services;
  s.cache.setCache(CacheKeys.admin, {
    username: user.username,
    token: user.token,
    uid: user.uid,
    expire_at: user.expire_at,
  });
  // The device tab's start-up check logs in with the stored password: without it the
  // account would be asked to log in again.
  await h.kit.credentials.set(user.username, DEMO_USER.password);
  const entries = demoEntries();
  s.cache.setCache(CacheKeys.devicesAllList, entries);
  for (const e of entries) await s.records.getDevInfos(e);
  if (start) await h.app.start();
  return { ...h, entries };
}

/** Waits until the top page is the route (pages load their code and data asynchronously). */
export async function openedPage<T>(h: Harness, route: string): Promise<T> {
  await vi.waitFor(() => {
    if (h.kit.test.top()?.route !== route) throw new Error(`top is ${h.kit.test.top()?.route}`);
  }, PAGE_LOAD_WAIT);
  await flush(30);
  const page = h.kit.test.topPage<T & { ready?: boolean }>();
  // Pickers build their lists after loading the initials dictionary.
  if ('ready' in page) await vi.waitFor(() => expect(page.ready).toBe(true), PAGE_LOAD_WAIT);
  return page;
}
