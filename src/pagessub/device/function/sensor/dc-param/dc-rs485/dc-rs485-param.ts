// The five readings of a generic RS485 sensor on a D port (query id = 6..8): per reading its
// switch, whether the raw value is signed, and its name, multiplier, minimum and unit (value =
// raw x multiplier + minimum). A list still in the older form (divisor and offset) starts
// again from the defaults and is replaced in the new form on save.
import { diy485Key, type PortInfo } from '@/common/sensorPorts';
import { queryRs485Port, readRs485Readings, rs485ListToSave, type Rs485Reading } from '@/common/sensorParams';
import { saveDeviceInfos } from '@/common/saveResult';
import { ParamPage } from '../../paramPage';

type Query = { id?: string };

export const RS485_HELP = [
  '公式：读值*倍率+最小值，所有功能仅支持无符号数据，有符号数据建议仅用于展示。',
  '1，有符号数据，勾选有符号后，建议仅用于显示，例如，智控功能，正数正常，负数就溢出不正常了。',
  '2，无符号数据，有负数示例：温度范围-40℃到80℃，输入倍率0.1，最小值-40，读值0为-40℃，读值400为0℃。',
] as const;

export default class DcRs485ParamPage extends ParamPage<Query> {
  port: PortInfo | undefined;
  portData: Rs485Reading[] = [];
  readonly help = RS485_HELP;

  override onLoad(query: Query) {
    const port = queryRs485Port(query.id);
    if (!port) return this.formatFail();
    if (!this.loadDevice()) return;
    this.port = port;
    const stored = this.DevInfos ? this.DevInfos.sensor?.[port.key]?.diy485 : undefined;
    const { readings, older } = readRs485Readings(stored);
    this.portData = readings;
    if (older)
      void this.appUtils.ask({
        title: '结构变更',
        content: '公式变更为：读值*倍率+最小值',
        showCancel: false,
      });
  }

  /** The signed tick box; turning it on explains what a signed reading does to the other functions. */
  setSymbol(index: number, on: boolean): void {
    const r = this.portData[index];
    if (!r) return;
    r.symbol = on;
    if (on)
      void this.appUtils.ask({
        title: '有符号须知',
        content: '读值没有负数就不要勾选【有符号】！有符号数据读值为负数时，读值会溢出导致智控等功能会误判。',
        showCancel: false,
      });
  }

  async FabClick(): Promise<void> {
    const port = this.port;
    const device = this.device;
    if (!port || !device || this.saving) return;
    if (!(await this.granted())) return;
    const result = rs485ListToSave(this.portData, this.t('resetPwd.formatFail'));
    if ('refused' in result) return this.appUtils.toast(result.refused);
    this.saving = true;
    try {
      const r = await saveDeviceInfos(
        this,
        device,
        { [diy485Key(port)]: result.list },
        { saved: this.t('save.succeed'), refused: null, noAnswer: null },
      );
      if (r.code === 200) {
        this.app.events.emit('UpdataSensor');
        void this.app.kit.nav.navigateBack(1);
      } else this.appUtils.toast(`${this.t('fail')}${r.code}`);
    } finally {
      this.saving = false;
    }
  }
}
