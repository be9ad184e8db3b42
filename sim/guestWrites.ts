// What a guest may write to a controller, and which points nobody writes. A guest's write passes
// only when every part of it is covered by a row below; whatever no row names is the owner's
// alone. Pages that add writes for guests add their rows here.
import { AdcCommand, ControlBlockOp, decodeModeCode } from '../src/common/device/commands';
import { hasPower, sharePower, type PowerRight } from '../src/common/shareRights';
import type { ShareRecord } from '../src/common/types';
import { writeKeyPath } from '../src/common/devInfoKeys';
import { SENSOR_PORTS, portByteKey, typeOfByte } from '../src/common/sensorPorts';
import { OLDER_SENSOR_COMMAND } from '../src/common/sensorParams';
import type { CommandParams } from './controllers';

/** A guest's share record as kept per device. */
type Rights = ShareRecord;
/** Decides one part of a write; `n` is the output, valve or slot the part names. */
type Grant = (r: Rights, n: number) => boolean;
type Attrs = Readonly<Record<string, unknown>>;

/** Whether a guest may switch output n (1-40): only its own bit in the output masks grants it. */
export const mayswitch = (r: Rights, n: number): boolean =>
  n >= 1 && sharePower({ type: 'onoff', num: n - 1, devShare: r });

/** Whether a guest may switch the valve of LoRa node id (1-32). */
export const mayswitchValve = (r: Rights, id: number): boolean =>
  id >= 1 && sharePower({ type: 'lora', num: id - 1, devShare: r });

const right =
  (name: PowerRight): Grant =>
  (r) =>
    hasPower(r, name);
const output: Grant = mayswitch;
const valve: Grant = mayswitchValve;
/** Queries of the state that every user of the device sees anyway; they change nothing. */
const query: Grant = () => true;

/**
 * Points written directly, by product: the first number in the point's name is `n`.
 * The older product (channel 4) and the controllers (channels 8 and 5). The function switches
 * (power-on memory and the pushes) have no row: they are the owner's alone.
 */
export const guestPointRows: Readonly<
  Record<'controller' | 'variant' | 'older', readonly [RegExp, Grant][]>
> = {
  controller: [[/^onoff([1-8])$/, output]],
  // The 4-output variant of the controller has outputs 1-4 only.
  variant: [[/^onoff([1-4])$/, output]],
  older: [[/^onoff([1-4])$/, output]],
};

/** Commands in MODE1, by family; `n` is the slot, output, board or LoRa id the code carries. */
export const guestCommandRows: Readonly<Record<string, Grant>> = {
  timerDirRead: right('timer'),
  timerDirWrite: right('timer'),
  timerWrite: right('timer'),
  timerRead: right('timer'),
  sequenceDirRead: right('sequence'),
  sequenceDirWrite: right('sequence'),
  sequenceWrite: right('sequence'),
  sequenceRead: right('sequence'),
  sequenceProgress: right('sequence'),
  rulesDirRead: right('rules'),
  rulesDirWrite: right('rules'),
  ruleWrite: right('rules'),
  ruleRead: right('rules'),
  // DAC task commands follow the rules right (their document is the owner's alone, below).
  dacTaskDirRead: right('rules'),
  dacTaskDirWrite: right('rules'),
  dacTaskWrite: right('rules'),
  dacTaskRead: right('rules'),
  mainModeSet: right('onoffEdit'),
  extModeSet: right('onoffEdit'),
  mainModeQuery: query,
  boardModeQuery: query,
  loraPresence: query,
  loraNodeRead: query,
  dacRead: query,
  // Every user of the device sets the analogue outputs: a guest's DAC sliders write.
  dacWriteOne: () => true,
  dacWriteAll: () => true,
  // Guests see the serial-port settings; only the owner changes them.
  portRead: query,
  // Reading a D port's RS485 poll command changes nothing; changing it needs "sensorEdit".
  rs485CmdRead: query,
};

/**
 * The device settings pages' commands: the right a guest needs, or null where the command is the
 * owner's alone (its page refuses guests before sending). Sensor parameters need "sensorEdit",
 * LoRa writes "loraEdit"; the timed opening of a valve is the valve's (below), not a setting.
 */
export const guestSettingsRows: Readonly<Record<string, PowerRight | null>> = {
  rs485CmdWrite: 'sensorEdit',
  loraParamSet: 'loraEdit',
  loraRegisterAccess: 'loraEdit',
  portWrite: null,
  rfCommand: null,
  simRefresh: null,
};

/** The settings pages' command forms of ADC1, as `guestSettingsRows`. */
export const guestSettingsAdcRows: Readonly<Record<number, PowerRight | null>> = {
  [AdcCommand.sensorCommand]: 'sensorEdit',
  [AdcCommand.systemReset]: null,
  [AdcCommand.networkRestart]: null,
  [AdcCommand.firmwareUpgrade]: null,
};

const settingsGrant = (need: PowerRight | null | undefined): Grant | undefined =>
  need ? right(need) : undefined;

/** The timed opening of a valve: `loraParamSet` with bit 15 of MODE2 set. */
const timedOpening: Grant = valve;

/** Operations of the control block (ADC2); `n` is ADC4 as written. */
export const guestControlBlockRows: Readonly<Record<number, Grant>> = {
  [ControlBlockOp.extOff]: (r, a4) => output(r, a4 + 9),
  [ControlBlockOp.extOn]: (r, a4) => output(r, a4 + 9),
  [ControlBlockOp.allExt]: right('allOpenClose'),
  [ControlBlockOp.valveClose]: (r, a4) => valve(r, a4 + 1),
  [ControlBlockOp.valveOpen]: (r, a4) => valve(r, a4 + 1),
};

/** Other command forms of ADC1. */
export const guestAdcRows: Readonly<Record<number, Grant>> = {
  [AdcCommand.legacyModeSet]: right('onoffEdit'),
};

/**
 * Parameter and data documents of the own backend, by name. The DAC tasks' document
 * "dacRules" is the owner's alone: the app closes the DAC tasks to every guest.
 */
export const guestDocumentRows: Readonly<Record<string, PowerRight>> = {
  timing: 'timer',
  sequence: 'sequence',
  rules: 'rules',
  scene: 'scene',
};

/** The right a guest needs to change a device-info record key; null: the owner's alone. */
export function guestDevInfoRight(key: string): PowerRight | null {
  const path = writeKeyPath(key);
  if (!path) return null;
  if (path[0] === 'onoff') return 'onoffEdit';
  if (path[0] === 'lora') return 'loraEdit';
  if (path[0] === 'sensor' && path[1] === 'offset') return 'calibration';
  if (path[0] === 'sensor') return 'sensorEdit';
  return null;
}

/** Whether a guest may write a parameter or data document. */
export const guestMayWriteDocument = (r: Rights, name: string): boolean =>
  Object.hasOwn(guestDocumentRows, name) && hasPower(r, guestDocumentRows[name]!);

const isAdcCommand = (v: unknown): boolean => (Object.values(AdcCommand) as unknown[]).includes(v);
const isCommandCode = (v: unknown): v is number => typeof v === 'number' && (v & 0x8000) !== 0;

/**
 * Whether point `name` of a write goes to the command in MODE1 as one of the parameters its
 * handler declares. Every other point of the write is a plain write, as the controller applies it.
 */
const commandParam = (commands: CommandParams, channel: number, attrs: Attrs, name: string): boolean =>
  channel !== 4 && isCommandCode(attrs.MODE1) && commands.isParam(attrs.MODE1, name);

/**
 * Whether a write changes the sensor type of a port: a port byte written directly (not as a
 * command's parameter) whose type bits differ from the stored byte's. Declaring and removing
 * sensors is the owner's; a guest's output-mode form may carry the port byte, unchanged in type.
 */
export function changesPortTypes(
  channel: number,
  stored: Attrs,
  attrs: Attrs,
  commands: CommandParams,
): boolean {
  return SENSOR_PORTS.some((port) => {
    const key = portByteKey(channel, port);
    return (
      Object.hasOwn(attrs, key) &&
      !commandParam(commands, channel, attrs, key) &&
      typeOfByte(attrs[key], channel, port) !== typeOfByte(stored[key], channel, port)
    );
  });
}

/** The points of a write that nobody may write: the app's own check, shared. */
export { readOnlyPoints } from '../src/common/device/dataPoints';

/**
 * Whether a guest's write stays within its share record. A command in MODE1 (bit 15 set) takes
 * MODE1-MODE9 and the state points its handler declares (`commands`); a command form of ADC1
 * takes its own points. Every other point needs a row, as a direct write of its own.
 */
export function guestMayWrite(r: Rights, attrs: Attrs, channel: number, commands: CommandParams): boolean {
  const rest = new Set(Object.keys(attrs));
  if (channel !== 4 && isCommandCode(attrs.MODE1)) {
    const family = decodeModeCode(attrs.MODE1);
    if (!family) return false;
    const name = family.info.name;
    const timed = name === 'loraParamSet' && (Number(attrs.MODE2) & 0x8000) !== 0;
    const grant = timed
      ? timedOpening
      : (guestCommandRows[name] ??
        settingsGrant(Object.hasOwn(guestSettingsRows, name) ? guestSettingsRows[name] : null));
    if (!grant || !grant(r, family.param ?? 0)) return false;
    for (const k of [...rest]) if (commandParam(commands, channel, attrs, k)) rest.delete(k);
  } else if (channel !== 4 && isAdcCommand(attrs.ADC1)) {
    const a4 = Number(attrs.ADC4);
    if (attrs.ADC1 === AdcCommand.controlBlock) {
      const op = Number(attrs.ADC2);
      const grant = Object.hasOwn(guestControlBlockRows, op) ? guestControlBlockRows[op] : undefined;
      if (!grant || !Number.isInteger(a4) || !grant(r, a4)) return false;
      if (op === ControlBlockOp.allExt) {
        // The all-outputs operation carries the main outputs set the same way in one write.
        const on = Number(attrs.ADC3) === 65535;
        for (let i = 1; i <= 8; i++) if (attrs[`onoff${i}`] === on) rest.delete(`onoff${i}`);
      }
    } else {
      const adc = attrs.ADC1 as number;
      const grant = guestAdcRows[adc] ?? settingsGrant(guestSettingsAdcRows[adc]);
      if (!grant || !grant(r, 0)) return false;
      if (attrs.ADC1 === AdcCommand.legacyModeSet) {
        // Sent with the output's port byte and time point.
        for (const k of [...rest]) if (/^(state|MODE)[1-8]$/.test(k)) rest.delete(k);
      }
    }
    for (const k of ['ADC1', 'ADC2', 'ADC3', 'ADC4']) rest.delete(k);
  } else if (channel === 4 && attrs.state3_set === OLDER_SENSOR_COMMAND) {
    // The older product's sensor command, in its port-data points.
    if (!settingsGrant(guestSettingsAdcRows[AdcCommand.sensorCommand])?.(r, 0)) return false;
    for (const k of ['state3_set', 'state4_set', 'state5_set', 'timeon1']) rest.delete(k);
  }
  const rows = guestPointRows[channel === 4 ? 'older' : channel === 5 ? 'variant' : 'controller'];
  for (const k of rest) {
    const row = rows.find(([re]) => re.test(k));
    if (!row || !row[1](r, Number(row[0].exec(k)![1]))) return false;
  }
  return true;
}
