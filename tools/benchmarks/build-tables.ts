/** Writes the six benchmark tables into public/assets/benchmarks/ (npx tsx tools/benchmarks/build-tables.ts). */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TABLE_FILES, buildTable } from './tables';

/**
 * Resolved from this script's own location, so the tables land in the same folder whatever
 * directory the command runs in. Files already there are overwritten.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../../public/assets/benchmarks');
mkdirSync(out, { recursive: true });
for (const table of TABLE_FILES) {
  writeFileSync(join(out, table.file), buildTable(table));
  console.log(`wrote ${table.file}`);
}
