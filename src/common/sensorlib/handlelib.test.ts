/*
 * Checks the sensor library's entry points against a small invented controller page: choosing a
 * decoder by category, looking up one value source by number, and the small helpers rule editors
 * call. `makePage` builds the page with `lora` supplying its node records, and a case passes
 * overrides to replace whole fields. The lookup writes raw values into the page's node records, so
 * the lookup cases build their own page instead of sharing one. Where a figure belongs to the
 * D-port decoder, the expectation comes from calling `digitalDecoder` directly.
 */
import { describe, expect, it } from 'vitest';
import { digitalDecoder } from './digital';
import {
  GetBox8SensorPortParam,
  handleTextSensor,
  inversion,
  sensorTypeText,
  sensorlib,
  sensorlibV2,
  NO_SENSOR_TEXT,
  NOT_RECORDED_TEXT,
} from './handlelib';
import type { LoraNodeRecord, SensorLibPage } from './page';
import type { SensorValueReading } from './types';

/**
 * Serves both as the device id and as the key of `sensorInfoBuffer`; the two must agree for port
 * names to be found under the device.
 */
const DID = 'did0001';

function lora(id: number, type: number, data: number[] = [], param = 0): LoraNodeRecord {
  // A record as the backend may give it: data fields it does not list are absent.
  const rec = { id, type, param, count: 5 } as LoraNodeRecord;
  // Fields are numbered from 1, so `[653, 455]` becomes `data1` = 653 and `data2` = 455.
  data.forEach((x, i) => ((rec as unknown as Record<string, number>)[`data${i + 1}`] = x));
  return rec;
}

/**
 * Node ids are deliberately out of step with list positions: id 5 is at index 0, id 1 at index 1,
 * id 32 at index 2. A lookup that mixed up id and index would therefore fail. Overrides are merged
 * shallowly, so passing `devData` drops the default port states altogether.
 */
function makePage(over: Partial<SensorLibPage> = {}): SensorLibPage {
  const sensor = {
    A1: { name: '大棚光照', alias: '' },
    D1: { name: '温湿度探头', n2: '棚内湿度' },
    D2: { name: '二号探头' },
  };
  return {
    device: { did: DID, channel: 8 },
    devData: { state1: 0xc2, state6: 2, state7: 2 },
    sensorInfoBuffer: { [DID]: sensor },
    DevInfos: {
      sensor,
      onoff: Array.from({ length: 40 }, (_, i) => ({ name: `输出${i + 1}` })),
      lora: Array.from({ length: 32 }, (_, i) => ({ name: `节点${i + 1}` })),
    },
    devLora: [
      lora(5, 50, [653, 455]),
      lora(1, 1, [1]),
      lora(32, 86, [1, 2, 3, 4, 5, 6, 7]),
      lora(7, 85),
      lora(8, 88),
    ],
    ...over,
  };
}

/**
 * Changes the static type and checks nothing at run time; when a text such as "未录入" comes back,
 * the assertions that follow fail on it.
 */
const asReading = (x: SensorValueReading | string) => x as SensorValueReading;

describe('sensorlib dispatch', () => {
  const page = makePage();
  it.each([
    [0, '光照强度'],
    [9, '电表'],
    [10, '气象站'],
    [11, '温湿度'],
    [12, 'DAC'],
  ])('category %s reaches its decoder', (sensorNum, name) => {
    // The value's shape depends on the category: LoRa takes a node record, the meter case two
    // entries, the others a one-entry array.
    const value =
      sensorNum === 11
        ? (lora(1, 50) as never)
        : sensorNum === 9
          ? [{ data: {} }, { data: {} }]
          : [{ data: 0 }];
    const r = sensorlib(page, {
      did: DID,
      sensorNum,
      style: sensorNum === 9 ? 1 : 2,
      value,
      outShow: true,
      param: {},
    });
    expect(r?.name).toBe(name);
  });

  it('decodes D ports and output states through their decoders', () => {
    const req = {
      did: DID,
      sensorNum: 5,
      style: 2,
      value: [250, 250, 0, 0, 0].map((data) => ({ data })),
      outShow: true,
    };
    expect(sensorlib(page, req)).toEqual(digitalDecoder(page, req));
    // Output types count from 0, so style 2 is the third output. Raw 1001 reads as on and 1000 as
    // off.
    expect(sensorlib(page, { sensorNum: 8, style: 2, value: [{ data: 1001 }], outShow: true })).toMatchObject(
      {
        name: '输出3',
        text: '打开',
        appValue: 1001,
      },
    );
  });

  // 13 is just past the last category and -1 just before the first, which pins both ends of the
  // dispatch range.
  it.each([13, -1, 99])('category %s gives nothing', (sensorNum) => {
    expect(sensorlib(page, { sensorNum, value: [{ data: 1 }], outShow: true })).toBeUndefined();
  });

  // Category 1 is port A2, so the type comes from `state2`. 0x80 | 2 is 130, and masking with 63
  // leaves type 2, which is also written back into the request. The page starts empty to show that
  // the settings buffer gets created.
  it('sensorlibV2 stores the port settings and takes the type from the status', () => {
    const p: SensorLibPage = {};
    const info = { A2: { alias: '我的光照' } };
    const req = { did: DID, sensorNum: 1, value: [{ data: 1650 }], outShow: true };
    const r = sensorlibV2(p, req, { info, devData: { state2: 0x80 | 2 } });
    expect(p.sensorInfoBuffer).toEqual({ [DID]: info });
    expect(req).toMatchObject({ style: 2 });
    expect(r?.name).toBe('我的光照');
  });
});

describe('GetBox8SensorPortParam', () => {
  it('gives texts for number 0 and numbers without a source', () => {
    const page = makePage();
    expect(GetBox8SensorPortParam(page, 0, 5)).toBe(NO_SENSOR_TEXT);
    expect(GetBox8SensorPortParam(page, '0', 5)).toBe('没有传感器');
    // 325 and 327 lie on either side of 326, which does decode as a weather value, so the
    // numbering has gaps and is not a plain range.
    for (const n of [325, 400, 327, -3, 'abc'])
      expect(GetBox8SensorPortParam(page, n, 5)).toBe(NOT_RECORDED_TEXT);
  });

  it('decodes an A port with the port name and its numbering', () => {
    const r = asReading(GetBox8SensorPortParam(makePage(), 1, 1650));
    expect(r).toMatchObject({ name: '大棚光照', sensorNum: 0, style: 2, outMcuNum: 0, com: '%' });
  });

  // D-port numbers run five to a port from 6: 7 is 6 + 1, the second reading of D1, and 11 is the
  // first of D2. The result's `outMcuNum` counts from 0 while `num` counts from 1.
  it('decodes reading 2 of port D1 for number "7", named by the reading alias and the port', () => {
    const page = makePage();
    const r = asReading(GetBox8SensorPortParam(page, '7', 250));
    // Repeats the request the lookup builds, with the raw value in the second slot and zeros
    // elsewhere, so both paths must scale it alike.
    const direct = digitalDecoder(page, {
      did: DID,
      sensorNum: 5,
      style: 2,
      alone: true,
      outShow: true,
      value: [0, 250, 0, 0, 0].map((data) => ({ data })),
    }).value!.find((x) => x.num === 2)!;
    expect(r).toMatchObject({ num: 2, name: '棚内湿度(温湿度探头)', sensorNum: 5, style: 2, outMcuNum: 1 });
    expect(r.appValue).toBe(direct.appValue);
  });

  it('names a D-port reading without alias by the decoder alias and the port name', () => {
    // D2 has a port name but no `n1`, which forces the fallback to the decoder's own alias.
    const page = makePage();
    const r = asReading(GetBox8SensorPortParam(page, 11, 250));
    const alias = digitalDecoder(page, {
      did: DID,
      sensorNum: 6,
      style: 2,
      alone: true,
      outShow: true,
      value: [250, 0, 0, 0, 0].map((data) => ({ data })),
    }).value!.find((x) => x.num === 1)!.alias;
    expect(r.name).toBe(`${alias}(二号探头)`);
    expect(r.outMcuNum).toBe(0);
  });

  it('gives "未录入" for a D-port reading the type lacks', () => {
    // Number 10 is the fifth slot of D1, and type 0 has no reading there.
    expect(GetBox8SensorPortParam(makePage({ devData: { state6: 0 } }), 10, 1)).toBe(NOT_RECORDED_TEXT);
  });

  it('decodes output states by output name', () => {
    const r = asReading(GetBox8SensorPortParam(makePage(), 21, 1001));
    expect(r).toMatchObject({
      name: '输出1',
      text: '打开',
      sensorNum: 8,
      style: 0,
      outMcuNum: 0,
      min: 1000,
      max: 1001,
    });
    // 60 is the last plain output, since 60 - 21 gives style 39; valves begin at 61 with style 40.
    expect(asReading(GetBox8SensorPortParam(makePage(), 60, 1000))).toMatchObject({
      name: '输出40',
      text: '关闭',
    });
  });

  it('decodes a valve from its node and changes that node record', () => {
    const page = makePage();
    // Style 40 stands for node id 1, which is the second record of the list. Raw 1000 turns its
    // `data1` from 1 to 0, and the second call shows that the text follows the new raw value, not
    // the stored one.
    const r = asReading(GetBox8SensorPortParam(page, 61, 1000));
    expect(r).toMatchObject({ name: '节点1', text: '电磁阀断开', loraOnoff: true, style: 40 });
    expect((page.devLora as LoraNodeRecord[])[1].data1).toBe(0);
    expect(asReading(GetBox8SensorPortParam(page, 61, 1001)).text).toBe('电磁阀吸合');
  });

  it('decodes the valve of a node missing from the list as a plain output state', () => {
    // Node 2 still has a name in `DevInfos.lora`, but without a record its type is unknown, so the
    // text is the general on/off wording.
    const r = asReading(GetBox8SensorPortParam(makePage(), 62, 1001));
    expect(r).toMatchObject({ name: '节点2', text: '打开', loraOnoff: true });
  });

  it('decodes the valve by its own type even with a designated node record', () => {
    // A designated record overrides the type in LoRa decoding; here type 50 must not displace the
    // valve's own type 1.
    const page = makePage({ loraAloneParam: lora(5, 50) });
    expect(asReading(GetBox8SensorPortParam(page, 61, 1001)).text).toBe('电磁阀吸合');
  });

  it('numbers LoRa readings by node id, writes the raw value into the page record', () => {
    const page = makePage();
    // Each node id owns seven numbers from 93, so this is 122: id 5, second reading. `portPart1`
    // is the record's list index and `style` repeats the number.
    const r = asReading(GetBox8SensorPortParam(page, 93 + 7 * 4 + 1, 600));
    expect(r).toMatchObject({
      num: 2,
      name: 'lora5-湿度',
      appValue: '60.0',
      sensorNum: 11,
      style: 122,
      portPart1: 0,
      outMcuNum: 1,
    });
    expect((page.devLora as LoraNodeRecord[])[0].data2).toBe(600);
  });

  it('addresses node 32 reading 7 with number 316 and node 1 reading 1 with 93', () => {
    const page = makePage();
    expect(asReading(GetBox8SensorPortParam(page, 316, 9))).toMatchObject({
      num: 7,
      name: 'lora32-土壤钾',
      appValue: '9',
      portPart1: 2,
    });
    // The same valve takes raw 1 here but 1001 under number 61, because this path feeds `data1`
    // directly.
    expect(asReading(GetBox8SensorPortParam(page, 93, 1))).toMatchObject({
      num: 1,
      name: 'lora1-电磁阀',
      text: '电磁阀吸合',
      portPart1: 1,
    });
  });

  it('reports a node that the list lacks instead of decoding another', () => {
    // Number 100 is the first reading of node 2. A search result of -1 must end the lookup before
    // the raw value is written into another node's record.
    expect(GetBox8SensorPortParam(makePage(), 93 + 7, 5)).toBe(NOT_RECORDED_TEXT);
    expect(GetBox8SensorPortParam(makePage({ devLora: [] }), 93, 5)).toBe(NOT_RECORDED_TEXT);
    expect(GetBox8SensorPortParam(makePage({ devLora: '' }), 93, 5)).toBe(NOT_RECORDED_TEXT);
    // A reading number the node's type does not have.
    expect(GetBox8SensorPortParam(makePage(), 93 + 7 * 4 + 5, 5)).toBe(NOT_RECORDED_TEXT);
  });

  it('finds the readings of multi-probe nodes at raw 0', () => {
    const page = makePage();
    expect(asReading(GetBox8SensorPortParam(page, 93 + 7 * 6, 0))).toMatchObject({
      num: 1,
      name: 'lora7-土壤温度1',
      portPart1: 3,
    });
    expect(asReading(GetBox8SensorPortParam(page, 93 + 7 * 6 + 5, 0))).toMatchObject({
      num: 6,
      name: 'lora7-土壤EC',
    });
    // Raw 0 is a real temperature here: (0 - 550) / 10 = -55.0.
    expect(asReading(GetBox8SensorPortParam(page, 93 + 7 * 7 + 3, 0))).toMatchObject({
      num: 4,
      name: 'lora8-温度',
      appValue: '-55.0',
    });
  });

  it('decodes a weather-station value by its number', () => {
    const r = asReading(GetBox8SensorPortParam(makePage(), 319, 653));
    expect(r).toMatchObject({ num: 319, name: '气象站-温度', appValue: '25.3', sensorNum: 10, style: 319 });
    expect(asReading(GetBox8SensorPortParam(makePage(), '326', 7))).toMatchObject({
      name: '气象站-紫外线指数',
      appValue: '7',
    });
  });
});

describe('editor queries', () => {
  // Types 3 and 22 appear again under categories 5, 7 and 11 to show that the type alone is not
  // enough; the category must be an A port.
  it.each([
    [0, 3, 1],
    [4, 43, 1],
    [2, 7, 1],
    [1, 22, 1],
    [0, 2, 0],
    [5, 3, 0],
    [7, 22, 0],
    [11, 3, 0],
  ])('inversion of category %s type %s is %s', (sensorNum, style, want) => {
    expect(inversion({ sensorNum, style })).toBe(want);
  });

  it('marks only the A-port three-level water level as a text value', () => {
    expect(sensorTypeText({ sensorNum: 3, style: 29 })).toBe(1);
    expect(sensorTypeText({ sensorNum: 6, style: 29 })).toBe(0);
    expect(sensorTypeText({ sensorNum: 0, style: 28 })).toBe(0);
  });

  // A text with a leading number comes back unchanged, even with trailing letters. `toString`
  // guards the own-property check: a plain lookup would return the inherited function instead of
  // 0.
  it.each([
    ['12.5', '12.5'],
    ['-3abc', '-3abc'],
    ['高水位', 3],
    ['中水位', 2],
    ['水浸报警', 1],
    ['电源断开', 0],
    ['东风', 90],
    ['北西北风', 337.5],
    ['西西南风', 247.5],
    ['无此文字', 0],
    ['toString', 0],
    ['', 0],
  ])('handleTextSensor of %j is %j', (text, want) => {
    expect(handleTextSensor(text)).toBe(want);
  });
});
