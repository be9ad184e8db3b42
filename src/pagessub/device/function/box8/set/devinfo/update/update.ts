// The firmware page: the controller's firmware releases, with an entry of its own first that
// checks for new firmware or starts the online upgrade. The upgrade's sequence is the state
// machine of `upgradeFlow`; this page runs its ticker and one-shot timers and carries out its
// effects, and cancels all of them when the upgrade fails or the page unloads.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import type { Attrs, DeviceEntry } from '@/common/types';
import { getFirmwareList, type FirmwareRelease } from '@/common/data/devinfo';
import { listenDevice } from '@/common/device/statusWait';
import { subscribeWrite } from '@/common/deviceWrite';
import {
  initialUpgrade,
  upgradeStep,
  type UpgradeEffect,
  type UpgradeEvent,
  type UpgradeState,
  type UpgradeTimer,
} from '@/common/upgradeFlow';

/**
 * A release as the page lists it; the badge is fixed when onLoad builds the list, from the version
 * text the flow holds at that moment.
 */
export interface FirmwareTab extends FirmwareRelease {
  /** A dot on the running version's tab. */
  badge: boolean;
}

/** The check's loading limit (ms). */
export const CHECK_MS = 5000;

export const NOTICE_LINES = [
  '1,固件采用实时在线升级，因断网或者断电会直接导致系统升级失败；',
  '2,如果失败后可进系统，系统会恢复到初始30固件，可再次重新升级；',
  '3,如果失败后开关全部失效，可联系厂家进行恢复出厂设置；',
  '4,系统升级会多次系统与网络重启，请不要操作控制器；',
  '5,建议在现场升级，遇到升级问题可直接联系厂家；',
  '6,如果网络不好或者设备非功能性需求可以不升级。',
] as const;

export default class UpdatePage extends Page {
  device: DeviceEntry | '' = '';
  devData: Attrs = {};
  loaded = false;
  list: FirmwareTab[] = [];
  current = 0;
  flow: UpgradeState = initialUpgrade('');
  dialog = { show: false, closeOnOutside: true };
  checking = false;
  private ticker: number | undefined;
  /**
   * Handles of the pending one-shot timers by name: at most one per name, and a timer that fires
   * takes its own entry out.
   */
  private timers = new Map<UpgradeTimer, number>();

  override async onLoad() {
    const { records } = this.app;
    this.device = records.getCurrentDevice();
    const d = this.device;
    this.devData = (d && records.getDevData(d.did)) || {};
    // Seeds the flow before the list is built, because an entry's badge compares its name with the
    // flow's versionText.
    this.flow = initialUpgrade(this.devData.MODE9);
    const res = await getFirmwareList(this.app.http);
    // A transport failure leaves the page open with loaded still false; another failed answer, or
    // one without a non-empty array, goes back to the previous page.
    if (!res.ok && res.transport) return;
    const entries = res.ok ? res.data?.data : undefined;
    if (!Array.isArray(entries) || !entries.length) {
      void this.app.kit.nav.navigateBack();
      return;
    }
    // The page's own entry goes in at index 0, where endCheck later replaces it. Its time holds
    // 'update' when the cached onoff13 is exactly true, else 'check'.
    const own: FirmwareRelease =
      this.devData.onoff13 === true
        ? { name: this.t('firmware.find'), time: 'update', descr: '' }
        : { name: '检查新固件', time: 'check', descr: '' };
    this.list = [own, ...entries].map((e) => ({
      name: String(e.name ?? ''),
      time: String(e.time ?? ''),
      descr: String(e.descr ?? ''),
      badge: String(e.name) === this.flow.versionText,
    }));
    this.loaded = true;
    if (!d) return;
    // Listens before subscribing, so a status sent in answer to the subscription finds its handler
    // in place.
    listenDevice(this, (n) => this.onNotice(n.attrs as Attrs));
    this.app.socket.subscribe_singleDev(d.did);
  }

  override onUnload() {
    this.dispatch({ type: 'unload' });
  }

  /** Whether an entry is the running version. */
  isCurrent(e: FirmwareRelease): boolean {
    return e.name === this.flow.versionText;
  }

  /** The progress bar's percentage while the upgrader runs (MODE9 29), else null. */
  get progress(): number | null {
    // A missing or non-numeric state10 counts as 0: MODE9 29 with state10 '42' gives 42, MODE9 29
    // without state10 gives 0, and another MODE9 gives null whatever state10 holds.
    return Number(this.devData.MODE9) === 29 ? Number(this.devData.state10) || 0 : null;
  }

  /**
   * A status replaces devData as a whole, then settles a pending check before the upgrade flow
   * gets it.
   */
  private onNotice(attrs: Attrs): void {
    this.devData = attrs;
    if (this.checking) this.endCheck(attrs);
    this.dispatch({ type: 'notice', attrs });
  }

  /** The button "upgrade.check": reads the device and waits for its status. */
  check(): void {
    const d = this.device;
    if (!d) return;
    // Raised before the read goes out, so the next status counts as the answer. The callback
    // handed to showLoading lowers it again, after which a status no longer ends a check.
    this.checking = true;
    this.app.loading.showLoading(
      this.t('getting'),
      this.t('getFail'),
      CHECK_MS,
      () => (this.checking = false),
    );
    this.app.socket.subscribe_singleDevUpdata(d.did);
  }

  private endCheck(attrs: Attrs): void {
    this.checking = false;
    this.app.loading.hideLoading();
    if (attrs.onoff13 === true) {
      this.appUtils.toast(this.t('firmware.find'));
      this.list[0] = { ...this.list[0]!, name: this.t('firmware.find'), time: 'update' };
    } else this.appUtils.modal(this.t('find.none'), this.t('find.none.tag1'));
  }

  /** The button "upgrade.click". */
  openDialog(): void {
    this.dialog.show = true;
  }

  /** A tap outside the dialog, or its "不升级" button. */
  closeDialog(outside = false): void {
    // An outside tap obeys the flag set by the 'outsideClose' effect, while a running upgrade
    // holds the dialog open against the button too. The 'closeDialog' effect bypasses both checks
    // by setting show itself.
    if (outside && !this.dialog.closeOnOutside) return;
    if (this.flow.running) return;
    this.dialog.show = false;
  }

  /** The button "已知晓,我需要升级". */
  start(): void {
    this.dispatch({ type: 'start' });
  }

  private dispatch(e: UpgradeEvent): void {
    const { state, effects } = upgradeStep(this.flow, e);
    // The new state is stored before its effects run, so an event dispatched from an effect steps
    // on from it and not from the old one.
    this.flow = state;
    for (const fx of effects) this.apply(fx);
  }

  private apply(fx: UpgradeEffect): void {
    const { kit } = this.app;
    const d = this.device;
    switch (fx.kind) {
      case 'screen':
        kit.device.keepScreenOn(fx.on);
        break;
      case 'outsideClose':
        this.dialog.closeOnOutside = fx.allowed;
        break;
      case 'write':
        if (!d) break;
        // 'sent' follows only a write that resolved as ok, and carries the value written, so the
        // flow learns which write went through.
        void subscribeWrite(this.app, d.did, { ADC1: fx.adc }, Number(d.channel)).then((r) => {
          if (r.ok) this.dispatch({ type: 'sent', adc: fx.adc });
        });
        break;
      case 'read':
        if (d) this.app.socket.subscribe_singleDevUpdata(d.did);
        break;
      case 'ticker':
        // Drops a ticker still running, so that two intervals never send 'tick' side by side.
        this.clearInterval(this.ticker);
        this.ticker = this.setInterval(() => this.dispatch({ type: 'tick' }), 1000);
        break;
      case 'stopTicker':
        this.clearInterval(this.ticker);
        this.ticker = undefined;
        break;
      case 'after': {
        this.clearTimeout(this.timers.get(fx.timer));
        const h = this.setTimeout(() => {
          // The entry goes before the dispatch: the event may arm the same timer again, and
          // deleting afterwards would drop the new handle, which 'cancelTimers' could then no
          // longer reach.
          this.timers.delete(fx.timer);
          this.dispatch({ type: 'timer', timer: fx.timer });
        }, fx.ms);
        this.timers.set(fx.timer, h);
        break;
      }
      case 'cancelTimers':
        // Covers the named one-shot timers only; the ticker stops through its own effect.
        for (const h of this.timers.values()) this.clearTimeout(h);
        this.timers.clear();
        break;
      case 'closeDialog':
        this.dialog.show = false;
        break;
      case 'modal':
        this.showEnd(fx.which);
        break;
    }
  }

  /**
   * Success leaves for the device tab 100 ms after the modal's callback has announced the list
   * update; the other two endings stay on the page and send 'reset' to the flow.
   */
  private showEnd(which: 'noResponse' | 'success' | 'timeout'): void {
    if (which === 'success') {
      this.appUtils.modal('升级成功', '点击返回首页', () => {
        this.app.events.emit('updataList');
        this.setTimeout(() => void this.app.kit.nav.switchTab(routeUrl('pages/device/device')), 100);
      });
      return;
    }
    const [title, content] =
      which === 'timeout' ? ['超时了', '可再次尝试升级'] : ['服务器未响应', '请再次尝试升级'];
    this.appUtils.modal(title, content, () => this.dispatch({ type: 'reset' }));
  }
}
