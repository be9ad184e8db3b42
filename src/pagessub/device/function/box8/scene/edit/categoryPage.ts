// The output category shared by the when and then pages: it replaces itself by the output picker.
import type { Page } from '../../../../../../page';
import { routeUrl } from '../../../../../../config/routes';

export function openOutputPicker(page: Page): void {
  void page.app.kit.nav.redirectTo(
    routeUrl('pagessub/selectlist/sensor/sensorlist', {
      onoff: 'true',
      type: 'more',
      port: '[]',
      switch: 'true',
    }),
  );
}
