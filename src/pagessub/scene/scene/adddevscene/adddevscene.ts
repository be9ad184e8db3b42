// The cloud scene editor: name, picture, colour and note, the target (one device or one group)
// and the outputs that take part with the state each is switched to.
import { routeUrl } from '@/config/routes';
import { CacheKeys } from '@/common/cacheKeys';
import { Page } from '@/page';
import { createScene, modifyScene } from '@/common/data/scene';
import type { DeviceEntry } from '@/common/types';
import { mainOutputCount } from '@/common/outputCount';
import {
  DEFAULT_COLOR,
  DEFAULT_PICTURE,
  joinRemark,
  outputKey,
  readRemark,
  replyOutcome,
  type RemarkParts,
  type SceneRecord,
  type SceneTask,
} from '@/common/sceneRecords';

/**
 * One output as the grid shows it: `checked` means it takes part in the scene, `value` is the
 * state it is switched to. An unticked cell has the value false.
 */
export interface GridCell {
  name: string;
  checked: boolean;
  value: boolean;
}

/**
 * The number of outputs offered for a group, and also the highest number of attrs that loadScene()
 * reads and attrs() sends.
 */
const GROUP_OUTPUTS = 8;
const emptyScene = (): SceneRecord => ({ id: '', scene_name: '', remark: '', tasks: [] });

/**
 * OnoffAttr holds the real selection and the grid is its picture. A key that is present means the
 * output takes part, and its boolean is the target state, so false is "switch off" and not "left
 * out". tick() and turn() must change both together, since buildGrid() rebuilds the cells from
 * OnoffAttr alone.
 */
export default class AddDevScenePage extends Page<{ index?: string }> {
  sceneData: SceneRecord = emptyScene();
  sceneDataRemark: RemarkParts = { img: DEFAULT_PICTURE, color: DEFAULT_COLOR, text: '' };
  add = true;
  group = false;
  index = -1;
  devicesAllList: DeviceEntry[] = [];
  device: DeviceEntry | null = null;
  did = '';
  devLine = '';
  groupData = { name: '', id: '' as string | number };
  showGrid = false;
  grid: GridCell[] = [];
  OnoffAttr: Record<string, boolean> = {};
  colorShow = false;
  busy = false;

  override onLoad(query: { index?: string }): void {
    const list = this.app.records.getDevicesAllList();
    // The device list has to be set before loadScene() runs, which looks up the scene's device in
    // it.
    this.devicesAllList = list || [];
    const q = query.index ?? '';
    // Digits open the stored scene at that position, 'group' starts a new scene for a group, and
    // anything else, an empty query included, starts a new one for a device.
    if (/^\d+$/.test(q)) this.loadScene(Number(q));
    else if (q === 'group') this.group = true;
    this.on('selectImg', (n) => {
      this.sceneDataRemark.img = String(n);
    });
    this.on('selectDevice', (picked) => {
      // Type 0 is a single device; answers with several devices are ignored here.
      if (picked.type === 0) this.setDevice(picked.data);
    });
    this.on('selectGroup0', (g) => {
      this.groupData = { name: g.name, id: g.id };
      this.buildGrid();
    });
  }

  private loadScene(n: number): void {
    const scenes = this.app.cache.getCache<SceneRecord[]>(CacheKeys.scene);
    const scene = Array.isArray(scenes) ? scenes[n] : undefined;
    if (!scene) {
      this.appUtils.toast(this.t('getFail'));
      return;
    }
    this.add = false;
    this.index = n;
    // The copy keeps edits of the name off the cached entry, and a tasks value that is no array
    // becomes an empty one, so reading the first task below can't fail.
    this.sceneData = { ...scene, tasks: Array.isArray(scene.tasks) ? scene.tasks : [] };
    this.sceneDataRemark = readRemark(scene.remark);
    // The editor works on the first task only, and saveScene() sends back a list of one. A scene
    // without tasks gives undefined here, hence the fallbacks that follow.
    const task: SceneTask | undefined = this.sceneData.tasks[0];
    if (task?.task_type === 'group') {
      this.group = true;
      this.groupData = { name: String(task.group_name ?? ''), id: task.group_id ?? '' };
    }
    this.did = String(task?.did ?? '');
    const found = this.devicesAllList.find((d) => d.did === this.did);
    if (found) this.device = found;
    // When the device is no longer in the list, its line shows the alias stored with the task, or
    // the did if there is none.
    if (!this.group) this.devLine = found ? this.lineOf(found) : String(task?.dev_alias || this.did);
    const attrs = task?.attrs && typeof task.attrs === 'object' ? task.attrs : {};
    for (let i = 0; i < GROUP_OUTPUTS; i++) {
      const key = outputKey(i);
      // Values that are not booleans are skipped, so such an output appears unticked instead of
      // with a guessed state.
      if (typeof attrs[key] === 'boolean') this.OnoffAttr[key] = attrs[key];
    }
    // An edited scene always shows its outputs, also when its device is gone or has no task yet.
    this.buildGrid();
  }

  lineOf(d: DeviceEntry): string {
    return `${d.dev_alias}(${d.mac})`;
  }

  setDevice(d: DeviceEntry): void {
    this.device = d;
    this.did = d.did;
    this.devLine = this.lineOf(d);
    // The grid is rebuilt because the new device can have a different number of outputs and other
    // names.
    this.buildGrid();
  }

  /**
   * One cell per output of the target: 8 generic names for a group, the device's outputs and
   * their names for a device. Ticks and states made so far stay; ticks beyond the new grid go.
   */
  buildGrid(): void {
    let names: string[];
    // An edited scene whose device is gone has a did but no device record, so it gets the same
    // eight generic names as a group.
    if (this.group || !this.device) {
      names = Array.from({ length: GROUP_OUTPUTS }, (_, i) => `${this.t('onoff')}${i + 1}`);
    } else {
      const info = this.app.records.getDevInfosCache(this.device.did);
      const outputs = info ? info.onoff : undefined;
      names = Array.from(
        { length: mainOutputCount(this.device) },
        (_, i) => outputs?.[i]?.name || `${this.t('onoff')}${i + 1}`,
      );
    }
    for (const key of Object.keys(this.OnoffAttr)) {
      // The output number follows the first five characters of the key. With a device of 4
      // outputs, number 4 stays and number 5 is deleted. Without this a hidden tick would still be
      // counted and sent by saveScene().
      if (Number(key.slice(5)) > names.length) delete this.OnoffAttr[key];
    }
    this.grid = names.map((name, i) => {
      const key = outputKey(i);
      // The test is for the key and not its value, because a ticked output that is to be switched
      // off is stored as false.
      const checked = key in this.OnoffAttr;
      return { name, checked, value: checked ? this.OnoffAttr[key]! : false };
    });
    this.showGrid = true;
  }

  /**
   * A fresh tick starts as "off". Unticking deletes the key, so an output set to "on", unticked
   * and ticked again is back at "off".
   */
  tick(i: number, checked: boolean): void {
    const cell = this.grid[i];
    if (!cell) return;
    const key = outputKey(i);
    cell.checked = checked;
    cell.value = false;
    if (checked) this.OnoffAttr[key] = false;
    else delete this.OnoffAttr[key];
  }

  turn(i: number, on: boolean): void {
    const cell = this.grid[i];
    // Only a ticked output has a state; without this check, turning an unticked one would add its
    // key and make it part of the scene.
    if (!cell || !cell.checked) return;
    cell.value = on;
    this.OnoffAttr[outputKey(i)] = on;
  }

  setName(v: string): void {
    this.sceneData.scene_name = v;
  }

  setNote(v: string): void {
    this.sceneDataRemark.text = v;
  }

  selectImg(): void {
    void this.app.kit.nav.navigateTo(routeUrl('pagessub/scene/scene/selectImg/selectImg'));
  }

  selectTarget(): void {
    void this.app.kit.nav.navigateTo(
      this.group
        ? routeUrl('pagessub/selectlist/selectGroup/selectGroup', { select: '0' })
        : routeUrl('pagessub/selectlist/selectDevice/selectDevice'),
    );
  }

  openColor(): void {
    this.colorShow = true;
  }

  /** The colour picker's answer: a colour on confirm, null on cancel. */
  pickColor(hex: string | null): void {
    this.colorShow = false;
    if (hex && /^#[0-9a-fA-F]{6}$/.test(hex)) this.sceneDataRemark.color = hex.toLowerCase();
  }

  /** The attrs in output order, one key per ticked output. */
  private attrs(): Record<string, boolean> {
    const out: Record<string, boolean> = {};
    // Going through the output numbers settles the order: ticking output 3 and then output 1 still
    // gives 1 before 3.
    for (let i = 0; i < GROUP_OUTPUTS; i++) {
      const key = outputKey(i);
      if (key in this.OnoffAttr) out[key] = this.OnoffAttr[key]!;
    }
    return out;
  }

  /**
   * Checks the name, then the outputs, then the target, and shows a toast for the first one
   * missing, before any request is made. `busy` is set only after these checks, so a refused form
   * doesn't block the next attempt.
   */
  async saveScene(): Promise<void> {
    if (this.busy) return;
    if (!this.sceneData.scene_name.trim()) return this.appUtils.toast(this.t('scene.name'));
    if (!Object.keys(this.OnoffAttr).length) return this.appUtils.toast(this.t('rules.none.onoff'));
    if (!this.group && !this.did) return this.appUtils.toast(this.t('scene.tag1'));
    // The id is turned into a string first, so a numeric id 0 counts as chosen and only an empty
    // one is refused.
    if (this.group && !String(this.groupData.id)) return this.appUtils.toast(this.t('scene.tag2'));
    // The did is sent for a group as well; it is the one loaded with the scene, or empty for a new
    // scene.
    const task: SceneTask = this.group
      ? {
          task_type: 'group',
          did: this.did,
          group_id: this.groupData.id,
          group_name: this.groupData.name,
          attrs: this.attrs(),
        }
      : { task_type: 'device', did: this.did, attrs: this.attrs() };
    const body = {
      scene_name: this.sceneData.scene_name,
      remark: joinRemark(this.sceneDataRemark),
      tasks: [task],
    };
    this.busy = true;
    try {
      const res = this.add
        ? await createScene(this.app.http, body)
        : await modifyScene(this.app.http, body, this.sceneData.id);
      const outcome = replyOutcome(res, (k) => this.t(k));
      if (!outcome.ok) return this.appUtils.toast(outcome.text);
      // The event goes out before the page is left, and only once the backend has accepted the
      // scene.
      this.app.events.emit('SceneUpdate', '');
      // Creating goes back one page; after an edit the user lands on the scene tab.
      if (this.add) void this.app.kit.nav.navigateBack(1);
      else void this.app.kit.nav.switchTab(routeUrl('pages/scene/main_scene'));
    } finally {
      this.busy = false;
    }
  }

  picture(): string {
    return `${this.appUtils.resUrl()}/images/scene/${this.sceneDataRemark.img}.png`;
  }
}
