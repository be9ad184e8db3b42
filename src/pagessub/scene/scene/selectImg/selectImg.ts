// The scene picture picker: a tap answers the picture number with `selectImg` and goes back.
import { Page } from '@/page';
import { scenePictures } from '@/common/sceneRecords';

export default class SceneSelectImgPage extends Page {
  pictures = scenePictures;

  base(): string {
    return `${this.appUtils.resUrl()}/images/scene/`;
  }

  pick(n: number): void {
    this.app.events.emit('selectImg', n);
    void this.app.kit.nav.navigateBack(1);
  }
}
