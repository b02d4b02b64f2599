// What makes a value a record, on the device and on the service alike: an object with an id of the
// accepted pattern, a type that is a lower-case word, a safe-integer `updatedAt`, and bounded nesting.
import { recordIdPattern } from './ids.ts';

/** Record types are lower-case words; a type this version does not know is still a record. */
export const recordTypePattern = /^[a-z]{1,32}$/;

/** Deepest nesting of objects and lists a record may have, the record itself counting as level 1. */
export const maxRecordDepth = 32;

/** Why a value is not a record; the reasons are the service's words for refused records. */
export type RecordProblem = 'not an object' | 'bad id' | 'bad type' | 'bad updatedAt' | 'too deeply nested';

type Fields = Record<string, unknown>;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reason a value cannot stand as a record before it is stamped (no `updatedAt` asked), if any. */
export function identityProblem(value: unknown): RecordProblem | undefined {
  if (!isObject(value)) return 'not an object';
  if (typeof value.id !== 'string' || !recordIdPattern.test(value.id)) return 'bad id';
  if (typeof value.type !== 'string' || !recordTypePattern.test(value.type)) return 'bad type';
  return undefined;
}

/**
 * Whether nesting stays within `max` levels. Walks with its own stack, so a hostile value thousands of
 * levels deep is measured without overflowing the engine's call stack, and stops at the first level past.
 */
export function isNestingWithin(value: unknown, max: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 1 }];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const current = top.value;
    if (typeof current !== 'object' || current === null) continue;
    if (top.depth > max) return false;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth: top.depth + 1 });
    }
  }
  return true;
}

/** The reason a value is not a stored or sent record, or undefined when it is one. */
export function recordProblem(value: unknown): RecordProblem | undefined {
  const problem = identityProblem(value);
  if (problem) return problem;
  const { updatedAt } = value as Fields;
  if (typeof updatedAt !== 'number' || !Number.isSafeInteger(updatedAt)) return 'bad updatedAt';
  if (!isNestingWithin(value, maxRecordDepth)) return 'too deeply nested';
  return undefined;
}
