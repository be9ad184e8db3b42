// Runs every benchmark of this folder (`*.bench.ts`), one after the other. With `--short` each
// runs in its short form, as the test suite does: it must run to its end within its time limit
// and exit cleanly; no time is judged. Browser benchmarks need a build first.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const short = process.argv.includes('--short');
/** A benchmark that runs longer than this has hung. */
const LIMIT_MS = short ? 180_000 : 1_800_000;

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

function run(file: string): Promise<string> {
  return new Promise((resolve) => {
    const args = ['--import', 'tsx', `${dir}${file}`, ...(short ? ['--short'] : [])];
    const child = spawn(process.execPath, args, { stdio: 'inherit', detached: true });
    const timer = setTimeout(() => {
      // The whole group: tsx and the browser it may have started.
      if (child.pid) process.kill(-child.pid, 'SIGKILL');
      resolve(`${file}: did not finish within ${LIMIT_MS / 1000} s`);
    }, LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? '' : `${file}: exited with ${signal ?? code}`);
    });
  });
}

const failures: string[] = [];
for (const f of files) {
  process.stdout.write(`bench ${f}${short ? ' (short)' : ''}\n`);
  const problem = await run(f);
  if (problem) failures.push(problem);
}
process.stdout.write(
  failures.length ? `benchmarks failed:\n  ${failures.join('\n  ')}\n` : `benchmarks: ${files.length} ran\n`,
);
process.exit(failures.length ? 1 : 0);
