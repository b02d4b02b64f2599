// The only code touching the page's animation frames, so tests without a renderer can drive them.

/** Runs `fn` before the page's next paint; returns what `cancelFrame` takes. */
export const nextFrame = (fn: (at: number) => void): number => requestAnimationFrame(fn);

/** Cancels a frame asked for with `nextFrame`. */
export const cancelFrame = (handle: number): void => cancelAnimationFrame(handle);
