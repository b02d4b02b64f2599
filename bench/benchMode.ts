// Full or smoke: `npm run bench` measures at full size against the targets; `npm run bench:smoke`
// (part of `npm test`) runs every benchmark once at its smallest size, so one that no longer runs
// fails CI, and judges nothing.

/** True in a smoke run (BENCH_SMOKE=1). */
export const isSmoke = process.env.BENCH_SMOKE === '1';

/** The full-size value, or the smallest one in a smoke run. */
export const sized = <T>(full: T, smoke: T): T => (isSmoke ? smoke : full);

/** How many timed runs: BENCH_RUNS, else `full`; one in a smoke run. */
export const benchRuns = (full: number): number => (isSmoke ? 1 : Number(process.env.BENCH_RUNS ?? full));

/** "ok" or "SLOW" against the target; a smoke run's figures mean nothing and are not judged. */
export const verdict = (value: number, target: number): string =>
  isSmoke ? 'not judged (smoke run)' : value <= target ? 'ok' : 'SLOW';
