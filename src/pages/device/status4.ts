// Status notices of the older 4-output product (channel 4) into its device card. Every notice of
// this product is a status; the signal strength sits in bits 5-7 of `light`.
import type { CardPage } from './cards';
import type { StatusNotice } from '../../common/device/statusRules';
import { devDataKey } from '../../common/device/statusRules';
import { switchLock } from '../../common/switching';
import { devNames, num, olderSensorTiles, phoneIcon, rssiIcon } from './cardParts';

export function updateStatus4(page: CardPage, notice: StatusNotice): void {
  const { did, attrs } = notice;
  const infos = page.app.records.getDevInfosCache(did);
  page.devOnoff.channel[did] = [1, 2, 3, 4];
  page.DevLoadAni[did] = false;
  page.app.cache.setCache(devDataKey(did), attrs);
  page.devHead.rssi[did] = rssiIcon(page, num(attrs, 'light') >> 5);
  for (let n = 1; n <= 4; n++) page.devOnoff.state[did + n] = !!attrs[`onoff${n}`];
  const first = page.devOnoff.updataName[did] === 0 || page.devOnoff.updataName[did] === undefined;
  if (first) {
    switchLock.init(page, infos, did);
    page.devOnoff.updataName[did] = 1;
    page.cardRound[did] = (page.cardRound[did] ?? 0) + 1;
    devNames.updataName(page, infos, did);
    phoneIcon(page, infos, did);
  }
  olderSensorTiles(page, attrs, infos, did);
}
