// The RS485 poll command of a D port: the Modbus RTU read request the controller sends on the
// port's line while the port is of type 54, held in the controller and read (0x8100) and written
// (0x8101) per D index. Also the frame the controller sends for it, with its CRC, and the preset
// sensors that the digital catalogue declares as a poll command plus a reading list.
import { ModeCommand } from './device/commands';
import type { Rs485Entry } from './sensorlib/types';
import type { NoticeAttrs } from './types';

export interface Rs485Command {
  /** Baud index: 0 = 9600, 1 = 4800, 2 = 115200. */
  baud: number;
  /** Modbus slave address. */
  add: number;
  /** Modbus function: 3 holding registers, 4 input registers. */
  cmd: number;
  /** First register read. */
  addStart: number;
  /** Registers read, one reading each. */
  len: number;
}

/** The baud rates by the index the controller uses (this order, not ascending). */
export const RS485_BAUDS: readonly string[] = ['9600', '4800', '115200'];

/** The range of each field; nothing outside it is sent. */
export const RS485_LIMITS: Readonly<Record<keyof Rs485Command, readonly [number, number]>> = {
  baud: [0, RS485_BAUDS.length - 1],
  add: [1, 199],
  cmd: [3, 4],
  addStart: [0, 65535],
  len: [1, 5],
};

/** What the poll command page shows before the controller has answered. */
export const defaultRs485Command = (): Rs485Command => ({ baud: 0, add: 1, cmd: 3, addStart: 0, len: 5 });

/** The fields of a command that are not whole numbers within their range. */
export function rs485CommandProblems(c: Rs485Command): (keyof Rs485Command)[] {
  return (Object.keys(RS485_LIMITS) as (keyof Rs485Command)[]).filter((k) => {
    const v = c[k];
    const [lo, hi] = RS485_LIMITS[k];
    return !Number.isInteger(v) || v < lo || v > hi;
  });
}

/** The read request of D index 0-2. */
export const rs485CmdRead = (dIndex: number): NoticeAttrs => ({
  MODE1: ModeCommand.rs485CmdRead,
  state1: dIndex,
});

/** The write of a poll command to D index 0-2; undefined when a field is out of range. */
export function rs485CmdWrite(dIndex: number, c: Rs485Command): NoticeAttrs | undefined {
  if (!Number.isInteger(dIndex) || dIndex < 0 || dIndex > 2 || rs485CommandProblems(c).length)
    return undefined;
  return {
    state1: dIndex,
    MODE1: ModeCommand.rs485CmdWrite,
    MODE2: c.baud,
    MODE3: c.add,
    MODE4: c.cmd,
    MODE5: c.addStart,
    MODE6: c.len,
  };
}

/** Whether a notice answers command `code` (0x8100 or 0x8101) for D index `dIndex`. */
export const isRs485Answer = (attrs: NoticeAttrs, code: number, dIndex: number): boolean =>
  attrs.MODE1 === code && Number(attrs.state1) === dIndex;

const wordOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 0xffff ? v : undefined;

/**
 * The command after a read answer: the baud only when it is an index of the table, address,
 * function and count only when they are not 0, the start register always; the rest stays.
 */
export function readRs485Answer(attrs: NoticeAttrs, current: Rs485Command): Rs485Command {
  const out = { ...current };
  const baud = wordOf(attrs.MODE2);
  if (baud !== undefined && baud < RS485_BAUDS.length) out.baud = baud;
  const add = wordOf(attrs.MODE3);
  if (add) out.add = add;
  const cmd = wordOf(attrs.MODE4);
  if (cmd) out.cmd = cmd;
  const start = wordOf(attrs.MODE5);
  if (start !== undefined) out.addStart = start;
  const len = wordOf(attrs.MODE6);
  if (len) out.len = len;
  return out;
}

/** CRC-16/MODBUS: initial 0xFFFF, reflected polynomial 0xA001, no final XOR. */
export function handleCRC(bytes: readonly number[]): number {
  let crc = 0xffff;
  for (const b of bytes) {
    crc ^= b & 0xff;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/** The eight bytes the controller sends: address, function, start, count, CRC low then high. */
export function modbusFrame(c: Pick<Rs485Command, 'add' | 'cmd' | 'addStart' | 'len'>): number[] {
  const head = [c.add & 0xff, c.cmd & 0xff, (c.addStart >>> 8) & 0xff, c.addStart & 0xff, 0, c.len & 0xff];
  const crc = handleCRC(head);
  return [...head, crc & 0xff, crc >>> 8];
}

/** The frame as the page shows it: two lower-case hex digits and one space per byte. */
export const handleSendData = (c: Pick<Rs485Command, 'add' | 'cmd' | 'addStart' | 'len'>): string =>
  modbusFrame(c)
    .map((b) => `${b.toString(16).padStart(2, '0')} `)
    .join('');

/** A reading of the list that is not in use. */
export const defaultRs485Entry = (): Rs485Entry => ({
  name: '',
  com: '',
  rate: '1',
  min: '0',
  symbol: false,
  enable: false,
});

interface PresetReading {
  name: string;
  com: string;
  rate: string;
  min: string;
}

interface Rs485Preset {
  portName: string;
  readings: PresetReading[];
}

const temps = (n: number, min: string): PresetReading[] =>
  n === 1
    ? [{ name: '温度', com: '℃', rate: '0.1', min }]
    : Array.from({ length: n }, (_, i) => ({ name: `温度${i + 1}`, com: '℃', rate: '0.1', min }));

/** The RS485 sensors the digital catalogue declares directly (codes 100-107). */
export const rs485SensorPresets: Readonly<Record<number, Rs485Preset>> = {
  100: { portName: 'RS485-DS18B20', readings: temps(1, '-55') },
  101: { portName: 'RS485-DS18B20', readings: temps(2, '-55') },
  102: { portName: 'RS485-DS18B20', readings: temps(3, '-55') },
  103: { portName: 'RS485-DS18B20', readings: temps(4, '-55') },
  104: { portName: 'RS485-DS18B20', readings: temps(5, '-55') },
  105: { portName: 'RS485-PT100', readings: temps(1, '-200') },
  106: {
    portName: 'RS485-温湿度',
    readings: [
      { name: '温度', com: '℃', rate: '0.1', min: '-40' },
      { name: '湿度', com: '%RH', rate: '0.1', min: '0' },
    ],
  },
  107: {
    portName: 'RS485-光照温湿度',
    readings: [
      { name: '温度', com: '℃', rate: '0.1', min: '-40' },
      { name: '湿度', com: '%RH', rate: '0.1', min: '0' },
      { name: '光照', com: 'Lux', rate: '3', min: '0' },
    ],
  },
};

/** Whether a catalogue code is an RS485 preset. */
export const isRs485Preset = (code: number): boolean => Object.hasOwn(rs485SensorPresets, code);

/** A preset's poll command: 9600 baud, address 1, function 3 from register 0, one per reading. */
export function presetCommand(code: number): Rs485Command | undefined {
  const p = rs485SensorPresets[code];
  return p && { baud: 0, add: 1, cmd: 3, addStart: 0, len: p.readings.length };
}

/** A preset's five-entry reading list; the port name stands in the first entry only. */
export function presetReadings(code: number): Rs485Entry[] | undefined {
  const p = rs485SensorPresets[code];
  if (!p) return undefined;
  return Array.from({ length: 5 }, (_, i) => {
    const r = p.readings[i];
    const e: Rs485Entry = r ? { ...r, symbol: false, enable: true } : defaultRs485Entry();
    return i === 0 ? { portName: p.portName, ...e } : e;
  });
}

export interface DefaultListEntry {
  /** The picture under the local resource base's "/icon/sensor/admin/dc/". */
  img: string;
  name: string;
  command: Rs485Command;
  /** The older reading form: value = (register - offset) / rate. */
  list: Rs485Entry[];
}

const olderEntry = (name = '', com = '', rate = '', offset = ''): Rs485Entry => ({ name, com, rate, offset });
const olderList = (...readings: Rs485Entry[]): Rs485Entry[] =>
  Array.from({ length: 5 }, (_, i) => readings[i] ?? olderEntry());
const olderCommand = (len: number): Rs485Command => ({ baud: 0, add: 1, cmd: 3, addStart: 0, len });

/** The older preset page's sensors, in the order shown. */
export const rs485DefaultList: readonly DefaultListEntry[] = [
  {
    img: 'dc29.png',
    name: 'RS485-DS18B20温度',
    command: olderCommand(1),
    list: olderList(olderEntry('温度', '℃', '10', '550')),
  },
  {
    img: 'dc21.png',
    name: 'RS485-PT100温度',
    command: olderCommand(1),
    list: olderList(olderEntry('温度', '℃', '10', '2000')),
  },
  {
    img: 'dc28.png',
    name: 'RS485-温湿度',
    command: olderCommand(2),
    list: olderList(olderEntry('温度', '℃', '10', '400'), olderEntry('湿度', '%RH', '10', '0')),
  },
];
