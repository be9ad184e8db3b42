// The fully equipped controller of the decoding benchmarks: its device record as the backend
// keeps it (five analog ports, two digital sensors and an RS485 port, named and set up, all
// eight on the card) and its status notices.
import type { DevInfos } from '@/common/types';
import { newDevInfos } from '../sim/devinfo';
import type { NoticeOptions } from '../sim/notices';

export const did = 'bench-controller-0001';
export const mac = 'A0B1C2D3E4F5';

export function deviceRecord(): DevInfos {
  const info = newDevInfos(mac, '一号棚', Date.UTC(2024, 0, 1));
  const sensor = info.sensor!;
  Object.assign(sensor.A1!, { name: '棚内温度' });
  Object.assign(sensor.A2!, { name: '光照' });
  Object.assign(sensor.A3!, { name: '电流', min: 0, max: 10, acc: 2, com: 'mA' });
  Object.assign(sensor.A4!, { name: '管道压力', max: 1.6, com: 1 });
  Object.assign(sensor.A5!, { name: '水位' });
  Object.assign(sensor.D1!, { name: '土壤', n1: '表层温度' });
  Object.assign(sensor.D2!, { name: '电流' });
  Object.assign(sensor.D3!, {
    name: '水质',
    diy485: [
      { portName: '水质', name: 'PH', com: 'PH', rate: '0.01', min: '0', symbol: false },
      { name: '溶氧', com: 'mg/L', rate: '0.01', min: '0', symbol: false },
      { name: '水温', com: '℃', rate: '10', offset: '550' },
      { name: '浊度', com: 'NTU', rate: '0.1', min: '0', symbol: false },
      { name: '电导', com: 'μS/cm', rate: '1', min: '0', symbol: true },
    ],
  });
  Object.assign(sensor.V380!, { I380: 50 });
  sensor.offset = [20, 0, 0, 0, 0, 5, ...Array.from({ length: 14 }, () => 0)];
  info.sort = { ...info.sort, sensor: [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({ id })) };
  info.onoff!.slice(0, 8).forEach((o, i) => (o.name = `输出${i + 1}`));
  return info;
}

/**
 * A status of the controller; `seed` moves every reading. The extended one is that of a
 * controller with two extension boards, LoRa, the weather station, the remote receiver, DAC
 * outputs and the meter.
 */
export function noticeOptions(seed: number, extended = false): NoticeOptions {
  const ds = (base: number) => [0, 1, 2, 3, 4].map((i) => (base + seed * 7 + i * 131) % 4000);
  return {
    did,
    firmware: 45,
    on: seed % 2 ? [1, 3] : [2],
    types: [1, 2, 46, 24, 29, 38, 26, 54],
    portData: [1650 + seed, 900, 1800, 1600, 2100 - seed, ...ds(600), ...ds(1200), ...ds(300)],
    ...(extended && { extended: { mask: 0x1f3, outputs: seed * 0x1111, valves: seed } }),
    attrs: { state9: 5, state10: 0b0001 },
  };
}
