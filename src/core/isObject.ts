// The one test for a plain JSON object, which every check of received data starts from.

/** Whether a value is an object with fields: not null, not a list. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
