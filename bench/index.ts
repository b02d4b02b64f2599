// Runs every benchmark (bench/*.bench.ts), one process each, or only those named on the command line:
// `npm run bench -- seed service`; `--smoke` runs each once at its smallest size and judges nothing
// (`npm run bench:smoke`, part of `npm test`). An unknown name lists the known ones and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseBenchmarks } from './chooseBenchmarks.ts';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const isSmoke = args.includes('--smoke');
let files: string[];
try {
  files = chooseBenchmarks(
    readdirSync(here),
    args.filter((a) => a !== '--smoke'),
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
}

// The browser benchmarks serve the built app; it is built once here rather than once by each of them.
if (!process.env.BENCH_SKIP_BUILD) execFileSync('npm', ['run', 'build:app'], { stdio: 'ignore' });
const env = { ...process.env, BENCH_SKIP_BUILD: '1', ...(isSmoke ? { BENCH_SMOKE: '1' } : {}) };

const failed: string[] = [];
for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  console.log(`\n== ${name}${isSmoke ? ' (smoke run)' : ''}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit', env });
  if (run.status !== 0) failed.push(name);
}
if (failed.length > 0) console.error(`\nBenchmarks that did not run to the end: ${failed.join(', ')}`);
process.exit(failed.length > 0 ? 1 : 0);
