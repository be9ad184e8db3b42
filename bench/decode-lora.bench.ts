// How long decoding a notice that carries all 32 LoRa nodes, the meter and the weather station
// takes, against JSON.parse of the same text. Run with `npm run bench`.
import { performance } from 'node:perf_hooks';
import { loraDecoder, loraRequest } from '../src/common/sensorlib/lora';
import { meterDecoder, meterRatio } from '../src/common/sensorlib/meter';
import type { LoraNodeRecord, SensorLibPage } from '../src/common/sensorlib/page';
import { weatherStationDecoder } from '../src/common/sensorlib/weather';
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

/** Parses the notice and decodes every node, the meter and the weather station; counts readings. */
function decodeLoraNotice(text: string): number {
  const notice = JSON.parse(text) as {
    lora: LoraNodeRecord[];
    electric: { data1: string; data2: string };
    weather7: Record<string, unknown>;
  };
  let readings = 0;
  for (const rec of notice.lora) readings += loraDecoder(page, loraRequest(rec)).value!.length;
  const data1 = JSON.parse(notice.electric.data1) as Record<string, unknown>;
  const data2 = JSON.parse(notice.electric.data2) as Record<string, unknown>;
  const meter = meterDecoder(page, {
    sensorNum: 9,
    style: Number(data2.TYPE),
    ratio: meterRatio(20),
    outShow: true,
    value: [{ data: data1 }, { data: data2 }],
  });
  readings += meter.value!.length;
  const weather = weatherStationDecoder(page, {
    sensorNum: 10,
    outShow: true,
    value: [{ data: notice.weather7 }],
  });
  return readings + weather.value!.length;
}

/** One round: mean time per call in microseconds. */
function round(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return ((performance.now() - start) * 1000) / calls;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of interleaved rounds, so that load on the machine weighs on both sides alike. */
function measure(a: () => unknown, b: () => unknown, rounds = 31, calls = 1000): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < rounds; r++) {
    ta.push(round(a, calls));
    tb.push(round(b, calls));
  }
  return [median(ta), median(tb)];
}

function main(): void {
  const texts = Array.from({ length: 16 }, (_, i) => loraNoticeText(i + 1, T0 + i * 60_000));
  let k = 0;
  const next = () => texts[k++ % texts.length];
  const parseOne = () => JSON.parse(next());
  const decodeOne = () => decodeLoraNotice(next());
  measure(parseOne, decodeOne, 5); // warm both paths
  const [parse, decode] = measure(parseOne, decodeOne);
  const readings = decodeLoraNotice(texts[0]);
  process.stdout.write(
    `LoRa/meter/weather notice (${texts[0].length} bytes, ${readings} readings): ` +
      `JSON.parse ${parse.toFixed(1)} µs, parse + decode ${decode.toFixed(1)} µs, ` +
      `ratio ${(decode / parse).toFixed(2)}× (aim ≤ 3×)\n`,
  );
}

main();
