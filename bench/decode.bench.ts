// How long decoding every port reading of a fully equipped controller's status notice takes
// (five analog ports, two digital sensors and an RS485 port), against JSON.parse of the same
// text. Run with `npm run bench`.
import { getPortStyle } from '@/common/device/dataPoints';
import { parseNotice } from '@/common/device/statusRules';
import { analogDecoder } from '@/common/sensorlib/analog';
import { digitalDecoder } from '@/common/sensorlib/digital';
import { sensorContext } from '@/common/sensorlib/derivedPorts';
import type { SensorContext, SensorDatum, SensorInfo } from '@/common/sensorlib/types';
import { noticeText } from '../sim/notices';
import { deviceRecord, did, noticeOptions } from './controller';
import { measure } from './measure';

const ctx: SensorContext = sensorContext(did, deviceRecord().sensor as SensorInfo);

/** A notice of the fully equipped controller; `seed` moves every reading. */
const text = (seed: number): string => noticeText(noticeOptions(seed));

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
      `ratio decode/parse ${(decode / parse).toFixed(2)}× (aim ≤ 1.5×)\n`,
  );
}

main();
