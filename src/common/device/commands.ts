// The command registry: every code the app writes into MODE1 or ADC1, with its name, its
// direction and the answer a writer waits for.

export type Direction = 'command' | 'report' | 'command and report';

/**
 * What a writer of the code waits for: "same" a notice whose MODE1 repeats the code (for the
 * RS485 codes also with the same state1), "none" nothing, "boardReport" any board mode report,
 * "rfReply" the RF reply code, "loraAck" the node read code of the same LoRa id (a timed valve
 * opening, MODE2 0x8000 + seconds, waits for nothing). A board report answers a mode set only
 * when it is the output's board and shows the mode set; a main mode set's echo only when the
 * output's port byte carries the mode set.
 */
export type Answer = 'same' | 'none' | 'boardReport' | 'rfReply' | 'loraAck';

export interface CommandInfo {
  name: string;
  /** First code of the family; codes that carry a slot, port or id add it to this base. */
  base: number;
  /** Number of codes of the family (1 for a single code). */
  count: number;
  /** What the added number is: first value and meaning. */
  param?: { first: number; kind: 'slot' | 'output' | 'board' | 'id' };
  direction: Direction;
  answer: Answer;
}

const one = (name: string, base: number, direction: Direction, answer: Answer): CommandInfo => ({
  name,
  base,
  count: 1,
  direction,
  answer,
});
const many = (
  name: string,
  base: number,
  count: number,
  first: number,
  kind: 'slot' | 'output' | 'board' | 'id',
  direction: Direction,
  answer: Answer,
): CommandInfo => ({ name, base: base + first, count, param: { first, kind }, direction, answer });

/** Single codes of MODE1, by name. */
export const ModeCommand = {
  timerDirRead: 0x8001,
  timerDirWrite: 0x8002,
  sequenceDirRead: 0x8043,
  sequenceDirWrite: 0x8044,
  rulesDirRead: 0x8065,
  rulesDirWrite: 0x8066,
  rs485CmdRead: 0x8100,
  rs485CmdWrite: 0x8101,
  portRead: 0x8103,
  portWrite: 0x8104,
  loraPresence: 0x8149,
  simRefresh: 0x816a,
  extensionStatus: 0x818f,
  mainModeQuery: 0x8190,
  mainModeSet: 0x8191,
  dacWriteAll: 0x8195,
  dacRead: 0x8196,
  dacTaskDirRead: 0x8197,
  dacTaskDirWrite: 0x8198,
  rfReply: 0x81bb,
  rfCommand: 0x81bc,
  dacWriteOne: 0x81bd,
  sequenceProgress: 0x81be,
  loraRegisterAccess: 0x81bf,
} as const;

/** Every MODE1 family, codes carrying a slot, output, board or LoRa id included. */
export const MODE_COMMANDS: readonly CommandInfo[] = [
  one('timerDirRead', 0x8001, 'command', 'same'),
  one('timerDirWrite', 0x8002, 'command', 'same'),
  many('timerWrite', 0x8003, 32, 0, 'slot', 'command', 'same'),
  many('timerRead', 0x8023, 32, 0, 'slot', 'command', 'same'),
  one('sequenceDirRead', 0x8043, 'command', 'same'),
  one('sequenceDirWrite', 0x8044, 'command', 'same'),
  many('sequenceWrite', 0x8045, 16, 0, 'slot', 'command', 'same'),
  many('sequenceRead', 0x8055, 16, 0, 'slot', 'command', 'same'),
  one('rulesDirRead', 0x8065, 'command', 'same'),
  one('rulesDirWrite', 0x8066, 'command', 'same'),
  many('ruleWrite', 0x8067, 32, 0, 'slot', 'command', 'same'),
  many('ruleRead', 0x8087, 32, 0, 'slot', 'command', 'same'),
  one('rs485CmdRead', 0x8100, 'command', 'same'),
  one('rs485CmdWrite', 0x8101, 'command', 'same'),
  one('portRead', 0x8103, 'command', 'same'),
  one('portWrite', 0x8104, 'command', 'same'),
  // 0x8105 + (output - 9) for extension outputs 9-40.
  many('extModeSet', 0x8105 - 9, 32, 9, 'output', 'command', 'boardReport'),
  many('boardModeQuery', 0x8124, 4, 1, 'board', 'command and report', 'same'),
  many('loraParamSet', 0x8128, 32, 1, 'id', 'command', 'loraAck'),
  one('loraPresence', 0x8149, 'command and report', 'same'),
  many('loraNodeRead', 0x8149, 32, 1, 'id', 'command and report', 'same'),
  one('simRefresh', 0x816a, 'command', 'same'),
  one('extensionStatus', 0x818f, 'report', 'none'),
  one('mainModeQuery', 0x8190, 'command and report', 'same'),
  one('mainModeSet', 0x8191, 'command', 'same'),
  one('dacWriteAll', 0x8195, 'command', 'none'),
  one('dacRead', 0x8196, 'command and report', 'same'),
  one('dacTaskDirRead', 0x8197, 'command', 'same'),
  one('dacTaskDirWrite', 0x8198, 'command', 'same'),
  many('dacTaskWrite', 0x8199, 16, 0, 'slot', 'command', 'same'),
  many('dacTaskRead', 0x81a9, 16, 0, 'slot', 'command', 'same'),
  one('rfReply', 0x81bb, 'report', 'none'),
  one('rfCommand', 0x81bc, 'command', 'rfReply'),
  one('dacWriteOne', 0x81bd, 'command', 'none'),
  one('sequenceProgress', 0x81be, 'command', 'same'),
  one('loraRegisterAccess', 0x81bf, 'command', 'same'),
];

function family(name: string): CommandInfo {
  const info = MODE_COMMANDS.find((c) => c.name === name);
  if (!info) throw new Error(`no command family ${name}`);
  return info;
}

function coded(name: string, value: number): number {
  const info = family(name);
  const first = info.param?.first ?? 0;
  if (!Number.isInteger(value) || value < first || value >= first + info.count) {
    throw new RangeError(`${name}: ${value} is outside ${first}-${first + info.count - 1}`);
  }
  return info.base + value - first;
}

export const timerWrite = (slot: number): number => coded('timerWrite', slot);
export const timerRead = (slot: number): number => coded('timerRead', slot);
export const sequenceWrite = (slot: number): number => coded('sequenceWrite', slot);
export const sequenceRead = (slot: number): number => coded('sequenceRead', slot);
export const ruleWrite = (slot: number): number => coded('ruleWrite', slot);
export const ruleRead = (slot: number): number => coded('ruleRead', slot);
export const dacTaskWrite = (slot: number): number => coded('dacTaskWrite', slot);
export const dacTaskRead = (slot: number): number => coded('dacTaskRead', slot);
/** Mode of extension output `output` (9-40). */
export const extModeSet = (output: number): number => coded('extModeSet', output);
/** Mode query and report of extension board 1-4. */
export const boardModeQuery = (board: number): number => coded('boardModeQuery', board);
/** Parameter (or timed valve opening) of LoRa node 1-32. */
export const loraParamSet = (id: number): number => coded('loraParamSet', id);
/** Read and report of LoRa node 1-32. */
export const loraNodeRead = (id: number): number => coded('loraNodeRead', id);

export interface DecodedCode {
  info: CommandInfo;
  /** The slot, output number, board or LoRa id the code carries. */
  param?: number;
}

const BY_CODE = new Map<number, DecodedCode>();
for (const info of MODE_COMMANDS) {
  for (let i = 0; i < info.count; i++) {
    const code = info.base + i;
    if (BY_CODE.has(code)) throw new Error(`code 0x${code.toString(16)} is registered twice`);
    BY_CODE.set(code, info.param ? { info, param: info.param.first + i } : { info });
  }
}

/** The family of a MODE1 code and the number it carries, or undefined for an unknown code. */
export function decodeModeCode(code: number): DecodedCode | undefined {
  return BY_CODE.get(code);
}

/** The RS485 codes are answered for one D port: state1 carries the port index. */
const PORT_CODES: ReadonlySet<number> = new Set([ModeCommand.rs485CmdRead, ModeCommand.rs485CmdWrite]);

/**
 * Whether a notice answers a written command: the awaited code in MODE1 (and the same state1
 * for the RS485 codes). Codes that await nothing never match.
 */
export function answersCommand(
  written: Readonly<Record<string, unknown>>,
  notice: Readonly<Record<string, unknown>>,
): boolean {
  const code = Number(written.MODE1);
  const got = Number(notice.MODE1);
  const decoded = decodeModeCode(code);
  if (!decoded) return false;
  switch (decoded.info.answer) {
    case 'none':
      return false;
    case 'rfReply':
      return got === ModeCommand.rfReply;
    case 'loraAck':
      return (Number(written.MODE2) & 0x8000) === 0 && got === code + 0x21;
    case 'boardReport': {
      // Only the report of the output's own board whose mode at its position is the one set.
      const index = decoded.param! - 1;
      const board = Math.floor(index / 8);
      const modes = Number(notice.MODE2);
      return got === 0x8124 + board && ((modes >> (2 * (index % 8))) & 3) === Number(written.MODE2);
    }
    case 'same':
      if (got !== code) return false;
      if (code === ModeCommand.mainModeSet) {
        // The echo carries the live port bytes: the output's mode bits must be the ones set.
        const port = Number(notice[`state${Number(written.MODE2) + 1}`]);
        return ((port >> 6) & 3) === ((Number(written.MODE4) >> 6) & 3);
      }
      return !PORT_CODES.has(code) || Number(notice.state1) === Number(written.state1);
  }
}

/** Command forms written into ADC1 (parameters in ADC2-ADC4); the controller echoes none. */
export const AdcCommand = {
  legacyModeSet: 0x2201,
  controlBlock: 0x5501,
  sensorCommand: 0x5601,
  systemReset: 0x8608,
  networkRestart: 0x8708,
  firmwareUpgrade: 0x8808,
} as const;

/** Operations of the control block (ADC2). */
export const ControlBlockOp = {
  extOff: 0,
  extOn: 1,
  allExt: 2,
  valveClose: 3,
  valveOpen: 4,
} as const;

/** Base of a D port (0-2) in the sensor command and the older product's flow zero. */
export const dPortBase = (portIndex: number): number => portIndex * 256;

/** Switch extension output 9-40. */
export function controlExtOutput(output: number, on: boolean): Record<string, number> {
  if (!Number.isInteger(output) || output < 9 || output > 40)
    throw new RangeError(`no extension output ${output}`);
  return { ADC1: AdcCommand.controlBlock, ADC2: on ? 1 : 0, ADC3: 0, ADC4: output - 9 };
}

/** All extension outputs off or on, in one write with the main outputs set the same. */
export function controlAllExt(on: boolean): Record<string, number | boolean> {
  const v = on ? 65535 : 0;
  const attrs: Record<string, number | boolean> = {
    ADC1: AdcCommand.controlBlock,
    ADC2: 2,
    ADC3: v,
    ADC4: v,
  };
  for (let n = 1; n <= 8; n++) attrs[`onoff${n}`] = on;
  return attrs;
}

/** Open or close (also: wake) the valve of LoRa node 1-32. */
export function controlValve(id: number, open: boolean): Record<string, number> {
  if (!Number.isInteger(id) || id < 1 || id > 32) throw new RangeError(`no LoRa node ${id}`);
  return { ADC1: AdcCommand.controlBlock, ADC2: open ? 4 : 3, ADC3: 0, ADC4: id - 1 };
}
