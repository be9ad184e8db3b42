// The SIM warning: once per life of the device tab, the online controllers whose SIM expires
// within 90 days, or has expired, are marked and listed in a scrolling bar for 30 s.
import type { DeviceTabHost } from './model';
import type { DeviceEntry } from '@/common/types';
import { SIM_WARN_MS } from '@/common/simInfo';

export const SIM_NOTICE_MS = 30000;
/** Online entries checked in one go once the first cards are drawn. */
export const SIM_CHECK_SLICE = 200;
/** After a card build, the time by which its first cards have drawn their first notices. */
export const SIM_REST_AFTER_MS = 1000;

/**
 * The check of a card build, which draws the first `shown` online cards at once. Their entries
 * are marked before they are drawn. Every other online entry needs its record read, which for a
 * large account takes longer than drawing the cards and would hold up their first notices:
 * those entries follow once the cards have drawn them, a slice at a time, and the bar after
 * them. A mark cleared meanwhile (the controller was opened) stays cleared.
 */
export function check(page: DeviceTabHost, shown: number): void {
  if (page.checkSIM) return;
  page.checkSIM = true;
  const now = page.app.kit.timers.now();
  const online = page.deviceonline;
  const listed: string[] = [];
  const mark = (entry: DeviceEntry, later: boolean) => {
    const rec = page.app.records.getDevInfosCache(entry.did);
    const time = rec ? Number(rec.param?.sim?.time) : 0;
    const expiring = !!time && time - now < SIM_WARN_MS;
    if (!later || entry.alertColor === undefined) entry.alertColor = expiring;
    if (expiring && rec) listed.push(`${rec.devname ?? ''}[${rec.mac ?? ''}]`);
  };
  const showBar = () => {
    if (!listed.length) return;
    page.notice.content = `${page.t('find')}${listed.length}${page.t('sim.content')}${listed.join('、')}`;
    page.notice.show = true;
    page.setTimeout(() => {
      page.notice.show = false;
    }, SIM_NOTICE_MS);
  };
  const rest = (from: number) => {
    const to = Math.min(online.length, from + SIM_CHECK_SLICE);
    for (let i = from; i < to; i++) mark(online[i]!, true);
    if (to < online.length) page.setTimeout(() => rest(to), 0);
    else showBar();
  };
  for (const entry of online.slice(0, shown)) mark(entry, false);
  if (online.length > shown) page.setTimeout(() => rest(shown), SIM_REST_AFTER_MS);
  else showBar();
}
