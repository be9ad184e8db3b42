// The weather service behind the own backend: a full, deterministic report per city and day
// (present conditions, seven life indices, air quality, seven days and 24 hours, numbers as
// texts as the service sends them), the region list of the location page (34 top-level regions
// first, then their cities and districts), and a tiny vector animation per weather code in the
// image store.
import type { FastifyInstance } from 'fastify';

/** Weather codes the stand-in uses, with their texts. */
const KINDS: [string, string][] = [
  ['晴', '0'],
  ['多云', '1'],
  ['阴', '2'],
  ['阵雨', '3'],
  ['小雨', '7'],
  ['中雨', '8'],
  ['小雪', '14'],
  ['雾', '18'],
  ['霾', '53'],
];
const WEEK = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WINDS = ['东风', '东南风', '南风', '西南风', '西风', '西北风', '北风', '东北风'];
const INDICES = [
  '空调指数',
  '运动指数',
  '紫外线指数',
  '感冒指数',
  '洗车指数',
  '空气污染扩散指数',
  '穿衣指数',
];
const LEVELS = ['弱', '中等', '较强', '强'];

function hashOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

/** A small generator seeded by the city and the day, so that a report is the same all day. */
function numbers(seed: number) {
  let s = seed || 1;
  return (n: number) => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return (s >>> 8) % n;
  };
}

const day10 = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function weatherOf(city: string, now: number) {
  const today = day10(now);
  const h = hashOf(city);
  const rnd = numbers(hashOf(`${city}/${today}`));
  const base = 8 + (h % 20);
  const kind = (i: number) => KINDS[(h + i * 3 + rnd(2)) % KINDS.length]!;
  const [weather, img] = kind(0);
  const temp = base + rnd(5);
  const aqi = 20 + rnd(260);
  const daily = Array.from({ length: 7 }, (_, i) => {
    const ms = now + i * 86400000;
    const [dw, di] = kind(i);
    const [nw, ni] = kind(i + 1);
    return {
      date: day10(ms),
      week: WEEK[new Date(ms).getUTCDay()]!,
      sunrise: '06:1' + (i % 10),
      sunset: '18:4' + (i % 10),
      day: {
        weather: dw,
        temphigh: String(base + 6 - (i % 3)),
        img: di,
        winddirect: WINDS[(h + i) % 8]!,
        windpower: `${1 + rnd(4)}级`,
      },
      night: {
        weather: nw,
        templow: String(base - 3 + (i % 2)),
        img: ni,
        winddirect: WINDS[(h + i + 3) % 8]!,
        windpower: `${1 + rnd(3)}级`,
      },
    };
  });
  const startHour = new Date(now).getUTCHours();
  const hourly = Array.from({ length: 24 }, (_, i) => {
    const [hw, hi] = kind(Math.floor(i / 6));
    return {
      time: `${String((startHour + i) % 24).padStart(2, '0')}:00`,
      weather: hw,
      img: hi,
      temp: String(base + 2 + Math.round(4 * Math.sin(((startHour + i - 9) / 24) * 2 * Math.PI))),
    };
  });
  const index = INDICES.map((iname) => {
    const ivalue = LEVELS[rnd(LEVELS.length)]!;
    return { iname, ivalue, detail: `${city}今日${iname.replace('指数', '')}${ivalue}，请合理安排出行。` };
  });
  return {
    city,
    cityid: String(100000 + (h % 900000)),
    citycode: String(101000000 + (h % 999999)),
    date: today,
    week: WEEK[new Date(now).getUTCDay()]!,
    weather,
    img,
    temp: String(temp),
    temphigh: String(base + 6),
    templow: String(base - 3),
    humidity: String(35 + rnd(60)),
    pressure: String(1000 + rnd(30)),
    windspeed: String(1 + rnd(8)),
    winddirect: WINDS[h % 8]!,
    windpower: `${1 + rnd(4)}级`,
    updatetime: `${today} 08:00:00`,
    index,
    aqi: {
      aqi: String(aqi),
      quality:
        aqi <= 50 ? '优' : aqi <= 100 ? '良' : aqi <= 150 ? '轻度污染' : aqi <= 200 ? '中度污染' : '重度污染',
      pm2_5: String(5 + rnd(180)),
      pm10: String(10 + rnd(300)),
      co: String((rnd(300) / 10).toFixed(1)),
      so2: String(2 + rnd(200)),
      no2: String(5 + rnd(150)),
      o3: String(20 + rnd(250)),
    },
    daily,
    hourly,
  };
}

export interface SimCityRecord {
  city: string;
  citycode: string;
  cityid: string;
  parentid: string;
}

const PROVINCES = [
  '北京',
  '天津',
  '河北',
  '山西',
  '内蒙古',
  '辽宁',
  '吉林',
  '黑龙江',
  '上海',
  '江苏',
  '浙江',
  '安徽',
  '福建',
  '江西',
  '山东',
  '河南',
  '湖北',
  '湖南',
  '广东',
  '广西',
  '海南',
  '重庆',
  '四川',
  '贵州',
  '云南',
  '西藏',
  '陕西',
  '甘肃',
  '青海',
  '宁夏',
  '新疆',
  '台湾',
  '香港',
  '澳门',
];
/** Cities and their districts of a few regions; the other regions get one city each. */
const CITIES: Record<string, [string, string[]][]> = {
  广东: [
    ['深圳', ['南山', '福田', '宝安']],
    ['广州', ['天河', '越秀']],
    ['珠海', []],
  ],
  四川: [
    ['成都', ['武侯', '锦江']],
    ['绵阳', []],
  ],
  浙江: [
    ['杭州', ['西湖', '滨江']],
    ['宁波', []],
  ],
};
/** Municipalities carry a code of their own. */
const OWN_CODE = new Set(['北京', '天津', '上海', '重庆', '香港', '澳门']);

/** The region list: the 34 top-level regions first, then every other record. */
export function cityList(): SimCityRecord[] {
  let id = 1;
  const code = (name: string) => String(101000000 + (hashOf(name) % 999999));
  const top = PROVINCES.map((p) => ({
    city: p,
    citycode: OWN_CODE.has(p) ? code(p) : '',
    cityid: String(id++),
    parentid: '0',
  }));
  const rest: SimCityRecord[] = [];
  for (const p of top) {
    const cities =
      CITIES[p.city] ?? (OWN_CODE.has(p.city) ? [] : [[`${p.city}首府`, []] as [string, string[]]]);
    for (const [name, districts] of cities) {
      const c = { city: name, citycode: code(name), cityid: String(id++), parentid: p.cityid };
      rest.push(c);
      for (const d of districts)
        rest.push({ city: d, citycode: code(d), cityid: String(id++), parentid: c.cityid });
      // One record below the district level, which the app leaves out of its tree.
      if (name === '深圳')
        rest.push({
          city: '粤海街道',
          citycode: '',
          cityid: String(id++),
          parentid: String(Number(c.cityid) + 1),
        });
    }
  }
  return [...top, ...rest];
}

/** Colours of the animations by weather-code band. */
const BAND_COLOURS = [
  [1, 0.76, 0.2],
  [0.55, 0.66, 0.8],
  [0.45, 0.75, 0.85],
  [0.78, 0.7, 0.5],
  [0.6, 0.65, 0.72],
];

/** A tiny animation per weather code: a disc of the band's colour breathing in size. */
export function weatherAnimation(code: number): object {
  const [r, g, b] = BAND_COLOURS[Math.min(4, Math.floor(code / 10))] ?? BAND_COLOURS[4]!;
  const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
  return {
    v: '5.7.0',
    fr: 30,
    ip: 0,
    op: 60,
    w: 400,
    h: 400,
    nm: `weather ${code}`,
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'disc',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [200, 200, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [90, 90, 100], ...ease },
              { t: 30, s: [105, 105, 100], ...ease },
              { t: 60, s: [90, 90, 100] },
            ],
          },
        },
        ao: 0,
        shapes: [
          { ty: 'el', nm: 'circle', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [220, 220] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [r, g, b, 1] }, o: { a: 0, k: 100 }, r: 1 },
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
}

/** The image store's folder of weather animations: "<code>.json", the code an integer. */
export function weatherAnimations() {
  return async (app: FastifyInstance) => {
    app.get('/app/weather/:file', async (req, reply) => {
      const m = /^(\d{1,3})\.json$/.exec(String((req.params as { file?: string }).file ?? ''));
      if (!m) return reply.code(404).send({ error: 'not found' });
      return weatherAnimation(Number(m[1]));
    });
  };
}
