// Two hints about the control page, each shown in a landscape popup with a picture.
import { Page } from '@/page';

export interface HintRow {
  text: string;
  title: string;
  body: string;
  picture: string;
}

/**
 * The key in row labels the list line, the one in title heads the popup; they differ for the first
 * hint and coincide for the second.
 */
const HINTS = [
  {
    row: 'params.name.onoff',
    title: 'hint.onoff.head',
    body: 'hint.onoff.body',
    picture: '/images/prompt/prompt1.jpg',
  },
  {
    row: 'hint.onoff.mode.head',
    title: 'hint.onoff.mode.head',
    body: 'hint.onoff.mode.body',
    picture: '/images/prompt/prompt2.jpg',
  },
] as const;

export default class PromptPage extends Page {
  list: HintRow[] = [];
  popup = { show: false, title: '', body: '', picture: '' };

  override onLoad() {
    const base = this.appUtils.resUrl();
    this.list = HINTS.map((h) => ({
      text: this.t(h.row),
      title: this.t(h.title),
      body: this.t(h.body),
      picture: base + h.picture,
    }));
  }

  /**
   * An index without a row leaves the popup as it was.
   */
  open(index: number): void {
    const row = this.list[index];
    if (!row) return;
    this.popup = { show: true, title: row.title, body: row.body, picture: row.picture };
  }

  /**
   * Only the flag drops; the texts and picture stay until the next open replaces the whole object.
   */
  close(): void {
    this.popup.show = false;
  }
}
