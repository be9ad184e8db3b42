// The serial-port configuration of the controllers: the RS232 baud rate, the RS485 baud rate,
// parity, address and disable flag, and the model of the electric meter on the RS485 bus. The
// controller answers the port read (0x8103) with it and takes it with the port write (0x8104),
// packed into MODE2-MODE5. A value the tables do not know is kept as it came, shown as "-" and
// written back unchanged, so that a read and a save never change what the user did not touch.
import { ModeCommand } from './device/commands';
import type { NoticeAttrs } from './types';

/** Baud rates by the index the controller uses (index 0 is 115200, not the smallest). */
export const baudRates: readonly string[] = [
  '115200bps',
  '1200bps',
  '2400bps',
  '4800bps',
  '9600bps',
  '19200bps',
  '38400bps',
  '57600bps',
];

/** RS485 parity by index: the text keys of none, odd, even. */
export const parityKeys: readonly string[] = ['port.OE.n', 'port.OE.o', 'port.OE.e'];

export interface MeterModel {
  model: number;
  name: string;
  /** The picture under the meter folder of the local resources. */
  picture: string;
}

/** The electric meters the controller reads, by the model number sent to it. */
export const electricMeterModels: readonly MeterModel[] = [
  { model: 0, name: '多功能电表A', picture: '1.png' },
  { model: 1, name: '多功能电表B', picture: '2.png' },
];

export interface PortConfig {
  /** Baud index of the RS232 port (a table index, or a raw byte the table lacks). */
  rs232Baud: number;
  rs485Baud: number;
  /** RS485 parity index (a table index or a raw byte). */
  parity: number;
  /** RS485 address, 1-255. */
  address: number;
  /** The RS485 extension function is disabled. */
  disabled: boolean;
  /** Electric-meter model (a table model or a raw word). */
  meter: number;
}

/** The configuration a page shows until the controller has answered. */
export const defaultPortConfig = (): PortConfig => ({
  rs232Baud: 0,
  rs485Baud: 0,
  parity: 0,
  address: 1,
  disabled: false,
  meter: 0,
});

/** What stands for a value the tables do not know. */
export const UNKNOWN_TEXT = '-';

export const baudText = (index: number): string => baudRates[index] ?? UNKNOWN_TEXT;
export const parityKey = (index: number): string | undefined => parityKeys[index];
export const meterName = (model: number): string =>
  electricMeterModels.find((m) => m.model === model)?.name ?? UNKNOWN_TEXT;

/** The command that asks the controller for its port configuration. */
export const portReadAttrs = (): NoticeAttrs => ({ MODE1: ModeCommand.portRead });

const word = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) ? v & 0xffff : 0);

/** Whether a notice answers the port read. */
export const isPortAnswer = (attrs: NoticeAttrs): boolean => attrs.MODE1 === ModeCommand.portRead;

/** The configuration in a port read's answer (any value of MODE4 other than 0 disables). */
export function readPortAnswer(attrs: NoticeAttrs): PortConfig {
  const m2 = word(attrs.MODE2);
  const m3 = word(attrs.MODE3);
  return {
    rs232Baud: m2 & 0xff,
    rs485Baud: m2 >> 8,
    address: m3 & 0xff,
    parity: m3 >> 8,
    disabled: word(attrs.MODE4) !== 0,
    meter: word(attrs.MODE5),
  };
}

const isInt = (v: number, min: number, max: number) => Number.isInteger(v) && v >= min && v <= max;

/** The fields of a configuration that cannot be packed: each must fit its place in the command. */
export function portProblems(c: PortConfig): (keyof PortConfig)[] {
  const out: (keyof PortConfig)[] = [];
  if (!isInt(c.rs232Baud, 0, 0xff)) out.push('rs232Baud');
  if (!isInt(c.rs485Baud, 0, 0xff)) out.push('rs485Baud');
  if (!isInt(c.parity, 0, 0xff)) out.push('parity');
  if (!isInt(c.address, 1, 255)) out.push('address');
  if (typeof c.disabled !== 'boolean') out.push('disabled');
  if (!isInt(c.meter, 0, 0xffff)) out.push('meter');
  return out;
}

/** The port write of a configuration, all five points in one write; throws on a field that does not fit. */
export function portWriteAttrs(c: PortConfig): NoticeAttrs {
  const bad = portProblems(c);
  if (bad.length) throw new RangeError(`port configuration out of range: ${bad.join(', ')}`);
  return {
    MODE1: ModeCommand.portWrite,
    MODE2: (c.rs485Baud << 8) | c.rs232Baud,
    MODE3: (c.parity << 8) | c.address,
    MODE4: c.disabled ? 1 : 0,
    MODE5: c.meter,
  };
}

/** The current-transformer ratio a meter takes: a whole number 1-25000, or null. */
export function meterRatio(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 25000 ? n : null;
}
