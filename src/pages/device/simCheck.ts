// The SIM warning: once per life of the device tab, the online controllers whose SIM expires
// within 90 days, or has expired, are marked and listed in a scrolling bar for 30 s.
import type DevicePage from './device';
import { SIM_WARN_MS } from '../../common/simInfo';

export const SIM_NOTICE_MS = 30000;

export function check(page: DevicePage): void {
  if (page.checkSIM) return;
  page.checkSIM = true;
  const now = page.app.kit.timers.now();
  const listed: string[] = [];
  for (const entry of page.deviceonline) {
    const rec = page.app.records.getDevInfosCache(entry.did);
    const time = rec ? Number(rec.param?.sim?.time) : 0;
    if (!time) {
      entry.alertColor = false;
      continue;
    }
    const expiring = time - now < SIM_WARN_MS;
    entry.alertColor = expiring;
    if (expiring && rec) listed.push(`${rec.devname ?? ''}[${rec.mac ?? ''}]`);
  }
  if (!listed.length) return;
  page.notice.content = `${page.t('find')}${listed.length}${page.t('sim.content')}${listed.join('、')}`;
  page.notice.show = true;
  page.setTimeout(() => {
    page.notice.show = false;
  }, SIM_NOTICE_MS);
}
