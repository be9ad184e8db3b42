// The categories of a scene's when entries.
import { Page } from '../../../../../../../page';
import { openOutputPicker } from '../categoryPage';

export default class WhenListPage extends Page {
  categories: { title: string; entries: { text: string; tap: () => void }[] }[] = [];

  override onLoad() {
    this.categories = [
      { title: this.t('onoff'), entries: [{ text: this.t('onoff'), tap: () => openOutputPicker(this) }] },
    ];
  }
}
