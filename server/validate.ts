// The service's checks of what devices send: each record of a sync body (the body's shape is read by
// the shared `syncWire.ts`). One bad record is listed as rejected and never blocks the others; a body
// too big to answer is refused as a whole.
import { now } from '../src/core/clock.ts';
import { isObject } from '../src/core/isObject.ts';
import { limits } from '../src/core/protocol.ts';
import { recordProblem } from '../src/core/recordShape.ts';
import {
  isWireProblem,
  readSyncRequest,
  rejectedItem,
  type RejectedItem,
  type Restamp,
} from '../src/core/syncWire.ts';
import type { IncomingRecord } from './storage/types.ts';

export interface CheckedSync {
  since: number;
  /** The device that sent the request, when it named one of the accepted form. */
  client?: string;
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
  const record = value as { id: string; type: string; updatedAt: number };
  if (deep) {
    const key = forbiddenKeyIn(record);
    if (key) return { reason: `forbidden key ${key}` };
  }
  const isAhead = record.updatedAt > at + limits.futureStampMs;
  const updatedAt = isAhead ? at : record.updatedAt;
  const json = JSON.stringify(isAhead ? { ...record, updatedAt } : record);
  const size = Buffer.byteLength(json);
  if (size > limits.recordBytes) return { reason: 'record too large' };
  const { id, type } = record;
  return isAhead
    ? { id, type, updatedAt, json, size, sent: record.updatedAt }
    : { id, type, updatedAt, json, size };
}

/**
 * Checks a parsed sync body; `deep` asks for the forbidden-key walk (see `mayHoldForbiddenKeys`).
 * A body that is no request is refused with 400, one too large (`readSyncRequest`) or with more
 * refused records than `limits.rejectedItems` with 413: answering each would outgrow the request.
 * `at` is the service's time the stamps are judged against.
 */
export function checkSync(body: unknown, deep = true, at = now()): CheckedSync {
  const request = readSyncRequest(body);
  if (isWireProblem(request)) throw new BadRequest(request.problem, request.isTooLarge ? 413 : 400);
  const items: IncomingRecord[] = [];
  const rejected: RejectedItem[] = [];
  const restamped: Restamp[] = [];
  for (const value of request.items) {
    const checked = checkRecord(value, deep, at);
    if ('reason' in checked) {
      rejected.push(rejectedItem(value, checked.reason));
      if (rejected.length > limits.rejectedItems) {
        throw new BadRequest(`more than ${limits.rejectedItems} records of the request are malformed`, 413);
      }
      continue;
    }
    if (checked.sent === undefined) {
      items.push(checked);
      continue;
    }
    const { id, type, updatedAt, json, size } = checked;
    restamped.push({ id, sent: checked.sent, updatedAt });
    items.push({ id, type, updatedAt, json, ...(size !== undefined ? { size } : {}) });
  }
  return {
    since: request.since,
    items,
    rejected,
    restamped,
    ...(request.client ? { client: request.client } : {}),
  };
}
