// The camera picker: the cameras of the account's camera cloud in alphabetical sections; an
// online camera answers `selectYs7` with its serial, channel, the access token and its name.
import { routeUrl } from '@/config/routes';
import { Page } from '@/page';
import { loadYs7List, type CameraEntry } from '@/common/ys7/handleYs7';
import { IndexListState, buildSections, searchList, type IndexRow } from '@/components/indexList';
import { loadMakePy } from '@/components/pinyin';

export interface CameraRow extends IndexRow {
  online: string;
  deviceSerial: string;
  channelNo: number | string;
}

export default class Ys7ListPage extends Page {
  list = new IndexListState<CameraRow>();
  ys7: { token: string; list: CameraEntry[] } = { token: '', list: [] };
  isEmpty = false;
  closed = false;
  ready = false;

  override async onLoad(): Promise<void> {
    // Not awaited here, so the pinyin module loads while the camera request runs; it is awaited
    // when the sections are built.
    const makePy = loadMakePy();
    // The page hands itself over and reads its ys7 field afterwards; no other code here fills it.
    const { code } = await loadYs7List(this);
    // Has to come before the code check: going back after the user has already left would close a
    // further page.
    if (this.closed) return;
    if (code !== 200) {
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    if (!this.ys7.list.length) {
      this.isEmpty = true;
      this.appUtils.toast(this.t('ys7.tag3'));
      this.ready = true;
      return;
    }
    const src = `${this.appUtils.resUrl()}/images/camera/ys7.png`;
    this.list.set(
      buildSections(
        await makePy,
        this.ys7.list,
        (c) => c.deviceName,
        (c, i) => {
          // A status that is a non-zero number, such as 1 or "1", gives blue. Zero, empty or
          // non-numeric text gives red. The colour doubles as the online mark that tap tests, so
          // changing it here means changing it there.
          const colour = Number(c.status) ? 'blue' : 'red';
          return {
            text: String(c.deviceName ?? ''),
            src,
            textcolor: colour,
            online: colour,
            index2: i,
            deviceSerial: c.deviceSerial,
            channelNo: c.channelNo,
          };
        },
      ),
    );
    // Set on the empty path too, but not when the load failed, since the page is then being left.
    this.ready = true;
  }

  override onUnload(): void {
    // A late answer of the camera service after leaving does nothing.
    this.closed = true;
  }

  emptyPicture(): string {
    return `${this.appUtils.resUrl()}/icon/empty/1.png`;
  }

  openTrust(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/mp/ys7'));
  }

  search(text: string): void {
    searchList(this, this.list as IndexListState<IndexRow>, text);
  }

  tap(row: CameraRow): void {
    // An offline camera gives a message and keeps the picker open.
    if (row.online !== 'blue') return this.appUtils.toast(this.t('ys7.offline.tag'));
    this.app.events.emit('selectYs7', {
      deviceSerial: row.deviceSerial,
      channelNo: row.channelNo,
      token: this.ys7.token,
      name: row.text,
    });
    void this.app.kit.nav.navigateBack(1);
  }
}
