// The official account's article, from which the user follows the account.
import { Page } from '@/page';

export default class ArticlePage extends Page {
  src = '';

  override onLoad() {
    this.src = this.app.settings.wechat.articleUrl;
  }
}
