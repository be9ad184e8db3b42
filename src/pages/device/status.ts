// The entry of the card decoding: a notice of the older product (it carries `switch_`) goes to
// `updateStatus4`, any other to `updateStatus8`.
import type { CardPage } from './cards';
import type { DevInfos } from '@/common/types';
import type { StatusNotice } from '@/common/device/statusRules';
import { isOlderNotice } from '@/common/device/statusRules';
import { devNames } from './cardParts';
import { updateStatus4 } from './status4';
import { updateStatus8 } from './status8';

export { updateStatus4, updateStatus8 };
export { updateSensorTiles, setSensorTile, devNames, minionofficon, functionIcons, put } from './cardParts';
export { handledevlora, weather7Loader, dacLoader, handleDevElectric } from './loaders';

export function decodeNotice(page: CardPage, notice: StatusNotice): void {
  if (isOlderNotice(notice.attrs)) updateStatus4(page, notice);
  else updateStatus8(page, notice);
}

/** Names, sensor buffer and show flags of a card again (after a card refresh). */
export function refreshNames(page: CardPage, infos: DevInfos | '', did: string): void {
  devNames.updataName(page, infos, did);
}
