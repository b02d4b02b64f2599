// The one clock of the system. Tests set it; everything else asks `now()`.

let source: () => number = () => Date.now();

/** Current time in ms since the epoch. */
export function now(): number {
  return source();
}

/** Replaces the clock (tests); returns a function that restores the previous one. */
export function setClock(next: () => number): () => void {
  const previous = source;
  source = next;
  return () => {
    source = previous;
  };
}
