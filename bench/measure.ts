// Timing helpers of the benchmarks. Every benchmark takes `--short`: one small round that only
// shows it still runs to its end (the test suite runs them so), its figures meaningless.
import { performance } from 'node:perf_hooks';

export const SHORT = process.argv.includes('--short');

/** One round: mean time per call in microseconds. */
function round(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return ((performance.now() - start) * 1000) / calls;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Medians of interleaved rounds, so that load on the machine weighs on both sides alike. */
export function measure(a: () => unknown, b: () => unknown, rounds = 31, calls = 1000): [number, number] {
  if (SHORT) [rounds, calls] = [1, 10];
  const ta: number[] = [];
  const tb: number[] = [];
  for (let r = 0; r < rounds; r++) {
    ta.push(round(a, calls));
    tb.push(round(b, calls));
  }
  return [median(ta), median(tb)];
}
