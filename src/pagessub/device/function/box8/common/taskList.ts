// The list page every task family shares: it reads the family's parameter document first and
// its directory from the controller second, builds one card per existing slot, sorts them, and
// offers enable, delete, the main switch with its binding, the two copies and the editor.
// A family page extends `TaskListPage`, names its family and builds its cards (`cardOf`).
import { Page } from '@/page';
import { subscribeWrite } from '@/common/deviceWrite';
import { cacheStatus, commandWait } from '@/common/device/statusWait';
import { isCachedNotice, type StatusNotice } from '@/common/device/statusRules';
import { readTaskDocument, writeTaskDocument } from '@/common/data/taskDocs';
import { handledevshare } from '@/common/switching';
import { routeUrl } from '@/config/routes';
import type { DevicePicked } from '@/common/events';
import type { DeviceEntry, DevInfos, LoraNodeRecord, NoticeAttrs, ShareRecord } from '@/common/types';
import type { TaskFamily } from './taskFamily';
import { emptyDirectory, directoryWrite, readDirectory, type TaskDirectory } from './taskDirectory';
import { initialCopyState, type TaskCopyState } from './copyState';
import { documentOf, storedRecord, type TaskDocument } from './taskRecords';
import { lowestClear, maskBit, signed32, withBit } from './bits';
import { PAUSED_BACKGROUND, sortChinese } from './taskTexts';
import { copyFun } from './copyFun';
import { copyToDev } from './copyToDev';
import {
  initialBindingModal,
  initialBindOnoff,
  mainOnoffBinding,
  type BindingModal,
  type BindOnoff,
} from './mainOnoffBinding';
import type { TaskHost } from './taskHost';

export const READ_LIMIT_MS = 5000;
export const WRITE_LIMIT_MS = 5000;
export const SORT_LIMIT_MS = 3000;

/** What the base keeps on every card beside the family's texts. */
export interface TaskCardBase {
  /** The slot. */
  index: number;
  /** The swipe buttons are open. */
  show: boolean;
  /** The slot was changed on the industrial screen. */
  screenShow: boolean;
  /** The slot's enable bit. */
  checked: boolean;
  /** The slot's record is missing or unreadable. */
  error: boolean;
}

export type TaskCard<T = Record<string, unknown>> = TaskCardBase & T;

export abstract class TaskListPage<T extends object = Record<string, unknown>>
  extends Page
  implements TaskHost
{
  abstract readonly family: TaskFamily;

  device: DeviceEntry | '' = '';
  /** The controller's firmware; 37 until the device is loaded. */
  version = 37;
  DevInfos: DevInfos | '' = '';
  devData: Readonly<Record<string, unknown>> | '' = '';
  devLora: LoraNodeRecord[] | '' = '';
  sensorInfoBuffer: Record<string, unknown> = {};
  devShare?: Record<string, ShareRecord>;
  /** The user may change the family's tasks (owner, or a guest with the family's right). */
  ShareAuthority = false;

  directory: TaskDirectory = emptyDirectory();
  /** The parameter document as last read. */
  document: TaskDocument = { sort: 0 };
  /** The cards in slot order, and as shown (sorted). */
  cardsBySlot: TaskCard<T>[] = [];
  cards: TaskCard<T>[] = [];
  /** The sort value in force and the dropdown's caption. */
  sortValue = 0;
  sortCaption = '';
  sortOpen = false;

  copy!: TaskCopyState;
  bindOnoff: BindOnoff = initialBindOnoff();
  modal: BindingModal = initialBindingModal();
  scrollTop = 0;

  /** The family's texts of a stored record; a throw makes the card an error card. */
  abstract cardOf(record: Record<string, unknown>, slot: number): T;

  /** The texts of a card whose record is missing or unreadable. */
  errorCard(_slot: number): T {
    return {} as T;
  }

  /** Notices of the page's device after the shared handlers (a family's own replies). */
  familyNotice(_attrs: NoticeAttrs): void {}

  override onLoad(_query?: Record<string, string>) {
    this.copy = initialCopyState(this.family);
    this.sortCaption = this.t(this.family.sort[0]!.label);
    const device = this.app.records.getCurrentDevice();
    this.device = device;
    if (device) {
      this.version = Number(device.mcu_soft_version) || 0;
      this.DevInfos = this.app.records.getDevInfosCache(device.did);
      this.devData = this.app.records.getDevData(device.did);
      this.devLora = this.app.records.getDeviceLora(device.did);
      this.sensorInfoBuffer = { [device.did]: this.DevInfos ? this.DevInfos.sensor : undefined };
    }
    this.on('gizUpdate', (notice) => this.onMyStatus(notice));
    this.on('gizLoginOK', () => this.gizLogin());
    this.on(this.family.updateEvent, () => void this.update());
    this.on('funCopyUpdata', () => void this.update());
    this.on('selectDevice', (picked: DevicePicked) => copyToDev.selectDevice(this, picked));
    const right = this.family.right;
    if (right) void handledevshare.getShareV2(this, right, 0, (ok) => (this.ShareAuthority = ok));
    else this.ShareAuthority = true;
    void this.update();
  }

  override onPullDownRefresh() {
    this.app.loading.vibrate();
    void this.update();
  }

  override onPageScroll(e: { scrollTop: number }) {
    this.scrollTop = e.scrollTop;
  }

  gizLogin(): void {
    if (this.device) this.app.socket.subscribe_singleDev(this.device.did);
  }

  /** Runs an action only for users who may change the family's tasks. */
  guarded(run: () => unknown): void {
    if (!this.ShareAuthority) {
      this.appUtils.toast(this.t('share.noAuthorization'));
      return;
    }
    void run();
  }

  /** The reload: the document first, then the directory. */
  async update(): Promise<void> {
    const device = this.device;
    if (!device) return;
    const dir = this.directory;
    this.app.loading.showLoading(this.t('reading'), this.t('read.fail'), READ_LIMIT_MS, (r) => {
      if (r !== 'fail') return;
      this.app.kit.pullDown.stop();
      dir.update = false;
    });
    dir.update = true;
    const r = await readTaskDocument(this.app.api, device, this.family.document);
    if (!dir.update) return;
    if (!r.ok) {
      this.app.loading.hideLoading();
      this.app.kit.pullDown.stop();
      dir.update = false;
      this.appUtils.toast(r.message || this.t('read.fail'));
      return;
    }
    this.document = documentOf(r.data);
    void subscribeWrite(this.app, device.did, { MODE1: this.family.dirRead }, device.channel);
  }

  /** Every notice of every controller, in the shared order. */
  onMyStatus(notice: StatusNotice): void {
    copyToDev.onMyStatus(this, notice.did, notice.attrs);
    const device = this.device;
    if (!device || notice.did !== device.did) return;
    cacheStatus(this, notice, device.channel);
    if (isCachedNotice(notice.attrs, device.channel)) this.devData = notice.attrs;
    copyFun.onMyStatus(this, notice.attrs);
    this.report(notice.attrs);
    mainOnoffBinding.updateFunction(this, notice.attrs, this.directory);
    this.familyNotice(notice.attrs);
  }

  /** Directory replies and write echoes. */
  report(attrs: NoticeAttrs): void {
    const dir = this.directory;
    const code = Number(attrs.MODE1);
    if (code === this.family.dirRead) {
      if (dir.update) {
        this.app.loading.hideLoading();
        this.app.kit.pullDown.stop();
        this.appUtils.toast(this.t('read.succeed'));
        this.read(attrs);
        dir.init = true;
      }
      dir.update = false;
    } else if (code === this.family.dirWrite) {
      if (dir.write) {
        this.app.loading.hideLoading();
        this.appUtils.toast(this.t('write.succeed'));
        if (dir.initUpdate) {
          dir.initUpdate = false;
          dir.write = false;
          void this.update();
          return;
        }
        this.write(attrs);
      }
      dir.write = false;
    }
  }

  /** Builds the cards from a directory reply. */
  read(attrs: NoticeAttrs): void {
    const dir = this.directory;
    const d = readDirectory(this.family, attrs);
    dir.exist = d.exist;
    dir.enable = d.enable;
    dir.mode = d.mode;
    dir.screen = d.screen;
    mainOnoffBinding.handleFunctionData(this, d.function, dir);
    const cards: TaskCard<T>[] = [];
    for (let n = 0; n < this.family.slots; n++) {
      if (!maskBit(dir.exist, n)) continue;
      const record = storedRecord(this.family, this.document, n);
      let texts: T | undefined;
      try {
        texts = record ? this.cardOf(record, n) : undefined;
      } catch {
        texts = undefined;
      }
      cards.push({
        ...(texts ?? this.errorCard(n)),
        index: n,
        show: false,
        screenShow: maskBit(dir.screen, n),
        checked: maskBit(dir.enable, n),
        error: !texts,
      } as TaskCard<T>);
    }
    this.cardsBySlot = cards;
    this.showSort();
  }

  /** Takes a directory write echo: masks, the function word and each card's switch. */
  write(attrs: NoticeAttrs): void {
    const dir = this.directory;
    const d = readDirectory(this.family, attrs, true);
    dir.exist = d.exist;
    dir.enable = d.enable;
    dir.mode = d.mode;
    dir.screen = d.screen;
    mainOnoffBinding.handleFunctionData(this, d.function, dir);
    for (const c of this.cardsBySlot) c.checked = maskBit(dir.enable, c.index);
  }

  /** Orders the cards by the document's sort value; an unknown value is the first option. */
  showSort(): void {
    const options = this.family.sort;
    const found = options.find((o) => o.value === Number(this.document.sort));
    const option = found ?? options[0]!;
    this.sortValue = found ? found.value : 0;
    this.sortCaption = this.t(option.label);
    this.cards = option.field ? sortChinese(this.cardsBySlot, option.field) : [...this.cardsBySlot];
  }

  openSort(): void {
    this.guarded(() => (this.sortOpen = !this.sortOpen));
  }

  /** Stores a new sort order; a refusal keeps the caption that was in force. */
  async updateSort(value: number): Promise<void> {
    const device = this.device;
    const option = this.family.sort.find((o) => o.value === value);
    this.sortOpen = false;
    if (!device || !option) return;
    const before = this.sortCaption;
    this.sortCaption = this.t(option.label);
    let timedOut = false;
    this.app.loading.showLoading(this.t('writing'), this.t('write.fail'), SORT_LIMIT_MS, (r) => {
      if (r === 'fail') {
        timedOut = true;
        this.sortCaption = before;
      }
    });
    const r = await writeTaskDocument(this.app.api, device, this.family.document, { sort: value });
    if (timedOut) return;
    this.app.loading.hideLoading();
    if (r.ok) {
      void this.update();
      return;
    }
    this.sortCaption = before;
    this.appUtils.toast(this.t('write.fail'));
  }

  /** Writes the directory as the page holds it. */
  sendFunction(): void {
    const device = this.device;
    if (!device) return;
    const dir = this.directory;
    dir.write = true;
    this.app.loading.showLoading(this.t('writing'), this.t('write.fail'), WRITE_LIMIT_MS, (r) => {
      if (r === 'fail') dir.write = false;
    });
    void subscribeWrite(this.app, device.did, directoryWrite(this.family, dir), device.channel).then(
      (sent) => {
        if (!sent.ok) {
          dir.write = false;
          this.app.loading.hideLoading();
        }
      },
    );
  }

  changeEnable(slot: number): void {
    this.guarded(() => {
      const dir = this.directory;
      dir.enable = withBit(dir.enable, slot, !maskBit(dir.enable, slot));
      this.sendFunction();
    });
  }

  delete(slot: number): void {
    const dir = this.directory;
    dir.enable = withBit(dir.enable, slot, false);
    dir.exist = withBit(dir.exist, slot, false);
    dir.initUpdate = true;
    this.sendFunction();
  }

  /** The main switch's state as shown. */
  mainOnoff(): boolean {
    return mainOnoffBinding.mainOnoff(this, this.directory);
  }

  /** A card's background: its stripe while the main switch shows on, grey while off. */
  background(card: { text_color?: unknown }): string {
    return this.mainOnoff() ? String(card.text_color ?? '') : PAUSED_BACKGROUND;
  }

  /** The main switch as a whole word: 0 runs the family, 1 pauses it. */
  changeFunction(): void {
    const dir = this.directory;
    dir.function = dir.function !== 0 ? 0 : 1;
    this.sendFunction();
  }

  tapMainSwitch(): void {
    this.guarded(() => {
      const dir = this.directory;
      if (this.bindOnoff.value !== '') return this.appUtils.toast(this.t('onoff.main.lock'));
      if (!dir.init) return this.appUtils.toast(this.t('get.fail.inoperable'));
      if (dir.function !== 0) return this.changeFunction();
      return this.sheet(this.t(this.family.warning.tips), [this.family.warning.item], -1, '#ee0a24');
    });
  }

  tapPadlock(): void {
    this.guarded(() => {
      if (mainOnoffBinding.mainonofflock(this)) return;
      this.modal.show = true;
    });
  }

  /** The binding dialog's confirm. */
  saveParam(): void {
    this.guarded(() => {
      if (mainOnoffBinding.saveParam(this, this.directory)) this.sendFunction();
    });
  }

  /** The binding dialog's number input. */
  setBindingValue(value: unknown): void {
    const v = Number(value);
    this.modal.value = Number.isInteger(v) ? Math.min(this.modal.max, Math.max(this.modal.min, v)) : 0;
  }

  closeBinding(): void {
    this.modal.show = false;
  }

  /** The swipe button edit and the sheet item: hands the stored record over and opens the editor. */
  edit(slot: number): void {
    this.guarded(() => {
      const record = storedRecord(this.family, this.document, slot);
      if (record) this.app.cache.setCache(this.family.handOver, record);
      else this.app.cache.removeCache(this.family.handOver);
      const routes = this.family.editorRoutes;
      const route = routes[this.family.directory.mode && maskBit(this.directory.mode, slot) ? 1 : 0]!;
      void this.app.kit.nav.navigateTo(
        routeUrl(route, {
          index: String(slot),
          type: 'edit',
          enable: maskBit(this.directory.enable, slot) ? '1' : '0',
        }),
      );
    });
  }

  /** The editor for a new task in `slot`, by the sheet item chosen (the rules have two editors). */
  openEditorNew(slot: number, item: number): void {
    const route = this.family.editorRoutes[item] ?? this.family.editorRoutes[0]!;
    const query: Record<string, string> = { index: String(slot), type: 'new', enable: '1' };
    if (this.family.name === 'dac' || this.family.name === 'rules')
      query.exist = String(signed32(this.directory.exist));
    void this.app.kit.nav.navigateTo(routeUrl(route, query));
  }

  /**
   * The add button: the directory is read again, so that the slot comes from the controller's
   * masks of this moment, and the lowest free slot is offered.
   */
  openNew(): void {
    this.guarded(async () => {
      const device = this.device;
      if (!device) return;
      const dirRead = this.family.dirRead;
      const outcome = await commandWait(this, {
        did: device.did,
        channel: device.channel,
        attrs: { MODE1: dirRead },
        title: this.t('reading'),
        failText: this.t('read.fail'),
        timeoutMs: READ_LIMIT_MS,
      });
      if (outcome.status !== 'answered') return;
      const fresh = readDirectory(this.family, outcome.notice.attrs);
      this.directory.exist = fresh.exist;
      this.directory.enable = fresh.enable;
      this.directory.mode = fresh.mode;
      const slot = lowestClear(fresh.exist, this.family.slots);
      if (slot < 0) return this.appUtils.toast(this.family.fullToast((k) => this.t(k)));
      return this.sheet(this.t('function.select'), this.family.newItem, slot);
    });
  }

  longPress(slot: number): void {
    this.guarded(() =>
      this.sheet(
        `#${slot}，${this.t('rules.handle.tag')}`,
        [this.family.editItem, 'copy.task', 'copy.task.device'],
        slot,
      ),
    );
  }

  tapDelete(slot: number): void {
    this.guarded(() =>
      this.sheet(this.t(this.family.deleteTips) + slot, ['delete.confirm'], slot, '#ee0a24'),
    );
  }

  /** The one action sheet of the page: the items' keys are shown as texts, the tap goes by its text. */
  async sheet(tips: string, keys: readonly string[], slot: number, itemColor?: string): Promise<void> {
    const items = keys.map((k) => this.t(k));
    const tapped = await this.app.kit.feedback.showActionSheet({ tip: tips, itemList: items, itemColor });
    if (tapped < 0 || tapped >= items.length) return;
    await this.dispatch(items[tapped]!, slot);
  }

  /** What a sheet item does, found by its displayed text. */
  async dispatch(text: string, slot: number): Promise<void> {
    const f = this.family;
    const is = (key: string) => text === this.t(key);
    const newAt = f.newItem.findIndex(is);
    if (newAt >= 0) return this.openEditorNew(slot, newAt);
    if (is(f.editItem)) return this.edit(slot);
    if (is('delete.confirm')) return this.delete(slot);
    if (is(f.warning.item)) return this.changeFunction();
    if (is('copy.task')) {
      const ok = await this.appUtils.ask({
        title: this.t('copy.task'),
        content: this.t('copy.task.tag'),
        showCancel: true,
      });
      if (ok) copyFun.handle(this, this.document, slot);
      return;
    }
    if (is('copy.task.device')) {
      const ok = await this.appUtils.ask({
        title: this.t('copy.task.device'),
        content: `#${slot}，${this.t('copy.task.device.tag')}`,
        showCancel: true,
      });
      if (ok) copyToDev.handle(this, this.document, slot);
    }
  }
}
