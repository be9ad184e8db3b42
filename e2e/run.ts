// Runs every browser test file against the built app.
import { readdirSync } from 'node:fs';
import { runAll } from './harness';

const files = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.e2e.ts'))
  .sort();
for (const f of files) await import(`./${f}`);
const failed = await runAll();
process.exit(failed ? 1 : 0);
