// What makes a value a record, on the device and on the service alike: an object with an id of the
// accepted pattern, a type that is a lower-case word, a safe-integer `updatedAt`, bounded nesting, and
// an asset's label token, when it has one, of the token format, and a visit well formed.
import { recordIdPattern } from './ids.ts';
import { isObject } from './isObject.ts';
import { tagTokenPattern } from './tagToken.ts';
import { visitProblem } from './visitRecord.ts';

/** Record types are lower-case words; a type this version does not know is still a record. */
export const recordTypePattern = /^[a-z]{1,32}$/;

/** Deepest nesting of objects and lists a record may have, the record itself counting as level 1. */
export const maxRecordDepth = 32;

/** Why a value is not a record; the reasons are the service's words for refused records. */
export type RecordProblem =
  | 'not an object'
  | 'bad id'
  | 'bad type'
  | 'bad updatedAt'
  | 'too deeply nested'
  | 'bad tag token'
  | 'bad visit id'
  | `bad visit: ${string}`;

type Fields = Record<string, unknown>;

/** The reason a value cannot stand as a record before it is stamped (no `updatedAt` asked), if any. */
export function identityProblem(value: unknown): RecordProblem | undefined {
  if (!isObject(value)) return 'not an object';
  if (typeof value.id !== 'string' || !recordIdPattern.test(value.id)) return 'bad id';
  if (typeof value.type !== 'string' || !recordTypePattern.test(value.type)) return 'bad type';
  return undefined;
}

/**
 * Whether nesting stays within `max` levels. The walk stops one level past the limit, so a hostile
 * value thousands of levels deep never takes the call stack deeper than `max`.
 */
export function isNestingWithin(value: unknown, max: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (max < 1) return false;
  if (Array.isArray(value)) {
    for (const child of value as unknown[]) if (!isNestingWithin(child, max - 1)) return false;
    return true;
  }
  for (const key in value) if (!isNestingWithin((value as Fields)[key], max - 1)) return false;
  return true;
}

/** The reason a value is not a stored or sent record, or undefined when it is one. */
export function recordProblem(value: unknown): RecordProblem | undefined {
  const problem = identityProblem(value);
  if (problem) return problem;
  const { updatedAt } = value as Fields;
  if (typeof updatedAt !== 'number' || !Number.isSafeInteger(updatedAt)) return 'bad updatedAt';
  if (!isNestingWithin(value, maxRecordDepth)) return 'too deeply nested';
  // The public tag route compares tokens as text; anything else there would lock the label out.
  const { type, tagToken, visitId } = value as Fields;
  if (type === 'asset' && tagToken !== undefined) {
    if (typeof tagToken !== 'string' || !tagTokenPattern.test(tagToken)) return 'bad tag token';
  }
  // The visit figures join inspections to their visit by this id.
  if (type === 'inspection' && visitId !== undefined) {
    if (typeof visitId !== 'string' || !recordIdPattern.test(visitId)) return 'bad visit id';
  }
  if (type === 'visit') {
    const problem = visitProblem(value as Fields);
    if (problem) return `bad visit: ${problem}`;
  }
  return undefined;
}
