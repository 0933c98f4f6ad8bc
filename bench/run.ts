// Runs every benchmark module (bench/*.bench.ts, each exporting `run(): Promise<string[]>`) in turn
// and prints its figures. Figures are ratios against an anchor measured in the same run.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run(): Promise<string[]>;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((filter) => name.includes(filter)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  try {
    const bench = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    for (const line of await bench.run()) console.log(`  ${line}`);
  } catch (error) {
    failures++;
    console.log(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exit(failures ? 1 : 0);
