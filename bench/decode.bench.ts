// How long decoding every port reading of a fully equipped controller's status notice takes
// (five analog ports, two digital sensors and an RS485 port), against JSON.parse of the same
// text. Run with `npm run bench`.
import { controllerPortPoints } from '@/common/device/dataPoints';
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

/** Parses the notice and decodes every port, its points read as the card reads them; gives the number of readings. */
function decodeNotice(noticeTextValue: string): number {
  const notice = parseNotice(noticeTextValue);
  if (!notice) throw new Error('not a notice');
  const { styles, data } = controllerPortPoints(notice.attrs);
  let readings = 0;
  for (let port = 0; port < 5; port++) {
    const value: SensorDatum[] = [{ data: data[port] }];
    analogDecoder(ctx, { did, sensorNum: port, style: styles[port], key: 8, outShow: true, value });
    readings++;
  }
  for (let p = 1; p <= 3; p++) {
    const first = 5 + (p - 1) * 5;
    const value = [0, 1, 2, 3, 4].map((r) => ({ data: data[first + r] }));
    readings += digitalDecoder(ctx, { did, sensorNum: p + 4, style: styles[p + 4], outShow: true, value }).value!
      .length;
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
