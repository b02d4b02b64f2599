/*
 * Checks the choice of benchmarks on a made-up file list, then starts the real runner once in a
 * child process, to show that an unknown name ends it with an error.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { chooseBenchmarks } from './chooseBenchmarks.ts';

/**
 * Out of name order and with two files that are no benchmarks, so both the sorting and the
 * filtering show in the results.
 */
const files = ['store.bench.ts', 'seed.bench.ts', 'measure.ts', 'service.bench.ts', 'README.md'];

test.each([
  [
    'no names runs every benchmark, in name order',
    [],
    ['seed.bench.ts', 'service.bench.ts', 'store.bench.ts'],
  ],
  ['named ones run alone', ['store', 'seed'], ['seed.bench.ts', 'store.bench.ts']],
])('%s', (_fault, wanted, expected) => {
  expect(chooseBenchmarks(files, wanted)).toEqual(expected);
});

// A string given to toThrow need only be part of the message, so the last two rows leave out the
// known names.
test.each([
  ['a typo', ['sead'], 'No benchmark named "sead". Known benchmarks: seed, service, store.'],
  ['a helper module is no benchmark', ['measure'], 'No benchmark named "measure".'],
  ['one unknown among known ones', ['seed', 'x', 'y'], 'No benchmark named "x", "y".'],
])('%s stops the run and names the known benchmarks', (_fault, wanted, message) => {
  expect(() => chooseBenchmarks(files, wanted)).toThrow(message);
});

test('the runner exits non-zero on an unknown name instead of running nothing', () => {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'index.ts'), 'sead'],
    {
      encoding: 'utf8',
    },
  );
  expect(run.status).not.toBe(0);
  expect(run.stderr).toMatch(/Known benchmarks: catchup, .*documents, .*seed, service/);
  expect(run.stdout).not.toContain('==');
});
