// A one-shot command to the sensor of a D port: CO2 calibration to 400 ppm (types 8 and 39) or
// the flow counters' zero (type 40). The controller does not answer it: once the command is
// handed to the socket the page says so and, when that dialog closes, goes back.
import { subscribeWrite } from '@/common/deviceWrite';
import { COMMAND_OF_TYPE, queryPort, sensorCommand, type SensorCommandKind } from '@/common/sensorParams';
import type { PortInfo } from '@/common/sensorPorts';
import { ParamPage } from '../paramPage';

type Query = { type?: string; key?: string };

const CARDS: Readonly<Record<SensorCommandKind, { title: string; tag: string; button: string }>> = {
  co2: { title: 'sensor.co2.set', tag: 'sensor.co2.tag2', button: 'sensor.co2.tag1' },
  flowZero: { title: 'sensor.flow.zero', tag: 'sensor.flow.tag', button: 'sensor.flow.zero' },
};

export default class DcParamPage extends ParamPage<Query> {
  port: PortInfo | undefined;
  /** The command the query's type offers; none for other types (no card). */
  kind: SensorCommandKind | '' = '';
  sending = false;

  override onLoad(query: Query) {
    const port = queryPort(query.key, 'D');
    if (!port) return this.formatFail();
    if (!this.loadDevice()) return;
    this.port = port;
    const type = Number(query.type);
    this.kind = (Object.hasOwn(COMMAND_OF_TYPE, type) && COMMAND_OF_TYPE[type]) || '';
  }

  get card(): { title: string; tag: string; button: string } | null {
    if (!this.kind) return null;
    const c = CARDS[this.kind];
    return { title: this.t(c.title), tag: this.t(c.tag), button: this.t(c.button) };
  }

  /** The card's button: the right, a confirmation, the write and the "written" dialog. */
  async handleClick(): Promise<void> {
    const device = this.device;
    const card = this.card;
    if (!device || !this.port || !this.kind || !card || this.sending) return;
    if (!(await this.granted())) return;
    const confirmed = await this.appUtils.ask({
      title: `${this.t('execute')}[${card.button}]`,
      content: this.t('sensor.write.hint'),
      showCancel: true,
    });
    if (!confirmed) return;
    const channel = Number(device.channel);
    this.sending = true;
    try {
      const sent = await subscribeWrite(
        this.app,
        device.did,
        sensorCommand(channel, this.port, this.kind),
        channel,
      );
      if (!sent.ok) return;
    } finally {
      this.sending = false;
    }
    await this.appUtils.ask({
      title: this.t('write.succeed'),
      content: this.t('sensor.write.hint'),
      showCancel: false,
    });
    void this.app.kit.nav.navigateBack(1);
  }
}
