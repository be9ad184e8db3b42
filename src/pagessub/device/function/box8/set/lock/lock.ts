// The switch lock: outputs that nobody can switch from the app until the owner unlocks them here.
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import type { DeviceEntry } from '@/common/types';
import type { LockMasks } from '@/common/lockMask';
import { lockOnoff } from './lock-onoff';

export default class LockPage extends Page {
  device: DeviceEntry | '' = '';
  masks: LockMasks = { onoff: 0, onoffExtend: 0 };
  onoffList: string[] = [];
  row = { text: '', icon: 'lock', tailtext: '' };

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    this.row.text = this.t('lock.onoff');
    lockOnoff.onLoad(this);
    this.on('selectMoreSensor', (list) => void lockOnoff.set(this, list));
  }

  /** Opens the output picker with the locked outputs ticked. */
  tap(): void {
    void this.app.kit.nav.navigateTo(
      routeUrl('pagessub/selectlist/sensor/sensorlist', {
        onoff: 'true',
        type: 'more',
        port: JSON.stringify(this.onoffList),
      }),
    );
  }
}
