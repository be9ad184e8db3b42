/*
 * Pins how a port configuration is packed into MODE2-MODE5 and read back. One worked example fixes
 * the byte layout, and a sweep over the tables shows that reading undoes writing. Further cases
 * cover raw values the tables lack, fields that do not fit their place, and the parsing of the
 * meter ratio.
 */
import { describe, expect, it } from 'vitest';
import {
  baudRates,
  baudText,
  electricMeterModels,
  meterName,
  meterRatio,
  parityKeys,
  portProblems,
  portWriteAttrs,
  readPortAnswer,
  type PortConfig,
} from './portCodec';

const config = (c: Partial<PortConfig> = {}): PortConfig => ({
  rs232Baud: 0,
  rs485Baud: 0,
  parity: 0,
  address: 1,
  disabled: false,
  meter: 0,
  ...c,
});

describe('port codec', () => {
  it('packs RS485 9600 even at 209, RS232 115200, disabled, meter B', () => {
    const attrs = portWriteAttrs(
      config({ rs485Baud: 4, parity: 2, address: 209, rs232Baud: 0, disabled: true, meter: 1 }),
    );
    // Baud index 4 in the high byte and 0 in the low byte give 0x0400; parity 2 above address 209
    // (0xd1) gives 0x02d1.
    expect(attrs).toEqual({ MODE1: 0x8104, MODE2: 0x0400, MODE3: 0x02d1, MODE4: 1, MODE5: 1 });
  });

  it('reads back every table value and the address bounds unchanged', () => {
    for (const rs232Baud of baudRates.keys())
      for (const rs485Baud of baudRates.keys())
        for (const parity of parityKeys.keys())
          for (const address of [1, 255])
            for (const { model: meter } of electricMeterModels)
              for (const disabled of [false, true]) {
                const c = config({ rs232Baud, rs485Baud, parity, address, meter, disabled });
                // The read command replaces the write command to give the attributes the form of
                // an answer; readPortAnswer itself does not look at MODE1.
                expect(readPortAnswer({ ...portWriteAttrs(c), MODE1: 0x8103 })).toEqual(c);
              }
  });

  it('reads any MODE4 other than 0 as disabled, and saves it as 1', () => {
    const c = readPortAnswer({ MODE1: 0x8103, MODE2: 0, MODE3: 1, MODE4: 3, MODE5: 0 });
    expect(c.disabled).toBe(true);
    expect(portWriteAttrs(c).MODE4).toBe(1);
  });

  it('keeps values the tables lack, shows them as "-" and writes them back', () => {
    // Baud indexes end at 7, parity at 2 and meter models at 1, so 9, 12, 3 and 2 are unknown to
    // the tables, while address 7 is an ordinary one.
    const answer = { MODE1: 0x8103, MODE2: (9 << 8) | 12, MODE3: (3 << 8) | 7, MODE4: 0, MODE5: 2 };
    const c = readPortAnswer(answer);
    expect(c).toEqual(config({ rs232Baud: 12, rs485Baud: 9, parity: 3, address: 7, meter: 2 }));
    expect([baudText(c.rs232Baud), baudText(c.rs485Baud), meterName(c.meter)]).toEqual(['-', '-', '-']);
    expect(parityKeys[c.parity]).toBeUndefined();
    const back = portWriteAttrs(c);
    expect([back.MODE2, back.MODE3, back.MODE5]).toEqual([answer.MODE2, answer.MODE3, 2]);
  });

  // Unchecked, an RS232 index of 256 would set bit 8 and so change the RS485 byte of MODE2.
  it.each([
    [{ address: 0 }, ['address']],
    [{ address: 256 }, ['address']],
    [{ address: 1.5 }, ['address']],
    [{ rs232Baud: 256 }, ['rs232Baud']],
    [{ rs485Baud: -1 }, ['rs485Baud']],
    [{ parity: 300 }, ['parity']],
    [{ meter: 0x10000 }, ['meter']],
  ])('refuses to pack a field outside its place: %o', (change, bad) => {
    expect(portProblems(config(change))).toEqual(bad);
    expect(() => portWriteAttrs(config(change))).toThrow(RangeError);
  });

  // Number() would read 1e3 as 1000; the digits-only pattern refuses it before any conversion, as
  // it does a sign or a decimal point.
  it.each([
    ['1', 1],
    ['25000', 25000],
    [' 300 ', 300],
    [50, 50],
    ['0', null],
    ['25001', null],
    ['', null],
    ['1.5', null],
    ['-3', null],
    ['1e3', null],
    [null, null],
  ])('meter ratio %o reads %o', (input, out) => {
    expect(meterRatio(input)).toBe(out);
  });
});
