// Largest-Triangle-Three-Buckets decimation: picks `count` points of a series so that its drawn
// shape stays (peaks and troughs survive), for series far longer than the chart is wide.
// Pure: the x of a point is its index; missing values (null, NaN) are never picked over a value,
// and every run of them keeps one point, so that the line still breaks there.

export type SeriesValue = number | null | undefined;

const valueOf = (v: SeriesValue): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The indexes of the points to keep, ascending: the first and the last always, and one point of
 * each bucket between them, the one that makes the largest triangle with the point kept before
 * and the mean of the next bucket. A series of `count` points or fewer keeps every index.
 *
 * A series with missing values is decimated run by run: every run of values keeps its first and
 * last point and a share of `count` by its length, and every run of missing values keeps its
 * first index (and the last of the series), so that no line is drawn across a time without
 * data. Where there are more runs than `count` allows, every run still keeps those points.
 */
export function lttb(data: readonly SeriesValue[], count: number): number[] {
  const n = data.length;
  const want = Math.floor(count);
  if (want >= n || n <= 2) return Array.from({ length: n }, (_, i) => i);
  if (want <= 0) return [];
  const runs = valueRuns(data);
  if (runs.length === 1 && runs[0]![0] === 0 && runs[0]![1] === n) {
    if (want === 1) return [0];
    const kept: number[] = [];
    decimate(data, 0, n, want, kept);
    return kept;
  }
  return decimateRuns(data, runs, want);
}

/** The runs of values of a series as [from, to) pairs, in order. */
function valueRuns(data: readonly SeriesValue[]): [number, number][] {
  const runs: [number, number][] = [];
  let from = -1;
  for (let i = 0; i < data.length; i++) {
    const present = valueOf(data[i]) !== null;
    if (present && from < 0) from = i;
    else if (!present && from >= 0) {
      runs.push([from, i]);
      from = -1;
    }
  }
  if (from >= 0) runs.push([from, data.length]);
  return runs;
}

/** `lttb` of a series with missing values: each run of values on its own, each gap kept. */
function decimateRuns(data: readonly SeriesValue[], runs: [number, number][], want: number): number[] {
  const n = data.length;
  let values = 0;
  for (const [from, to] of runs) values += to - from;
  const gaps = runs.length + 1 - (runs[0]?.[0] === 0 ? 1 : 0) - (runs.at(-1)?.[1] === n ? 1 : 0);
  // What the gaps leave of the count goes to the runs of values by their length.
  const share = Math.max(0, want - gaps);
  const kept: number[] = [];
  let next = 0;
  for (const [from, to] of runs) {
    if (from > next) kept.push(next);
    const len = to - from;
    decimate(data, from, to, Math.max(Math.min(len, 2), Math.floor((share * len) / values)), kept);
    next = to;
  }
  if (next < n) {
    kept.push(next);
    if (next < n - 1) kept.push(n - 1);
  }
  return kept;
}

/**
 * Appends to `kept` the indexes LTTB keeps of `data[from..to)` for `count` points (at least two
 * where the range has two): its first and last, and one per bucket between them.
 */
function decimate(
  data: readonly SeriesValue[],
  from: number,
  to: number,
  count: number,
  kept: number[],
): void {
  const n = to - from;
  if (count >= n) {
    for (let i = from; i < to; i++) kept.push(i);
    return;
  }
  const want = Math.max(2, count);
  kept.push(from);
  const every = (n - 2) / (want - 2);
  let a = from;
  for (let b = 0; b < want - 2; b++) {
    const bucketFrom = from + Math.floor(b * every) + 1;
    const bucketTo = Math.min(from + Math.floor((b + 1) * every) + 1, to - 1);
    // The mean of the next bucket (the last point for the last bucket).
    const nextFrom = bucketTo;
    const nextTo = Math.min(from + Math.floor((b + 2) * every) + 1, to);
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
    let best = bucketFrom;
    let bestArea = -1;
    for (let i = bucketFrom; i < bucketTo; i++) {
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
  kept.push(to - 1);
}
