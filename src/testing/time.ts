// Waiting in tests: `flush` lets queued promise callbacks run, `settle` also lets the in-process
// local cloud answer (its requests and socket frames take macrotask turns), and `advance` runs
// fake time forward in small steps with the replies arriving in between. `setImmediate` is the
// turn they wait on, so they work under fake timers that leave it real (fake only the timer
// functions and Date, as the page tests do).
import { vi } from 'vitest';

/** Lets queued promise callbacks and microtasks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets in-process requests and socket messages run (a few macrotask turns each). */
export async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((r) => setImmediate(r));
    await flush();
  }
}

/** Runs fake time forward by `ms` in steps of `step`, settling in between. */
export async function advance(ms: number, step = 50): Promise<void> {
  for (let left = ms; left > 0; left -= step) {
    vi.advanceTimersByTime(Math.min(step, left));
    await settle(4);
  }
}

/**
 * How long a test waits for a page it opened to load (its code is imported on demand, which on a
 * busy machine can take seconds): the ceiling of a wait for that state, not a delay.
 */
export const PAGE_LOAD_WAIT = { timeout: 10_000 } as const;
