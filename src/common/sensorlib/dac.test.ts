/*
 * Checks the DAC decoder, which maps raw values 1 to 4096 linearly onto a channel's `min` to `max`
 * and back. In show mode the result is written into the channel record passed in, so the tests
 * read it from there.
 */
import { describe, expect, it } from 'vitest';
import { dacDecoder } from './dac';
import type { DacChannelRecord } from './types';

/**
 * Builds a fresh record per call, since decoding changes it and a shared one would carry results
 * between cases.
 */
const channel = (over: Partial<DacChannelRecord> = {}): DacChannelRecord => ({
  id: 1,
  name: '调光',
  min: 0,
  max: 100,
  toFixed: 1,
  com: '%',
  color: '#4268cb',
  ...over,
});

const show = (param: DacChannelRecord, raw: number) =>
  dacDecoder({ sensorNum: 12, param, outShow: true, value: [{ data: raw }] });
const typed = (param: DacChannelRecord, v: unknown) =>
  dacDecoder({ sensorNum: 12, param, outMcu: true, value: v as number });

describe('DAC decoder', () => {
  it.each([
    [1, '0.0%'],
    [4096, '100.0%'],
    [2048, '50.0%'],
  ])('raw %s shows %s, written into the channel record', (raw, text) => {
    const param = channel();
    const r = show(param, raw);
    expect(r.name).toBe('DAC');
    expect(r.value![0]).toBe(param);
    expect(param.appValueCom).toBe(text);
  });

  it('reads settings stored as texts', () => {
    const param = channel({ min: '-10', max: '10', toFixed: '2', com: 'V' });
    show(param, 4096);
    expect(param.appValue).toBe('10.00');
  });

  // Raw counting starts at 1: 50 of 100 gives 0.5 * 4095 + 1 = 2048.5, truncated to 2048. Values
  // outside the range stop at 1 and 4096.
  it.each([
    [0, 1],
    [100, 4096],
    [50, 2048],
    [-5, 1],
    [250, 4096],
    ['25', 1024],
  ])('typed %s gives raw %s', (v, raw) => {
    expect(typed(channel(), v).mcuValue).toBe(raw);
  });

  // A span of 4095 makes one raw step one whole unit, so zero decimals lose nothing.
  it('round-trips every raw value of a channel shown with enough decimals', () => {
    const param = channel({ min: 0, max: 4095, toFixed: 0 });
    for (let raw = 1; raw <= 4096; raw++) {
      show(param, raw);
      expect(typed(param, Number(param.appValue)).mcuValue).toBe(raw);
    }
  });

  // With `max` equal to `min` there is no span to place a value on.
  it('refuses a channel whose max equals its min, or a value that is no number', () => {
    expect(typed(channel({ min: 5, max: 5 }), 5)).toMatchObject({ mcuInvalid: true });
    expect(typed(channel({ min: 5, max: 5 }), 5).mcuValue).toBeUndefined();
    expect(typed(channel({ max: 'x' }), 5).mcuInvalid).toBe(true);
    expect(typed(channel(), 'abc').mcuInvalid).toBe(true);
  });
});
