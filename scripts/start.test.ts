// `npm start` as a new user runs it: its build part prints no build report, only what went
// wrong, and its serving part then prints the address, the demo login and the pairing network.
// The build goes to a folder of its own, so the app in dist/ is left as it is, and takes no
// build lock: another build of the project (a second test run, `npm run build`) may be under way.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { DEMO_USER } from '../sim/seed';
import { HOME_NETWORK } from '../sim/pairing';

const ROOT = join(__dirname, '..');
const env = { ...process.env, PATH: `${join(ROOT, 'node_modules', '.bin')}${delimiter}${process.env.PATH}` };
const [buildPart, servePart] = (
  JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: { start: string } }
).scripts.start.split(' && ');
const outDir = mkdtempSync(join(tmpdir(), 'start-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/** The lines of the build's own report, which a start leaves out. */
const REPORT = [/\s[\d.]+ kB/, /modules transformed/, /^transforming/, /rendering chunks/, /built in /];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** The serving part's output once it has printed `count` lines (or ended). */
function firstLines(command: string, port: number, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', `exec ${command}`], {
      cwd: ROOT,
      env: { ...env, PORT: String(port), HOST: '127.0.0.1', SIM_PUSH_MS: '0' },
    });
    let out = '';
    const done = () => {
      child.kill('SIGTERM');
      resolve(out.split('\n').filter((l) => l.trim()));
    };
    const read = (b: Buffer) => {
      out += b.toString();
      if (out.split('\n').filter((l) => l.trim()).length >= count) done();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('error', reject);
    child.once('exit', () => resolve(out.split('\n').filter((l) => l.trim())));
  });
}

describe('npm start', () => {
  it('prints no build report, then the address, the demo login and the pairing network', async () => {
    expect(buildPart && servePart, 'start is a build, then the local cloud').toBeTruthy();
    const build = spawnSync('sh', ['-c', `${buildPart} --outDir "${outDir}" --emptyOutDir --bypass-lock`], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    });
    expect(build.status, build.stderr).toBe(0);
    const printed = `${build.stdout}${build.stderr}`.split('\n').filter((l) => l.trim());
    expect(printed.filter((l) => REPORT.some((r) => r.test(l)))).toEqual([]);
    // A config that imports its modules without their extensions draws a warning on every start.
    expect(printed.filter((l) => l.includes('vite.config'))).toEqual([]);

    const port = await freePort();
    expect(await firstLines(servePart!, port, 3)).toEqual([
      `App and local cloud at http://127.0.0.1:${port}/`,
      `Demo login: ${DEMO_USER.username} / ${DEMO_USER.password}`,
      `Pairing: home Wi-Fi "${HOME_NETWORK.ssid}", password ${HOME_NETWORK.password}`,
    ]);
  }, 180_000);
});
