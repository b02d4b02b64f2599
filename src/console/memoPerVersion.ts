// Figures the console derives from the store, worked out once per version of its records and kept
// until the next change of them: every page redraws often, and the store's lists change only then.
import { recordsVersionOf } from '../core/statusIndex.ts';

interface Versioned {
  getVersion(): number;
  getRecordsVersion?(): number;
}

/** Wraps a derivation of a store so that it runs at most once per store and version of its records. */
export function memoPerVersion<S extends Versioned, T>(derive: (source: S) => T): (source: S) => T {
  // Held weakly, so the figures go away with the store.
  const memo = new WeakMap<S, { version: number; value: T }>();
  return (source) => {
    const version = recordsVersionOf(source);
    const cached = memo.get(source);
    if (cached && cached.version === version) return cached.value;
    const value = derive(source);
    memo.set(source, { version, value });
    return value;
  };
}
