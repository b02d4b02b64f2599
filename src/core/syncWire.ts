// The sync exchange on the wire, for both sides: the request and reply shapes, and the checks each side
// makes of what it receives (the service of a request, the app of a reply). Whether a value is a record
// is `recordShape.ts`; what the service then does with a record (stamps, sizes, forbidden keys) is its own.
import { isObject } from './isObject.ts';
import { isMembership, type Membership } from './people.ts';
import { limits } from './protocol.ts';
import type { BaseRecord } from './records.ts';
import { recordProblem } from './recordShape.ts';

export interface SyncRequest {
  /** The cursor of the last successful reply, or 0 on a device that never synced. */
  since: unknown;
  client: string;
  items: BaseRecord[];
}

export interface RejectedItem {
  id: string;
  reason: string;
}

export interface SyncReply {
  items: BaseRecord[];
  /** Opaque to the app: stored and sent back unchanged as the next `since`. */
  cursor: unknown;
  /** The service's clock (ms) when it answered, for the device's clock correction. */
  now?: number;
  /** True when the reply was capped: more changes wait past `cursor`. */
  more?: boolean;
  /** Sent records the service will never accept, with the reason. */
  rejected?: RejectedItem[];
  /**
   * Sent records stored with another `updatedAt` than they carried (a stamp too far ahead of the
   * service's clock is replaced by the service's time); the device takes the given stamp for its copy.
   */
  restamped?: Restamp[];
  /** The workspace has an access key (this request carried it); absent while anyone may open it. */
  protected?: boolean;
  /** The sending device's place in the workspace, when it syncs with a device key of its own. */
  member?: Membership;
}

export interface Restamp {
  id: string;
  /** The stamp the record was sent with. */
  sent: number;
  /** The stamp it is stored and served with. */
  updatedAt: number;
}

/** Why a received body is no request or reply at all; `isTooLarge` when only its size is wrong. */
export interface WireProblem {
  problem: string;
  isTooLarge?: true;
}

/** A sync request as the service reads it: the cursor as a position, the sent values still unchecked. */
export interface ReadSyncRequest {
  since: number;
  items: unknown[];
  /** The sending device's id, when it names one of the accepted form. */
  client?: string;
}

/** The device ids a request may name: devices name themselves with a few random letters; anything else is not kept. */
export const clientPattern = /^[A-Za-z0-9_-]{1,40}$/;

/** A sync reply as the app reads it; `dropped` counts received items that were not records. */
export type ReadSyncReply = SyncReply & { dropped: number };

/** Reads a cursor sent back by a device: a position, or 0 (everything) for anything unknown. */
export function readCursor(since: unknown): number {
  return typeof since === 'number' && Number.isSafeInteger(since) && since > 0 ? since : 0;
}

/**
 * A sync request's parts, or why it is none. More records than `limits.requestItems` is too large: a
 * device sends a longer outbox over several runs, and answering each would outgrow any reply.
 */
export function readSyncRequest(body: unknown): ReadSyncRequest | WireProblem {
  if (!isObject(body)) return { problem: 'body must be a JSON object' };
  if (!Array.isArray(body.items)) return { problem: 'items must be a list' };
  if (body.items.length > limits.requestItems)
    return { problem: `a sync request carries at most ${limits.requestItems} records`, isTooLarge: true };
  const client = typeof body.client === 'string' && clientPattern.test(body.client) ? body.client : undefined;
  return { since: readCursor(body.since), items: body.items as unknown[], ...(client ? { client } : {}) };
}

// Long enough for every accepted id; a hostile one cannot make the refusal list larger than the request.
const rejectedIdChars = 64;

/** A sent value refused for `reason`, listed under its id when it has a text one. */
export const rejectedItem = (value: unknown, reason: string): RejectedItem => ({
  id: isObject(value) && typeof value.id === 'string' ? value.id.slice(0, rejectedIdChars) : '',
  reason,
});

const isRecord = (value: unknown): value is BaseRecord => recordProblem(value) === undefined;

const isRestamp = (value: unknown): value is Restamp =>
  isObject(value) &&
  typeof value.id === 'string' &&
  Number.isSafeInteger(value.sent) &&
  Number.isSafeInteger(value.updatedAt);

const isRejected = (value: unknown): value is RejectedItem =>
  isObject(value) && typeof value.id === 'string' && typeof value.reason === 'string';

/**
 * A sync reply checked field by field, or why it is none: without an `items` list or a `cursor` it is
 * no reply at all. Items that are not records are left out (`dropped` counts them) rather than failing
 * the run, and so are malformed entries of the optional lists.
 */
export function readSyncReply(body: unknown): ReadSyncReply | WireProblem {
  if (!isObject(body) || !Array.isArray(body.items)) return { problem: 'sync reply without items' };
  if (body.cursor === undefined) return { problem: 'sync reply without cursor' };
  const received = body.items as unknown[];
  const items = received.filter(isRecord);
  const reply: ReadSyncReply = { items, cursor: body.cursor, dropped: received.length - items.length };
  if (typeof body.now === 'number' && Number.isFinite(body.now)) reply.now = body.now;
  if (body.more === true) reply.more = true;
  if (Array.isArray(body.rejected)) reply.rejected = (body.rejected as unknown[]).filter(isRejected);
  if (Array.isArray(body.restamped)) reply.restamped = (body.restamped as unknown[]).filter(isRestamp);
  if (body.protected === true) reply.protected = true;
  // A malformed place is left out: the device keeps the one it has rather than a broken one.
  if (isMembership(body.member)) reply.member = body.member;
  return reply;
}

/** Whether a read request or reply is a problem instead. */
export const isWireProblem = (read: object): read is WireProblem => 'problem' in read;
