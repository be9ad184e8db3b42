// The general page: the storage size, and clearing all data of the app (which logs out).
import { ThemeColors } from '@/config/theme';
import { Page } from '@/page';

const SHEET_DELAY_MS = 50;

export default class CommonPage extends Page {
  size = 0;

  override onLoad() {
    try {
      this.app.cache.flush();
      this.size = this.app.kit.storage.info().currentSize;
    } catch {
      this.size = 0;
    }
  }

  clearCache() {
    this.ask(this.t('set.common.tag1'), this.t('set.common.tag2'));
  }
  deleteAccountData() {
    this.ask(this.t('set.common.tag3'), this.t('set.common.tag4'));
  }

  private ask(tip: string, item: string) {
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({ tip, itemList: [item], itemColor: ThemeColors.destructive })
        .then(async (i) => {
          if (i === 0) await this.clearAll();
        });
    }, SHEET_DELAY_MS);
  }

  /**
   * Every cache key (the remembered accounts and agreement ticks too) and every password in the
   * credential store go; then the logout. Nothing is sent to the backend.
   */
  async clearAll() {
    this.app.cache.clearCache();
    await this.app.kit.credentials
      .clear()
      .catch(() => this.app.kit.log.warn('clear: the credential store failed'));
    this.app.records.logout();
  }
}
