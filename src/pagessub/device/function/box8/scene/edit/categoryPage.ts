// The category pages of the scene editor: vertical tabs of categories, each a card of entries.
// The output category replaces its page by the output picker, so a pick returns to the editor.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';

export interface SceneCategory {
  title: string;
  entries: { text: string; tap: () => void }[];
}

/** Time after the load at which the tab list is reset, once the page has its final layout. */
export const TAB_RESET_MS = 200;

export abstract class CategoryPage extends Page {
  categories: SceneCategory[] = [];
  /** Counts the resets of the tab list; the tab list goes back to its first tab on each. */
  tabReset = 0;

  protected abstract buildCategories(): SceneCategory[];

  override onLoad() {
    this.categories = this.buildCategories();
    this.setTimeout(() => this.tabReset++, TAB_RESET_MS);
  }

  /** The output category: the output picker in switch mode takes this page's place. */
  protected outputCategory(): SceneCategory {
    const onoff = this.t('onoff');
    return { title: onoff, entries: [{ text: onoff, tap: () => openOutputPicker(this) }] };
  }
}

function openOutputPicker(page: Page): void {
  void page.app.kit.nav.redirectTo(
    routeUrl('pagessub/selectlist/sensor/sensorlist', {
      onoff: 'true',
      type: 'more',
      port: '[]',
      switch: 'true',
    }),
  );
}
