// The switch lock page's logic: the locked outputs of the current device as the output picker
// names them, the row's tail text, and the save of both masks into the device-info record.
import type { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { lockMasksOf, lockedNumbers, readLockMasks, type LockMasks } from '@/common/lockMask';
import { saveDeviceInfos, savedOrFailCode } from '@/common/saveResult';
import type { SaveResult } from '@/common/devInfos';

export interface LockPageState extends Page {
  device: DeviceEntry | '';
  masks: LockMasks;
  /** The locked outputs as value-number texts ("21" is output 1). */
  onoffList: string[];
  row: { text: string; icon: string; tailtext: string };
}

/** The masks of the device's cached record. */
function cachedMasks(page: LockPageState): LockMasks {
  const infos = page.device ? page.app.records.getDevInfosCache(page.device.did) : '';
  return readLockMasks(infos ? infos.lock : undefined);
}

/** The pick list and the tail text from the page's masks. */
function rebuild(page: LockPageState): void {
  page.onoffList = lockedNumbers(page.masks);
  const n = page.onoffList.length;
  page.row.tailtext = n ? `${page.t('lock.onoff')} ${n} ${page.t('individual')}` : page.t('not.set');
}

export const lockOnoff = {
  onLoad(page: LockPageState): void {
    page.masks = cachedMasks(page);
    rebuild(page);
  },

  /** Takes a picked list: new masks, shown at once, then saved. */
  async set(page: LockPageState, list: readonly unknown[]): Promise<SaveResult> {
    page.masks = lockMasksOf(Array.isArray(list) ? list : []);
    rebuild(page);
    const r = await lockOnoff.sendData(page);
    if (r.code === 200) page.app.events.emit('UpdataOnoff');
    else {
      // The record was not changed: show what it holds.
      page.masks = cachedMasks(page);
      rebuild(page);
    }
    return r;
  },

  sendData(page: LockPageState): Promise<SaveResult> {
    const device = page.device;
    if (!device) return Promise.resolve({ code: 400 });
    return saveDeviceInfos(
      page,
      device,
      { lock_onoff: page.masks.onoff, lock_onoffExtend: page.masks.onoffExtend },
      savedOrFailCode(page),
    );
  },
};
