// The two built-in picture pickers: a tap stores the picture's number in the current device's
// record and goes back past the picture page to the page that opened it.
import type { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import type { AppEventName } from '@/common/events';
import { saveDeviceInfos } from '@/common/saveResult';

export interface PickerPage extends Page {
  device: DeviceEntry | '';
  saving: boolean;
}

export async function storePicture(
  page: PickerPage,
  key: string,
  n: number,
  event?: AppEventName,
): Promise<void> {
  const device = page.device;
  if (!device || page.saving) return;
  page.saving = true;
  try {
    const r = await saveDeviceInfos(page, device, { [key]: n });
    if (r.code !== 200) return;
    if (event) page.app.events.emit(event);
    void page.app.kit.nav.navigateBack(2);
  } finally {
    page.saving = false;
  }
}
