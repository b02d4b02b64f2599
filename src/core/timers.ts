// The one way to the platform's timers, for the app and the service alike. Each call reads the
// global at that moment, so a test's fake timers (installed after import) are the ones used.

/** A pending timer; only `cancelTimer` looks inside. */
export type TimerHandle = unknown;

type Handle = Parameters<typeof clearTimeout>[0];

/** Runs `fn` once after `ms` milliseconds. */
export function after(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms);
}

/** Runs `fn` every `ms` milliseconds until cancelled. */
export function every(ms: number, fn: () => void): TimerHandle {
  return setInterval(fn, ms);
}

/** Stops a timer from `after` or `every`; an undefined or finished one is ignored. */
export function cancelTimer(handle: TimerHandle): void {
  // Both platforms clear either kind of timer with either function.
  clearTimeout(handle as Handle);
}

/** Resolves after `ms` milliseconds; `pause(0)` gives the platform a turn. */
export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Lets the process end while this timer is pending, as a service's housekeeping should; browsers ignore it. */
export function unrefTimer(handle: TimerHandle): void {
  (handle as { unref?: () => void }).unref?.();
}
