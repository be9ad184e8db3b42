/*
 * Writes task frames to a virtual controller and checks what it stores, answers and lights. Each
 * test gets a fresh sim from `rig`, whose `write` hands the points straight to the park, without a
 * socket session, and returns the controller's answer or null. `frameOf` builds a slot frame, and
 * `directoryWrite` and `readDirectory` from the app's own code build and decode the directories,
 * so the app's layouts are checked against the controller's. Firmware, echo mode and screen edits
 * must be set before the write they are meant to affect.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { demoDevices } from './seed';
import { TaskFamilies, type TaskFamilyName } from '../src/pagessub/device/function/box8/common/taskFamily';
import { directoryWrite, readDirectory } from '../src/pagessub/device/function/box8/common/taskDirectory';
import type { Attrs } from './controllers';

const DID = demoDevices[0]!.did;

async function rig() {
  const sim = await createSim();
  const write = (attrs: Attrs) => sim.park.write(sim.park.get(DID)!, attrs, sim.ctx.now());
  return { sim, write };
}

/**
 * Each point gets its own value (MODE3 is 300, state1 is 201), so swapped points would show.
 * `mode2` carries the flags: bit 15 enables the slot, and for the rules bit 14 sets its mode bit.
 */
const frameOf = (name: TaskFamilyName, slot: number, mode2: number): Attrs => {
  const f = TaskFamilies[name];
  const frame: Attrs = { MODE1: f.slotWrite(slot), MODE2: mode2 };
  for (let i = 3; i <= 8; i++) frame[`MODE${i}`] = i * 100;
  for (let i = 1; i <= f.frameStates; i++) frame[`state${i}`] = 200 + i;
  return frame;
};

describe('the controllers keep task slots', () => {
  // Masks are compared as signed 32-bit numbers, so slot 31 is `1 << 31`, that is -2147483648. For
  // the rules, 0xc000 has bits 15 and 14 set, so slot 20 appears in both `enable` and `mode`.
  it.each([
    ['timer', 31, 0x8000, { exist: 1 << 31, enable: 1 << 31, mode: 0 }],
    ['sequence', 15, 0x0000, { exist: 1 << 15, enable: 0, mode: 0 }],
    ['dac', 3, 0x8000, { exist: 8, enable: 8, mode: 0 }],
    ['rules', 20, 0xc000, { exist: 1 << 20, enable: 1 << 20, mode: 1 << 20 }],
  ] as const)(
    'a %s slot write stores the frame, lists the slot by its bits and reads back',
    async (name, slot, mode2, want) => {
      const { sim, write } = await rig();
      const f = TaskFamilies[name];
      // Marks the slot as edited on the screen first; otherwise `screen: 0` below would hold even
      // if the slot write did not clear the bit.
      sim.tasks.screenEdit(DID, name, slot);
      const frame = frameOf(name, slot, mode2);
      expect(write(frame)).toMatchObject(frame);
      const dir = readDirectory(f, write({ MODE1: f.dirRead })!);
      expect(dir).toMatchObject({ ...want, screen: 0 });
      expect(write({ MODE1: f.slotRead(slot) })).toMatchObject({ ...frame, MODE1: f.slotRead(slot) });
      // The frame's state points are parameters: the port bytes stay as they were.
      expect(sim.park.get(DID)!.stored().state1).not.toBe(201);
    },
  );

  it('answers zeros for a slot never written and keeps families apart', async () => {
    const { write } = await rig();
    write(frameOf('timer', 0, 0x8000));
    const read = write({ MODE1: TaskFamilies.sequence.slotRead(0) })!;
    expect([read.MODE2, read.MODE8, read.state10]).toEqual([0, 0, 0]);
    expect(readDirectory(TaskFamilies.sequence, write({ MODE1: TaskFamilies.sequence.dirRead })!).exist).toBe(
      0,
    );
  });

  it('takes a directory write in the family layout and echoes the whole masks', async () => {
    const { sim, write } = await rig();
    const f = TaskFamilies.rules;
    write(frameOf('rules', 1, 0x8000));
    sim.tasks.screenEdit(DID, 'rules', 1);
    // -2147483646 is 0x80000002, slots 31 and 1. The write has no screen mask, so the echo must
    // still show the 2 left by the screen edit of slot 1.
    const echo = write(
      directoryWrite(f, { exist: -2147483646, enable: 2, mode: 0x10002, function: 0x0034 }),
    )!;
    expect(echo.MODE1).toBe(f.dirWrite);
    expect(readDirectory(f, echo, true)).toEqual({
      exist: -2147483646,
      enable: 2,
      mode: 0x10002,
      screen: 2,
      function: 0x34,
    });
    // The sequences read back their low halves only; the echo carries the screen bytes 3-4.
    const s = TaskFamilies.sequence;
    sim.tasks.screenEdit(DID, 'sequence', 12);
    // Slot 12 gives the screen mask 0x1000: its bits 8-15 are 0x10 in state2, and bits 16-23 are 0
    // in state3.
    const seqEcho = write(directoryWrite(s, { exist: 0x1001, enable: 1, mode: 0, function: 1 }))!;
    expect(seqEcho).toMatchObject({ MODE2: 0x1001, MODE3: 0, MODE4: 1, MODE8: 1, state2: 0x10, state3: 0 });
  });

  // 0b0101 is the timers' light (1) plus the rules' (4). The DAC slot is written without bit 15,
  // so it exists but stays dark. Below firmware 42 the second column is unused and the old bits
  // must remain.
  it.each([
    [42, 0b0101],
    [41, 0],
  ])('with firmware %i state10 lights %i for the enabled timers and rules', async (fw, bits) => {
    const { sim, write } = await rig();
    sim.park.setFirmware(DID, fw);
    const before = Number(sim.park.get(DID)!.stored().state10);
    write(frameOf('timer', 2, 0x8000));
    write(frameOf('rules', 0, 0x8000));
    write(frameOf('dac', 0, 0x0000));
    const state10 = Number(sim.park.get(DID)!.stored().state10);
    expect(state10 & 15).toBe(fw >= 42 ? bits : before & 15);
    if (fw >= 42) {
      // Disabling the last enabled timer puts its light out.
      write(directoryWrite(TaskFamilies.timer, { exist: 4, enable: 0, mode: 0, function: 0 }));
      expect(Number(sim.park.get(DID)!.stored().state10) & 15).toBe(0b0100);
    }
  });

  it('keeps only bit 0 of the function word below firmware 41', async () => {
    const { sim, write } = await rig();
    sim.park.setFirmware(DID, 40);
    // 0x35 is odd, so masking it with 1 leaves 1.
    const echo = write(directoryWrite(TaskFamilies.timer, { exist: 0, enable: 0, mode: 0, function: 0x35 }))!;
    expect(echo.MODE8).toBe(1);
  });

  it('holds an echo back, delays it, or sends a plain status first', async () => {
    const { sim, write } = await rig();
    const seen: Record<string, unknown>[] = [];
    // Catches what is sent apart from the returned answer. The array runs through all three modes,
    // so the single entry expected after `afterPlain` also shows that `hold` sent nothing.
    sim.hub.notify = (_did, attrs) => void seen.push(attrs);
    sim.tasks.setEcho(DID, { kind: 'hold' });
    expect(write(frameOf('timer', 0, 0x8000))).toBeNull();
    // Only the answer is held back; the slot is stored all the same.
    expect(sim.tasks.directory(DID, 'timer').exist).toBe(1);
    sim.tasks.setEcho(DID, { kind: 'afterPlain' });
    const echo = write(frameOf('timer', 1, 0x8000));
    expect(echo?.MODE1).toBe(TaskFamilies.timer.slotWrite(1));
    expect(seen.map((a) => Number(a.MODE1) & 0x8000)).toEqual([0]);
    sim.tasks.setEcho(DID, { kind: 'delay', ms: 5 });
    expect(write(frameOf('timer', 2, 0x8000))).toBeNull();
    // Waits in real time, well past the 5 ms delay, for the late echo to reach `notify`.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)?.MODE1).toBe(TaskFamilies.timer.slotWrite(2));
  });
});
