// What the device tab's modules (the list loader, the search and group filter, the action
// sheet, the weather icons, the SIM check) read and write of the tab: its list fields and the
// card fields, its services, texts and timers. The tab page implements it.
import type { AppServices } from '@/services';
import type { AppUtils } from '@/common/appUtils';
import type { DeviceCards } from '@/common/deviceCards';
import type { AdminRecord, DeviceEntry } from '@/common/types';
import type { RefreshHost } from '@/common/pullRefresh';
import type { TabbarHost } from '@/common/tabBadge';

export interface SheetItem {
  text: string;
  color: string;
}

/** The lists that can hold every binding of the account; shown only through the card lists. */
export type BigList = 'devicesCurrentList' | 'devicesListSearchBuffer' | 'deviceonline' | 'deviceoffline';

/**
 * Where the device list stands on screen: `built` once cards were built from a list reply (and
 * with nobody logged in, when there is nothing to load), `loading` until then, `failed` when a
 * load ended without a list or without cards before any were built.
 */
export type ListState = 'built' | 'loading' | 'failed';

/** What a list section shows where it has no card. */
export type SectionState = 'loading' | 'failed' | 'empty' | 'cards';

export interface ListTab {
  name: string;
  badge: number;
}

export interface ActionSheetState {
  show: boolean;
  tips: string;
  itemList: SheetItem[];
  itemListBackup: SheetItem[];
  device?: DeviceEntry;
}

export interface DeviceTabHost extends DeviceCards, RefreshHost, TabbarHost {
  app: AppServices;
  appUtils: AppUtils;
  t(key: string): string;
  setTimeout(fn: () => void, ms: number): number;
  admin: AdminRecord | '';
  loginEvent: number;
  devicesCurrentList: DeviceEntry[];
  devicesListSearchBuffer: DeviceEntry[];
  deviceonline: DeviceEntry[];
  deviceoffline: DeviceEntry[];
  devicesOnlineList: DeviceEntry[];
  devicesOfflineList: DeviceEntry[];
  /** Replaces one of the lists that can hold every binding of the account. */
  setList(name: BigList, list: readonly DeviceEntry[]): void;
  subscribeDevNum: number;
  listState: ListState;
  /** A list reply has come in the page's life: a card build now shows the account's list. */
  listReplied: boolean;
  /** Controllers whose missing device-info record a card load has fetched (once each). */
  infosAsked: Set<string>;
  dividerText: string;
  tabs: ListTab[];
  devOnline: boolean;
  groupName: string;
  searchValue: string;
  notice: { show: boolean; content: string };
  DownloadNum: number;
  DownloadProgress: number;
  actionsheet: ActionSheetState;
  wxmac: string;
  setDevShow: { icon: Record<string, string> };
  weather: { city: Record<string, string>; img: Record<string, string> };
  /** Set by the first SIM check of the page's life. */
  checkSIM?: boolean;
}
