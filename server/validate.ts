// Checks of what devices send: the sync body as a whole and each record in it. One bad record is
// listed as rejected and never blocks the others.
import { limits, type RejectedItem } from '../src/core/protocol.ts';
import { recordIdPattern } from '../src/core/ids.ts';
import { recordTypes } from '../src/core/records.ts';
import type { IncomingRecord } from './storage/types.ts';

export interface CheckedSync {
  since: number;
  items: IncomingRecord[];
  rejected: RejectedItem[];
}

/** A request the service refuses as a whole (answered 400 with `{error}`). */
export class BadRequest extends Error {
  readonly statusCode = 400;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Keys that reach an object's prototype when a record is copied with assignment on any device.
const forbiddenKeys = new Set(['__proto__', 'constructor']);

function forbiddenKeyIn(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = forbiddenKeyIn(entry);
      if (found) return found;
    }
    return undefined;
  }
  if (!isObject(value)) return undefined;
  for (const key of Object.keys(value)) {
    if (forbiddenKeys.has(key)) return key;
    const found = forbiddenKeyIn(value[key]);
    if (found) return found;
  }
  return undefined;
}

/** Whether a body text could hold a forbidden key (plainly or written with escapes); most do not. */
export const mayHoldForbiddenKeys = (text: string): boolean =>
  text.includes('__proto__') || text.includes('constructor') || text.includes('\\u');

const typeNames = new Set<string>(recordTypes);

/** The record's JSON text when it passes every check, else the reason it is refused. */
export function checkRecord(value: unknown, deep: boolean): IncomingRecord | { reason: string } {
  if (!isObject(value)) return { reason: 'not an object' };
  const { id, type, updatedAt } = value;
  if (typeof id !== 'string' || !recordIdPattern.test(id)) return { reason: 'bad id' };
  if (typeof type !== 'string' || !typeNames.has(type)) return { reason: 'bad type' };
  if (typeof updatedAt !== 'number' || !Number.isSafeInteger(updatedAt)) return { reason: 'bad updatedAt' };
  if (deep) {
    const key = forbiddenKeyIn(value);
    if (key) return { reason: `forbidden key ${key}` };
  }
  const json = JSON.stringify(value);
  if (Buffer.byteLength(json) > limits.recordBytes) return { reason: 'record too large' };
  return { id, updatedAt, json };
}

/** Reads a cursor sent back by a device: a position, or 0 (everything) for anything unknown. */
export function readCursor(since: unknown): number {
  return typeof since === 'number' && Number.isSafeInteger(since) && since > 0 ? since : 0;
}

/** Checks a parsed sync body; `deep` asks for the forbidden-key walk (see `mayHoldForbiddenKeys`). */
export function checkSync(body: unknown, deep = true): CheckedSync {
  if (!isObject(body)) throw new BadRequest('body must be a JSON object');
  if (!Array.isArray(body.items)) throw new BadRequest('items must be a list');
  const items: IncomingRecord[] = [];
  const rejected: RejectedItem[] = [];
  for (const value of body.items) {
    const checked = checkRecord(value, deep);
    if ('reason' in checked) {
      const id = isObject(value) && typeof value.id === 'string' ? value.id.slice(0, 64) : '';
      rejected.push({ id, reason: checked.reason });
    } else {
      items.push(checked);
    }
  }
  return { since: readCursor(body.since), items, rejected };
}
