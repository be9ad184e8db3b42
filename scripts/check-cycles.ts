// Import circles of the app and the local cloud, type imports included: reads every static
// import of the non-test sources in src/ and sim/, resolves `./`, `../`, `@/` and `@sim/`, and
// prints each circle it finds (a strongly connected group of files). Exits 1 when there is one.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = process.cwd();
const DIRS = ['src', 'sim'];
const SOURCE = /\.(ts|vue)$/;
const TEST = /\.test\.ts$|\/testing\//;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (SOURCE.test(name) && !TEST.test(path)) out.push(path);
  }
  return out;
}

/** The file an import specifier names, or null for a package or a file outside the sources. */
function resolveSpecifier(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(root, 'src', spec.slice(2));
  else if (spec.startsWith('@sim/')) base = join(root, 'sim', spec.slice(5));
  else if (spec.startsWith('./') || spec.startsWith('../')) base = resolve(dirname(from), spec);
  else return null;
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

// Static imports and re-exports, `import type` included; `import()` is a lazy edge and is left out.
const IMPORT = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

const files = DIRS.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d)));
const edges = new Map<string, string[]>();
for (const file of files) {
  let text = readFileSync(file, 'utf8');
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  text = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const targets = new Set<string>();
  for (const m of text.matchAll(IMPORT)) {
    const target = resolveSpecifier(file, m[1]);
    if (target && !TEST.test(target)) targets.add(target);
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected components.
let counter = 0;
const index = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const circles: string[][] = [];
function visit(v: string): void {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  for (const w of edges.get(v) ?? []) {
    if (!index.has(w)) {
      visit(w);
      low.set(v, Math.min(low.get(v)!, low.get(w)!));
    } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
  }
  if (low.get(v) === index.get(v)) {
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (edges.get(v) ?? []).includes(v)) circles.push(group);
  }
}
for (const f of edges.keys()) if (!index.has(f)) visit(f);

const rel = (f: string) => relative(root, f);
if (circles.length === 0) {
  process.stdout.write(`import circles: none in ${files.length} files\n`);
} else {
  process.stdout.write(`import circles: ${circles.length}\n`);
  for (const group of circles) {
    const names = group.map(rel).sort();
    process.stdout.write(`  ${names.length} files: ${names.join(', ')}\n`);
  }
  process.exit(1);
}
