/*
 * Checks the numeric command codes in both directions, the rule that decides whether a notice
 * answers a written command, and the attribute sets for extension outputs and valves. The families
 * of codes lie close together, so many cases sit on the first or last code of a family, where an
 * error of one would give a valid code of another command.
 */
import { describe, expect, it } from 'vitest';
import {
  AdcCommand,
  MODE_COMMANDS,
  ModeCommand,
  answersCommand,
  boardModeQuery,
  controlAllExt,
  controlExtOutput,
  controlValve,
  decodeModeCode,
  extModeSet,
  loraNodeRead,
  loraParamSet,
  ruleRead,
  timerWrite,
} from './commands';

describe('MODE1 codes', () => {
  it('builds codes that carry a slot, output, board or id', () => {
    expect(timerWrite(0)).toBe(0x8003);
    // Base plus slot: 0x8003 + 31 = 0x8022, the last code before the timerRead family.
    expect(timerWrite(31)).toBe(0x8022);
    expect(ruleRead(31)).toBe(0x80a6);
    expect(extModeSet(9)).toBe(0x8105);
    // Output 40 is the 32nd from output 9, so 0x8105 + 31 = 0x8124. The next code already belongs
    // to board 1.
    expect(extModeSet(40)).toBe(0x8124);
    expect(boardModeQuery(1)).toBe(0x8125);
    expect(boardModeQuery(4)).toBe(0x8128);
    expect(loraParamSet(1)).toBe(0x8129);
    expect(loraNodeRead(1)).toBe(0x814a);
    expect(loraNodeRead(32)).toBe(0x8169);
    // Without the range check, slot 32 would give 0x8023, which reads timer 0, and output 8 below
    // would give 0x8104, which is portWrite.
    expect(() => timerWrite(32)).toThrow(RangeError);
    expect(() => extModeSet(8)).toThrow(RangeError);
  });

  it.each([
    [0x8128, 'boardModeQuery', 4],
    [0x8129, 'loraParamSet', 1],
    [0x8149, 'loraPresence', undefined],
    [0x814a, 'loraNodeRead', 1],
    [0x8124, 'extModeSet', 40],
    [0x8045, 'sequenceWrite', 0],
    [0x81a9, 'dacTaskRead', 0],
    [0x818f, 'extensionStatus', undefined],
  ])('0x%s decodes as %s carrying %s', (code, name, param) => {
    const d = decodeModeCode(code);
    expect(d?.info.name).toBe(name);
    expect(d?.param).toBe(param);
  });

  it('has bit 15 set on every code and knows no code outside the registry', () => {
    for (const info of MODE_COMMANDS) expect(info.base & 0x8000).toBe(0x8000);
    // 0x8102 is a gap between rs485CmdWrite and portRead.
    expect(decodeModeCode(0x8102)).toBeUndefined();
    expect(decodeModeCode(1200)).toBeUndefined();
    // The named codes and the family table are written out separately; this fails when a named
    // code is not in the table.
    expect(Object.values(ModeCommand).every((c) => decodeModeCode(c) !== undefined)).toBe(true);
  });
});

describe('answer matching', () => {
  // Each board report holds two mode bits per output. Output 10 is position 1 of board 1, so
  // 0b0100 >> 2 gives mode 1, and only report 0x8125 counts. For a LoRa write the awaited code is
  // the written one plus 0x21: 0x8129 waits for 0x814a, unless bit 15 of MODE2 is set.
  it.each([
    [{ MODE1: 0x8001 }, { MODE1: 0x8001 }, true],
    [{ MODE1: 0x8001 }, { MODE1: 0x8002 }, false],
    [{ MODE1: 0x8100, state1: 1 }, { MODE1: 0x8100, state1: 1 }, true],
    [{ MODE1: 0x8100, state1: 1 }, { MODE1: 0x8100, state1: 2 }, false],
    // Output 9 (board 1, position 0) set to mode 2; output 10 to mode 1.
    [{ MODE1: 0x8105, MODE2: 2 }, { MODE1: 0x8125, MODE2: 0b10 }, true],
    [{ MODE1: 0x8105, MODE2: 2 }, { MODE1: 0x8125, MODE2: 0b01 }, false],
    [{ MODE1: 0x8106, MODE2: 1 }, { MODE1: 0x8127, MODE2: 0b0100 }, false],
    [{ MODE1: 0x8106, MODE2: 1 }, { MODE1: 0x8125, MODE2: 0b0100 }, true],
    [{ MODE1: 0x8124, MODE2: 3 }, { MODE1: 0x8128, MODE2: 0xc000 }, true],
    [{ MODE1: 0x8105, MODE2: 0 }, { MODE1: 0x8129 }, false],
    // Main mode set of output 3 to inching: the echo's port byte must carry it.
    [{ MODE1: 0x8191, MODE2: 2, MODE4: 0x45 }, { MODE1: 0x8191, state3: 0x45 }, true],
    [{ MODE1: 0x8191, MODE2: 2, MODE4: 0x45 }, { MODE1: 0x8191, state3: 0x05 }, false],
    [{ MODE1: 0x81bc }, { MODE1: 0x81bb }, true],
    [{ MODE1: 0x81bd }, { MODE1: 0x81bd }, false],
    [{ MODE1: 0x8129, MODE2: 0x8005 }, { MODE1: 0x8129 }, false],
    [{ MODE1: 0x8129, MODE2: 0x8005 }, { MODE1: 0x814a }, false],
    [{ MODE1: 0x8129, MODE2: 12 }, { MODE1: 0x814a }, true],
    [{ MODE1: 0x8148, MODE2: 12 }, { MODE1: 0x8169 }, true],
  ])('written %j, notice %j: %s', (written, notice, answers) => {
    expect(answersCommand(written, notice)).toBe(answers);
  });
});

describe('control block', () => {
  it('addresses extension outputs and valves by their offsets', () => {
    expect(controlExtOutput(9, true)).toEqual({ ADC1: AdcCommand.controlBlock, ADC2: 1, ADC3: 0, ADC4: 0 });
    // Node ids count from 1 but are sent from 0, so node 32 becomes 31.
    expect(controlValve(32, false)).toEqual({ ADC1: 0x5501, ADC2: 3, ADC3: 0, ADC4: 31 });
    expect(() => controlExtOutput(41, true)).toThrow(RangeError);
    const all = controlAllExt(true);
    // 65535 sets all 16 bits in ADC3 and in ADC4, and the same write switches the eight main
    // outputs.
    expect([all.ADC2, all.ADC3, all.ADC4, all.onoff1, all.onoff8]).toEqual([2, 65535, 65535, true, true]);
  });
});
