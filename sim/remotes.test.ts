// The virtual controllers' remote receiver and LoRa transceiver, written to as the hub does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSim, type Sim } from './server';
import { demoDevices } from './seed';
import { receiverState, setReceiverState } from './remotes';
import { loraRegister, setLoraRegisters } from './loraTransceiver';
import { loraSpecs } from './controllers';
import { readFrame, writeFrame } from '../src/common/loraRegisters';

/**
 * Both lookups end in a non-null assertion, so the demo seed has to keep an online 8-output
 * controller. The channel 5 device stands for a controller without the remote receiver.
 */
const BOX8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
const VARIANT = demoDevices.find((d) => d.channel === 5)!;

/**
 * Builds a simulation whose hub `notify` only records the attributes, dropping the device id, so
 * unsolicited answers land in `notified` while direct answers are what `write` returns. A test of
 * the pairing delay must install fake timers before it writes, because the write starts the timer.
 */
async function rig(did = BOX8.did) {
  const sim: Sim = await createSim();
  const notified: Record<string, unknown>[] = [];
  vi.spyOn(sim.hub, 'notify').mockImplementation((_did, attrs) => void notified.push(attrs));
  const write = (attrs: Record<string, unknown>) =>
    sim.park.write(sim.park.get(did)!, attrs as Record<string, number>, sim.ctx.now());
  return { sim, write, notified };
}

// Without this, fake timers would stay installed for the tests that expect real ones.
afterEach(() => vi.useRealTimers());

describe('remote receiver', () => {
  it('pairs into the lowest free slot after the key hold and answers every command with its state', async () => {
    vi.useFakeTimers();
    const { sim, write, notified } = await rig();
    // Slot 0 is taken, which makes slot 1 the lowest free one. `receiverState` fills a short slot
    // list up to 32 with null.
    setReceiverState(sim.ctx, BOX8.did, { slots: [{ model: 1, offset: 0, allKeys: true }, null, null] });
    // 144 is 0x90: bit 7 sets `allKeys` and the low seven bits give offset 16. The write returns
    // null because the reply goes out only after the key hold.
    expect(write({ MODE1: 0x81bc, MODE2: 3, MODE3: 144 })).toBeNull();
    // The default hold is 3000 ms, so one millisecond short of it nothing may have been sent.
    vi.advanceTimersByTime(2999);
    expect(notified).toEqual([]);
    vi.advanceTimersByTime(1);
    // Slots 0 and 1 are now in use, hence 0b11. The notice also carries the controller's status,
    // so only the reply words are compared.
    expect(notified[0]).toMatchObject({ MODE1: 0x81bb, MODE2: 0, MODE3: 0b11, MODE4: 0 });
    expect(receiverState(sim.ctx, BOX8.did).slots[1]).toEqual({ model: 3, offset: 16, allKeys: true });

    // These subcommands answer at once through the return value. 252 sets the flags, 253 clears
    // the slot numbered from 0 (0b11 becomes 0b10), 254 clears all slots and 255 only reads. The
    // last read shows that the flags outlive the deletion.
    expect(write({ MODE1: 0x81bc, MODE2: 252, MODE3: 7 })).toMatchObject({
      MODE1: 0x81bb,
      MODE2: 7,
      MODE3: 3,
    });
    expect(write({ MODE1: 0x81bc, MODE2: 253, MODE3: 0 })).toMatchObject({ MODE2: 7, MODE3: 2 });
    expect(write({ MODE1: 0x81bc, MODE2: 254, MODE3: 0 })).toMatchObject({ MODE3: 0, MODE4: 0 });
    expect(write({ MODE1: 0x81bc, MODE2: 255, MODE3: 0 })).toMatchObject({ MODE2: 7, MODE3: 0 });
  });

  it('answers a full receiver with its bitmap unchanged, and a pairing that does not fit with no change', async () => {
    vi.useFakeTimers();
    const { sim, write, notified } = await rig();
    const full = Array.from({ length: 32 }, () => ({ model: 6, offset: 0, allKeys: true }));
    setReceiverState(sim.ctx, BOX8.did, { slots: full, flags: 2 });
    // The pairing itself is valid (all keys, offset 39), so it waits out the hold like any other.
    // Then no free slot is found and the unchanged bitmap is sent.
    write({ MODE1: 0x81bc, MODE2: 6, MODE3: 128 + 39 });
    vi.advanceTimersByTime(3000);
    expect(notified[0]).toMatchObject({ MODE1: 0x81bb, MODE2: 2, MODE3: 0xffff, MODE4: 0xffff });
    // Model 3 with ordinary extra keys reaches offset 14 at most.
    setReceiverState(sim.ctx, BOX8.did, { slots: [] });
    // 15 has bit 7 clear, so the lower offset limit applies. The misfit is answered immediately
    // with the empty bitmap.
    expect(write({ MODE1: 0x81bc, MODE2: 3, MODE3: 15 })).toMatchObject({ MODE1: 0x81bb, MODE3: 0 });
    // The single entry is the full receiver's notice; the refused pairing must not have started a
    // timer.
    vi.advanceTimersByTime(5000);
    expect(notified).toHaveLength(1);
  });

  it('is silent on a controller without the receiver', async () => {
    const { write } = await rig(VARIANT.did);
    // A plain read never waits for a key hold, so null here can only mean that the receiver is
    // absent.
    expect(write({ MODE1: 0x81bc, MODE2: 255, MODE3: 0 })).toBeNull();
  });
});

describe('LoRa transceiver', () => {
  it('reads blocks in MODE2-MODE5, takes good writes with 200 and refuses the rest with 1', async () => {
    const { sim, write } = await rig();
    setLoraRegisters(sim.ctx, BOX8.did, { 716: 0x1101, 717: 0x0a01, 718: 0x3a7f });
    expect(write(readFrame(716, 3))).toMatchObject({
      MODE1: 0x81bf,
      MODE2: 0x1101,
      MODE3: 0x0a01,
      MODE4: 0x3a7f,
    });
    expect(write(writeFrame(718, 0x5a7f))).toMatchObject({ MODE1: 0x81bf, state10: 200 });
    expect(write(writeFrame(731, 9))).toMatchObject({ state10: 1 });
    expect(write(writeFrame(732, 3))).toMatchObject({ state10: 1 });
    expect(write(writeFrame(717, 0x0b01))).toMatchObject({ state10: 1 });
    expect(write(writeFrame(716, 0x1d01))).toMatchObject({ state10: 1 });
    const ctrl = sim.park.get(BOX8.did)!;
    // Refused writes must leave their registers alone: 731 and 732 keep their defaults 1 and 2,
    // 717 keeps its seeded value, and only 718 has changed.
    expect([718, 731, 732, 717].map((r) => loraRegister(sim.ctx, ctrl, r))).toEqual([0x5a7f, 1, 2, 0x0a01]);
    // The frame's bytes are parameters, not the port bytes of the same names.
    expect(ctrl.stored().state1).not.toBe(6);
  });

  it('hears nothing but the address write while its address does not match', async () => {
    const { sim, write } = await rig();
    setLoraRegisters(sim.ctx, BOX8.did, { 720: 1 });
    expect(write(readFrame(729, 4))).toBeNull();
    expect(write(writeFrame(730, 9))).toBeNull();
    // The address write has to get through, or a mismatched transceiver could never be reached
    // again.
    expect(write(writeFrame(720, 205))).toMatchObject({ MODE1: 0x81bf, state10: 200 });
    // The same read that met silence is now answered. Register 730 still holds 5, so the earlier
    // write of 9 was dropped and not merely left unacknowledged.
    expect(write(readFrame(729, 4))).toMatchObject({ MODE2: 10, MODE3: 5, MODE4: 1, MODE5: 2 });
  });

  it('stores a node parameter as the node param and acknowledges it with 0x8149 + id', async () => {
    const { sim, write } = await rig();
    // The command counts nodes from 0 and the acknowledgement uses the id itself: offset 4
    // addresses node 5.
    expect(write({ MODE1: 0x8129 + 4, MODE2: 30 })).toMatchObject({ MODE1: 0x8149 + 5 });
    expect(loraSpecs(sim.park.get(BOX8.did)!.row).find((n) => n.id === 5)?.param).toBe(30);
    // A node the transceiver does not know is not acknowledged.
    expect(write({ MODE1: 0x8129 + 20, MODE2: 30 })).toBeNull();
    expect(write({ MODE1: 0x8129, MODE2: 300 })).toBeNull();
  });
});
