/*
 * Drives the output mode commands through a simulated controller park and checks what is stored,
 * what is echoed and when an inching output closes. A rig builds a fresh simulation for a test and
 * replaces its clock with a variable, so the tests can jump through time instead of waiting. After
 * moving the clock a test calls endInching itself with the new time. Commands go in as attribute
 * writes, and results are read from the echo, the stored attributes or the extension state.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import type { Attrs } from './controllers';

const DID = demoDevices[0]!.did;

/** The demo controller (two extension boards) with a clock the test moves. */
async function rig() {
  const sim = await createSim({});
  let now = 1_800_000_000_000;
  // The closure reads `now` at each call, so a later advance is seen by code that asks the context
  // for the time.
  sim.ctx.now = () => now;
  const park = sim.park;
  const write = (attrs: Attrs) => park.write(park.get(DID)!, attrs, now);
  // The demo has outputs on: start with 1-4 and the extension outputs off.
  write({ onoff1: false, onoff2: false, onoff3: false, onoff4: false });
  write({ ADC1: 0x5501, ADC2: 2, ADC3: 0, ADC4: 0, onoff1: false });
  const status = () => park.notice(park.get(DID)!, now, 'plain');
  return { park, write, status, advance: (ms: number) => (now += ms), now: () => now };
}

describe('output modes of a virtual controller', () => {
  it('keeps what the mode sets write and reports it in the mode queries', async () => {
    const r = await rig();
    const sensorType = Number(r.park.get(DID)!.stored().state3) & 63;
    // MODE2 is a zero-based index, so 2 addresses output 3 and its byte state3. In MODE4, 0x40 is
    // mode 1 in bits 6-7; the 0x3f below it must not reach the stored byte.
    const echo = r.write({ MODE1: 0x8191, MODE2: 2, MODE3: 15, MODE4: 0x40 | 0x3f });
    // Only the mode bits change: the sensor type of the port stays the controller's own.
    expect(echo).toMatchObject({ MODE1: 0x8191, state3: 0x40 | sensorType });
    r.write({ MODE1: 0x8191, MODE2: 7, MODE3: 300, MODE4: 0xc0 });
    // The eighth time is split into bytes: 300 = 1 * 256 + 44 gives state2 1 and state1 44. MODE4
    // is the third time, the 15 set first.
    expect(r.write({ MODE1: 0x8190 })).toMatchObject({ MODE1: 0x8190, MODE4: 15, state1: 44, state2: 1 });

    // Output 10 (board 1, position 1) inching 15 s; output 16 interlock delay 5 s.
    expect(r.write({ MODE1: 0x8106, MODE2: 1, MODE3: 15 })).toMatchObject({
      MODE1: 0x8125,
      MODE2: 0b0100,
      MODE4: 15,
    });
    // 0x810c is 7 past 0x8105, the code of output 9, so it means output 16 at position 7 of board
    // 1. Its mode 2 lands in bits 14-15, beside output 10's mode 1 in bits 2-3.
    const report = r.write({ MODE1: 0x810c, MODE2: 2, MODE3: 5 });
    expect(report).toMatchObject({ MODE1: 0x8125, MODE2: 0b1000_0000_0000_0100, state3: 5, state4: 0 });
    // Board 3 is absent: nothing is stored, the command is echoed.
    expect(r.write({ MODE1: 0x8115, MODE2: 1, MODE3: 9 })!.MODE1).toBe(0x8115);
    expect(r.park.extension(DID).modes[20]).toBe(0);
  });

  it.each([
    ['inching above 32000 s', { MODE1: 0x8106, MODE2: 1, MODE3: 32001 }],
    ['interlock delay above 5 s', { MODE1: 0x8106, MODE2: 2, MODE3: 6 }],
    ['mode 4', { MODE1: 0x8106, MODE2: 4, MODE3: 0 }],
  ])('refuses %s', async (_name, attrs) => {
    const r = await rig();
    // A refused set is still answered with the board report, so the refusal has to be read from
    // index 9 (output 10) staying 0.
    r.write(attrs);
    expect(r.park.extension(DID).modes[9]).toBe(0);
    expect(r.park.extension(DID).modeTimes[9]).toBe(0);
  });

  it('sets the main modes in the older form', async () => {
    const r = await rig();
    // 0xbf is 10 in bits 6-7, mode 2, and its 3 seconds fit that mode's limit of 5.
    r.write({ ADC1: 0x2201, state8: 0xbf, MODE8: 3 });
    expect(Number(r.park.get(DID)!.stored().state8) >> 6).toBe(2);
    expect(r.park.extension(DID).modeTimes[7]).toBe(3);
  });

  it('closes an inching output after its time, counting down in the plain status', async () => {
    const r = await rig();
    r.write({ MODE1: 0x8191, MODE2: 0, MODE3: 5, MODE4: 0x40 });
    r.write({ MODE1: 0x8106, MODE2: 1, MODE3: 15 });
    r.write({ onoff1: true });
    r.write({ ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 1 }); // output 10 on
    r.advance(2000);
    expect(r.status().MODE1).toBe(3);
    expect(r.park.endInching(DID, r.now())).toBe(false);
    r.advance(3000);
    expect(r.park.endInching(DID, r.now())).toBe(true);
    expect(r.park.get(DID)!.stored().onoff1).toBe(false);
    expect(r.status().MODE1).toBe(5);
    // Both outputs went on at the same instant, so 5 of output 10's 15 seconds are gone and 10
    // remain.
    expect(r.park.inchingEnd(DID)).toBe(r.now() + 10_000);
    r.advance(10_000);
    r.park.endInching(DID, r.now());
    expect(r.park.extension(DID).outputs & 2).toBe(0);
  });

  it('closes an inching output of the older product after its inching byte + 1 seconds', async () => {
    const r = await rig();
    const OLD = demoDevices.find((d) => d.channel === 4)!.did;
    // The rig's own write is tied to the first demo device, so this one addresses the older
    // product on the same clock.
    const write = (attrs: Attrs) => r.park.write(r.park.get(OLD)!, attrs, r.now());
    // Output 1 inches for 0x04 + 1 s; output 2 has an inching byte but no inching flag.
    write({ state3: 0x80, count4: 0x0904 });
    write({ onoff1: true, onoff2: true });
    expect(r.park.inchingEnd(OLD)).toBe(r.now() + 5000);
    r.advance(4999);
    expect(r.park.endInching(OLD, r.now())).toBe(false);
    r.advance(1);
    expect(r.park.endInching(OLD, r.now())).toBe(true);
    const s = r.park.get(OLD)!.stored();
    expect([s.onoff1, s.onoff2, r.park.inchingEnd(OLD)]).toEqual([false, true, undefined]);
    // Switched off before its time: nothing is left to close.
    write({ onoff1: true });
    write({ onoff1: false });
    expect(r.park.inchingEnd(OLD)).toBeUndefined();
  });

  it('never has the two outputs of an interlocked pair on together', async () => {
    const r = await rig();
    // Index 3 is output 4, and 0x80 is mode 2 with a delay of 0 seconds. Output 3 is opened first
    // and must give way when output 4 opens, without the clock moving.
    r.write({ MODE1: 0x8191, MODE2: 3, MODE3: 0, MODE4: 0x80 });
    r.write({ onoff3: true });
    r.write({ onoff4: true });
    const s = r.park.get(DID)!.stored();
    expect([s.onoff3, s.onoff4]).toEqual([false, true]);
  });
});
