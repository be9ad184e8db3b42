// The sensor tags of the switch view: a grid of coloured labels, each showing one value source.
// A tap opens the tag's dialog (pick a source through the sensor picker, remove it, choose a
// theme), a long press and drag reorders them. A refused save stays on the page.
import { routeUrl } from '@/config/routes';
import type { SensorLibPage } from '@/common/sensorlib/page';
import type { SensorInfo } from '@/common/sensorlib/types';
import {
  TAG_THEMES,
  moveItem,
  readSensorTags,
  sensorTagBody,
  tagColor,
  tagText,
  type SensorTagItem,
  type TagTheme,
} from '@/common/sortLists';
import { OFFSET_COUNT } from '@/common/calibration';
import { ParamPage } from '../paramPage';
import { BACK_MS } from './drag';

export default class DragTagPage extends ParamPage {
  /** The working copy, in its order. */
  tags: SensorTagItem[] = [];
  /** The tag dialog and the id of the tag it edits. */
  dialog = { show: false, id: 0 };
  private lib: SensorLibPage = {};

  override onLoad() {
    if (!this.loadDevice() || !this.device) return;
    const infos = this.DevInfos || {};
    const did = this.device.did;
    this.lib = {
      DevInfos: infos as SensorLibPage['DevInfos'],
      device: this.device,
      devData: this.app.records.getDevData(did),
      sensorInfoBuffer: { [did]: infos.sensor as SensorInfo | undefined },
    };
    this.tags = readSensorTags(infos, this.lib);
    this.on('selectSensor', (json) => this.selected(json));
  }

  get themes(): { name: TagTheme; text: string; color: string }[] {
    return TAG_THEMES.map((t, i) => ({ name: t.name, text: `${this.t('theme')}${i + 1}`, color: t.color }));
  }

  /** The grid's cells: each tag's text in the light variant of its theme. */
  get items(): { key: number; text: string; color: string; background: string }[] {
    return this.tags.map((t) => ({
      key: t.id,
      text: t.text,
      color: tagColor(t.theme),
      background: `${tagColor(t.theme)}1A`,
    }));
  }

  private editing(): SensorTagItem | undefined {
    return this.tags.find((t) => t.id === this.dialog.id);
  }

  tap(index: number): void {
    const tag = this.tags[index];
    if (tag) this.dialog = { show: true, id: tag.id };
  }

  closeDialog(): void {
    this.dialog.show = false;
  }

  selectSensor(): void {
    this.dialog.show = false;
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/selectlist/sensor/sensorlist', { sensor: 1 }));
  }

  /** The picker's answer: the edited tag shows that source. */
  private selected(json: string): void {
    let index: unknown;
    try {
      index = (JSON.parse(json) as { index?: unknown }).index;
    } catch {
      return;
    }
    const n = Number(index);
    const tag = this.editing();
    if (!tag || !Number.isInteger(n) || n < 1 || n > OFFSET_COUNT) return;
    tag.type = n;
    tag.text = tagText(this.lib, n);
  }

  deleteSensor(): void {
    this.dialog.show = false;
    const tag = this.editing();
    if (!tag) return;
    tag.type = 0;
    tag.text = 'null';
  }

  pickTheme(theme: TagTheme): void {
    this.dialog.show = false;
    const tag = this.editing();
    if (tag) tag.theme = theme;
  }

  moved(from: number, to: number): void {
    this.tags = moveItem(this.tags, from, to);
  }

  async FabClick(): Promise<void> {
    if (this.saving) return;
    await this.saveAndBack(sensorTagBody(this.tags), 'update_sensortag', BACK_MS);
  }
}
