// The action sheet of an offline card: three histories and the two-step unbinding.
import { ThemeColors } from '@/config/theme';
import { routeUrl } from '@/config/routes';
import type { DeviceEntry } from '@/common/types';
import { handledevshare } from '@/common/switching';
import { dev as unbindDevice } from '@/common/unbind';
import { devImageUrl } from '@/common/devImage';
import * as pullRefresh from '@/common/pullRefresh';
import { updatadevlist } from './devlist';
import type { DeviceTabHost } from './model';

export const HISTORY_ONOFF = routeUrl('pagessub/device/history/his-onoff/his-onoff', { type: '8' });
export const HISTORY_BASE = routeUrl('pagessub/device/history/his-base/his-base');
export const HISTORY_OFFLINE = routeUrl('pagessub/device/history/his-offline/his-offline');

import type { SheetItem } from './model';

export type { SheetItem } from './model';

/** The items offered when the sheet opens, in the current language. */
export function itemListBackup(t: (k: string) => string): SheetItem[] {
  // click compares an item's text with the same translation keys, so an item added here needs a
  // case there; the order is free for click.
  return [
    { text: t('params.history.onoff'), color: ThemeColors.brand },
    { text: t('device.history.offline'), color: ThemeColors.brand },
    { text: t('device.history.base'), color: ThemeColors.brand },
    { text: t('device.unbind'), color: ThemeColors.destructive },
  ];
}

/** Fetches a missing device-info record and updates the card picture. */
export async function loadDevInfos(page: DeviceTabHost, entry: DeviceEntry): Promise<void> {
  const { records } = page.app;
  // A cached record ends the call, so the picture changes only after a fetch that was needed.
  if (records.getDevInfosCache(entry.did)) return;
  await records.getDevInfos(entry);
  // The cache is read again rather than the fetch's result; if it still has no record, the old
  // picture stays.
  const rec = records.getDevInfosCache(entry.did);
  if (rec) page.devHead.icon[entry.did] = devImageUrl(page, rec);
}

/** Opens the sheet for an offline card. */
export function open(page: DeviceTabHost, entry: DeviceEntry): void {
  // Not awaited: the sheet opens at once, and the picture follows when the record has come.
  void loadDevInfos(page, entry);
  const a = page.actionsheet;
  a.itemList = itemListBackup((k) => page.t(k));
  a.device = entry;
  a.tips = `${page.t('handle')}【${entry.dev_alias}】`;
  a.show = true;
}

/**
 * Runs `go` at once for an owner. For another role it runs inside getShare's callback, and only
 * when the 'history' right is granted; otherwise the no-authority text shows.
 */
function withRight(page: DeviceTabHost, entry: DeviceEntry, go: () => void): void {
  if (entry.role === 'owner') {
    go();
    return;
  }
  void handledevshare.getShare(page, entry.mac, entry.did, 'history', 0, (ok) => {
    if (ok) go();
    else handledevshare.noAuthorityText(page);
  });
}

export function openHisOnoff(page: DeviceTabHost, entry: DeviceEntry): void {
  // The fetch begun by open may be unfinished or have brought nothing, so the record is checked
  // again before leaving the page.
  if (!page.app.records.getDevInfosCache(entry.did)) {
    void page.appUtils.ask({ title: '请重试', content: '设备配置文件异常，请重新再试。', showCancel: false });
    return;
  }
  // The history URLs name no controller, so the entry is stored before the navigation starts.
  page.app.records.setCurrentDevice(entry);
  void page.app.kit.nav.navigateTo(HISTORY_ONOFF);
}

/**
 * Checks nothing itself: click has tested `net` and the right before calling it.
 */
export function openHisBase(page: DeviceTabHost, entry: DeviceEntry): void {
  page.app.records.setCurrentDevice(entry);
  void page.app.kit.nav.navigateTo(HISTORY_BASE);
}

export function openHisOffline(page: DeviceTabHost, entry: DeviceEntry): void {
  page.app.records.setCurrentDevice(entry);
  void page.app.kit.nav.navigateTo(HISTORY_OFFLINE);
}

/** An item chosen (the sheet is already closed); recognised by its text. */
export function click(page: DeviceTabHost, item: SheetItem, entry: DeviceEntry): void {
  const t = (k: string) => page.t(k);
  switch (item.text) {
    case t('device.unbind'):
      // The first tap unbinds nothing. After 200 ms the sheet returns with a single item, whose
      // text leads to the case that calls unbindDevice.
      page.setTimeout(() => {
        const a = page.actionsheet;
        a.itemList = [{ text: t('device.unbind.again'), color: ThemeColors.destructive }];
        a.device = entry;
        a.show = true;
      }, 200);
      break;
    case t('device.unbind.again'):
      void unbindDevice(page, entry, (r) => {
        // Any result but 'ok' leaves the list as it is; a reload is needed only when a binding
        // went away.
        if (r !== 'ok') return;
        pullRefresh.start(page);
        void updatadevlist(page);
      });
      break;
    case t('params.history.onoff'):
      withRight(page, entry, () => openHisOnoff(page, entry));
      break;
    case t('device.history.base'):
      // Tested before the right, so a controller without 4G gets its toast without a getShare
      // call.
      if (entry.net !== '4G') page.appUtils.toast(t('device.none.base'));
      else withRight(page, entry, () => openHisBase(page, entry));
      break;
    case t('device.history.offline'):
      withRight(page, entry, () => openHisOffline(page, entry));
      break;
    default:
      break;
  }
}
