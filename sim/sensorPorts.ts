// The sensor ports of the virtual controllers: the port bytes the app writes to declare or remove
// a sensor, the readings that follow the declared type, and each D port's RS485 poll command.
// While a D port is of type 54 its five readings are what a simulated Modbus slave on the line
// answers to the poll command: registers addStart .. addStart + len - 1 of that slave (one
// register table per port and slave address, its values drifting), the rest 0. A removed sensor
// reads 0. The older product keeps D3's type in bits 0-4 of "light" under its signal strength.
import type { SimContext } from './context';
import type { Attrs, Controller, ControllerPark, Drift } from './controllers';
import { seedOf } from './controllers';
import { kvGet, kvSet } from './access';
import { ModeCommand } from '../src/common/device/commands';
import { getPortDataKey } from '../src/common/device/dataPoints';
import { SENSOR_PORTS, portByteKey, typeMask, typeOfByte, type PortInfo } from '../src/common/sensorPorts';
import { defaultRs485Command, rs485CommandProblems, type Rs485Command } from '../src/common/rs485Command';

const SCOPE = 'rs485Cmd';
const RS485_TYPE = 54;
const HOUR = 3600000;

/** The poll commands of D1-D3 a controller holds; one never written holds the page defaults. */
export function pollCommands(ctx: SimContext, did: string): Rs485Command[] {
  const stored = kvGet<unknown[]>(ctx, SCOPE, did);
  return [0, 1, 2].map((i) => {
    const c = Array.isArray(stored) ? (stored[i] as Rs485Command | undefined) : undefined;
    return c && !rs485CommandProblems(c).length ? { ...c } : defaultRs485Command();
  });
}

/** Sets the poll command of D index 0-2 (the command write, and tests). */
export function setPollCommand(ctx: SimContext, did: string, dIndex: number, c: Rs485Command): void {
  const all = pollCommands(ctx, did);
  all[dIndex] = { ...c };
  kvSet(ctx, SCOPE, did, all);
}

/** How register `register` of slave `address` on D index `dIndex` moves: about 55-75 in tenths. */
export function slaveRegister(did: string, dIndex: number, address: number, register: number): Drift {
  const h = (seedOf(did) ^ Math.imul(dIndex + 1, 0x9e3779b1) ^ Math.imul(address, 0x85ebca6b)) >>> 0;
  const k = (h + Math.imul(register, 2654435761)) >>> 0;
  return {
    base: 600 + (k % 150),
    amp: 15 + (k % 11),
    periodMs: (3 + (k % 5)) * HOUR,
    phase: (k % 628) / 100,
    min: 0,
    max: 0xffff,
  };
}

/** The reading points of a port on the controller's layout (fewer on the older product's D3). */
function readingPoints(channel: number, port: PortInfo): string[] {
  if (port.kind === 'A') return [getPortDataKey(channel, port.index)];
  return [0, 1, 2, 3, 4].map((r) => getPortDataKey(channel, 5 + 5 * (port.n - 1) + r));
}

/** A reading of a declared sensor: a slow movement of its own. */
function sensorDrift(port: PortInfo, reading: number): Drift {
  if (port.kind === 'A')
    return {
      base: 1100 + 180 * port.n,
      amp: 220,
      periodMs: (5 + port.n) * HOUR,
      phase: port.n,
      min: 0,
      max: 3300,
    };
  return {
    base: 300 + 90 * reading,
    amp: 25,
    periodMs: (4 + reading) * HOUR,
    phase: reading + port.n,
    min: 0,
  };
}

/**
 * Holds readings of a port still at the values given (by reading index 0-4); the others keep
 * moving. The sensor commands set counters and calibrated readings this way.
 */
export function holdReadings(ctrl: Controller, port: PortInfo, values: Readonly<Record<number, number>>): void {
  readingPoints(ctrl.row.channel, port).forEach((name, r) => {
    if (!name || !Object.hasOwn(values, r)) return;
    ctrl.setDrift(name, undefined);
    ctrl.set({ [name]: values[r]! });
  });
}

/** The sensor type declared on a port of a controller. */
export const portType = (ctrl: Controller, port: PortInfo): number =>
  typeOfByte(ctrl.stored()[portByteKey(ctrl.row.channel, port)], ctrl.row.channel, port);

/** Sets the port's readings to follow type `type` (and, for type 54, its poll command). */
export function followType(ctx: SimContext, ctrl: Controller, port: PortInfo, type: number): void {
  const channel = ctrl.row.channel;
  const command = port.dIndex !== undefined ? pollCommands(ctx, ctrl.did)[port.dIndex] : undefined;
  readingPoints(channel, port).forEach((name, r) => {
    if (!name) return;
    let drift: Drift | undefined;
    if (type === 0) drift = undefined;
    else if (type === RS485_TYPE && command && channel !== 4)
      drift =
        r < command.len
          ? slaveRegister(ctrl.did, port.dIndex!, command.add, command.addStart + r)
          : undefined;
    else drift = sensorDrift(port, r + 1);
    ctrl.setDrift(name, drift);
    if (!drift) ctrl.set({ [name]: 0 });
  });
}

/**
 * The port bytes of a plain write as the controller takes them: the older product's "light"
 * keeps its signal bits, and a port whose type changes has its readings follow the new type.
 */
function takePortBytes(ctx: SimContext, ctrl: Controller, attrs: Attrs): Attrs {
  const channel = ctrl.row.channel;
  const stored = ctrl.stored();
  let out = attrs;
  for (const port of SENSOR_PORTS) {
    const key = portByteKey(channel, port);
    if (!Object.hasOwn(attrs, key) || typeof attrs[key] !== 'number') continue;
    const mask = typeMask(channel, port);
    const before = Number(stored[key]) || 0;
    let byte = attrs[key] as number;
    // Only the type bits of the older product's signal byte are written.
    if (mask === 0x1f) byte = (before & ~mask & 0xff) | (byte & mask);
    if (byte !== attrs[key]) out = { ...out, [key]: byte };
    const type = typeOfByte(byte, channel, port);
    if (type !== typeOfByte(before, channel, port)) followType(ctx, ctrl, port, type);
  }
  return out;
}

const dIndexOf = (written: Attrs): number | undefined => {
  const i = written.state1;
  return typeof i === 'number' && Number.isInteger(i) && i >= 0 && i <= 2 ? i : undefined;
};

const commandOf = (w: Attrs): Rs485Command => ({
  baud: Number(w.MODE2),
  add: Number(w.MODE3),
  cmd: Number(w.MODE4),
  addStart: Number(w.MODE5),
  len: Number(w.MODE6),
});

const words = (c: Rs485Command): Attrs => ({
  MODE2: c.baud,
  MODE3: c.add,
  MODE4: c.cmd,
  MODE5: c.addStart,
  MODE6: c.len,
});

/** Registers the port-byte handling and the poll command's read and write. */
export function registerSensorPorts(ctx: SimContext, park: ControllerPark): void {
  park.pointWrites.push((ctrl, attrs) => takePortBytes(ctx, ctrl, attrs));
  // state1 carries the D index here, not A1's port byte.
  const params = ['state1'];
  park.commands.register(
    ModeCommand.rs485CmdRead,
    params,
    (ctrl, w) => {
      const i = dIndexOf(w)!;
      return { MODE1: ModeCommand.rs485CmdRead, state1: i, ...words(pollCommands(ctx, ctrl.did)[i]!) };
    },
    (w) => dIndexOf(w) !== undefined,
  );
  park.commands.register(
    ModeCommand.rs485CmdWrite,
    params,
    (ctrl, w) => {
      const i = dIndexOf(w)!;
      const command = commandOf(w);
      setPollCommand(ctx, ctrl.did, i, command);
      const port = SENSOR_PORTS[5 + i]!;
      if (
        ctrl.row.channel !== 4 &&
        typeOfByte(ctrl.stored()[portByteKey(ctrl.row.channel, port)], ctrl.row.channel, port) === RS485_TYPE
      )
        followType(ctx, ctrl, port, RS485_TYPE);
      return { MODE1: ModeCommand.rs485CmdWrite, state1: i, ...words(command) };
    },
    (w) => dIndexOf(w) !== undefined && !rs485CommandProblems(commandOf(w)).length,
  );
}
