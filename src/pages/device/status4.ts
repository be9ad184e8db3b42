// Status notices of the older 4-output product (channel 4) into its device card. Every notice of
// this product is a status; the signal strength sits in bits 5-7 of `light`.
import { toRaw } from 'vue';
import type { CardPage } from './cards';
import type { StatusNotice } from '@/common/device/statusRules';
import { devDataKey } from '@/common/device/statusRules';
import { switchLock } from '@/common/switching';
import { cardKeys, devNames, num, olderSensorTiles, phoneIcon, put, rssiIcon, setChannel } from './cardParts';

export function updateStatus4(page: CardPage, notice: StatusNotice): void {
  const { did, attrs } = notice;
  // Read and written on the plain card behind the page, Vue told of each change (see `put`).
  const card = toRaw(page);
  const infos = card.app.records.getDevInfosShared(did);
  setChannel(page, did, [1, 2, 3, 4]);
  put(card.DevLoadAni, did, false);
  card.app.cache.setCacheSoon(devDataKey(did), attrs);
  put(card.devHead.rssi, did, rssiIcon(card, num(attrs, 'light') >> 5));
  const keys = cardKeys(page, did);
  const state = card.devOnoff.state;
  for (let n = 1; n <= 4; n++) put(state, keys[n], !!attrs[`onoff${n}`]);
  const first = card.devOnoff.updataName[did] === 0 || card.devOnoff.updataName[did] === undefined;
  if (first) {
    switchLock.init(page, infos, did);
    page.devOnoff.updataName[did] = 1;
    page.cardRound[did] = (card.cardRound[did] ?? 0) + 1;
    devNames.updataName(page, infos, did);
    phoneIcon(page, infos, did);
  }
  olderSensorTiles(page, attrs, infos, did);
}
