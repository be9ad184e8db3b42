// The port map: the controller's sensor terminals as twelve rows, with the sensor declared on
// each of the eight sensor ports. A tap on a port opens its catalogue; a long press offers to
// remove its sensor. The rows are rebuilt on every show and after a removal, from the status the
// page keeps (the cached status at show, then every status notice of the device).
import { Page } from '@/page';
import { routeUrl } from '@/config/routes';
import { ThemeColors } from '@/config/theme';
import type { Attrs, DeviceEntry } from '@/common/types';
import type { SensorInfo } from '@/common/sensorlib/types';
import { listenDevice } from '@/common/device/statusWait';
import { isCachedNotice } from '@/common/device/statusRules';
import { removeSensorType } from '@/common/device/sensorTypeWrite';
import { PORT_MAP_PICTURE, SENSOR_PORTS, declaredSensorName, type PortInfo } from '@/common/sensorPorts';

/** The colours of the rows: power, ground, analog, digital, clock. */
export const ROW_COLOURS = {
  power: ThemeColors.danger,
  ground: ThemeColors.text,
  analog: ThemeColors.success,
  digital: '#ff8c00',
  clock: '#1989fa',
} as const;

export interface PortRow {
  label: string;
  tailtext: string;
  color: string;
  /** The sensor port of the row; the power, ground and clock rows have none. */
  port?: PortInfo;
}

const ACTION_SHEET_DELAY_MS = 50;

export default class AdminSensorPage extends Page {
  device: DeviceEntry | '' = '';
  /** True while a removal waits for the controller. */
  busy = false;
  devData: Attrs | '' = '';
  list1: PortRow[] = [];
  /** The removal under way: waiting, and its port number 1-8. */
  deleteData = { control: false, port: 0 };

  get picture(): string {
    return this.appUtils.ossUrl() + PORT_MAP_PICTURE;
  }

  override onLoad() {
    this.device = this.app.records.getCurrentDevice();
    if (!this.device) return;
    listenDevice(this, (n) => {
      const device = this.device;
      if (device && isCachedNotice(n.attrs, Number(device.channel))) this.devData = { ...(n.attrs as Attrs) };
    });
  }

  override onShow() {
    const device = this.device;
    if (!device) return;
    this.devData = this.app.records.getDevData(device.did);
    this.loadSensor();
  }

  /** Rebuilds the twelve rows from the page's status and the cached device-info record. */
  loadSensor(): void {
    const device = this.device;
    if (!device) return;
    const channel = Number(device.channel);
    const record = this.app.records.getDevInfosCache(device.did);
    const info = (record ? record.sensor : undefined) as SensorInfo | undefined;
    const power = `5V 1A${this.t('sensor.power')}`;
    const older = `3.3V${this.t('sensor.power')}`;
    const portRow = (port: PortInfo): PortRow => ({
      label: port.key,
      tailtext: declaredSensorName(port, this.devData, channel, info, device.did),
      color: port.kind === 'A' ? ROW_COLOURS.analog : ROW_COLOURS.digital,
      port,
    });
    this.list1 = [
      { label: '5V', tailtext: power, color: ROW_COLOURS.power },
      channel === 4
        ? { label: '3.3V', tailtext: older, color: ROW_COLOURS.power }
        : { label: '5V', tailtext: power, color: ROW_COLOURS.power },
      { label: 'GND', tailtext: this.t('sensor.gnd'), color: ROW_COLOURS.ground },
      ...SENSOR_PORTS.map(portRow),
      { label: 'SCL', tailtext: this.t('sensor.scl'), color: ROW_COLOURS.clock },
    ];
  }

  /** A tap: a sensor port opens its catalogue, any other row toasts its text. */
  list1Click(index: number): void {
    const row = this.list1[index];
    if (!row) return;
    const port = row.port;
    if (!port) return this.appUtils.toast(row.tailtext);
    const url =
      port.kind === 'A'
        ? routeUrl('pagessub/device/function/box8/set/adminsensor/ACsensor/ACsensor', { port: port.number })
        : routeUrl('pagessub/device/function/box8/set/adminsensor/DCsensor/DCsensor', { port: port.number });
    void this.app.kit.nav.navigateTo(url);
  }

  /** A long press on a sensor port offers to remove its sensor; on other rows nothing. */
  list1Longpress(index: number): void {
    const port = this.list1[index]?.port;
    if (!port) return;
    const tip = `${this.t('delete')}【${port.key}】${this.t('sensor.port')}${this.t('sensor')}`;
    this.setTimeout(() => {
      void this.app.kit.feedback
        .showActionSheet({ tip, itemList: [this.t('delete.confirm')], itemColor: ThemeColors.destructive })
        .then((i) => {
          if (i === 0) void this.handleDelete(port);
        });
    }, ACTION_SHEET_DELAY_MS);
  }

  /** Removes the port's sensor and rebuilds the rows once the controller shows it. */
  async handleDelete(port: PortInfo): Promise<void> {
    this.deleteData = { control: true, port: port.number };
    const outcome = await removeSensorType(this, port);
    this.deleteData = { ...this.deleteData, control: false };
    if (outcome.status === 'answered') this.loadSensor();
  }
}
