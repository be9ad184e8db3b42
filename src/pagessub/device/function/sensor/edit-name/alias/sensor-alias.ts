// The aliases of one sensor port: one for an analog port, one per reading of a digital port, as
// the sensor library lists them. An RS485 sensor's readings are named in its RS485 parameters.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import type { SensorInfo } from '@/common/sensorlib/types';
import type { SensorLibPage } from '@/common/sensorlib/page';
import { sensorlibV2 } from '@/common/sensorlib/handlelib';
import { BAD_PAGE_DATA, sensorPortOf } from '@/common/sensorPortQuery';
import type { SensorPort } from '@/common/nameKeys';
import { saveDeviceInfos } from '@/common/saveResult';

export interface AliasRow {
  /** The reading's number 1-5; absent for an analog port. */
  num?: number;
  alias: string;
}

export const RS485_TITLE = 'RS485传感器';
export const RS485_TEXT = 'RS485传感器别名请到RS485参数内修改';

export default class SensorAliasPage extends Page<{ pageData?: string }> {
  device: DeviceEntry | '' = '';
  pageData: { key: SensorPort | ''; id: number } = { key: '', id: 0 };
  aliasData: AliasRow[] = [];
  saving = false;

  override onLoad(query: { pageData?: string }) {
    const port = sensorPortOf(query.pageData);
    this.device = this.app.records.getCurrentDevice();
    if (!port || !this.device) {
      this.appUtils.toast(BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.pageData = { key: port, id: Number(port.slice(1)) - 1 };
    this.loadAlias();
  }

  loadAlias(): void {
    const device = this.device;
    if (!device) return;
    const rec = this.app.records.getDevInfosCache(device.did);
    const info = (rec ? rec.sensor : undefined) as SensorInfo | undefined;
    const devData = this.app.records.getDevData(device.did);
    const { key, id } = this.pageData;
    const lib: SensorLibPage = { sensorInfoBuffer: {} };
    if (key.startsWith('A')) {
      const r = sensorlibV2(lib, { did: device.did, sensorNum: id, key: device.channel }, { info, devData });
      this.aliasData = [{ alias: r?.name ?? '?' }];
      return;
    }
    const r = sensorlibV2(
      lib,
      {
        did: device.did,
        sensorNum: id + 5,
        key: device.channel,
        outShow: true,
        alone: true,
        value: [0, 0, 0, 0, 0].map((data) => ({ data })),
      },
      { info, devData },
    );
    if (r?.rs485) {
      void this.appUtils.ask({ title: RS485_TITLE, content: RS485_TEXT, showCancel: false }).then(() => {
        void this.app.kit.nav.navigateBack(1);
      });
      return;
    }
    this.aliasData = (r?.value ?? []).flatMap((v) =>
      typeof v.num === 'number' ? [{ num: v.num, alias: String(v.alias ?? v.name ?? '') }] : [],
    );
  }

  /** The save button: the port's alias keys with the typed texts. */
  async FabClick(): Promise<void> {
    const device = this.device;
    const { key } = this.pageData;
    if (!device || !key || this.saving) return;
    const body: Record<string, string> = {};
    if (key.startsWith('A')) body[`sensorP${key}alias`] = this.aliasData[0]?.alias ?? '';
    else for (const row of this.aliasData) body[`sensorP${key}n${row.num}`] = row.alias;
    this.saving = true;
    try {
      // A port without readings has nothing to store; it ends as a save would.
      const code = Object.keys(body).length ? (await saveDeviceInfos(this, device, body)).code : 200;
      if (code !== 200) return;
      this.app.events.emit('UpdataSensor');
      void this.app.kit.nav.navigateBack(1);
    } finally {
      this.saving = false;
    }
  }
}
