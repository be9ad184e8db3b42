/*
 * Compares both report bodies, field by field, with literal values built from one shared set of
 * port bytes. The detail body takes its start in seconds and the statistics body in milliseconds;
 * the fractional starts show that each is floored before the window is subtracted. Field order is
 * checked through Object.entries and Object.keys, because toEqual on plain objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { sensorDetailBody, statisticsBody } from './exportBodies';

/**
 * Both 0x40 | 20 (84) and 0x80 | 54 (182) carry a bit above the low six, so the expected 20 and 54
 * prove the 0x3f mask.
 */
const attrs = {
  state1: 0x40 | 20,
  state2: 3,
  state3: 0,
  state4: 0,
  state5: 0,
  state6: 0x80 | 54,
  state7: 8,
  state8: 15,
};

describe('report bodies', () => {
  it('the sensor detail body reaches 172000 s back from the whole start, with the count and the eight types', () => {
    const now = 1_767_000_000.75;
    expect(Object.entries(sensorDetailBody(now, 500, attrs))).toEqual([
      ['start_time', 1_767_000_000 - 172000],
      ['end_time', 1_767_000_000],
      ['limit', 500],
      ['type', [20, 3, 0, 0, 0, 54, 8, 15]],
    ]);
  });

  it.each([
    ['HOURS', 2592000000],
    ['DAYS', 15552000000],
    ['MONTHS', 31104000000],
  ])('the statistics body over %s spans %d ms', (unit, span) => {
    const start = 1_767_000_000_000.5;
    const body = statisticsBody('did1', start, { port: ['1', '6'], aggregator: 'avg', unit }, attrs);
    expect(Object.keys(body)).toEqual([
      'did',
      'start_ts',
      'end_ts',
      'attrs',
      'aggregator',
      'unit',
      'port',
      'type',
    ]);
    expect(body).toEqual({
      did: 'did1',
      start_ts: 1_767_000_000_000 - span,
      end_ts: 1_767_000_000_000,
      attrs: 'ADC1,DS11',
      aggregator: 'avg',
      unit,
      port: ['1', '6'],
      type: [20, 54],
    });
  });

  it('statistics types follow each source to its port byte; the texts of the picker stay as given', () => {
    const body = statisticsBody(
      'd',
      0,
      { port: ['5', '10', '11', '20'], aggregator: 'max', unit: 'DAYS' },
      attrs,
    );
    expect(body.attrs).toBe('ADC5,DS15,DS21,DS35');
    expect(body.port).toEqual(['5', '10', '11', '20']);
    // Source 5 reads state5 (0), 10 reads state6 (54), 11 reads state7 (8) and 20 reads state8
    // (15).
    expect(body.type).toEqual([0, 54, 8, 15]);
  });
});
