// Timing helpers shared by the benchmarks: medians and a warm-up-then-sample loop.
import { performance } from 'node:perf_hooks';
import { benchRuns, isSmoke, verdict } from './benchMode.ts';

/** The median of a list of samples (the mean of the middle two for an even count); NaN when empty. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs `run` `warmUp` times, then times `runs` calls and prints the median against its target. */
export function measure(
  name: string,
  target: number,
  run: () => unknown,
  { warmUp = 10, runs = 100 }: { warmUp?: number; runs?: number } = {},
): number {
  for (let i = 0; i < (isSmoke ? 1 : warmUp); i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < benchRuns(runs); i += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  const m = median(samples);
  console.log(`${name.padEnd(40)} median ${m.toFixed(3)} ms  (target ≤ ${target} ms) ${verdict(m, target)}`);
  return m;
}
