// The model grid of the remotes the controller pairs; a tile opens the pairing page of its model.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { remoteModels, remotePicture } from '@/common/rfRemote';

export interface ModelTile {
  model: number;
  name: string;
  band: string;
  picture: string;
}

export default class RemoteSelectPage extends Page {
  tiles: ModelTile[] = [];

  override onLoad() {
    const base = this.appUtils.resUrl();
    this.tiles = remoteModels.map((m) => ({
      model: m.model,
      name: m.name,
      band: m.band,
      picture: remotePicture(base, m.model),
    }));
  }

  choose(model: number): void {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/device/function/box8/set/rf433/pair/pair', { src: model }),
    );
  }
}
