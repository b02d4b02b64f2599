// Which benchmarks a command line asks for: all of them, or the named ones; an unknown name is an error
// that lists the known ones, so a typo never runs nothing and reports success.

/** The benchmark files to run, in name order; throws on a name that has no benchmark. */
export function chooseBenchmarks(files: readonly string[], wanted: readonly string[]): string[] {
  const byName = new Map(
    files
      .filter((f) => f.endsWith('.bench.ts'))
      .map((f) => [f.replace(/\.bench\.ts$/, ''), f] as const)
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  const unknown = wanted.filter((name) => !byName.has(name));
  if (unknown.length > 0) {
    const list = unknown.map((n) => `"${n}"`).join(', ');
    throw new Error(`No benchmark named ${list}. Known benchmarks: ${[...byName.keys()].join(', ')}.`);
  }
  return [...byName].filter(([name]) => wanted.length === 0 || wanted.includes(name)).map(([, f]) => f);
}
