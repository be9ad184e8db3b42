// The system's Chromium, which the browser tests, benchmarks and picture scripts drive; no
// browser of its own is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** `CHROMIUM_PATH` when it names a file, else the first Chromium or Chrome on the PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium found on PATH (install the system package "chromium")');
}

/** Switches that keep a headless test browser to itself: no GPU, no QUIC, no calls home. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
