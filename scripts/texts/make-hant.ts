// Regenerates src/locale/zh-Hant.json from src/locale/zh-Hans.json.
// Run with: npx tsx scripts/texts/make-hant.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeHant, packJson, type Pack } from './hant';

/**
 * Resolved from this module's own URL, so the working directory does not matter.
 */
const locale = (name: string) => fileURLToPath(new URL(`../../src/locale/${name}`, import.meta.url));

const hans = JSON.parse(readFileSync(locale('zh-Hans.json'), 'utf8')) as Pack;
const hant = makeHant(hans);
// Replaces the whole pack; keys gone from the Simplified one vanish here too.
writeFileSync(locale('zh-Hant.json'), packJson(hant));
process.stdout.write(`zh-Hant.json: ${Object.keys(hant).length} texts\n`);
