// What the hub's write takes, sent from outside as socket frames: the commands a guest may send
// carry no port bytes or alarm settings with them, points named like an object's built-ins are
// no data points, and a write of nothing is refused.
import { describe, expect, it } from 'vitest';
import { createSim, LOCAL_APP_ID, type Sim } from './server';
import { kvSet, noRights, shareScope } from './access';
import { createUser, findUserByName, type UserRow } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { MODE_COMMANDS, ModeCommand } from '../src/common/device/commands';
import { POWER_BITS, type PowerRight } from '../src/common/shareRights';
import { rs485CmdRead, rs485CmdWrite } from '../src/common/rs485Command';
import { readFrame, writeFrame } from '../src/common/loraRegisters';
import { statePoints } from './controllers';
import { GUEST_COMMANDS } from '../src/testing/guestCommands';

const box8 = demoDevices.find((d) => d.channel === 8 && d.online)!;
type Frame = Record<string, unknown>;
type Seen = { cmd: string; data?: { error_code?: number; attrs?: Frame } };

/** A hub session of `user`, its frames answered at once. */
function session(sim: Sim, user: UserRow) {
  // One array collects the hub's answers to this session. It is filled while `receive` runs, so
  // `send` can return the answers without waiting.
  const got: Seen[] = [];
  const s = sim.hub.connect({ send: (t) => got.push(JSON.parse(t) as Seen), close: () => {} });
  const send = (cmd: string, data: unknown): Seen[] => {
    // Emptied first, so that a call returns only what its own frame caused. The copy returned
    // below is needed because the next call clears this same array.
    got.length = 0;
    sim.hub.receive(s, JSON.stringify({ cmd, data }));
    return [...got];
  };
  // The login has to come before any write. Checking it here makes a failed login fail the test at
  // once, instead of showing up later as a refused write.
  expect(send('login_req', { appid: LOCAL_APP_ID, uid: user.uid, token: user.token })[0]).toMatchObject({
    data: { success: true },
  });
  // `write` boils the answers down to one number. 0 means that no `s2c_invalid_msg` came back, not
  // that something was stored; tests that care about the stored state compare it themselves.
  return {
    send,
    /** Writes attrs to the controller: the error code it is refused with, or 0. */
    write: (attrs: Frame): number =>
      send('c2s_write', { did: box8.did, attrs }).find((m) => m.cmd === 's2c_invalid_msg')?.data
        ?.error_code ?? 0,
  };
}

/** A guest of the 8-output controller whose share record the test sets. */
async function withGuest() {
  const sim = await createSim();
  const g = createUser(sim.db, 'guest1', 'pw123456');
  // The binding goes straight into the table and no share record is made with it, so the guest
  // starts bound but without rights until the test calls `share`.
  sim.db
    .prepare(`INSERT INTO bindings (uid, did, role, dev_alias, created_at) VALUES (?, ?, 'guest', '', 0)`)
    .run(g.uid, box8.did);
  // Builds on `noRights`, not on an earlier call, so each call states the full set of rights:
  // whatever it does not name is back at its default.
  const share = (rights: Frame) => kvSet(sim.ctx, shareScope(box8.did), g.uid, { ...noRights, ...rights });
  return { sim, guest: session(sim, g), share };
}

const NO_PERMISSION = 1012;
const BAD_ATTRS = 1001;
const ALL_RIGHTS = {
  power1: 0x7fff,
  onoff1_8: 255,
  onoff9_24: 65535,
  onoff25_40: 65535,
  lora1_16: 65535,
  lora17_32: 65535,
};

/** The command as a page would send it, with the parameters it needs. */
function commandFrame(name: string, code: number): Frame {
  // The parameters are harmless fillers. The three cases that call a frame builder take their
  // MODE1 from the builder and do not use `code`.
  switch (name) {
    case 'sequenceProgress':
      return { MODE1: code, MODE2: 0 };
    case 'mainModeSet':
      return { MODE1: code, MODE2: 0, MODE3: 0, MODE4: 0 };
    case 'extModeSet':
      return { MODE1: code, MODE2: 0, MODE3: 0 };
    case 'loraParamSet':
      return { MODE1: code, MODE2: 5 };
    case 'rs485CmdRead':
      return rs485CmdRead(0);
    case 'rs485CmdWrite':
      return rs485CmdWrite(0, { baud: 0, add: 1, cmd: 3, addStart: 0, len: 5 })!;
    case 'loraRegisterAccess':
      return readFrame(0, 1);
    default:
      return { MODE1: code };
  }
}

/**
 * Expands each guest command into one entry per code: a base of 0x8001 with a count of 3 would
 * give 0x8001, 0x8002 and 0x8003. `need` is the right the command asks for, or 'query' when it
 * asks for none.
 */
const guestCommands: { name: string; need: PowerRight | 'query' | 'valve'; frame: Frame }[] = [
  ...MODE_COMMANDS.filter((c) => Object.hasOwn(GUEST_COMMANDS, c.name)).flatMap((c) =>
    Array.from({ length: c.count }, (_, i) => ({
      name: c.name,
      need: GUEST_COMMANDS[c.name]!,
      frame: commandFrame(c.name, c.base + i),
    })),
  ),
  // The timed opening of a valve (node 7) is the valve's, not a setting.
  { name: 'timed opening', need: 'valve', frame: { MODE1: 0x812f, MODE2: 0x8000 + 30 } },
];

describe('a command written by a guest', () => {
  it.each([
    { label: 'with no rights', rights: {} },
    { label: 'with every right', rights: ALL_RIGHTS },
  ])(
    'carries none of state1-10 into the controller, for every code a guest may send, $label',
    async ({ rights }) => {
      const { sim, guest, share } = await withGuest();
      share(rights);
      const stored = () => sim.park.get(box8.did)!.stored();
      const changed: string[] = [];
      for (const { name, need, frame } of guestCommands) {
        const code = `${name} 0x${Number(frame.MODE1).toString(16)}`;
        const alone = guest.write(frame);
        // Compares by identity, which works because the table above passes the `ALL_RIGHTS` object
        // itself. In the run without rights only the queries count as granted.
        const granted = need === 'query' || rights === ALL_RIGHTS;
        expect(alone, code).toBe(granted ? 0 : NO_PERMISSION);
        // Taken after the lone command, since that may itself change the stored state. Any later
        // difference then comes from the added state point.
        const after = stored();
        for (const point of statePoints(1, 10)) {
          // Flipping bits with 0x27 guarantees a value other than the stored one, still within a
          // byte: 0 becomes 39, and 39 becomes 0. An equal value would hide a write that got
          // through.
          const value = (Number(after[point] ?? 0) ^ 0x27) & 0xff;
          const refused = guest.write({ ...frame, [point]: value }) !== 0;
          if (!granted) expect(refused, `${code} with ${point}`).toBe(true);
          // With the right granted, two outcomes are fine: the frame is refused, or it is taken
          // and the point is treated as a parameter. Only a changed store counts against it, and
          // collecting the cases lists all of them in one failure.
          if (!refused && JSON.stringify(stored()) !== JSON.stringify(after))
            changed.push(`${code} ${point}`);
        }
      }
      expect(changed).toEqual([]);
    },
  );

  it('refuses the port bytes, alarm settings and output modes that ride on a query or a granted command', async () => {
    const { sim, guest, share } = await withGuest();
    const before = sim.park.get(box8.did)!.stored();
    expect(guest.write({ MODE1: ModeCommand.mainModeQuery, state1: 39 })).toBe(NO_PERMISSION);
    expect(guest.write({ MODE1: ModeCommand.portRead, state9: 9, state10: 3 })).toBe(NO_PERMISSION);
    // Keeps the stored bits and sets bits 6 and 7, so a change limited to those two bits must be
    // refused as well.
    expect(guest.write({ MODE1: ModeCommand.mainModeQuery, state1: 0xc0 | Number(before.state1) })).toBe(
      NO_PERMISSION,
    );
    share({ power1: 1 << POWER_BITS.timer });
    // Passing alone shows that the timer right covers this command, so the refusal on the next
    // line can only come from `onoff10`.
    expect(guest.write({ MODE1: 0x8001, MODE2: 0 })).toBe(0);
    expect(guest.write({ MODE1: 0x8001, onoff10: true })).toBe(NO_PERMISSION);
    expect(sim.park.get(box8.did)!.stored()).toEqual(before);
  });

  it("takes the app's own frames that carry state points as parameters, storing none of them", async () => {
    const { sim, guest, share } = await withGuest();
    const before = sim.park.get(box8.did)!.stored();
    expect(guest.write(rs485CmdRead(2))).toBe(0);
    // The same frame is sent before and after the rights are given, which ties the refusal to the
    // missing right and not to the state points it carries.
    expect(guest.write(readFrame(720, 1))).toBe(NO_PERMISSION);
    share({ power1: (1 << POWER_BITS.loraEdit) | (1 << POWER_BITS.sensorEdit) });
    expect(guest.write(readFrame(720, 1))).toBe(0);
    expect(guest.write(writeFrame(721, 3))).toBe(0);
    expect(guest.write(rs485CmdWrite(1, { baud: 0, add: 1, cmd: 3, addStart: 0, len: 5 })!)).toBe(0);
    expect(sim.park.get(box8.did)!.stored()).toEqual(before);
  });
});

describe('points named like built-ins of an object', () => {
  it.each(['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__'])(
    '%s is no data point: the write is refused and nothing is kept',
    async (name) => {
      const sim = await createSim();
      const owner = session(sim, findUserByName(sim.db, DEMO_USER.username)!);
      const before = sim.park.get(box8.did)!.stored();
      // The computed key matters for `__proto__`: it makes an own property that survives the JSON
      // round trip, where a plain literal key would set the prototype. `onoff1` is a real change,
      // so the unchanged store below shows that one bad name rejects the whole write.
      expect(owner.write({ onoff1: !before.onoff1, [name]: 1 })).toBe(BAD_ATTRS);
      expect(sim.park.get(box8.did)!.stored()).toEqual(before);
      // The same switch without the odd name passes, so neither the owner's rights nor `onoff1`
      // caused the refusal.
      expect(owner.write({ onoff1: !before.onoff1 })).toBe(0);
    },
  );
});

describe('a write of no points', () => {
  it("is refused in the hub's error form, for the owner as for a guest, and answers no notice", async () => {
    const { sim, guest, share } = await withGuest();
    share(ALL_RIGHTS);
    const owner = session(sim, findUserByName(sim.db, DEMO_USER.username)!);
    // Subscribed so that a notice sent for the empty write would land among the owner's answers
    // and break the exact comparison below.
    owner.send('subscribe_req', [{ did: box8.did }]);
    for (const who of [owner, guest]) {
      const got = who.send('c2s_write', { did: box8.did, attrs: {} });
      expect(got).toEqual([
        { cmd: 's2c_invalid_msg', data: expect.objectContaining({ error_code: BAD_ATTRS }) },
      ]);
    }
  });
});
