// The virtual controllers' DAC outputs: the read answers with the 12 raw values, and both
// writes set the outputs the controller has (a raw value outside 1-4096 or an absent output is
// left as it was) and report the values as the read does.
import { ModeCommand } from '../src/common/device/commands';
import { dacReport, dacValues, DAC_CHANNELS } from '../src/common/device/dacFrames';
import { DAC_RAW_MAX, DAC_RAW_MIN } from '../src/common/sensorlib/dac';
import { statePoints, type ControllerPark } from './controllers';

/** The state points that carry a DAC command's parameters. */
const DAC_PARAMS = statePoints(1, 10);

const valid = (raw: number) => Number.isInteger(raw) && raw >= DAC_RAW_MIN && raw <= DAC_RAW_MAX;

export function registerDacCommands(park: ControllerPark): void {
  const set = (did: string, change: (dac: number[]) => void): number[] => {
    const ext = park.extension(did);
    const dac = ext.dac.slice(0, DAC_CHANNELS);
    change(dac);
    park.updateExtension(did, { dac });
    return dac;
  };
  park.commands.register(ModeCommand.dacRead, DAC_PARAMS, (ctrl) => dacReport(park.extension(ctrl.did).dac));
  park.commands.register(ModeCommand.dacWriteOne, DAC_PARAMS, (ctrl, written) => {
    const i = Number(written.state1);
    const raw = Number(written.MODE2);
    const dac = set(ctrl.did, (d) => {
      if (Number.isInteger(i) && i >= 0 && i < DAC_CHANNELS && d[i] && valid(raw)) d[i] = raw;
    });
    return dacReport(dac);
  });
  park.commands.register(ModeCommand.dacWriteAll, DAC_PARAMS, (ctrl, written) => {
    const values = dacValues(written);
    const dac = set(ctrl.did, (d) => {
      for (let i = 0; i < DAC_CHANNELS; i++) if (d[i] && valid(values[i]!)) d[i] = values[i]!;
    });
    return dacReport(dac);
  });
}
