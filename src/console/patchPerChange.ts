// Figures the console derives from the store and keeps as the store changes: built whole once, then
// handed the ids of the records each change touched, so a new inspection costs one record.
import { recordsVersionOf } from '../core/statusIndex.ts';

/** A store as these figures read it: its versions and, when it knows them, the records changed since one. */
export interface ChangingSource {
  getVersion(): number;
  getRecordsVersion?(): number;
  changesSince?(version: number): ReadonlySet<string> | undefined;
}

/**
 * Wraps a derivation so that it runs whole once per store, and after that `patch` takes the previous
 * figures and the changed ids (returning undefined when only a rebuild will do).
 */
export function patchPerChange<S extends ChangingSource, T>(
  build: (source: S) => T,
  patch: (previous: T, source: S, changed: ReadonlySet<string>) => T | undefined,
): (source: S) => T {
  // Held weakly, so the figures go away with the store.
  const memo = new WeakMap<S, { version: number; value: T }>();
  return (source) => {
    const version = recordsVersionOf(source);
    const cached = memo.get(source);
    if (cached && cached.version === version) return cached.value;
    const changed = cached ? source.changesSince?.(cached.version) : undefined;
    const value = (cached && changed && patch(cached.value, source, changed)) ?? build(source);
    memo.set(source, { version, value });
    return value;
  };
}
