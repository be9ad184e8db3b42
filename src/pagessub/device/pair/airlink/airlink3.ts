// The AirLink run: the SDK must start within 2 s; its 5 GHz notice shows a warning card.
import { PairRunPage } from '../common/pairRun';

export default class Airlink3Page extends PairRunPage {
  protected readonly mode = 1;

  protected failTitle(): string {
    return this.t('fail');
  }

  override onLoad(): void {
    this.startSdk();
    this.beginRun();
  }

  /** Back to the page that opened the method page, to choose SoftAP there. */
  toSoftap(): void {
    void this.app.kit.nav.navigateBack(3);
  }
}
