/*
 * Checks that decoding through a context that keeps derived port settings gives the same readings
 * as decoding through one that derives them on each call. A table of requests runs through
 * `sensorlib` against both kinds of context. The remaining cases cover when a kept result must
 * give way: after the settings entry is replaced, and in a context that keeps nothing.
 */
import { describe, expect, it } from 'vitest';
import { sensorContext } from './derivedPorts';
import { sensorlib } from './handlelib';
import type { SensorContext, SensorInfo, SensorRequest } from './types';

const did = 'd1';
const raws = (...r: number[]) => [0, 1, 2, 3, 4].map((i) => ({ data: r[i] ?? 0 }));

/** A port of each kind with settings the decoders derive from: offsets, aliases, RS485 entries, a ratio. */
const info = (): SensorInfo => ({
  A3: { min: 0, max: 10, acc: 2, com: 'mA' },
  D1: { n1: '表层温度', n3: '' },
  D2: {},
  D3: {
    diy485: [
      { portName: '水质', name: 'PH', com: 'PH', rate: '0.01', min: '0', symbol: false },
      { name: '水温', com: '℃', rate: '10', offset: '550' },
    ],
  },
  V380: { I380: 50 },
  offset: [20, 0, 0, 0, 0, 5, 0, '', 'x', 0, 0, 3],
});

const requests: [string, SensorRequest][] = [
  [
    'a current signal with an offset',
    { did, sensorNum: 2, style: 46, outShow: true, value: [{ data: 1800 }] },
  ],
  [
    'soil readings with an alias and offsets',
    { did, sensorNum: 5, style: 38, outShow: true, value: raws(650, 300, 900, 65, 40) },
  ],
  [
    'three-phase current by its ratio',
    { did, sensorNum: 6, style: 26, outShow: true, value: raws(1200, 65535, 3, 4, 5) },
  ],
  ['an RS485 set', { did, sensorNum: 7, style: 54, outShow: true, value: raws(700, 1200) }],
  ['an RS485 set, reverse', { did, sensorNum: 7, style: 54, outMcu: true, outMcuNum: 1, value: 25 }],
];

const decode = (ctx: SensorContext, req: SensorRequest) => sensorlib(ctx, { ...req });

describe('port settings derived once', () => {
  it.each(requests)('a kept context decodes %s as one made per call does, again and again', (_label, req) => {
    const kept = sensorContext(did, info());
    const first = decode(kept, req);
    // `info()` builds a new record here, so the two contexts share no settings object and equality
    // rests on the decoded content alone.
    expect(first).toEqual(decode({ sensorInfoBuffer: { [did]: info() } }, req));
    expect(decode(kept, req)).toEqual(first);
  });

  it('follow another settings entry put into the context', () => {
    const ctx = sensorContext(did, info());
    const req = requests[3][1];
    // `requests[3]` is the RS485 set on port 7 (D3), so this first decode fills the kept entry
    // that the replacement below must bypass.
    expect(decode(ctx, req)?.value?.map((r) => r.alias)).toEqual(['PH', '水温']);
    const other = info();
    other.D3 = { diy485: [{ name: '浊度', com: 'NTU', rate: '0.1', min: '0' }] };
    // Kept results are matched by object identity: `kept.info` is still the old record, so the
    // port is derived anew from `other`.
    ctx.sensorInfoBuffer![did] = other;
    expect(decode(ctx, req)?.value?.map((r) => r.alias)).toEqual(['浊度']);
  });

  it('are not kept by a context made per call, so that edited settings show at once', () => {
    const settings = info();
    const ctx: SensorContext = { sensorInfoBuffer: { [did]: settings } };
    const req = requests[1][1];
    expect(decode(ctx, req)?.value?.[0]?.alias).toBe('表层温度');
    // The record is edited in place, so its identity does not change; the new alias shows because
    // this context has no `derivedPorts`.
    settings.D1 = { n1: '深层温度' };
    expect(decode(ctx, req)?.value?.[0]?.alias).toBe('深层温度');
  });
});
