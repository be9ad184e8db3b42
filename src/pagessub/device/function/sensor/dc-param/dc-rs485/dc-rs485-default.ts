// The older preset page of a D port that is already of type 54 (query id = 6..8): a tap on a
// sensor writes its poll command, and once the controller has echoed it for this D port, stores
// the sensor's reading list (in the older divisor form). The port's type is not written.
import { Page } from '@/page';
import type { DeviceEntry } from '@/common/types';
import { deviceCommand } from '@/common/device/statusWait';
import { saveDeviceInfos } from '@/common/saveResult';
import { diy485Key, portOfQueryId, type PortInfo } from '@/common/sensorPorts';
import { rs485CmdWrite, rs485DefaultList, type DefaultListEntry } from '@/common/rs485Command';
import { RS485_WAIT_MS, loadPortPage } from '@/common/device/sensorTypeWrite';

/** The notice of the page, shown as written in every language. */
export const DEFAULT_NOTICE = [
  '1,仅针对部分官方RS485传感器;',
  '2,默认地址01，波特率9600，如有改动请保存后，再到RS485命令里面修改地址与波特率并保存。',
];

export default class Rs485DefaultPage extends Page<{ id?: string }> {
  device: DeviceEntry | '' = '';
  busy = false;
  port: PortInfo | undefined;
  readonly list = rs485DefaultList;
  /** The entry chosen last, or -1. */
  listIndex = -1;

  override onLoad(query: { id?: string }) {
    loadPortPage(this, portOfQueryId(query.id));
  }

  picture(entry: DefaultListEntry): string {
    return `${this.appUtils.resUrl()}/icon/sensor/admin/dc/${entry.img}`;
  }

  /** Writes the entry's poll command; its echo (also after the time-out) stores the readings. */
  async selectRs485Sensor(index: number): Promise<void> {
    const entry = this.list[index];
    const port = this.port;
    if (!entry || port?.dIndex === undefined || this.busy) return;
    const attrs = rs485CmdWrite(port.dIndex, entry.command);
    if (!attrs) return;
    this.listIndex = index;
    const outcome = await deviceCommand(this, {
      attrs,
      title: this.t('saving'),
      failText: this.t('save.fail'),
      timeoutMs: RS485_WAIT_MS,
      lateAnswer: () => void this.saveParam(entry),
    });
    if (outcome.status === 'answered') await this.saveParam(entry);
  }

  async saveParam(entry: DefaultListEntry): Promise<void> {
    const device = this.device;
    const port = this.port;
    if (!device || !port) return;
    const r = await saveDeviceInfos(this, device, { [diy485Key(port)]: entry.list }, { refused: null });
    if (r.code === 200) {
      this.appUtils.toast(this.t('save.succeed'));
      void this.app.kit.nav.navigateBack(1);
    } else this.appUtils.toast(`${this.t('fail')}${r.code}`);
  }
}
