// Test fixture of the history pages: the demo controller as the current device, with its
// device-info record and its last status cached, as the control page leaves them.
import { CacheKeys } from '@/common/cacheKeys';
import type { DevInfos } from '@/common/types';
import { demoEntry } from './demoEntries';
import { loginAs } from './account';
import { countedHarness, type CountedHarness } from './settle';
import { readDevInfos, writeDevInfos } from '@sim/devinfo';

export interface HistoryHarness extends CountedHarness {
  did: string;
  mac: string;
}

export async function historyHarness(change?: (infos: DevInfos) => void): Promise<HistoryHarness> {
  const h = await countedHarness();
  loginAs(h, 'demo');
  const entry = demoEntry(0);
  const infos = readDevInfos(h.sim.ctx, entry.did)!;
  if (change) {
    change(infos);
    writeDevInfos(h.sim.ctx, entry.did, infos);
  }
  const cache = h.app.services.cache;
  cache.setCache(CacheKeys.currentDevice, entry);
  cache.setCache(CacheKeys.devInfos(entry.did), infos);
  const ctrl = h.sim.park.get(entry.did)!;
  cache.setCache(CacheKeys.devData(entry.did), h.sim.park.notice(ctrl, h.sim.ctx.now()));
  return { ...h, did: entry.did, mac: entry.mac };
}

/** Waits out a page's first-load delay and lets its requests finish. */
export async function afterFirstLoad(h: HistoryHarness, ms = 520): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
  await h.settle();
}

/** Picks a start time in a history page's picker, to the minute. */
export function pickAt(page: { pickStart(date: number[], time: number[]): void }, at: Date): void {
  page.pickStart([at.getFullYear(), at.getMonth() + 1, at.getDate()], [at.getHours(), at.getMinutes()]);
}
