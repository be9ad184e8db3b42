// The air-quality card: the six pollutant bars with their bands and the AQI gauge drawn on a
// 100 by 100 canvas.

export const BAND_COLOURS = ['#70D695', '#F9C11E', '#EC7F17', '#E94033', '#7D58EB', '#A92E09'] as const;

export interface Pollutant {
  field: 'pm2_5' | 'co' | 'pm10' | 'so2' | 'o3' | 'no2';
  label: string;
  thresholds: readonly number[];
  factor: number;
}

/** In the order of the card's three columns (PM2.5 and CO, PM10 and SO2, O3 and NO2). */
export const POLLUTANTS: readonly Pollutant[] = [
  { field: 'pm2_5', label: 'PM2.5', thresholds: [0, 35, 75, 115, 150, 250], factor: 0.4 },
  { field: 'co', label: 'CO', thresholds: [0, 5, 10, 35, 60, 90], factor: 100 / 90 },
  { field: 'pm10', label: 'PM10', thresholds: [0, 50, 150, 250, 350, 420], factor: 0.238 },
  { field: 'so2', label: 'SO2', thresholds: [0, 150, 500, 650, 800, 1600], factor: 0.0625 },
  { field: 'o3', label: 'O3', thresholds: [0, 160, 200, 300, 400, 800], factor: 0.125 },
  { field: 'no2', label: 'NO2', thresholds: [0, 40, 80, 180, 280, 565], factor: 0.178 },
];

/** The colour of the band holding the value; '' below the first threshold or for no number. */
export function bandColour(p: Pollutant, value: unknown): string {
  const v = Number(value);
  if (value === '' || value === null || !Number.isFinite(v)) return '';
  let band = -1;
  p.thresholds.forEach((t, i) => {
    if (v >= t) band = i;
  });
  return band < 0 ? '' : BAND_COLOURS[band]!;
}

/** The bar's length in per cent, held to 0-100. */
export function barPercent(p: Pollutant, value: unknown): number {
  const v = Number(value) * p.factor;
  if (!Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, Math.round(v * 1000) / 1000));
}

/** The gauge marker's angle for an AQI value; a value that is not a number keeps `previous`. */
export function aqiAngle(aqi: unknown, previous: number): number {
  const v = Number(aqi);
  if (aqi === '' || aqi === null || aqi === undefined || !Number.isFinite(v)) return previous;
  if (v <= 50) return 3;
  if (v <= 100) return 3.5;
  if (v <= 150) return 4.5;
  if (v <= 200) return 5;
  if (v <= 300) return 5.5;
  return 6;
}

/** What the gauge needs of a canvas context. */
export type GaugeContext = Pick<
  CanvasRenderingContext2D,
  | 'clearRect'
  | 'createLinearGradient'
  | 'beginPath'
  | 'arc'
  | 'stroke'
  | 'fill'
  | 'lineWidth'
  | 'lineCap'
  | 'strokeStyle'
  | 'fillStyle'
>;

const STOPS = [0, 0.2, 0.4, 0.6, 0.8, 1];
export const GAUGE_CENTRE = 60;
export const GAUGE_RADIUS = 50;

export function drawGauge(ctx: GaugeContext, angle: number): void {
  ctx.clearRect(0, 0, 120, 120);
  const g = ctx.createLinearGradient(0, 0, 120, 0);
  BAND_COLOURS.forEach((c, i) => g.addColorStop(STOPS[i]!, c));
  ctx.beginPath();
  ctx.arc(GAUGE_CENTRE, GAUGE_CENTRE, GAUGE_RADIUS, 2.2, 2.3 * Math.PI, false);
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  ctx.strokeStyle = g;
  ctx.stroke();
  const x = GAUGE_CENTRE + GAUGE_RADIUS * Math.cos(angle);
  const y = GAUGE_CENTRE + GAUGE_RADIUS * Math.sin(angle);
  ctx.beginPath();
  ctx.arc(x, y, 8, 0, 2 * Math.PI);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y, 5, 0, 2 * Math.PI);
  ctx.fillStyle = '#E74D4D';
  ctx.fill();
}
