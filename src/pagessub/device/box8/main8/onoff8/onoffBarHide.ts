// Hiding the all-on/alarm/all-off row: the display flag saved to the device-info record.
import type { OnoffHost } from './model';

export const onoffBarHide = {
  async allopen(view: OnoffHost): Promise<void> {
    const { device, host } = view;
    const res = await host.app.records.saveDevInfos(host, host.t('setting'), {
      mac: device.mac,
      did: device.did,
      body: { show_beep: false },
    });
    if (res.code === 200) view.DevInfos = res.data;
    else host.appUtils.toast(host.t('set.fail'));
  },
};
