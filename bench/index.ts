// Runs every benchmark (bench/*.bench.ts), one process each, or only those named on the command line:
// `npm run bench -- seed service`. An unknown name lists the known ones and fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseBenchmarks } from './chooseBenchmarks.ts';

const here = dirname(fileURLToPath(import.meta.url));
let files: string[];
try {
  files = chooseBenchmarks(readdirSync(here), process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
  const run = spawnSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
