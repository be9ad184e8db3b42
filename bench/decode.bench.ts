// How long decoding every port reading of a fully equipped controller's status notice takes
// (five analog ports, two digital sensors and an RS485 port), against JSON.parse of the same
// text. Run with `npm run bench`.
import { getPortStyle } from '../src/common/device/dataPoints';
import { parseNotice } from '../src/common/device/statusRules';
import { analogDecoder } from '../src/common/sensorlib/analog';
import { digitalDecoder } from '../src/common/sensorlib/digital';
import type { SensorContext, SensorDatum } from '../src/common/sensorlib/types';
import { noticeText } from '../sim/notices';
import { measure } from './measure';

const did = 'bench-controller-0001';

const ctx: SensorContext = {
  sensorInfoBuffer: {
    [did]: {
      A3: { min: 0, max: 10, acc: 2, com: 'mA' },
      A4: { max: 1.6, com: 1 },
      D2: {},
      D3: {
        diy485: [
          { portName: '水质', name: 'PH', com: 'PH', rate: '0.01', min: '0', symbol: false },
          { name: '溶氧', com: 'mg/L', rate: '0.01', min: '0', symbol: false },
          { name: '水温', com: '℃', rate: '10', offset: '550' },
          { name: '浊度', com: 'NTU', rate: '0.1', min: '0', symbol: false },
          { name: '电导', com: 'μS/cm', rate: '1', min: '0', symbol: true },
        ],
      },
      V380: { I380: 50 },
      offset: [20, 0, 0, 0, 0, 5],
    },
  },
};

/** A notice of the fully equipped controller; `seed` moves every reading. */
function text(seed: number): string {
  const ds = (base: number) => [0, 1, 2, 3, 4].map((i) => (base + seed * 7 + i * 131) % 4000);
  return noticeText({
    did,
    firmware: 45,
    on: [1, 3],
    types: [1, 2, 46, 24, 29, 38, 26, 54],
    portData: [1650 + seed, 900, 1800, 1600, 2100 - seed, ...ds(600), ...ds(1200), ...ds(300)],
  });
}

const ADC_KEYS = ['ADC1', 'ADC2', 'ADC3', 'ADC4', 'ADC5'];
const DS_KEYS = [1, 2, 3].map((p) => [1, 2, 3, 4, 5].map((r) => `DS${p}${r}`));

/** Parses the notice and decodes every port; gives the number of readings. */
function decodeNotice(noticeTextValue: string): number {
  const notice = parseNotice(noticeTextValue);
  if (!notice) throw new Error('not a notice');
  const { attrs } = notice;
  let readings = 0;
  for (let port = 0; port < 5; port++) {
    const style = getPortStyle(attrs, 8, port);
    const value: SensorDatum[] = [{ data: attrs[ADC_KEYS[port]] as number }];
    analogDecoder(ctx, { did, sensorNum: port, style, key: 8, outShow: true, value });
    readings++;
  }
  for (let p = 1; p <= 3; p++) {
    const style = getPortStyle(attrs, 8, p + 4);
    const value = DS_KEYS[p - 1].map((key) => ({ data: attrs[key] as number }));
    readings += digitalDecoder(ctx, { did, sensorNum: p + 4, style, outShow: true, value }).value!.length;
  }
  return readings;
}

function main(): void {
  const texts = Array.from({ length: 16 }, (_, i) => text(i + 1));
  let k = 0;
  const next = () => texts[k++ % texts.length];
  const parseOne = () => JSON.parse(next());
  const decodeOne = () => decodeNotice(next());
  measure(parseOne, decodeOne, 5);
  const [parse, total] = measure(parseOne, decodeOne, 31, 2000);
  const decode = total - parse;
  process.stdout.write(
    `controller notice (${texts[0].length} bytes, ${decodeNotice(texts[0])} readings): ` +
      `JSON.parse ${parse.toFixed(1)} µs, decode ${decode.toFixed(1)} µs (parse + decode ${total.toFixed(1)} µs), ` +
      `ratio decode/parse ${(decode / parse).toFixed(2)}× (aim ≤ 3×)\n`,
  );
}

main();
