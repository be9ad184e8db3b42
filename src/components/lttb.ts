// Largest-Triangle-Three-Buckets decimation: picks `count` points of a series so that its drawn
// shape stays (peaks and troughs survive), for series far longer than the chart is wide.
// Pure: the x of a point is its index; missing values (null, NaN) are never picked over a value.

export type SeriesValue = number | null | undefined;

const valueOf = (v: SeriesValue): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The indexes of the points to keep, ascending: the first and the last always, and one point of
 * each bucket between them, the one that makes the largest triangle with the point kept before
 * and the mean of the next bucket. A series of `count` points or fewer keeps every index.
 */
export function lttb(data: readonly SeriesValue[], count: number): number[] {
  const n = data.length;
  const want = Math.floor(count);
  if (want >= n || n <= 2) return Array.from({ length: n }, (_, i) => i);
  if (want <= 0) return [];
  if (want === 1) return [0];
  if (want === 2) return [0, n - 1];
  const kept: number[] = [0];
  const every = (n - 2) / (want - 2);
  let a = 0;
  for (let b = 0; b < want - 2; b++) {
    const from = Math.floor(b * every) + 1;
    const to = Math.min(Math.floor((b + 1) * every) + 1, n - 1);
    // The mean of the next bucket (the last point for the last bucket).
    const nextFrom = to;
    const nextTo = Math.min(Math.floor((b + 2) * every) + 1, n);
    let sx = 0;
    let sy = 0;
    let m = 0;
    for (let i = nextFrom; i < nextTo; i++) {
      const y = valueOf(data[i]);
      if (y === null) continue;
      sx += i;
      sy += y;
      m++;
    }
    const cx = m ? sx / m : nextFrom;
    const cy = m ? sy / m : (valueOf(data[a]) ?? 0);
    const ax = a;
    const ay = valueOf(data[a]) ?? cy;
    let best = from;
    let bestArea = -1;
    for (let i = from; i < to; i++) {
      const y = valueOf(data[i]);
      if (y === null) continue;
      const area = Math.abs((ax - cx) * (y - ay) - (ax - i) * (cy - ay));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    kept.push(best);
    a = best;
  }
  kept.push(n - 1);
  return kept;
}
