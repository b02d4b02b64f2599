// The page's diagnostic log: warnings a developer may want when a user reports trouble.
// Nothing else in the app writes to the console.

/** Writes a warning to the page's diagnostic log; never throws. */
export function logWarning(message: string, detail?: unknown): void {
  try {
    const args: unknown[] = detail === undefined ? [`Quellor: ${message}`] : [`Quellor: ${message}`, detail];
    // eslint-disable-next-line no-console
    console.warn(...args);
  } catch {
    // A console that cannot be written to has nobody reading it either.
  }
}
