// The categories of a scene's then entries: outputs, and a delay picked as minutes and seconds.
import { CategoryPage, type SceneCategory } from '../categoryPage';

export default class ThenListPage extends CategoryPage {
  picker = { show: false, value: ['00', '00'] };

  protected buildCategories(): SceneCategory[] {
    return [
      this.outputCategory(),
      { title: '时间', entries: [{ text: '延时执行', tap: () => this.openPicker() }] },
    ];
  }

  openPicker() {
    this.picker.show = true;
  }

  cancel() {
    this.picker.show = false;
  }

  /** Back to the editor, which gets the delay a moment later. */
  pick(value: string[]) {
    this.picker.show = false;
    const [minute = '00', second = '00'] = value;
    const events = this.app.events;
    const timers = this.app.kit.timers;
    void this.app.kit.nav
      .navigateBack(1)
      .then(() =>
        timers.setTimeout(
          () => events.emit('scene_delay', { minute, second, result: `${minute}:${second}` }),
          100,
        ),
      );
  }
}
