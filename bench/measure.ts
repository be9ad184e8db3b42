// Timing helpers of the benchmarks.
import { performance } from 'node:perf_hooks';

/** One round: mean time per call in microseconds. */
function round(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return ((performance.now() - start) * 1000) / calls;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of interleaved rounds, so that load on the machine weighs on both sides alike. */
export function measure(a: () => unknown, b: () => unknown, rounds = 31, calls = 1000): [number, number] {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < rounds; r++) {
    ta.push(round(a, calls));
    tb.push(round(b, calls));
  }
  return [median(ta), median(tb)];
}
