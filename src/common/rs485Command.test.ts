/*
 * Pins the poll command from both sides: the request frame built from it, and the MODE attributes
 * that carry it to and from the controller. Cases start from the default command with a few fields
 * replaced, so a listed problem comes from the changed fields alone. The last group checks that
 * presets yield a matching command and reading list, and that two reading forms agree on one
 * temperature.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultRs485Command,
  handleCRC,
  handleSendData,
  presetCommand,
  presetReadings,
  readRs485Answer,
  rs485CmdWrite,
  rs485CommandProblems,
  rs485DefaultList,
  type Rs485Command,
} from './rs485Command';
import { rs485Type } from './sensorlib/rs485';

const cmd = (c: Partial<Rs485Command> = {}): Rs485Command => ({ ...defaultRs485Command(), ...c });

describe('Modbus frame preview', () => {
  it.each([
    [{ add: 1, cmd: 3, addStart: 0x0102, len: 2 }, '01 03 01 02 00 02 64 37 '],
    [{ add: 1, cmd: 3, addStart: 0, len: 5 }, '01 03 00 00 00 05 85 c9 '],
    [{ add: 1, cmd: 3, addStart: 65535, len: 1 }, '01 03 ff ff 00 01 84 2e '],
    [{ add: 199, cmd: 4, addStart: 0x1234, len: 3 }, 'c7 04 12 34 00 03 '],
  ])('%o gives %s', (c, text) => {
    // The address 199 row stops before its CRC, so a prefix is compared here and the next check
    // requires eight bytes in all.
    expect(handleSendData(c).startsWith(text)).toBe(true);
    expect(handleSendData(c)).toMatch(/^([0-9a-f]{2} ){8}$/);
  });

  it('computes CRC-16/MODBUS (check value of "123456789" is 0x4B37)', () => {
    expect(handleCRC([...'123456789'].map((ch) => ch.charCodeAt(0)))).toBe(0x4b37);
    // With no bytes the initial value comes back unchanged, which also shows that no final XOR is
    // applied.
    expect(handleCRC([])).toBe(0xffff);
  });
});

describe('poll command fields', () => {
  it.each([
    [{ baud: 3 }, ['baud']],
    [{ add: 0 }, ['add']],
    [{ add: 200 }, ['add']],
    [{ cmd: 2 }, ['cmd']],
    [{ cmd: 5 }, ['cmd']],
    [{ addStart: 65536 }, ['addStart']],
    [{ addStart: -1 }, ['addStart']],
    [{ len: 0 }, ['len']],
    [{ len: 6 }, ['len']],
    [{ len: 2.5, add: NaN }, ['add', 'len']],
    [{ baud: 2, add: 199, cmd: 4, addStart: 65535, len: 1 }, []],
  ])('%o has problems %o and is sent only without', (change, problems) => {
    // Problems come in the order of the limits table, not of the change: len 2.5 with add NaN
    // gives add, then len.
    const c = cmd(change as Partial<Rs485Command>);
    expect(rs485CommandProblems(c)).toEqual(problems);
    expect(rs485CmdWrite(1, c) === undefined).toBe(problems.length > 0);
  });

  it('writes the five values with the code and the D index', () => {
    // The start register travels as one word, 258, whereas the frame splits it into 01 02.
    expect(rs485CmdWrite(2, cmd({ addStart: 258 }))).toEqual({
      state1: 2,
      MODE1: 0x8101,
      MODE2: 0,
      MODE3: 1,
      MODE4: 3,
      MODE5: 258,
      MODE6: 5,
    });
    // The command is valid here; index 3 alone blocks the write, as D indexes end at 2.
    expect(rs485CmdWrite(3, cmd())).toBeUndefined();
  });

  it.each([
    // answer, what the page then holds
    [{ MODE2: 2, MODE3: 7, MODE4: 4, MODE5: 9, MODE6: 3 }, { baud: 2, add: 7, cmd: 4, addStart: 9, len: 3 }],
    [{ MODE2: 3, MODE3: 0, MODE4: 0, MODE5: 0, MODE6: 0 }, { baud: 1, add: 5, cmd: 4, addStart: 0, len: 2 }],
    [{ MODE2: 0, MODE5: 65535 }, { baud: 0, add: 5, cmd: 4, addStart: 65535, len: 2 }],
  ])('a read answer %o takes only what it may', (answer, held) => {
    // These values differ from the defaults, so a kept field is visible. In the second row baud 3
    // is past the table and the zeros leave address, function and count alone, yet start 0
    // replaces 40.
    const before = cmd({ baud: 1, add: 5, cmd: 4, addStart: 40, len: 2 });
    expect(readRs485Answer({ MODE1: 0x8100, state1: 0, ...answer }, before)).toEqual(held);
  });
});

describe('RS485 presets', () => {
  it('gives preset 104 five enabled temperatures polled with count 5', () => {
    expect(presetCommand(104)).toEqual({ baud: 0, add: 1, cmd: 3, addStart: 0, len: 5 });
    const list = presetReadings(104)!;
    expect(list.map((e) => [e.name, e.com, e.rate, e.min, e.symbol, e.enable])).toEqual(
      [1, 2, 3, 4, 5].map((k) => [`温度${k}`, '℃', '0.1', '-55', false, true]),
    );
    expect(list[0]!.portName).toBe('RS485-DS18B20');
    expect(list.slice(1).some((e) => 'portName' in e)).toBe(false);
  });

  it('fills the unused entries of a short preset with the default reading', () => {
    const list = presetReadings(106)!;
    expect(list.map((e) => e.name)).toEqual(['温度', '湿度', '', '', '']);
    expect(list[4]).toEqual({ name: '', com: '', rate: '1', min: '0', symbol: false, enable: false });
    expect(presetCommand(107)!.len).toBe(3);
    // 54 is the port type, not a preset code.
    expect(presetCommand(54)).toBeUndefined();
  });

  it('scales the DS18B20 alike in the preset and in the older list', () => {
    const current = rs485Type({ diy485: presetReadings(100) }).rows[0]!;
    const older = rs485Type({ diy485: rs485DefaultList[0]!.list }).rows[0]!;
    // Register value 800 gives 800 × 0.1 − 55 = 25 in the current form and (800 − 550) / 10 = 25
    // in the older one.
    const raws = [0, 800, 0, 0, 0, 0];
    const env = { rec: {}, ratio: 1 };
    expect(current.value(raws, raws, env)).toBe('25.0');
    expect(Number(older.value(raws, raws, env))).toBe(25);
  });
});
