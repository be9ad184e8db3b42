// Draws the pictures of the sensor administration pages as PNG files under the resource base
// (the image store serves the same files): the terminal of the port map's rows, and one card
// picture per sensor of the analog and digital catalogues, a sensor body with its cable and a
// short label of what it measures, in the colour of its port kind.
// Run with `npx tsx scripts/pictures/sensors.ts`; the results are committed under public/.
import { renderPictures } from './render';
import { AC_CATALOGUE, DC_CATALOGUE } from '@/common/sensorPorts';

const W = 440;
const H = 220;

const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A sensor card: the sensor body with its label, the cable and the plug. */
const card = (label: string, colour: string) => `<svg xmlns="http://www.w3.org/2000/svg"
  viewBox="0 0 200 100" width="${W}" height="${H}">
  <rect x="1" y="1" width="198" height="98" rx="10" fill="#f7f9fc" stroke="#e3e8f2" stroke-width="1.5"/>
  <rect x="16" y="22" width="86" height="56" rx="9" fill="${colour}"/>
  <rect x="22" y="28" width="74" height="30" rx="5" fill="#fff" opacity="0.92"/>
  <text x="59" y="44" font-family="Noto Sans CJK SC, sans-serif" font-size="${label.length > 4 ? 13 : 17}"
    font-weight="700" fill="${colour}" text-anchor="middle" dominant-baseline="central">${escape(label)}</text>
  <circle cx="30" cy="68" r="3" fill="#fff"/><circle cx="40" cy="68" r="3" fill="#fff" opacity="0.6"/>
  <path d="M102 50 C130 50 128 70 150 70 H160" fill="none" stroke="#555" stroke-width="3" stroke-linecap="round"/>
  <rect x="158" y="60" width="26" height="20" rx="3" fill="#444"/>
  <rect x="184" y="64" width="6" height="4" fill="#999"/><rect x="184" y="72" width="6" height="4" fill="#999"/>
</svg>`;

/** The terminal of a port-map row: a screw terminal block seen from above, a wire in its slot. */
const terminal = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect x="14" y="14" width="68" height="68" rx="8" fill="#4268cb"/>
  <circle cx="48" cy="36" r="13" fill="#fff"/>
  <path d="M40 28l16 16" stroke="#4268cb" stroke-width="5" stroke-linecap="round"/>
  <rect x="34" y="58" width="28" height="14" rx="2" fill="#1f3f8f"/>
  <path d="M48 72v18" stroke="#ee0a24" stroke-width="6" stroke-linecap="round"/></svg>`;

/** The label on each sensor's body, by type code. */
const LABELS: Readonly<Record<number, string>> = {
  1: 'NTC',
  2: '%Lux',
  41: '土壤',
  45: 'ON/OFF',
  11: 'PIR',
  23: '雨滴',
  24: 'MPa',
  30: '风压',
  27: '液位',
  29: '水位',
  46: '4-20mA',
  20: '0-3.3V',
};
const DC_LABELS: Readonly<Record<number, string>> = {
  2: '温湿度',
  28: '温湿度',
  106: '温湿度',
  29: 'DS18B20',
  100: '18B20×1',
  101: '18B20×2',
  102: '18B20×3',
  103: '18B20×4',
  104: '18B20×5',
  21: 'PT100',
  105: 'PT100',
  5: 'Lux',
  32: 'Lux',
  6: '计数',
  40: '流量',
  14: '光温湿',
  107: '光温湿',
  8: 'CO2',
  39: 'CO2',
  38: '土壤7合1',
  22: '土壤3合1',
  24: '气象站',
  25: 'kWh',
  26: 'kWh',
  51: 'kWh',
  16: 'AC',
  55: '±W',
  19: 'DC',
  13: 'PM2.5',
  54: '485',
};

const pictures: [string, string, number?][] = [['icon/sensor/admin/port.png', terminal, 96]];
const seen = new Set<string>();
for (const [kind, catalogue, labels, colour] of [
  ['ac', AC_CATALOGUE, LABELS, '#07c160'],
  ['dc', DC_CATALOGUE, DC_LABELS, '#ff8c00'],
] as const) {
  for (const { list } of catalogue) {
    for (const e of list) {
      const path = `icon/sensor/admin/${kind}/${kind}${e.index}.png`;
      if (seen.has(path)) continue;
      seen.add(path);
      const rs485 = kind === 'dc' && /RS485/.test(e.name);
      pictures.push([path, card(labels[e.index] ?? String(e.index), rs485 ? '#4268cb' : colour)]);
    }
  }
}

await renderPictures(pictures, { width: W, height: H });
