// The device tab: the account's controllers as live cards in an online and an offline list,
// with search, group filter, SIM warning and the "load more" divider. The page holds the data
// that its modules write and forwards its lifecycle and control events to them.
import { routeUrl } from '@/config/routes';
import { markRaw } from 'vue';
import * as rqcode from '@/common/rqcode';
import type { Query, TabTap } from '@/kit/kit';
import type { AppListener } from '@/common/events';
import type { StatusNotice } from '@/common/device/statusRules';
import { Page } from '@/page';
import type { AdminRecord, DeviceEntry } from '@/common/types';
import { CacheKeys } from '@/common/cacheKeys';
import {
  initialCards,
  type DevHeadMaps,
  type DeviceCards,
  type DeviceDataMaps,
  type DevLoraMaps,
  type DevMiniconMaps,
  type DevOnoffMaps,
  type DialogRecord,
  type HomeShowMaps,
  type ModalRecord,
  type ValveEntry,
} from './cards';
import { dialogClick, handledevlora, handlerLoraSwitch, handlerSwitch } from '@/common/switching';
import * as pullRefresh from '@/common/pullRefresh';
import { check as upgradeCheck } from '@/common/upgrade';
import { item as handleAdminItem } from '@/common/handleAdmin';
import { LoginPrompt } from '@/components/login';
import * as bubbleMenu from '@/components/bubbleMenu';
import { needsConsent, PrivacyPopup } from './privacy';
import {
  type ListRead,
  devOfflineListLoad,
  handlerDevTabs,
  loginCheck,
  LOGIN_INVALID,
  loginok,
  onMyStatus,
  readList,
  resubscribe,
  updatadevlist,
  updataSingleDev,
  updataSubscribe,
} from './devlist';
import { devSearch, handleDevGroup } from './search';
import { main as openDevice } from '@/common/handleDevMain';
import {
  click as actionSheetClick,
  itemListBackup as actionSheetItems,
  open as openActionSheet,
} from './devActionSheet';
import type {
  ActionSheetState,
  BigList,
  DeviceTabHost,
  ListState,
  ListTab,
  SectionState,
  SheetItem,
} from './model';

export const TAB_RETAP_MS = 200;
export const IMAGE_GROUP = '/static/app-plus/light/images/group';

export type { ActionSheetState, ListState, ListTab, SectionState } from './model';

export default class DevicePage extends Page<Query & { wxmac?: string }> implements DeviceTabHost {
  admin: AdminRecord | '' = '';
  privacy = false;
  loginEvent = 100;
  devicesCurrentList: DeviceEntry[] = [];
  devicesListSearchBuffer: DeviceEntry[] = [];
  deviceonline: DeviceEntry[] = [];
  deviceoffline: DeviceEntry[] = [];
  devicesOnlineList: DeviceEntry[] = [];
  devicesOfflineList: DeviceEntry[] = [];
  subscribeDevNum = 0;
  listState: ListState = 'built';
  /** A list reply has come in the page's life: a card build now shows the account's list. */
  listReplied = false;
  /** Controllers whose missing device-info record a card load has fetched (once each). */
  infosAsked = markRaw(new Set<string>());
  dividerText = '';
  tabs: ListTab[] = [
    { name: '', badge: 0 },
    { name: '', badge: 0 },
  ];
  devOnline = true;
  devOffline = false;
  groupName = '';
  searchValue = '';
  notice = { show: false, content: '' };
  DownloadNum = 0;
  DownloadProgress = 0;
  actionsheet: ActionSheetState = { show: false, tips: '', itemList: [], itemListBackup: [] };
  bubbleBox = {
    show: false,
    items: [
      { text: 'mp.ys7', img: `${IMAGE_GROUP}/2.png` },
      { text: 'mp.addDev', img: `${IMAGE_GROUP}/add.png` },
    ],
  };
  Refresh = { show: false, timeout: false };
  tabClick = false;
  scrollTop = 0;
  wxmac = '';
  tabBarNum = { page5: 0 };
  tabBarRound = 0;
  setDevShow: { icon: Record<string, string> } = { icon: {} };
  weather: { city: Record<string, string>; img: Record<string, string> } = { city: {}, img: {} };
  deviconUpdata: { transform: Record<string, string>; transitionDuration: Record<string, string> } = {
    transform: {},
    transitionDuration: {},
  };
  miniIconSize = 45;
  /** Set by the first SIM check of the page's life. */
  checkSIM?: boolean;
  loginPrompt = new LoginPrompt();
  privacyPopup = new PrivacyPopup({
    title: '隐私政策',
    protocolPath: routeUrl('pagessub/login/login/agreement'),
    policyPath: routeUrl('pagessub/login/login/privacy'),
  });

  // The card record (filled in the constructor from its initial values).
  devOnoff!: DevOnoffMaps;
  devLora!: DevLoraMaps;
  deviceData!: DeviceDataMaps;
  HomeShow!: HomeShowMaps;
  devminicon!: DevMiniconMaps;
  devHead!: DevHeadMaps;
  DevLoadAni!: Record<string, boolean>;
  devShare!: DeviceCards['devShare'];
  Dialog!: DialogRecord;
  modal!: ModalRecord;
  sensorInfoBuffer!: DeviceCards['sensorInfoBuffer'];
  admininfo!: unknown[];
  cardRound!: Record<string, number>;
  cardFeatures!: Record<string, number>;
  cardKeys!: DeviceCards['cardKeys'];
  tileKeys!: DeviceCards['tileKeys'];

  private statusListener?: AppListener<'gizUpdate'>;

  constructor() {
    super();
    const cards = initialCards((k) => k);
    Object.assign(this, { ...cards, admin: '' });
  }

  /** Puts one of the big lists in place; it is kept out of the view's reactivity. */
  setList(name: BigList, list: readonly DeviceEntry[]): void {
    this[name] = markRaw(list.slice());
  }

  /** Whether an account is cached now. */
  hasAccount(): boolean {
    return !!this.app.http.account();
  }

  override onLoad(query: Query & { wxmac?: string }): void {
    const { kit, cache } = this.app;
    // Texts of the initial fields, now that the page has its services.
    this.dividerText = this.t('noMore');
    this.tabs[0]!.name = this.t('device.online');
    this.tabs[1]!.name = this.t('device.offline');
    this.groupName = this.t('device.group.all');
    this.Dialog.buttons = [
      { text: this.t('cancel'), color: '#333' },
      { text: this.t('confirm'), color: 'blue' },
    ];
    this.actionsheet.itemListBackup = actionSheetItems((k) => this.t(k));

    this.privacy = !needsConsent(kit);
    this.privacyPopup.create(kit, (v) => this.popupState(v));
    void upgradeCheck(kit);
    if (query?.wxmac) this.wxmac = String(query.wxmac).toUpperCase();
    kit.bars.removeTabBadge(0);
    const admin = cache.getCache<AdminRecord>(CacheKeys.admin);
    this.admin = admin && typeof admin === 'object' ? admin : '';
    if (this.admin) {
      this.listState = 'loading';
      // The list is asked for with the cached account beside the check, which takes a while;
      // the tab loads it only once the check has let it.
      let list: Promise<ListRead> | undefined;
      void loginCheck.item(
        this,
        (code) => {
          if (code === LOGIN_INVALID) return;
          this.getAdminInfo();
          this.getList(list);
          handleDevGroup.initGroupData(this);
        },
        () => (list = readList(this)),
      );
    }
    this.on('selectGroup1', (choice) => void this.showGroup(handleDevGroup.selectGroup(this, choice)));
    this.on('gizLoginOK', () => loginok(this));
    this.on('updataList', () => this.getList());
    this.on('GroupUpdate', () => void this.showGroup(handleDevGroup.groupsChanged(this)));
    this.statusListener = (notice) => onMyStatus(this, notice);
  }

  override onShow(): void {
    if (this.loginEvent === 0 && this.hasAccount()) resubscribe(this);
    // Listening again replaces the registration of the last show.
    if (this.statusListener) this.on('gizUpdate', this.statusListener);
  }

  override onHide(): void {
    if (this.statusListener) this.off('gizUpdate', this.statusListener);
  }

  override onUnload(): void {
    if (this.statusListener) this.off('gizUpdate', this.statusListener);
  }

  override onPullDownRefresh(): void {
    if (!this.privacy) {
      this.setTimeout(() => this.app.kit.pullDown.stop(), 100);
      this.appUtils.toast(this.t('login.noPrivacy'));
      return;
    }
    this.PullDownRefresh();
  }

  override onReachBottom(): void {
    updataSubscribe(this);
  }

  override onTabItemTap(_e: TabTap): void {
    if (this.tabClick) this.PullDownRefresh();
    this.tabClick = true;
    this.setTimeout(() => {
      this.tabClick = false;
    }, TAB_RETAP_MS);
  }

  override onPageScroll(e: { scrollTop: number }): void {
    this.scrollTop = e.scrollTop;
  }

  override onNavigationBarButtonTap(e: { float: 'left' | 'right'; index: number }): void {
    if (!this.privacy) {
      this.appUtils.toast(this.t('login.noPrivacy'));
      return;
    }
    if (!this.hasAccount()) {
      this.loginPrompt.showlogin();
      return;
    }
    if (e.float === 'right') this.bubbleBox.show = true;
    else this.openScanner();
  }

  /** The title bar's scan button: the app's QR handling with this page. */
  openScanner(): void {
    void rqcode.handle(this);
  }

  /** The full load; `list`, a reading of the list already started. */
  getList(list?: Promise<ListRead>): void {
    pullRefresh.start(this);
    void updatadevlist(this, list);
  }

  PullDownRefresh(): void {
    this.app.loading.vibrate();
    if (!this.hasAccount()) {
      this.setTimeout(() => this.app.kit.pullDown.stop(), 100);
      this.loginPrompt.showlogin();
      return;
    }
    this.getList();
  }

  /** A list tab chosen. */
  change(e: { index: number }): void {
    if (!this.privacy) {
      this.appUtils.toast(this.t('login.noPrivacy'));
      return;
    }
    this.app.kit.bars.pageScrollTo(0, 0);
    if (e.index === 0) {
      this.devOffline = false;
      this.devOnline = true;
      const online = this.deviceonline.length;
      this.dividerText =
        this.subscribeDevNum >= online
          ? this.t('noMore')
          : `${this.t('remain')}${online - this.subscribeDevNum}${this.t('device.get.moreDev')}`;
    } else {
      this.app.loading.showLoading(this.t('getting'), this.t('getFail'), 1000);
      devOfflineListLoad(this);
      this.devOnline = false;
      this.devOffline = true;
      this.dividerText = this.t('noMore');
      this.setTimeout(() => this.app.loading.hideLoading(), 100);
    }
  }

  search(text: string): void {
    this.searchValue = text;
  }

  startSearch(): void {
    devSearch.search(this, this.searchValue);
    handlerDevTabs(this);
  }

  SearchlClear(): void {
    this.searchValue = '';
    devSearch.clear(this);
    handlerDevTabs(this);
  }

  /** After a group choice: the cards of the chosen group, when the filter says to build them. */
  private async showGroup(chosen: Promise<boolean>): Promise<void> {
    if (await chosen) handlerDevTabs(this);
  }

  gotoSelectGroup(): void {
    if (!this.hasAccount()) {
      this.loginPrompt.showlogin();
      return;
    }
    handleDevGroup.gotoSelectGroup(this);
  }

  /** The eye of a card: hides or shows its content; the choice is kept. */
  SetDevShow(did: string): void {
    const next = this.setDevShow.icon[did] === 'visible' ? 'invisible' : 'visible';
    this.app.cache.setCache(CacheKeys.visible(did), { data: next });
    this.devOnoff.show[did] = next === 'visible';
    this.setDevShow.icon[did] = next;
  }

  devRefresh(entry: DeviceEntry): void {
    const did = entry.did;
    this.deviconUpdata.transitionDuration[did] = '0S';
    this.deviconUpdata.transform[did] = 'rotate(0deg)';
    this.setTimeout(() => {
      this.deviconUpdata.transitionDuration[did] = '2S';
      this.deviconUpdata.transform[did] = 'rotate(360deg)';
    }, 10);
    void updataSingleDev(this, entry);
  }

  /** A tap on a card: its main area reports `num` 1, a tile block 3. */
  deviceDetail(e: { num?: number } | number, entry: DeviceEntry): void {
    if (e === 3 || (typeof e === 'object' && e.num === 1))
      openDevice(this, entry, (e) => updataSingleDev(this, e));
  }

  handlerSwitch(entry: DeviceEntry, n: number): void {
    void handlerSwitch(this, entry, n);
  }

  handlerLoraSwitch(entry: DeviceEntry, valve: ValveEntry): void {
    void handlerLoraSwitch(this, entry, valve);
  }

  dialogClick(e: { index: number }): void {
    void dialogClick(this, e.index);
  }

  dialogClose(): void {
    this.Dialog.show = false;
  }

  handleTemporarySOV(): void {
    void handledevlora.TemporarySOV(this);
  }

  /** The seconds typed into the timed valve opening. */
  setModalValue(v: string): void {
    this.modal.value = String(v).replace(/\D/g, '').slice(0, 4);
  }

  closeModal(): void {
    this.modal.show = false;
  }

  devicesOfflineSet(entry: DeviceEntry): void {
    openActionSheet(this, entry);
  }

  actionsheetClick(item: SheetItem): void {
    const entry = this.actionsheet.device;
    this.actionsheetCancel();
    if (entry) actionSheetClick(this, item, entry);
  }

  actionsheetCancel(): void {
    this.actionsheet.show = false;
  }

  bubbleBoxClick(item: number): void {
    bubbleMenu.click(this, item);
  }

  bubbleBoxClose(): void {
    bubbleMenu.close(this);
  }

  showNoticeText(): void {
    this.notice.show = false;
    void this.appUtils.ask({
      title: this.t('device.sim.expired'),
      content: this.notice.content,
      showCancel: false,
    });
  }

  closeNotice(): void {
    this.notice.show = false;
  }

  getAdminInfo(): void {
    void handleAdminItem(this, () => this.app.api.requestAdminInfo());
  }

  gotoweatherpage(entry: DeviceEntry): void {
    this.app.records.setCurrentDevice(entry);
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/weather/weather/weather'));
  }

  loadDivider(): void {
    updataSubscribe(this);
  }

  popupState(value: boolean): void {
    this.privacy = value;
  }

  privacyAgree(): void {
    this.privacyPopup.confirm(this.app.kit, (v) => this.popupState(v));
  }

  privacyRefuse(): void {
    this.privacyPopup.back(this.app.kit, (v) => this.popupState(v));
  }

  privacyOpen(which: 'protocol' | 'policy'): void {
    this.privacyPopup.open(this.app.kit, which);
  }

  onMyStatus(notice: StatusNotice): void {
    onMyStatus(this, notice);
  }

  /** What a list section shows: the loading or failure state, the empty state, or its cards. */
  sectionState(cards: readonly DeviceEntry[]): SectionState {
    if (this.listState !== 'built') return this.listState;
    return cards.length ? 'cards' : 'empty';
  }

  /** The tab counts and the divider speak of a built list only. */
  listBuilt(): boolean {
    return this.listState === 'built';
  }

  /** The separating line of a tile block that holds at least one tile. */
  hanldeSensorMainShowCss(tiles: Record<string, unknown> | undefined): string {
    return tiles && Object.keys(tiles).length ? 'tiles-separated' : '';
  }
}
