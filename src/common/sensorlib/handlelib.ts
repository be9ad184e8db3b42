// The sensor library: the one entry that turns raw controller data into named, scaled readings
// (forward) and typed values back into raw numbers (reverse), choosing the decoder by the
// request's category, and the lookup of one value source by its value number.
//
// Stateless. Three operations change the caller's data, and callers rely on it: the output-state
// decoder sets `data1` of a valve's node record, `GetBox8SensorPortParam` writes the raw value
// into a node record of the page's `devLora`, and `sensorlibV2` stores the port settings as the
// page's `sensorInfoBuffer` entry.
import { getPortStyle } from '../device/dataPoints';
import { analogDecoder } from './analog';
import { dacDecoder } from './dac';
import { digitalDecoder } from './digital';
import { loraDecoder, loraIDSearchArr, loraRequest } from './lora';
import { meterDecoder } from './meter';
import { outputStateDecoder } from './outputs';
import { pageDevInfos, type LoraNodeRecord, type SensorLibPage } from './page';
import { sensorNumberInt, sensorNumberSource } from './sensorNumber';
import type { SensorInfo, SensorPortRecord, SensorReading, SensorRequest, SensorValueReading } from './types';
import { weatherStationDecoder } from './weather';

export { loraIDSearchArr };

export const NO_SENSOR_TEXT = '没有传感器';
export const NOT_RECORDED_TEXT = '未录入';

/** Category 0-12 to its decoder; any other category gives nothing. */
export function sensorlib(page: SensorLibPage, req: SensorRequest): SensorReading | undefined {
  const category = req.sensorNum;
  if (category >= 0 && category <= 4) return analogDecoder(page, req);
  if (category >= 5 && category <= 7) return digitalDecoder(page, req);
  switch (category) {
    case 8:
      return outputStateDecoder(page, req);
    case 9:
      return meterDecoder(page, req);
    case 10:
      return weatherStationDecoder(page, req);
    case 11:
      return loraDecoder(page, req);
    case 12:
      return dacDecoder(req);
    default:
      return undefined;
  }
}

/** `sensorlib` for a port, with the port settings and the type taken from the holder given. */
export function sensorlibV2(
  page: SensorLibPage,
  req: SensorRequest,
  holder: { info?: SensorInfo; devData?: Readonly<Record<string, unknown>> | '' | null },
): SensorReading | undefined {
  const buffer = (page.sensorInfoBuffer ??= {});
  buffer[req.did ?? ''] = holder.info;
  const devData = holder.devData && typeof holder.devData === 'object' ? holder.devData : {};
  const raw = Number(devData[`state${req.sensorNum + 1}`]);
  req.style = Number.isFinite(raw) ? raw & 63 : 0;
  return sensorlib(page, req);
}

const INVERTED_TYPES = new Set([3, 6, 7, 16, 21, 22, 43]);

/** 1 when an A-port type's value falls as its voltage rises (editors swap thresholds); else 0. */
export function inversion(req: Pick<SensorRequest, 'sensorNum' | 'style'>): 0 | 1 {
  return req.sensorNum >= 0 && req.sensorNum <= 4 && INVERTED_TYPES.has(Number(req.style)) ? 1 : 0;
}

/** 1 for the three-level water level of an A port, whose value is a text; else 0. */
export function sensorTypeText(req: Pick<SensorRequest, 'sensorNum' | 'style'>): 0 | 1 {
  return req.sensorNum >= 0 && req.sensorNum <= 4 && Number(req.style) === 29 ? 1 : 0;
}

const TEXT_NUMBERS: Readonly<Record<string, number>> = {
  高水位: 3,
  中水位: 2,
  低水位: 1,
  门磁吸合: 1,
  水浸报警: 1,
  电动阀吸合: 1,
  电磁阀吸合: 1,
  电源导通: 1,
  北风: 0,
  门磁断开: 0,
  水浸正常: 0,
  电磁阀断开: 0,
  电源断开: 0,
  北东北风: 22.5,
  东北风: 45,
  东东北风: 67.5,
  东风: 90,
  东东南风: 112.5,
  东南风: 135,
  南东风: 157.5,
  南风: 180,
  南西南风: 202.5,
  西南风: 225,
  西西南风: 247.5,
  西风: 270,
  西西北风: 292.5,
  西北风: 315,
  北西北风: 337.5,
};

/** A state or direction text as its number; a text that starts with a number stays as it is. */
export function handleTextSensor(text: string | number): string | number {
  if (typeof text === 'number') return text;
  if (Number.isFinite(Number.parseFloat(text))) return text;
  return Object.hasOwn(TEXT_NUMBERS, text) ? TEXT_NUMBERS[text] : 0;
}

function portRecord(page: SensorLibPage, key: string): SensorPortRecord | undefined {
  return (pageDevInfos(page)?.sensor as Record<string, SensorPortRecord | undefined> | undefined)?.[key];
}

function nonEmpty(x: unknown): string | undefined {
  return typeof x === 'string' && x !== '' ? x : undefined;
}

function pageChannel(page: SensorLibPage): number | undefined {
  const channel = Number(page.device?.channel);
  return Number.isFinite(channel) ? channel : undefined;
}

function pageDevData(page: SensorLibPage): Readonly<Record<string, unknown>> {
  return page.devData && typeof page.devData === 'object' ? page.devData : {};
}

/**
 * The reading of one value source (a value number, as a number or a text) for a raw value,
 * with its display name and the numbering fields a rule or task editor stores. Number 0 gives
 * "没有传感器"; a number without a source, or a source the device lacks (a LoRa node not in the
 * page's list, a D-port reading its type does not have), gives "未录入".
 */
export function GetBox8SensorPortParam(
  page: SensorLibPage,
  number: unknown,
  raw: number,
): SensorValueReading | string {
  const n = sensorNumberInt(number);
  const source = sensorNumberSource(n);
  if (!source) return NOT_RECORDED_TEXT;
  const did = page.device?.did;
  const channel = pageChannel(page) ?? 8;
  switch (source.kind) {
    case 'none':
      return NO_SENSOR_TEXT;
    case 'analog': {
      const style = getPortStyle(pageDevData(page), channel, source.port - 1);
      const req: SensorRequest = {
        did,
        value: [{ data: raw }],
        outShow: true,
        sensorNum: source.port - 1,
        style,
        key: pageChannel(page),
      };
      const reading = analogDecoder(page, req);
      const portName = nonEmpty(portRecord(page, `A${source.port}`)?.name);
      if (portName !== undefined) reading.name = portName;
      return Object.assign(reading, { sensorNum: source.port - 1, style, outMcuNum: 0 });
    }
    case 'digital': {
      const { port, reading: r } = source;
      const style = getPortStyle(pageDevData(page), channel, port + 4);
      const value = [0, 0, 0, 0, 0].map((_, i) => ({ data: i === r ? raw : 0 }));
      const req: SensorRequest = { did, value, outShow: true, alone: true, sensorNum: port + 4, style };
      const found = digitalDecoder(page, req).value?.find((x) => x.num === r + 1);
      if (!found) return NOT_RECORDED_TEXT;
      const record = portRecord(page, `D${port}`);
      const alias =
        nonEmpty((record as Record<string, unknown> | undefined)?.[`n${r + 1}`]) ?? found.alias ?? '';
      const portName = nonEmpty(record?.name);
      found.name = portName === undefined ? alias : `${alias}(${portName})`;
      return Object.assign(found, { sensorNum: port + 4, style, outMcuNum: r });
    }
    case 'output':
    case 'valve': {
      const style = n - 21;
      const reading = outputStateDecoder(page, {
        did,
        value: [{ data: raw }],
        outShow: true,
        sensorNum: 8,
        style,
      });
      return Object.assign(reading, { sensorNum: 8, style, outMcuNum: 0 });
    }
    case 'lora': {
      const list = Array.isArray(page.devLora) ? page.devLora : [];
      const i = loraIDSearchArr(source.id, list);
      if (i < 0) return NOT_RECORDED_TEXT;
      const rec = list[i];
      const field = `data${source.reading + 1}` as keyof LoraNodeRecord & `data${number}`;
      rec[field] = raw;
      // Every reading is asked for, so that a probe whose raw value is 0 is still found.
      const found = loraDecoder(page, loraRequest(rec, true)).value?.find(
        (x) => x.num === source.reading + 1,
      );
      if (!found) return NOT_RECORDED_TEXT;
      found.name = `lora${source.id}-${found.alias ?? ''}`;
      return Object.assign(found, { sensorNum: 11, style: n, portPart1: i, outMcuNum: source.reading });
    }
    case 'weather': {
      const result = weatherStationDecoder(page, {
        sensorNum: 10,
        outShow: true,
        value: [{ data: raw }],
        alone: true,
      });
      const found = result.value?.find((x) => x.num === n);
      if (!found) return NOT_RECORDED_TEXT;
      found.name = `${result.name}-${found.alias ?? ''}`;
      return Object.assign(found, { sensorNum: 10, style: n });
    }
  }
}

/** The library as one module instance, as the pages reach it. */
export const handlelib = {
  sensorlib,
  sensorlibV2,
  GetBox8SensorPortParam,
  inversion,
  sensorTypeText,
  handleTextSensor,
  loraIDSearchArr,
} as const;
