// The system-package step of the tests, run against stand-in programs on an otherwise empty
// PATH: `id`, `sudo`, `apt-get` and `fc-list` record what they are asked, and `apt-get install`
// puts the programs (and the font) of the packages it installs in place.
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'system-deps.sh');
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test does not remove
  // them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

interface Machine {
  /** Packages already installed. */
  has: ('chromium' | 'chromium-driver' | 'fonts-noto-cjk')[];
  uid: number;
  /** `sudo -n` works without a password. */
  sudo?: boolean;
  /** `apt-get install` really installs (else it succeeds and installs nothing). */
  installs?: boolean;
}

/**
 * Builds the machine in a fresh directory, runs the script with that directory as its whole PATH,
 * and returns the exit code, the error text and the logged `sudo` and `apt-get` calls in order.
 */
function run(m: Machine) {
  const bin = mkdtempSync(join(tmpdir(), 'sysdeps-'));
  dirs.push(bin);
  const log = join(bin, 'calls.log');
  const fontFile = join(bin, 'fonts');
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/bash\necho "${name} $*" >> "${log}"\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  const program = (name: string) => stub(name, 'exit 0');
  const provide = (pkg: string) => {
    if (pkg === 'chromium') program('chromium');
    if (pkg === 'chromium-driver') program('chromedriver');
    if (pkg === 'fonts-noto-cjk')
      writeFileSync(fontFile, '/usr/share/fonts/NotoSansCJK.ttc: Noto Sans CJK SC\n');
  };
  // Written before the packages are provided, because the CJK package overwrites it. A machine
  // without that package still lists a font, just not a CJK one.
  writeFileSync(fontFile, '/usr/share/fonts/DejaVuSans.ttf: DejaVu Sans\n');
  m.has.forEach(provide);
  // Reads the file at each call, so a font installed during the run shows up. `$(<...)` is done by
  // bash itself, as there is no `cat` on this PATH.
  stub('fc-list', `echo "$(<"${fontFile}")"`);
  stub('id', `echo ${m.uid}`);
  stub('sudo', m.sudo ? 'shift; exec "$@"' : 'exit 1');
  // Options and the word `update` match no case, so only package names change the machine.
  stub(
    'apt-get',
    m.installs === false
      ? 'exit 0'
      : [
          'for p in "$@"; do',
          '  case $p in',
          `    chromium) printf '#!/bin/bash\\nexit 0\\n' > "${bin}/chromium"; chmod +x "${bin}/chromium";;`,
          `    chromium-driver) printf '#!/bin/bash\\nexit 0\\n' > "${bin}/chromedriver"; chmod +x "${bin}/chromedriver";;`,
          `    fonts-noto-cjk) echo "x: Noto Sans CJK SC" > "${fontFile}";;`,
          '  esac',
          'done',
        ].join('\n'),
  );
  for (const tool of ['env', 'true', 'chmod']) symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
  const r = spawnSync('/bin/bash', [SCRIPT], { env: { PATH: bin }, encoding: 'utf8' });
  let calls: string[] = [];
  try {
    calls = readFileSync(log, 'utf8').trim().split('\n');
  } catch {
    // nothing was called
  }
  return {
    code: r.status,
    stderr: r.stderr,
    calls: calls.map((c) => c.trim()).filter((c) => /^(sudo|apt-get) /.test(c)),
  };
}

describe('system packages for the browser tests', () => {
  it('does nothing when Chromium, its driver and the CJK font are there', () => {
    const r = run({ has: ['chromium', 'chromium-driver', 'fonts-noto-cjk'], uid: 1000 });
    expect([r.code, r.stderr, r.calls]).toEqual([0, '', []]);
  });

  it('stops at once with the one command to run when it may not install', () => {
    const r = run({ has: ['chromium-driver'], uid: 1000, sudo: false });
    expect(r.code).toBe(1);
    // The driver is installed already, so the command names just the other two packages.
    expect(r.stderr).toContain('sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk');
    expect(r.calls).toEqual(['sudo -n true']);
  });

  it.each([
    [
      'as root',
      { has: ['chromium', 'chromium-driver'], uid: 0 },
      ['apt-get update -qq', 'apt-get install -y -qq fonts-noto-cjk'],
    ],
    [
      'through sudo without a password',
      { has: ['fonts-noto-cjk'], uid: 1000, sudo: true },
      [
        'sudo -n true',
        'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -qq',
        'apt-get update -qq',
        'sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium chromium-driver',
        'apt-get install -y -qq chromium chromium-driver',
      ],
    ],
  ] as const)('installs only what is missing %s', (_how, machine, calls) => {
    // `as const` makes the list readonly; the copy gives `Machine` the mutable array it asks for.
    const r = run({ ...machine, has: [...machine.has] });
    expect([r.code, r.calls]).toEqual([0, calls]);
  });

  it('fails when the install leaves a package missing', () => {
    // `apt-get` exits with 0 here, so its status alone cannot reveal the missing font.
    const r = run({ has: ['chromium', 'chromium-driver'], uid: 0, installs: false });
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('still missing: fonts-noto-cjk');
  });
});
