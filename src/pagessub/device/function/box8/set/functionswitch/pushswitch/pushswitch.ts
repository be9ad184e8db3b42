// The controller's information pushes: switch changes, online/offline, the WeChat official
// account. Guests see them but cannot move them.
import { SwitchRowsPage } from '../switchRows';
import { switchPoints } from '@/common/functionSwitch';

export default class PushSwitchPage extends SwitchRowsPage {
  protected rowsFor(channel: number) {
    const p = switchPoints(channel).push;
    return [
      { key: 'push.onoff', point: p.onoff },
      { key: 'push.offline', point: p.offline },
      { key: 'push.wx', point: p.wx },
    ];
  }
}
