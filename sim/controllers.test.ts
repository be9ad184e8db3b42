/*
 * Drives the first demo controller of the simulated server through a socket session and checks
 * what the hub answers and what the controller keeps. A test sends frames, then reads the last
 * notice or the stored points; the two can differ, since a command is answered but not stored.
 * Tests about time advance the session's clock, and those about timers advance faked timers along
 * with it. Guest sessions send such writes with limited rights. Features, firmware and report
 * periods are set on the park directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoDevices, DEMO_USER } from './seed';
import { guestSession, hubSession, refusedWrite } from '../src/testing/hubSession';
import { extensionStatus } from '../src/common/device/statusRules';
import { timerRead } from '../src/common/device/commands';
import { queryHistory } from './history';
import { dacRead, dacValues, dacWriteAll, dacWriteOne } from '../src/common/device/dacFrames';
import { readFrame, writeFrame } from '../src/common/loraRegisters';

const DEMO = demoDevices[0];

const session = hubSession;

describe('virtual controller with extension boards and LoRa', () => {
  it('reports the extended status with the capability mask and switches through the control block', async () => {
    const s = await session();
    await s.send('c2s_read', { did: DEMO.did });
    expect(extensionStatus(s.lastNotice()).capabilityMask).toBe(0x1f3);

    // ADC2 = 1 addresses one output, with ADC4 counting from 0 at output 9: 9 + 4 = 13. ADC2 = 4
    // below addresses a valve in the same way, and there ADC4 = 1 is node 2.
    await s.write({ ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 4 }); // output 13 on
    // Reads the last notice anew at each call. Only the extension outputs are listed, so main
    // output 1 is checked apart through `onoff1`.
    const on = () =>
      extensionStatus(s.lastNotice())
        .outputs.filter((o) => o.on)
        .map((o) => o.output);
    expect(on()).toEqual([13]);
    // Both words are all ones, 32 bits, yet the status lists 16 outputs as on. `onoff1` travels in
    // the same frame and is switched with it.
    await s.write({ ADC1: 0x5501, ADC2: 2, ADC3: 65535, ADC4: 65535, onoff1: true });
    expect(on()).toHaveLength(16);
    expect(s.lastNotice().onoff1).toBe(true);
    await s.write({ ADC1: 0x5501, ADC2: 4, ADC3: 0, ADC4: 1 }); // valve of node 2 open
    expect(
      extensionStatus(s.lastNotice())
        .valves.filter((v) => v.open)
        .map((v) => v.id),
    ).toEqual([2]);
    // The control block is no port reading.
    expect(s.sim.park.get(DEMO.did)!.stored().ADC1).toBe(0);
  });

  it('echoes a timed valve opening and closes the valve when the time has run out', async () => {
    const s = await session();
    // The node is in the code: 0x8129 is node 1, so 0x812f is 1 + 6 = node 7. The high bit of
    // MODE2 marks the opening and the rest is the time: 0x8000 + 600 = 0x8258.
    const got = await s.write({ MODE1: 0x812f, MODE2: 0x8000 + 600 }); // node 7, 600 s
    expect(s.lastNotice()).toMatchObject({ MODE1: 0x812f, MODE2: 0x8258 });
    expect(got.filter((m) => m.cmd === 's2c_noti')).toHaveLength(1);
    // The last notice after the write is the echo of the command, not a status, so the valve has
    // to be read afresh.
    const open = async () => {
      await s.send('c2s_read', { did: DEMO.did });
      return extensionStatus(s.lastNotice()).valves.find((v) => v.id === 7)?.open;
    };
    expect(await open()).toBe(true);
    s.advance(600_000);
    expect(await open()).toBe(false);
  });

  it('routes a written command code to the handler registered for it, and echoes one without', async () => {
    const s = await session();
    // A handler can do two things: `ctrl.set` changes stored points, and what it returns goes into
    // the notice. The 42 in place of the written 0 shows that the returned value is used, not the
    // echo.
    s.sim.park.commands.register(timerRead(3), [], (ctrl, written) => {
      ctrl.set({ onoff8: true });
      return { MODE1: Number(written.MODE1), MODE2: 42 };
    });
    await s.write({ MODE1: timerRead(3), MODE2: 0 });
    expect(s.lastNotice()).toMatchObject({ MODE1: timerRead(3), MODE2: 42, onoff8: true });
    expect(s.sim.park.get(DEMO.did)!.stored().onoff8).toBe(true);
    // A code that no handler takes.
    const unhandled = 0x81f7;
    expect(s.sim.park.commands.get(unhandled)).toBeUndefined();
    await s.write({ MODE1: unhandled, MODE2: 7 });
    expect(s.lastNotice()).toMatchObject({ MODE1: unhandled, MODE2: 7 });
    // A command is answered once; it is no stored state.
    expect(s.sim.park.get(DEMO.did)!.stored().MODE1).not.toBe(unhandled);
  });

  it('sends plain statuses with the output time values when asked for that form', async () => {
    const s = await session();
    s.sim.park.updateExtension(DEMO.did, { times: [5, 0, 12, 0, 0, 0, 0, 0] });
    const ctrl = s.sim.park.get(DEMO.did)!;
    // In the plain form the MODE points carry the time values of the outputs, so the first three
    // entries come back as 5, 0 and 12.
    const plain = s.sim.park.notice(ctrl, s.sim.ctx.now(), 'plain');
    expect([plain.MODE1, plain.MODE2, plain.MODE3]).toEqual([5, 0, 12]);
  });
});

describe('DAC outputs', () => {
  it('reads the 12 values, writes one or all, and reports them as the read does', async () => {
    const s = await session();
    await s.write(dacRead());
    expect(dacValues(s.lastNotice())).toEqual([1200, 2600, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(s.lastNotice()).toMatchObject({ MODE1: 0x8196, state9: 0, state10: 0 });
    const ports = s.sim.park.get(DEMO.did)!.stored().state1;
    // Outputs count from 1: the third goes from 4096 to 41 and its neighbours stay. The answer
    // carries the read code 0x8196, not the code of the write.
    await s.write(dacWriteOne(3, 41));
    expect([s.lastNotice().MODE1, dacValues(s.lastNotice()).slice(0, 4)]).toEqual([
      0x8196,
      [1200, 2600, 41, 0],
    ]);
    // The parameters of the command are no port bytes.
    expect(s.sim.park.get(DEMO.did)!.stored().state1).toBe(ports);
    // All at once: absent outputs stay absent, a raw value outside 1-4096 changes nothing.
    await s.write(dacWriteAll([1, 0, 4096, 500, 0, 0, 0, 0, 0, 0, 0, 4096]));
    // The 0 for output 2 is out of range, so 2600 stays; outputs 4 and 12 are absent and stay 0
    // despite 500 and 4096. Output 3 goes from 41 back to 4096.
    expect(dacValues(s.lastNotice())).toEqual([1, 2600, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(s.sim.park.extension(DEMO.did).dac.slice(0, 3)).toEqual([1, 2600, 4096]);
    await s.write(dacWriteOne(1, 5000));
    expect(dacValues(s.lastNotice())[0]).toBe(1);
  });
});

describe('guest rights at the hub', () => {
  const guest = (rights: Record<string, number>) => guestSession(rights);
  const refused = refusedWrite;

  it.each([
    { label: 'output 25 with onoff25_40 = 1', attrs: { ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 16 }, ok: true },
    {
      label: 'output 26 with onoff25_40 = 1',
      attrs: { ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 17 },
      ok: false,
    },
    { label: 'main output 1 with power1 all rights but onoff1_8 = 0', attrs: { onoff1: true }, ok: false },
    { label: 'valve 3 with lora1_16 bit 2', attrs: { ADC1: 0x5501, ADC2: 4, ADC3: 0, ADC4: 2 }, ok: true },
    { label: 'timed opening of valve 4 without its bit', attrs: { MODE1: 0x812c, MODE2: 0x8005 }, ok: false },
    { label: 'a timer write with the timer right', attrs: { MODE1: 0x8003, MODE2: 1 }, ok: true },
    { label: 'a system reset', attrs: { ADC1: 0x8608 }, ok: false },
    { label: 'the power-on memory', attrs: { onoff10: true }, ok: false },
    { label: 'a port type', attrs: { state1: 3 }, ok: false },
    { label: 'a DAC read', attrs: { MODE1: 0x8196 }, ok: true },
    { label: 'one DAC output', attrs: { MODE1: 0x81bd, MODE2: 100, state1: 0 }, ok: true },
    { label: 'all DAC outputs', attrs: dacWriteAll([100, 100, 100]), ok: true },
    { label: 'a remote read', attrs: { MODE1: 0x81bc, MODE2: 255, MODE3: 0 }, ok: false },
    { label: 'a remote pairing', attrs: { MODE1: 0x81bc, MODE2: 3, MODE3: 144 }, ok: false },
    { label: 'a node parameter with loraEdit', attrs: { MODE1: 0x8129, MODE2: 30 }, ok: true },
    { label: 'a register read with loraEdit', attrs: readFrame(729, 4), ok: true },
  ])('$label: allowed $ok', async ({ attrs, ok }) => {
    // `power1` has all 16 bits set, yet it opens no output: outputs and valves have masks of their
    // own. Bit 0 of `onoff25_40` is output 25, and bit 2 of `lora1_16` (0b100) is valve 3, so
    // output 26 and valve 4 are refused.
    const s = await guest({ power1: 65535, onoff1_8: 0, onoff25_40: 1, lora1_16: 0b100 });
    const got = await s.write(attrs);
    // A write is either refused or answered with a notice, and both are checked, so silence fails
    // the test in either case.
    expect(refused(got)).toBe(!ok);
    expect(got.some((m) => m.cmd === 's2c_noti')).toBe(ok);
  });

  it.each([
    { label: 'a node parameter', attrs: { MODE1: 0x8129, MODE2: 30 }, ok: false },
    { label: 'a register read', attrs: readFrame(729, 4), ok: false },
    { label: 'a register write', attrs: writeFrame(730, 9), ok: false },
    { label: 'the timed opening of its valve 1', attrs: { MODE1: 0x8129, MODE2: 0x8005 }, ok: true },
  ])('without loraEdit, $label: allowed $ok', async ({ attrs, ok }) => {
    // Clears bit 10, loraEdit: 65535 - 1024 = 64511. Code 0x8129 serves two purposes: with MODE2 =
    // 30 it sets a parameter and needs that right, with the high bit set (0x8005) it opens valve 1
    // and needs bit 0 of `lora1_16`.
    const s = await guest({ power1: 65535 & ~(1 << 10), lora1_16: 0b1 });
    const got = await s.write(attrs);
    expect(refused(got)).toBe(!ok);
  });
});

describe('status reports of the controllers themselves', () => {
  const pushed = (got: { cmd: string; data?: { did?: string } }[]) =>
    got.filter((m) => m.cmd === 's2c_noti' && m.data?.did === DEMO.did);

  it("pushes a changed status to subscribers once per the controller's period, nothing unchanged", async () => {
    const s = await session();
    s.sim.park.updateExtension(DEMO.did, { pushMs: 600_000 });
    // The ping is there for its message list, which goes on filling after `send` returns, so what
    // the tick pushes ends up in it. The zero timeout lets those messages arrive.
    const tick = async () => {
      const got = await s.send('ping', {});
      s.sim.pushes.tick();
      await new Promise((r) => setTimeout(r, 0));
      return pushed(got);
    };
    expect(await tick()).toEqual([]); // the first look only notes the status
    s.advance(300_000);
    expect(await tick()).toEqual([]); // within the period
    s.advance(300_000);
    const [notice] = await tick();
    expect(notice?.data).toEqual({
      did: DEMO.did,
      attrs: s.sim.park.notice(s.sim.park.get(DEMO.did)!, s.sim.ctx.now()),
    });
    // Readings that stand still are not reported again.
    s.sim.db.prepare("UPDATE devices SET drift = '{}' WHERE did = ?").run(DEMO.did);
    s.advance(600_000);
    // This tick's result is dropped: emptying the drift may itself change the status, and that
    // change has to be reported before silence can be expected.
    await tick();
    s.advance(600_000);
    expect(await tick()).toEqual([]);
  });

  it("reports on a timer at the server's period, which stops when the server closes", async () => {
    // Only intervals are faked. `setImmediate` stays real, as the loop needs it to let pushed
    // messages arrive.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const s = await session(DEMO_USER.username, { pushPeriodMs: 10_000 });
      const got = await s.send('ping', {});
      // Two clocks move: 600 s on the controllers' so that readings can change, 10 s on the
      // timers' so that the report runs.
      for (let i = 0; i < 6; i++) {
        s.advance(600_000);
        vi.advanceTimersByTime(10_000);
        await new Promise((r) => setImmediate(r));
      }
      expect(pushed(got).length).toBeGreaterThan(3);
      await s.sim.server.close();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays silent in tests unless a controller has a period of its own', async () => {
    const s = await session();
    for (let i = 0; i < 3; i++) {
      // An hour per round is longer than the periods used above, so the silence doesn't come from
      // too short a wait.
      s.advance(3_600_000);
      const got = await s.send('ping', {});
      s.sim.pushes.tick();
      await new Promise((r) => setTimeout(r, 0));
      expect(pushed(got)).toEqual([]);
    }
  });
});

describe('read-only points at the hub', () => {
  it('refuses readings and the firmware version even to the owner, and changes nothing', async () => {
    const s = await session();
    // ADC2 is refused here because it comes alone; after ADC1 = 0x5501 the same point is a
    // parameter of the control block.
    for (const attrs of [{ MODE9: 99 }, { ADC2: 1234 }, { onoff13: true }]) {
      const got = await s.write(attrs);
      expect(got.map((m) => [m.cmd, m.data?.error_code])).toEqual([['s2c_invalid_msg', 1012]]);
    }
    expect(s.sim.park.get(DEMO.did)!.stored()).not.toHaveProperty('onoff13', true);
    expect(s.sim.park.get(DEMO.did)!.stored().MODE9).not.toBe(99);
  });
});

describe('histories the controller produces', () => {
  it('gives meter, weather and DAC records for a time bound in ms or in s, only with the capability', async () => {
    const s = await session();
    const now = s.sim.ctx.now();
    s.sim.park.updateExtension(DEMO.did, { features: 0 });
    expect(queryHistory(s.sim.ctx, DEMO.did, 'electric', now, 2)).toEqual([]);
    s.sim.park.updateExtension(DEMO.did, { features: 0x1a0, dac: [100, 0, 4096, 0, 0, 0, 0, 0, 0, 0, 0, 0] });
    const ms = queryHistory(s.sim.ctx, DEMO.did, 'electric', now, 2) as { data1: string; time: number }[];
    // Rounding down drops up to 999 ms, and still the same two records come back, newest first.
    const sec = queryHistory(s.sim.ctx, DEMO.did, 'electric', Math.floor(now / 1000), 2);
    expect(ms).toHaveLength(2);
    expect(sec).toEqual(ms);
    expect(ms[0].time).toBeGreaterThan(ms[1].time);
    expect(JSON.parse(ms[0].data1)).toHaveProperty('Uab');
    const [dac] = queryHistory(s.sim.ctx, DEMO.did, 'dac', now, 1) as { data1: string }[];
    expect(JSON.parse(dac.data1)).toMatchObject({ dac1: 100, dac2: 0, dac3: 4096 });
    expect(queryHistory(s.sim.ctx, DEMO.did, 'weather7', now, 1)[0]).toHaveProperty('windSpeed');
  });
});

describe('the alarm, all on and off, and the firmware hooks', () => {
  it.each([
    [0x05, 10],
    [0xc5, 60],
  ])('state9 %s rings the alarm for %s s, then a notice clears it', async (state9, seconds) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const s = await session();
      await s.write({ state9 });
      const rang = await s.write({ onoff9: true });
      expect(rang.at(-1)?.data?.attrs?.onoff9).toBe(true);
      // The clock is moved before the timers, so a timer that fires finds the new time. One
      // millisecond short of the end the alarm must still ring; the next step adds just that one.
      s.advance(seconds * 1000 - 1);
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(s.sim.park.get(DEMO.did)!.stored().onoff9).toBe(true);
      s.advance(1);
      vi.advanceTimersByTime(1);
      expect(s.sim.park.get(DEMO.did)!.stored().onoff9).toBe(false);
      await new Promise((r) => setImmediate(r));
      expect(s.lastNotice().onoff9).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    // Output 1 is on in the demo: it is closed before its inching mode is set.
    [
      'an inching output',
      [{ onoff1: false }, { MODE1: 0x8191, MODE2: 0, MODE3: 5, MODE4: 0x40 }],
      'onoff1',
      5,
    ],
    ['the alarm', [{ state9: 0x05 }], 'onoff9', 10],
  ] as const)(
    '%s ends even when its timer wakes before the clock reads the end',
    async (_, setup, point, seconds) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const s = await session();
        for (const attrs of setup) await s.write(attrs);
        await s.write({ [point]: true });
        // The timer's own clock runs 2 ms ahead of the controllers' clock.
        s.advance(seconds * 1000 - 2);
        // With 5 s the clock has moved 4998 ms when the timer fires at 5000. The point must stay
        // on and the timer must be set again, or nothing would be left to end it 2 ms later.
        vi.advanceTimersByTime(seconds * 1000);
        expect(s.sim.park.get(DEMO.did)!.stored()[point]).toBe(true);
        s.advance(2);
        vi.advanceTimersByTime(2);
        expect(s.sim.park.get(DEMO.did)!.stored()[point]).toBe(false);
        await new Promise((r) => setImmediate(r));
        expect(s.lastNotice()[point]).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('writes the old-firmware alarm setting, switches everything, and answers reads plain or extended', async () => {
    const s = await session();
    s.sim.park.setFirmware(DEMO.did, 41);
    s.sim.park.setNewFirmware(DEMO.did, true);
    await s.write({ state9: 0x83, state10: 9 });
    // 21761 is 0x5501, the control block again, now with all ones and two main outputs in one
    // frame.
    await s.write({ ADC1: 21761, ADC2: 2, ADC3: 65535, ADC4: 65535, onoff1: true, onoff2: true });
    const n = s.lastNotice();
    expect([n.MODE9, n.onoff13, n.state9, n.state10, n.onoff2]).toEqual([41, true, 0x83, 9, true]);
    expect(extensionStatus(n).outputs.every((o) => o.on)).toBe(true);
    await s.send('c2s_read', { did: DEMO.did });
    expect(s.lastNotice().MODE1).toBe(0x818f);
    // Without boards, LoRa or features the read answers with the plain status.
    s.sim.db.prepare("UPDATE devices SET ext_boards = 0, lora = '[]' WHERE did = ?").run(DEMO.did);
    s.sim.park.updateExtension(DEMO.did, { features: 0 });
    await s.send('c2s_read', { did: DEMO.did });
    // 0x818f above marked the extended form. In the plain one MODE1 is the time value of output 1,
    // here 0.
    expect(s.lastNotice().MODE1).toBe(0);
  });
});
