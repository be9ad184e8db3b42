// The device-info records the own backend keeps, one per controller, created at binding.
import type { SimContext } from './context';
import type { DevInfos } from '../src/common/types';

/**
 * These are functions and not shared constants, so each port gets an object of its own, and the
 * diy485 list of D1 is not that of D2. A change to one port cannot show up in another.
 */
const port = () => ({ name: '', alias: '', min: 0, max: 0, acc: '0', com: '', color: '' });
const dport = () => ({ name: '', color: '', max: 0, n1: '', n2: '', n3: '', n4: '', n5: '', diy485: [] });

/** A new record with the members the backend fills at binding. */
export function newDevInfos(mac: string, devname: string, activate: number): DevInfos {
  // The lists have fixed lengths, and the callbacks build a separate object for each slot. Slots
  // are found by position from 0, while a dac entry also carries an id from 1: dac[0] has id 1 and
  // dac[11] has id 12.
  return {
    devname,
    mac,
    devimg: 0,
    updata: { devimg: 0 },
    activate,
    onoff: Array.from({ length: 40 }, () => ({ name: '', icon: 0, updata: 0 })),
    lora: Array.from({ length: 32 }, () => ({ name: '', color: '' })),
    dac: Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: '',
      min: 0,
      max: 100,
      toFixed: 0,
      com: '',
      color: '',
    })),
    sensor: {
      A1: port(),
      A2: port(),
      A3: port(),
      A4: port(),
      A5: port(),
      D1: dport(),
      D2: dport(),
      D3: dport(),
      offset: Array.from({ length: 20 }, () => 0),
      V380: { ratio: 1, sort: [] },
    },
    show: {
      onoff: true,
      sensor: true,
      sov: true,
      lora: true,
      weather7: true,
      dac: true,
      v380: true,
      beep: true,
      sensortag: true,
    },
    sort: { sensor: [], lora: [], dac: [], weather7: [], sensortag: [] },
    lock: { onoff: 0, onoffExtend: 0 },
    phone: { enable: false, beep: false, timeStart: 0, timeStop: 23, phone: '', admin: '' },
    ys7: { admin: '', dev: '', cha: '', name: '' },
    weather: { city: '', lat: 0, lon: 0, citycode: '' },
    param: { sim: { time: 0, iccid: '' } },
  };
}

/**
 * Gives undefined both when the controller has no record and when the stored text is not JSON, so
 * a caller can't tell the two apart. The cast checks nothing: a record that parses is returned
 * with whatever members it has.
 */
export function readDevInfos(ctx: SimContext, did: string): DevInfos | undefined {
  const row = ctx.db.prepare('SELECT record FROM devinfos WHERE did = ?').get(did) as
    { record: string } | undefined;
  if (!row) return undefined;
  try {
    return JSON.parse(row.record) as DevInfos;
  } catch {
    return undefined;
  }
}

/**
 * Inserts the record or replaces the stored one as a whole; nothing is merged. To change one
 * member, read the record, alter it and write all of it back.
 */
export function writeDevInfos(ctx: SimContext, did: string, record: DevInfos): void {
  ctx.db
    .prepare(
      'INSERT INTO devinfos (did, record) VALUES (?, ?) ON CONFLICT(did) DO UPDATE SET record = excluded.record',
    )
    .run(did, JSON.stringify(record));
}
