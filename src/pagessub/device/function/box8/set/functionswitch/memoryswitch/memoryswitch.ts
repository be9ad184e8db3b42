// The power-on memory of a controller: whether its outputs come back as they were after a
// power cut.
import { SwitchRowsPage } from '../switchRows';
import { switchPoints } from '@/common/functionSwitch';

export default class MemorySwitchPage extends SwitchRowsPage {
  protected rowsFor(channel: number) {
    return [{ key: 'device.memory', point: switchPoints(channel).memory }];
  }
}
