// The categories of a scene's then entries: outputs, and a delay picked as minutes and seconds.
import { Page } from '../../../../../../../page';
import { openOutputPicker } from '../categoryPage';

export default class ThenListPage extends Page {
  categories: { title: string; entries: { text: string; tap: () => void }[] }[] = [];
  picker = { show: false, value: ['00', '00'] };

  override onLoad() {
    this.categories = [
      { title: this.t('onoff'), entries: [{ text: this.t('onoff'), tap: () => openOutputPicker(this) }] },
      { title: '时间', entries: [{ text: '延时执行', tap: () => (this.picker.show = true) }] },
    ];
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
