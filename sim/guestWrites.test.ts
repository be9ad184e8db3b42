/*
 * Tries guestMayWrite against a table in which each row pairs a write with the one thing that must
 * permit it. The rows come from the product's point lists, from the last code of each command
 * family and from a handwritten list, and are built while the module loads. Each is then judged
 * with three share records: no rights, just the needed one, and all but that one. The command
 * declarations come from a simulator started before the rows run. Separate tests cover main
 * outputs sent along with the all-outputs operation, and the points that nobody may write.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { guestMayWrite, readOnlyPoints } from './guestWrites';
import { createSim } from './server';
import type { CommandParams } from './controllers';
import { GUEST_COMMANDS } from '../src/testing/guestCommands';
import { noRights } from './access';
import { MODE_COMMANDS } from '../src/common/device/commands';
import { pointSet } from '../src/common/device/dataPoints';
import { POWER_BITS, type PowerRight } from '../src/common/shareRights';
import type { ShareRecord } from '../src/common/types';

/** What a write needs of a guest: one output or valve bit, one right, nothing, or the owner. */
type Need = { output: number } | { valve: number } | { right: PowerRight } | 'query' | 'owner';
/**
 * `need` is the expected outcome, stated independently of the tables in guestWrites.ts, so a row
 * changed there without a change here fails.
 */
type Case = { label: string; channel: number; attrs: Record<string, unknown>; need: Need };

const MASKS = ['onoff1_8', 'onoff9_24', 'onoff25_40', 'lora1_16', 'lora17_32'] as const;
/** The mask field and bit of an output or valve. */
function bitOf(need: { output: number } | { valve: number }): [(typeof MASKS)[number], number] {
  // Bits count from 0 within each field: output 9 is bit 0 of onoff9_24, output 40 is bit 15 of
  // onoff25_40, and valve 32 is bit 15 of lora17_32.
  if ('output' in need) {
    const n = need.output;
    return n <= 8 ? ['onoff1_8', n - 1] : n <= 24 ? ['onoff9_24', n - 9] : ['onoff25_40', n - 25];
  }
  return need.valve <= 16 ? ['lora1_16', need.valve - 1] : ['lora17_32', need.valve - 17];
}
/**
 * Full rights: 0x7fff sets bits 0-14 of power1, and 65535 sets all sixteen bits of each mask.
 */
const all = (): ShareRecord => ({
  ...noRights,
  power1: 0x7fff,
  ...Object.fromEntries(MASKS.map((m) => [m, 65535])),
});
/**
 * The smallest record that should let the write through. 'query' and 'owner' name no right, so
 * both give the empty record: a query must pass with it, an owner's write must not.
 */
function only(need: Need): ShareRecord {
  if (typeof need === 'string') return { ...noRights };
  if ('right' in need) return { ...noRights, power1: 1 << POWER_BITS[need.right] };
  const [field, bit] = bitOf(need);
  return { ...noRights, [field]: 1 << bit };
}
/**
 * Full rights with a single bit cleared: for output 9 the field onoff9_24 becomes 65535 & ~1 =
 * 65534. For 'owner' nothing is cleared, so the row shows that even full rights do not open the
 * write.
 */
function allBut(need: Need): ShareRecord {
  const r = all();
  if (typeof need === 'string') return r;
  if ('right' in need) return { ...r, power1: 0x7fff & ~(1 << POWER_BITS[need.right]) };
  const [field, bit] = bitOf(need);
  return { ...r, [field]: 65535 & ~(1 << bit) };
}

// Every point either product writes directly: outputs by their own bits, the rest the owner's.
const pointCases: Case[] = [8, 5, 4].flatMap((channel) =>
  Object.entries(pointSet(channel))
    .filter(([, p]) => p.written)
    .map(([name, p]): Case => {
      // Only names of the form onoffN can be outputs, and only up to the product's count: onoff9
      // on channel 8 matches the pattern but is above 8, so it falls to the owner.
      const out = /^onoff(\d+)$/.exec(name);
      const outputs = channel === 8 ? 8 : 4;
      const need: Need = out && Number(out[1]) <= outputs ? { output: Number(out[1]) } : 'owner';
      return {
        label: `${name} on channel ${channel}`,
        channel,
        attrs: { [name]: p.width === 'bool' ? true : 1 },
        need,
      };
    }),
);

/**
 * A family that GUEST_COMMANDS does not list counts as the owner's, so opening a new command to
 * guests fails here until it is listed.
 */
function needOf(family: string): Need {
  const need = Object.hasOwn(GUEST_COMMANDS, family) ? GUEST_COMMANDS[family]! : 'owner';
  return need === 'owner' || need === 'query' ? need : { right: need };
}
// Every command code, with a parameter: the last code of each family.
const commandCases: Case[] = MODE_COMMANDS.map((c) => ({
  label: `${c.name} 0x${(c.base + c.count - 1).toString(16)}`,
  channel: 8,
  attrs: { MODE1: c.base + c.count - 1, MODE2: 3 },
  need: needOf(c.name),
}));

/**
 * ADC4 counts from 0 in the single-output and valve operations: 31 means output 31 + 9 = 40 or
 * valve 31 + 1 = 32. Code 0x812f appears twice: MODE2 0x8258 has bit 15 set and is a timed
 * opening, which the valve's own bit grants; 12 has it clear and needs "loraEdit".
 */
const blockCases: Case[] = [
  {
    label: 'output 9 off',
    channel: 8,
    attrs: { ADC1: 0x5501, ADC2: 0, ADC3: 0, ADC4: 0 },
    need: { output: 9 },
  },
  {
    label: 'output 40 on',
    channel: 8,
    attrs: { ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 31 },
    need: { output: 40 },
  },
  {
    label: 'all outputs on',
    channel: 8,
    attrs: {
      ADC1: 0x5501,
      ADC2: 2,
      ADC3: 65535,
      ADC4: 65535,
      ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`onoff${n}`, true])),
    },
    need: { right: 'allOpenClose' },
  },
  {
    label: 'valve 1 close',
    channel: 8,
    attrs: { ADC1: 0x5501, ADC2: 3, ADC3: 0, ADC4: 0 },
    need: { valve: 1 },
  },
  {
    label: 'valve 32 open',
    channel: 8,
    attrs: { ADC1: 0x5501, ADC2: 4, ADC3: 0, ADC4: 31 },
    need: { valve: 32 },
  },
  {
    label: 'an operation still unchosen',
    channel: 8,
    attrs: { ADC1: 0x5501, ADC2: 99, ADC3: 0, ADC4: 0 },
    need: 'owner',
  },
  {
    label: 'timed opening of valve 7',
    channel: 8,
    attrs: { MODE1: 0x812f, MODE2: 0x8258 },
    need: { valve: 7 },
  },
  { label: 'node 7 parameter', channel: 8, attrs: { MODE1: 0x812f, MODE2: 12 }, need: { right: 'loraEdit' } },
  {
    label: 'output 3 mode, older firmware',
    channel: 8,
    attrs: { ADC1: 0x2201, state3: 65, MODE3: 5 },
    need: { right: 'onoffEdit' },
  },
  {
    label: 'sensor command',
    channel: 8,
    attrs: { ADC1: 0x5601, ADC2: 1, ADC3: 0, ADC4: 0 },
    need: { right: 'sensorEdit' },
  },
  { label: 'system reset', channel: 8, attrs: { ADC1: 0x8608 }, need: 'owner' },
  { label: 'network restart', channel: 8, attrs: { ADC1: 0x8708 }, need: 'owner' },
  { label: 'firmware upgrade', channel: 8, attrs: { ADC1: 0x8808 }, need: 'owner' },
  // A command carries no switch of its own: the extra point needs its own row.
  {
    label: 'timer read with the memory switch',
    channel: 8,
    attrs: { MODE1: 0x8001, onoff10: true },
    need: 'owner',
  },
];

describe('guest write table', () => {
  // The parameters the local cloud's command handlers declare.
  let commands: CommandParams;
  beforeAll(async () => {
    commands = (await createSim()).park.commands;
  });

  it.each([...pointCases, ...commandCases, ...blockCases])('$label', ({ channel, attrs, need }) => {
    // `commands` is read when the test runs, after beforeAll has filled it; the rows themselves
    // must not use it.
    const may = (r: ShareRecord) => guestMayWrite(r, attrs, channel, commands);
    expect(may({ ...noRights }), 'with no rights').toBe(need === 'query');
    expect(may(only(need)), 'with the right that covers it').toBe(need !== 'owner');
    // Catches a write that some other right would open as well, which the two checks before it
    // would miss.
    expect(may(allBut(need)), 'with every other right').toBe(need === 'query');
  });

  it('lets the main outputs ride on the all-outputs operation only when set the same way', () => {
    const r = only({ right: 'allOpenClose' });
    // ADC3 is 0, so the operation switches off. onoff1 is false as well and rides along; onoff2 is
    // true, so it is judged as a direct write and needs bit 1 of onoff1_8, which is the 2 below.
    const mixed = { ADC1: 0x5501, ADC2: 2, ADC3: 0, ADC4: 0, onoff1: false, onoff2: true };
    expect(guestMayWrite(r, mixed, 8, commands)).toBe(false);
    expect(guestMayWrite({ ...r, onoff1_8: 2 }, mixed, 8, commands)).toBe(true);
  });
});

describe('read-only points', () => {
  // Rows without `firmware` pass undefined. state10 is refused at 42 and accepted at 41, yet
  // passes at 42 beside the command in MODE1. Likewise ADC1 is refused as a plain 1200 but not as
  // the command form 0x5501.
  it.each([
    { channel: 8, attrs: { onoff13: true }, bad: ['onoff13'] },
    { channel: 8, attrs: { MODE9: 50, DS11: 3 }, bad: ['MODE9', 'DS11'] },
    { channel: 8, attrs: { ADC1: 1200 }, bad: ['ADC1'] },
    { channel: 8, attrs: { ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 0, ADC5: 7 }, bad: ['ADC5'] },
    { channel: 8, attrs: { ADC1: 0x5501, ADC2: 1, ADC3: 0, ADC4: 0 }, bad: [] },
    { channel: 8, attrs: { state10: 9 }, firmware: 42, bad: ['state10'] },
    { channel: 8, attrs: { state10: 9, state9: 133 }, firmware: 41, bad: [] },
    { channel: 8, attrs: { MODE1: 0x8003, state10: 9 }, firmware: 42, bad: [] },
    {
      channel: 4,
      attrs: { switch_: 60, count4: 1, state1_set: 3, state3_set: 100 },
      bad: ['switch_', 'count4', 'state1_set'],
    },
  ])('$attrs on channel $channel', ({ channel, attrs, firmware, bad }) => {
    // toEqual also compares the order, so `bad` must list the points in the order in which they
    // are returned.
    expect(readOnlyPoints(channel, attrs, firmware)).toEqual(bad);
  });
});
