// The group picture picker: a tap answers the picture number with `selectImg` and goes back.
import { Page } from '@/page';
import { groupPictures } from '@/common/sceneRecords';

export default class GroupSelectImgPage extends Page {
  pictures = groupPictures;

  base(): string {
    return `${this.appUtils.resUrl()}/images/group/`;
  }

  pick(n: number): void {
    this.app.events.emit('selectImg', n);
    void this.app.kit.nav.navigateBack(1);
  }
}
