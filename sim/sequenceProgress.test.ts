/*
 * Checks where a sequence stands at a given time, first on the pure model, then through the query
 * a virtual controller answers. The model cases pass fixed local times, so their results are
 * exact. The query cases write a slot frame to a fresh sim and ask on its running clock, so they
 * check only what holds at any moment.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import { sequenceProgressModel } from './sequenceProgress';
import { TaskFamilies } from '../src/common/device/taskFamilies';
import { ModeCommand } from '../src/common/device/commands';
import type { Attrs } from './controllers';

const DID = demoDevices[0]!.did;
const seq = TaskFamilies.sequence;
/** Monday 5 January 2026, local time. */
const at = (h: number, m = 0, s = 0, day = 5) => new Date(2026, 0, day, h, m, s);

// Outputs 1 and 3 and valve 1; open 10 s, close 5 s, end wait 15 s: a cycle of 60 s.
const loop = (over: Attrs = {}): Attrs => ({
  MODE2: 0x8003,
  MODE3: 10,
  MODE4: 15,
  MODE7: (5 << 7) | 127,
  MODE8: 0b101,
  state5: 1,
  ...over,
});

describe('the sequence progress model', () => {
  it.each([
    ['the first output opening', at(0, 0, 3), { output: 0, wait: 7, count: 1 }],
    ['the first output closed', at(0, 0, 12), { output: 0, wait: 3, count: 1 }],
    ['the second output', at(0, 0, 15), { output: 2, wait: 10, count: 1 }],
    ['the valve', at(0, 0, 31), { output: 40, wait: 9, count: 1 }],
    ['the end wait', at(0, 0, 50), { output: 40, wait: 10, count: 1 }],
    ['the third cycle', at(0, 2, 0), { output: 0, wait: 10, count: 3 }],
  ])('in loop mode shows %s', (_n, now, want) => {
    // At 00:00:31 two 15 s steps are over and the third output is 1 s into its 10 s, so 9 s
    // remain.
    expect(sequenceProgressModel(loop(), true, now)).toEqual({ running: true, ...want });
  });

  it.each([
    ['disabled', loop(), false, at(0, 0, 3)],
    ['without outputs', loop({ MODE8: 0, state5: 0 }), true, at(0, 0, 3)],
    ['counting, after its count', loop({ MODE2: 0xc002 }), true, at(0, 2, 0)],
    ['outside its interval', loop({ MODE2: 0xa000, MODE5: 480, MODE6: 540 }), true, at(9, 30)],
    [
      'on a weekday the interval leaves out',
      loop({ MODE2: 0xa000, MODE5: 480, MODE6: 540, MODE7: 0b10 }),
      true,
      at(8, 30),
    ],
  ])('stops when %s', (_n, frame, enabled, now) => {
    // At 00:02:00 two 60 s cycles are done, which uses up the count. 09:30 is 90 minutes into a 60
    // minute interval, and the mask 0b10 holds Tuesday, not Monday.
    expect(sequenceProgressModel(frame, enabled, now).running).toBe(false);
  });

  it('counts from the interval start and across midnight', () => {
    const frame = loop({ MODE2: 0xa000, MODE5: 480, MODE6: 540 });
    // 08:01:16 is 76 s after the start: one full cycle, then 16 s, which is 1 s into the second
    // step.
    expect(sequenceProgressModel(frame, true, at(8, 1, 16))).toMatchObject({ output: 2, count: 2 });
    // 23:00 to 01:00 on Mondays: Tuesday 00:30 still belongs to Monday's interval.
    const night = loop({ MODE2: 0xa000, MODE5: 1380, MODE6: 60, MODE7: (5 << 7) | 1 });
    // 00:30 is 5400 s after 23:00, so 90 cycles are done and the 91st is running.
    expect(sequenceProgressModel(night, true, at(0, 30, 0, 6))).toMatchObject({ running: true, count: 91 });
    // Early Monday counts as Sunday's interval, whose bit is not in the mask.
    expect(sequenceProgressModel(night, true, at(0, 30, 0, 5)).running).toBe(false);
  });
});

describe('the progress query', () => {
  async function rig(firmware: number) {
    const sim = await createSim();
    sim.park.setFirmware(DID, firmware);
    const write = (attrs: Attrs) => sim.park.write(sim.park.get(DID)!, attrs, sim.ctx.now());
    return { sim, write };
  }

  it('answers the run of an enabled slot, and stops it with the main switch', async () => {
    const { write } = await rig(42);
    write({ MODE1: seq.slotWrite(3), ...loop() });
    const ask = () => write({ MODE1: ModeCommand.sequenceProgress, MODE2: 3 })!;
    expect(ask()).toMatchObject({ MODE1: ModeCommand.sequenceProgress, MODE2: 1 });
    // The real clock decides the phase, so any of the three participating outputs is right.
    expect([0, 2, 40]).toContain(ask().MODE3);
    // Slot 3 is the bit 8, so it stays present and enabled here; the 1 in MODE8 is what pauses the
    // family.
    write({ MODE1: seq.dirWrite, MODE2: 8, MODE3: 0, MODE4: 8, MODE5: 0, MODE8: 1 });
    expect(ask()).toMatchObject({ MODE2: 0 });
    // Bound to relay 2: it runs while relay 2 is on.
    write({ MODE1: seq.dirWrite, MODE2: 8, MODE3: 0, MODE4: 8, MODE5: 0, MODE8: 3 });
    write({ onoff2: true });
    expect(ask()).toMatchObject({ MODE2: 1 });
    // Slot 4 does not exist, yet firmware 42 still answers, with running 0 rather than null.
    expect(write({ MODE1: ModeCommand.sequenceProgress, MODE2: 4 })).toMatchObject({ MODE2: 0 });
  });

  it('gets no answer from firmware 41', async () => {
    const { write } = await rig(41);
    write({ MODE1: seq.slotWrite(0), ...loop() });
    expect(write({ MODE1: ModeCommand.sequenceProgress, MODE2: 0 })).toBeNull();
  });
});
