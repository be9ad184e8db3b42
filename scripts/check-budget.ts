// Size budgets of the built app: the entry chunk and every page chunk, gzipped, and what the
// entry chunk must never hold.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const KiB = 1024;
const ENTRY_MAX = 150 * KiB;
const PAGE_MAX = 30 * KiB;
const FORBIDDEN_IN_ENTRY = [
  /node_modules\/echarts\//,
  /node_modules\/zrender\//,
  /node_modules\/lottie-web\//,
  /node_modules\/cropperjs\//,
  /^sim\//,
  /src\/kit\/memory\//,
  /node_modules\/pinyin-pro\//,
  /node_modules\/qr-scanner\//,
];

const chunks = JSON.parse(readFileSync('dist/.vite/chunks.json', 'utf8')) as Record<
  string,
  { isEntry: boolean; facade: string | null; modules: string[] }
>;
const gz = (file: string) => gzipSync(readFileSync(`dist/${file}`)).length;
const isPageModule = (m: string) => /^src\/(pages|pagessub)\//.test(m);
const problems: string[] = [];
let entryFiles = 0;
let pages = 0;

for (const [file, c] of Object.entries(chunks)) {
  // A chunk that only carried styles is dropped from the output after the map was written.
  if (!existsSync(`dist/${file}`)) {
    if (c.isEntry) problems.push(`entry chunk ${file} is missing from dist/`);
    continue;
  }
  const size = gz(file);
  if (c.isEntry) {
    entryFiles++;
    if (size > ENTRY_MAX)
      problems.push(`entry chunk ${file} is ${(size / KiB).toFixed(1)} KiB gzipped (budget 150)`);
    for (const m of c.modules)
      if (FORBIDDEN_IN_ENTRY.some((re) => re.test(m))) problems.push(`entry chunk holds ${m}`);
    console.log(`entry ${file}: ${(size / KiB).toFixed(1)} KiB gzipped`); // eslint-disable-line no-console
  } else if (c.facade ? isPageModule(c.facade) : c.modules.some(isPageModule)) {
    // A page's chunk, or one the build grouped from page modules (the entry page's start-up).
    pages++;
    if (size > PAGE_MAX)
      problems.push(
        `page chunk ${file} (${c.facade ?? 'page modules'}) is ${(size / KiB).toFixed(1)} KiB gzipped (budget 30)`,
      );
  }
}
if (entryFiles !== 1) problems.push(`expected one entry chunk, found ${entryFiles}`);
console.log(`page chunks checked: ${pages}`); // eslint-disable-line no-console
if (problems.length) {
  for (const p of problems) console.error(p); // eslint-disable-line no-console
  process.exit(1);
}
