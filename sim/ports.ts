// The serial-port configuration of the virtual controllers: the RS232 and RS485 settings and
// the electric-meter model, kept per controller as the four words the port commands carry
// (MODE2-MODE5). The port read answers with them, the port write replaces them and is echoed.
// The words are kept as the controller holds them, so a test can seed raw values that the
// app's tables do not know.
import type { Db } from './db';
import type { CommandHost } from './controllerTypes';
import { ModeCommand } from '../src/common/device/commands';
import { defaultPortConfig, portWriteAttrs, readPortAnswer, type PortConfig } from '../src/common/portCodec';

const SCOPE = 'ports';
const WORDS = ['MODE2', 'MODE3', 'MODE4', 'MODE5'] as const;
export type PortWords = Record<(typeof WORDS)[number], number>;

const packed = (c: PortConfig): PortWords => {
  const { MODE2, MODE3, MODE4, MODE5 } = portWriteAttrs(c) as PortWords;
  return { MODE2, MODE3, MODE4, MODE5 };
};

/** The words the controller holds; a controller never written has the factory settings. */
export function portWords(db: Db, did: string): PortWords {
  const row = db.prepare('SELECT value FROM kv WHERE scope = ? AND key = ?').get(SCOPE, did) as
    { value: string } | undefined;
  const out = packed(defaultPortConfig());
  if (!row) return out;
  try {
    const stored = JSON.parse(row.value) as Record<string, unknown>;
    for (const k of WORDS) if (Number.isInteger(stored[k])) out[k] = (stored[k] as number) & 0xffff;
  } catch {
    /* a damaged entry reads as the factory settings */
  }
  return out;
}

/** Stores the words as they are (the port write, and tests seeding raw values). */
export function setPortWords(db: Db, did: string, words: PortWords): void {
  db.prepare(
    'INSERT INTO kv (scope, key, value) VALUES (?, ?, ?) ON CONFLICT(scope, key) DO UPDATE SET value = excluded.value',
  ).run(SCOPE, did, JSON.stringify(words));
}

/** The configuration the controller holds, read as the app reads it. */
export const portConfig = (db: Db, did: string): PortConfig => readPortAnswer(portWords(db, did));

/** Sets a configuration that fits the command (tests and the demo seed). */
export const setPortConfig = (db: Db, did: string, c: PortConfig): void => setPortWords(db, did, packed(c));

/** Registers the port read and the port write on the controllers' command registry. */
export function registerPortCommands(db: Db, park: CommandHost): void {
  park.commands.register(ModeCommand.portRead, [], (ctrl) => ({
    MODE1: ModeCommand.portRead,
    ...portWords(db, ctrl.did),
  }));
  park.commands.register(ModeCommand.portWrite, [], (ctrl, written) => {
    const before = portWords(db, ctrl.did);
    const next = { ...before };
    for (const k of WORDS) if (Number.isInteger(written[k])) next[k] = (written[k] as number) & 0xffff;
    // An RS485 address 0 is no address: the controller keeps its own.
    if ((next.MODE3 & 0xff) === 0) next.MODE3 = (next.MODE3 & 0xff00) | (before.MODE3 & 0xff);
    setPortWords(db, ctrl.did, next);
    return { MODE1: ModeCommand.portWrite, ...next };
  });
}
