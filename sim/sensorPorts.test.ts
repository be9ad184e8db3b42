/*
 * Drives a virtual controller through a session as the app would: attributes are written, the
 * session clock is advanced, a read is sent, and the last notice is compared with what the ports
 * should hold. Stored poll commands and drifts are also read directly from the simulator where a
 * notice does not carry them. The first two groups write as the demo account and cover port types,
 * RS485 polling and sensor commands; the last writes as a guest and checks which rights let a
 * write through. Readings move with the clock, so checks of movement need an advance and then a
 * read before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoDevices, DEMO_USER } from './seed';
import { guestSession, hubSession, refusedWrite } from '../src/testing/hubSession';
import { pollCommands, slaveRegister } from './sensorPorts';
import { driftValue } from './controllers';
import { changesPortTypes } from './guestWrites';
import { CO2_CALIBRATION_MS } from './deviceOps';

/**
 * Seeded with types 1 and 2 on A1 and A2 and type 2 on D1 (state6). A3, D2 (state7) and D3
 * (state8) start at type 0, which leaves them for the tests to declare.
 */
const box8 = demoDevices[0]!;
const older = demoDevices.find((d) => d.channel === 4)!;
/**
 * state1 carries the D index here, counted from 0, so poll(1, ...) addresses D2. The defaults
 * equal the command a port holds before any write, so a case names just the value it varies.
 */
const poll = (
  dIndex: number,
  c: { baud?: number; add?: number; cmd?: number; addStart?: number; len?: number },
) => ({
  state1: dIndex,
  MODE1: 0x8101,
  MODE2: c.baud ?? 0,
  MODE3: c.add ?? 1,
  MODE4: c.cmd ?? 3,
  MODE5: c.addStart ?? 0,
  MODE6: c.len ?? 5,
});

describe('sensor ports of the virtual controllers', () => {
  it('applies a declared type, lets its reading move, and reads 0 once the sensor is removed', async () => {
    const s = await hubSession();
    // With the stored drifts emptied, a reading that moves afterwards owes it to the type written
    // next.
    s.sim.db.prepare("UPDATE devices SET drift = '{}' WHERE did = ?").run(box8.did);
    // The type sits in the low six bits: 0xc0 | 20 is 0xd4, and the two upper bits must come back
    // unchanged beside it.
    await s.write({ state3: 0xc0 | 20 });
    expect(s.lastNotice().state3).toBe(0xd4);
    const readings = new Set<unknown>();
    for (let k = 0; k < 4; k++) {
      s.advance(3_600_000);
      await s.send('c2s_read', { did: box8.did });
      readings.add(s.lastNotice().ADC3);
    }
    expect(readings.size).toBeGreaterThan(1);
    // Type 0 under the same upper bits means no sensor, so the reading must fall to 0 while the
    // byte stays 0xc0.
    await s.write({ state3: 0xc0 });
    await s.send('c2s_read', { did: box8.did });
    expect([s.lastNotice().state3, s.lastNotice().ADC3]).toEqual([0xc0, 0]);
  });

  it('keeps a poll command per D port, answers its read and fills a type 54 port from the slave', async () => {
    const s = await hubSession();
    const got = await s.write(poll(1, { add: 7, addStart: 3, len: 2 }));
    expect(s.lastNotice()).toMatchObject({ MODE1: 0x8101, state1: 1 });
    expect(got.filter((m) => m.cmd === 's2c_noti')).toHaveLength(1);
    // state1 carried the D index: A1's port byte is as it was.
    expect(s.sim.park.get(box8.did)!.stored().state1).toBe(1);
    // 0x8100 asks for the command stored at the index in state1; the notice returns it in MODE2 to
    // MODE6.
    await s.write({ MODE1: 0x8100, state1: 1 });
    expect(s.lastNotice()).toMatchObject({
      MODE1: 0x8100,
      state1: 1,
      MODE2: 0,
      MODE3: 7,
      MODE4: 3,
      MODE5: 3,
      MODE6: 2,
    });
    // Index 0 still holds the default, so the write to index 1 touched no neighbour.
    expect(pollCommands(s.sim.ctx, box8.did)[0]).toEqual({ baud: 0, add: 1, cmd: 3, addStart: 0, len: 5 });

    await s.write({ state7: 54 });
    // Taken once and used for both comparisons below, which works because the session clock is not
    // advanced between them.
    const now = s.sim.ctx.now();
    const reg = (r: number) => driftValue(slaveRegister(box8.did, 1, 7, r), now);
    const ds = (n: Record<string, unknown>) => [1, 2, 3, 4, 5].map((k) => n[`DS2${k}`]);
    // Start 3 and count 2 fill the first two points from registers 3 and 4; points past the count
    // read 0.
    expect(ds(s.lastNotice())).toEqual([reg(3), reg(4), 0, 0, 0]);
    // A new command while the type holds: the readings follow it.
    await s.write(poll(1, { add: 7, addStart: 10, len: 3 }));
    await s.send('c2s_read', { did: box8.did });
    expect(ds(s.lastNotice())).toEqual([reg(10), reg(11), reg(12), 0, 0]);
  });

  // Each row puts one value out of range. Indexes run from 0 to 2, one for each D port, and the
  // last row shows that the read form checks its index too.
  it.each([
    ['address 0', poll(0, { add: 0 })],
    ['address 200', poll(0, { add: 200 })],
    ['function 5', poll(0, { cmd: 5 })],
    ['count 6', poll(0, { len: 6 })],
    ['baud 3', poll(0, { baud: 3 })],
    ['D index 3', poll(3, {})],
    ['a read of D index 5', { MODE1: 0x8100, state1: 5 }],
  ])('refuses a poll command with %s', async (_label, attrs) => {
    const s = await hubSession();
    const got = await s.write(attrs);
    expect(got.map((m) => m.cmd)).toEqual(['s2c_invalid_msg']);
    expect(pollCommands(s.sim.ctx, box8.did)[0]!.add).toBe(1);
  });

  it("writes only the type bits of the older product's light byte, under its signal strength", async () => {
    const s = await hubSession(DEMO_USER.username, {}, older.did);
    // The seeded byte is 0xa0, signal strength 5 in the top three bits. Writing 0x05 gives 0xa5,
    // so the zero upper bits of the write do not clear the strength.
    await s.write({ light: 0x05 });
    expect(s.lastNotice().light).toBe(0xa5);
    await s.write({ light: 0x00 });
    expect(s.lastNotice().light).toBe(0xa0);
  });
});

describe('the D-port sensor commands', () => {
  // Restores real timers even when the CO2 test fails midway, so later tests do not inherit the
  // faked ones.
  afterEach(() => vi.useRealTimers());
  const ds = (n: Record<string, unknown>, d: number) => [1, 2, 3, 4, 5].map((k) => n[`DS${d}${k}`]);

  it('zeroes the flow counters of the port at once and takes none of the words as readings', async () => {
    const s = await hubSession();
    await s.write({ state7: 40, state8: 40 });
    s.advance(3_600_000);
    await s.send('c2s_read', { did: box8.did });
    expect(ds(s.lastNotice(), 2).some((v) => v !== 0)).toBe(true);
    // The second word holds the D index in its high byte and the command in its low byte: 258 is 1
    // * 256 + 2, command 2 for D2.
    const got = await s.write({ ADC1: 0x5601, ADC2: 258, ADC3: 0, ADC4: 0 });
    expect(got.filter((m) => m.cmd === 's2c_noti')).toHaveLength(1);
    expect(ds(s.lastNotice(), 2)).toEqual([0, 0, 0, 0, 0]);
    // D3 keeps counting; A2's reading is its own, not the command word.
    expect(ds(s.lastNotice(), 3).some((v) => v !== 0)).toBe(true);
    expect(s.lastNotice().ADC2).not.toBe(258);
    // An hour that moved the counters before now leaves them at 0, so the reset outlasts the
    // notice that reported it.
    s.advance(3_600_000);
    await s.send('c2s_read', { did: box8.did });
    expect(ds(s.lastNotice(), 2)).toEqual([0, 0, 0, 0, 0]);
  });

  it("takes the older product's form in its port-data points as the same command", async () => {
    const s = await hubSession(DEMO_USER.username, {}, older.did);
    await s.write({ hum: 40 });
    s.advance(3_600_000);
    // 342 is 0x0156, the bytes of 0x5601 exchanged, while 258 again means command 2 for D2, the
    // port whose type is in hum.
    const got = await s.write({ state3_set: 342, state4_set: 258, state5_set: 0, timeon1: 0 });
    expect(got.some((m) => m.cmd === 's2c_noti')).toBe(true);
    const n = s.lastNotice();
    expect([n.timeon2, n.timeoff2, n.timeoff5, n.count1, n.count2]).toEqual([0, 0, 0, 0, 0]);
    // The words are no readings: A3's and D1's points are as they were.
    expect(n.state3_set).toBe(0);
    // The command wrote 0 to timeon1, yet D1's probe still shows its own reading.
    expect(n.timeon1).not.toBe(0);
  });

  it('brings the CO2 reading to 400 a few seconds later and reports it; another sensor ignores the command', async () => {
    // Only the timeout functions are faked: setImmediate has to stay real, as the wait after the
    // calibration depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await hubSession();
    await s.write({ state8: 8 });
    // 513 is 2 * 256 + 1: command 1 for D3, where type 8 was just declared.
    await s.write({ ADC1: 0x5601, ADC2: 513, ADC3: 0, ADC4: 0 });
    expect(s.lastNotice().DS31).not.toBe(400);
    await vi.advanceTimersByTimeAsync(CO2_CALIBRATION_MS);
    // Lets work queued by the fired timer finish, so that its notice has arrived before the check.
    await new Promise((r) => setImmediate(r));
    expect(s.lastNotice().DS31).toBe(400);
    // D1 holds a temperature probe: neither command changes it.
    const before = s.sim.park.get(box8.did)!.drifts().DS11;
    await s.write({ ADC1: 0x5601, ADC2: 2, ADC3: 0, ADC4: 0 });
    expect(s.sim.park.get(box8.did)!.drifts().DS11).toEqual(before);
  });
});

describe('guests and the sensor ports', () => {
  // Every bit of power1 except bit 8, sensorEdit: 65279.
  const allButSensorEdit = 65535 & ~(1 << 8);

  // A1 is seeded with type 1, so 0x41 keeps the type and 0x42 changes it to 2. A type change is
  // refused even with all sixteen bits of power1 set.
  it.each([
    { label: 'a type change', attrs: { state2: 20 }, power1: 65535, ok: false },
    {
      label: 'an output mode keeping the type',
      attrs: { ADC1: 0x2201, state1: 0x41, MODE1: 5 },
      power1: 65535,
      ok: true,
    },
    {
      label: 'an output mode changing the type',
      attrs: { ADC1: 0x2201, state1: 0x42, MODE1: 5 },
      power1: 65535,
      ok: false,
    },
    { label: 'a poll command without sensorEdit', attrs: poll(0, {}), power1: allButSensorEdit, ok: false },
    { label: 'a poll command with sensorEdit', attrs: poll(0, {}), power1: 1 << 8, ok: true },
    { label: 'a poll command read without rights', attrs: { MODE1: 0x8100, state1: 0 }, power1: 0, ok: true },
    {
      label: 'a sensor command without sensorEdit',
      attrs: { ADC1: 0x5601, ADC2: 1, ADC3: 0, ADC4: 0 },
      power1: allButSensorEdit,
      ok: false,
    },
    {
      label: 'a sensor command with sensorEdit',
      attrs: { ADC1: 0x5601, ADC2: 1, ADC3: 0, ADC4: 0 },
      power1: 1 << 8,
      ok: true,
    },
  ])('$label: allowed $ok', async ({ attrs, power1, ok }) => {
    // The output rights stay full in each case, so the outcome turns on power1 and the attributes
    // alone.
    const s = await guestSession({ power1, onoff1_8: 255 });
    const got = await s.write(attrs);
    expect(refusedWrite(got)).toBe(!ok);
  });

  it.each([
    [allButSensorEdit, false],
    [1 << 8, true],
  ])("the older product's sensor command with power1 %s: allowed %s", async (power1, ok) => {
    const s = await guestSession({ power1, onoff1_8: 255 }, older.did);
    const got = await s.write({ state3_set: 342, state4_set: 2, state5_set: 0, timeon1: 0 });
    expect(refusedWrite(got)).toBe(!ok);
  });

  it('reads a port byte as changed by its type bits alone, unless a command takes it as a parameter', async () => {
    const { commands } = (await hubSession('')).sim.park;
    const changes = (channel: number, stored: Record<string, unknown>, attrs: Record<string, unknown>) =>
      changesPortTypes(channel, stored, attrs, commands);
    // 0x01 and 0xc1 share the low six bits, so the type is still 1.
    expect(changes(8, { state1: 0x01 }, { state1: 0xc1 })).toBe(false);
    expect(changes(8, { state1: 0x01 }, { state1: 0x02 })).toBe(true);
    // state1 is the D index of the RS485 command, but a port byte beside the mode query.
    expect(changes(8, { state1: 0x01 }, { MODE1: 0x8101, state1: 0 })).toBe(false);
    expect(changes(8, { state1: 0x01 }, { MODE1: 0x8190, state1: 0x27 })).toBe(true);
    // The light byte keeps its type in the low five bits: 0xa5 and 0x45 both hold 5 and differ in
    // signal strength.
    expect(changes(4, { light: 0xa5 }, { light: 0x45 })).toBe(false);
    expect(changes(4, { hum: 0x00 }, { hum: 0x40 })).toBe(false);
    expect(changes(4, { hum: 0x40 }, { hum: 0x42 })).toBe(true);
  });
});
