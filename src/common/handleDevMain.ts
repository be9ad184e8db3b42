// Opening a controller from its card: refused while its device-info record is missing (with the
// offer to fetch it) or while its firmware is older than this app supports (with the offer of the
// firmware page); otherwise the entry goes to the control page through `currentDevice`. The
// device tab and the message centre open controllers this one way.
import type { AppUtils } from './appUtils';
import type { Cache } from './cache';
import type { Kit } from '@/kit/kit';
import type { DevInfosService } from './devInfos';
import { routeUrl } from '@/config/routes';
import type { DeviceEntry } from './types';
import { CacheKeys } from './cacheKeys';

export const CONTROL_PAGE = routeUrl('pagessub/device/box8/main8/main8');
export const FIRMWARE_PAGE = routeUrl('pagessub/device/function/box8/set/devinfo/update/update');
/** Oldest firmware numbers this app drives: the controller family (channels 5 and 8), the older product. */
export const MIN_FIRMWARE_FAMILY = 37;
export const MIN_FIRMWARE_OLDER = 10054;

/** What opening needs of a page: the services and the texts. */
export interface OpenHost {
  app: { records: DevInfosService; appUtils: AppUtils; cache: Cache; kit: Kit };
  t(key: string): string;
}

/**
 * Opens the controller of `entry`. When its device-info record is missing and the user asks for
 * it, `refetch` fetches it again (the device tab refreshes the whole card); by default the
 * record alone is downloaded.
 */
export function main(
  page: OpenHost,
  entry: DeviceEntry,
  refetch: (entry: DeviceEntry) => unknown = (e) => page.app.records.getDevInfos(e),
): void {
  const { records, kit } = page.app;
  if (!records.getDevInfosCache(entry.did)) {
    void page.app.appUtils
      .ask({
        title: '无法登录',
        content: '设备配置文件异常，请重新获取后再试。',
        showCancel: true,
        confirmText: '获取',
      })
      .then((confirmed) => {
        if (confirmed) void refetch(entry);
      });
    return;
  }
  const version = Number(entry.mcu_soft_version) || 0;
  if (entry.channel === 5 || entry.channel === 8) {
    if (version < MIN_FIRMWARE_FAMILY) {
      void page.app.appUtils
        .ask({
          title: page.t('device.firmware.lower'),
          content: page.t('device.nonsupport'),
          showCancel: true,
          confirmText: page.t('upgrade'),
        })
        .then((confirmed) => {
          if (!confirmed) return;
          records.setCurrentDevice(entry);
          void kit.nav.navigateTo(FIRMWARE_PAGE);
        });
      return;
    }
    gotoMain8(page, entry);
  } else if (entry.channel === 4) {
    if (version < MIN_FIRMWARE_OLDER) {
      void page.app.appUtils.ask({
        title: page.t('nonsupport'),
        content: page.t('device.firmware.old'),
        showCancel: false,
      });
      return;
    }
    gotoMain8(page, entry);
  }
}

/** Hands the entry (still with its SIM mark) to the control page; the card loses the mark. */
export function gotoMain8(page: Pick<OpenHost, 'app'>, entry: DeviceEntry): void {
  // The control page learns of the SIM mark from the entry it is handed.
  page.app.cache.setCache(CacheKeys.currentDevice, { ...entry });
  entry.alertColor = false;
  void page.app.kit.nav.navigateTo(CONTROL_PAGE);
}
