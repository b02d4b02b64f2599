// The demo seed's pseudo-random generator: Mulberry32, a 32-bit state that every device steps
// identically, so one workspace link gives the same demo records everywhere.

/** A generator of fractions in [0, 1); `draws` counts how many numbers it has given. */
export interface SeededRandom {
  (): number;
  readonly draws: number;
}

/** A Mulberry32 generator starting from `seed`. */
export function mulberry32(seed: number): SeededRandom {
  let state = seed >>> 0;
  let draws = 0;
  const next = () => {
    draws += 1;
    state = (state + 0x6d2b79f5) >>> 0;
    let t = Math.imul(state ^ (state >>> 15), state | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return Object.defineProperty(next, 'draws', { get: () => draws }) as SeededRandom;
}

/** The entry at ⌊draw × n⌋ of a list. */
export function pick<T>(draw: number, list: ArrayLike<T>): T {
  return list[Math.floor(draw * list.length)];
}
