// Checks of what devices send: the sync body as a whole and each record in it. One bad record is
// listed as rejected and never blocks the others; a body too big to answer is refused as a whole.
import { now } from '../src/core/clock.ts';
import { limits, type RejectedItem, type Restamp } from '../src/core/protocol.ts';
import { recordProblem } from '../src/core/recordShape.ts';
import type { IncomingRecord } from './storage/types.ts';

export interface CheckedSync {
  since: number;
  items: IncomingRecord[];
  rejected: RejectedItem[];
  restamped: Restamp[];
}

/** A request the service refuses as a whole (answered with `statusCode` and `{error}`). */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly statusCode = 400,
  ) {
    super(message);
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Keys that reach an object's prototype when a record is copied with assignment on any device.
const forbiddenKeys = new Set(['__proto__', 'constructor']);

// Recursive, but only ever called on values whose nesting was bounded first.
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

/**
 * The record's JSON text when it passes every check, else the reason it is refused. A stamp more than
 * `limits.futureStampMs` ahead of the service's clock (a phone whose clock is years ahead) would win
 * against every later edit, so the record is stored with the service's time instead (`sent` tells).
 */
export function checkRecord(
  value: unknown,
  deep: boolean,
  at = now(),
): (IncomingRecord & { sent?: number }) | { reason: string } {
  const problem = recordProblem(value);
  if (problem) return { reason: problem };
  const record = value as { id: string; updatedAt: number };
  if (deep) {
    const key = forbiddenKeyIn(record);
    if (key) return { reason: `forbidden key ${key}` };
  }
  const isAhead = record.updatedAt > at + limits.futureStampMs;
  const updatedAt = isAhead ? at : record.updatedAt;
  const json = JSON.stringify(isAhead ? { ...record, updatedAt } : record);
  const size = Buffer.byteLength(json);
  if (size > limits.recordBytes) return { reason: 'record too large' };
  return isAhead
    ? { id: record.id, updatedAt, json, size, sent: record.updatedAt }
    : { id: record.id, updatedAt, json, size };
}

/** Reads a cursor sent back by a device: a position, or 0 (everything) for anything unknown. */
export function readCursor(since: unknown): number {
  return typeof since === 'number' && Number.isSafeInteger(since) && since > 0 ? since : 0;
}

/**
 * Checks a parsed sync body; `deep` asks for the forbidden-key walk (see `mayHoldForbiddenKeys`).
 * More records than `limits.requestItems`, or more refused ones than `limits.rejectedItems`, refuse
 * the body with 413: answering each of them would make the reply larger than the request.
 */
export function checkSync(body: unknown, deep = true): CheckedSync {
  if (!isObject(body)) throw new BadRequest('body must be a JSON object');
  if (!Array.isArray(body.items)) throw new BadRequest('items must be a list');
  if (body.items.length > limits.requestItems) {
    throw new BadRequest(`a sync request carries at most ${limits.requestItems} records`, 413);
  }
  const items: IncomingRecord[] = [];
  const rejected: RejectedItem[] = [];
  const restamped: Restamp[] = [];
  const at = now();
  for (const value of body.items) {
    const checked = checkRecord(value, deep, at);
    if ('reason' in checked) {
      const id = isObject(value) && typeof value.id === 'string' ? value.id.slice(0, 64) : '';
      rejected.push({ id, reason: checked.reason });
      if (rejected.length > limits.rejectedItems) {
        throw new BadRequest(`more than ${limits.rejectedItems} records of the request are malformed`, 413);
      }
      continue;
    }
    if (checked.sent === undefined) {
      items.push(checked);
      continue;
    }
    const { id, updatedAt, json, size } = checked;
    restamped.push({ id, sent: checked.sent, updatedAt });
    items.push({ id, updatedAt, json, ...(size !== undefined ? { size } : {}) });
  }
  return { since: readCursor(body.since), items, rejected, restamped };
}
