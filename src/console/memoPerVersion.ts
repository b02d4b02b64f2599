// Figures the console derives from the store, worked out once per store version and kept until the
// next change: every page redraws often, and the store's lists change only with its version.

interface Versioned {
  getVersion(): number;
}

/** Wraps a derivation of a store so that it runs at most once per store and version. */
export function memoPerVersion<S extends Versioned, T>(derive: (source: S) => T): (source: S) => T {
  // Held weakly, so the figures go away with the store.
  const memo = new WeakMap<S, { version: number; value: T }>();
  return (source) => {
    const version = source.getVersion();
    const cached = memo.get(source);
    if (cached && cached.version === version) return cached.value;
    const value = derive(source);
    memo.set(source, { version, value });
    return value;
  };
}
