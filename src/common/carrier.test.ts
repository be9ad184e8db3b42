/*
 * Runs one table of ICCIDs through both variants of `carrierOf`, so each row shows where the two
 * answers agree or part.
 */
import { describe, expect, it } from 'vitest';
import { carrierOf } from './carrier';

describe('carrier of an ICCID', () => {
  // For "898608" the timeline leaves the group loop before any match, while "sim" still finds it;
  // an empty ICCID falls through to mnc "00".
  it.each([
    ['89860012345678901234', '中国移动', '00', '中国移动', '00'],
    ['89860712345678901234', '中国移动', '00', '中国移动', '00'],
    ['89860812345678901234', '中国移动', '00', '未知位置', '00'],
    ['89860112345678901234', '中国联通', '01', '中国联通', '01'],
    ['89860912345678901234', '中国联通', '01', '中国联通', '01'],
    ['89861112345678901234', '中国电信', '02', '中国电信', '02'],
    ['89860512345678901234', '未知', '00', '未知位置', '00'],
    ['', '未知', '00', '未知位置', '00'],
  ])('%s', (iccid, simCarrier, simMnc, timelineCarrier, timelineMnc) => {
    expect(carrierOf(iccid, 'sim', '未知')).toEqual({ carrier: simCarrier, mnc: simMnc });
    expect(carrierOf(iccid, 'timeline')).toEqual({ carrier: timelineCarrier, mnc: timelineMnc });
  });
});
