// How long decoding a notice that carries all 32 LoRa nodes, the meter and the weather station
// takes, against JSON.parse of the same text. Run with `npm run bench`.
import { sensorlib } from '@/common/sensorlib/handlelib';
import { loraRequest } from '@/common/sensorlib/lora';
import { meterRatio } from '@/common/sensorlib/meter';
import type { LoraNodeRecord, SensorLibPage } from '@/common/sensorlib/page';
import { measure } from './measure';
import { loraNodeRecords, meterRecord, weatherRecord } from '../sim/loraRecords';

const T0 = Date.UTC(2024, 5, 1, 8);

/** The notice text: node records, a meter record (parts as JSON texts) and a weather record. */
function loraNoticeText(seed = 1, time = T0): string {
  return JSON.stringify({
    did: 'bench000000000000000001',
    lora: loraNodeRecords(seed, time),
    electric: meterRecord(seed, time),
    weather7: weatherRecord(seed, time),
  });
}

const page: SensorLibPage = { DevInfos: { sensor: { V380: { ratio: 20 } } } };

/** Parses the notice and decodes every node, the meter and the weather station through the
 * library entry; gives the number of readings. */
function decodeLoraNotice(text: string): number {
  const notice = JSON.parse(text) as {
    lora: LoraNodeRecord[];
    electric: { data1: string; data2: string };
    weather7: Record<string, unknown>;
  };
  let readings = 0;
  for (const rec of notice.lora) readings += sensorlib(page, loraRequest(rec))!.value!.length;
  const data1 = JSON.parse(notice.electric.data1) as Record<string, unknown>;
  const data2 = JSON.parse(notice.electric.data2) as Record<string, unknown>;
  const meter = sensorlib(page, {
    sensorNum: 9,
    style: Number(data2.TYPE),
    ratio: meterRatio(20),
    outShow: true,
    value: [{ data: data1 }, { data: data2 }],
  });
  readings += meter!.value!.length;
  const weather = sensorlib(page, {
    sensorNum: 10,
    outShow: true,
    value: [{ data: notice.weather7 }],
  });
  return readings + weather!.value!.length;
}

function main(): void {
  const texts = Array.from({ length: 16 }, (_, i) => loraNoticeText(i + 1, T0 + i * 60_000));
  let k = 0;
  const next = () => texts[k++ % texts.length];
  const parseOne = () => JSON.parse(next());
  const decodeOne = () => decodeLoraNotice(next());
  measure(parseOne, decodeOne, 5); // warm both paths
  const [parse, total] = measure(parseOne, decodeOne);
  const decode = total - parse;
  const readings = decodeLoraNotice(texts[0]);
  process.stdout.write(
    `LoRa, meter and weather notice (${texts[0].length} bytes, ${readings} readings): ` +
      `JSON.parse ${parse.toFixed(1)} µs, decode ${decode.toFixed(1)} µs (parse + decode ${total.toFixed(1)} µs), ` +
      `ratio decode/parse ${(decode / parse).toFixed(2)}× (aim ≤ 3×)\n`,
  );
}

main();
