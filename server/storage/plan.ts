// The conflict rule of the service, shared by both databases: which sent records are written and
// which lost to the stored version. Pure; the caller holds the workspace's write lock.
import type { IncomingRecord } from './types.ts';

export interface StoredVersion {
  updatedAt: number;
  pos: number;
}

export interface WritePlan {
  /** Records to write, each with the position it takes. */
  writes: { record: IncomingRecord; pos: number }[];
  /** Ids whose stored version won and that the device would not otherwise get back (at or before `since`). */
  losersToReturn: string[];
  /** The workspace counter after the writes. */
  seq: number;
}

/** Keeps one record per id: the largest `updatedAt`, the first one sent on a tie. */
export function newestPerId(items: IncomingRecord[]): IncomingRecord[] {
  const byId = new Map<string, IncomingRecord>();
  for (const item of items) {
    const seen = byId.get(item.id);
    if (!seen || item.updatedAt > seen.updatedAt) byId.set(item.id, item);
  }
  return [...byId.values()];
}

/** Settles each sent record against the stored one: the larger `updatedAt` wins, a tie keeps the stored. */
export function planWrites(
  items: IncomingRecord[],
  stored: ReadonlyMap<string, StoredVersion>,
  seq: number,
  since: number,
): WritePlan {
  const writes: WritePlan['writes'] = [];
  const losersToReturn: string[] = [];
  let next = seq;
  for (const record of items) {
    const current = stored.get(record.id);
    if (current && current.updatedAt >= record.updatedAt) {
      if (current.pos <= since) losersToReturn.push(record.id);
      continue;
    }
    next += 1;
    writes.push({ record, pos: next });
  }
  return { writes, losersToReturn, seq: next };
}

/**
 * The caps of one reply, shared by both databases: `take` counts a record in when it still fits (the
 * first one always does, however large, so no record can block a cursor for good) and refuses every
 * record after the first that does not. Changes and stored winners of lost edits draw on the same caps.
 */
export function replyBudget(maxItems: number, maxBytes: number) {
  let items = 0;
  let bytes = 0;
  let isFull = false;
  return {
    take(body: string): boolean {
      if (isFull) return false;
      const size = Buffer.byteLength(body);
      if (items >= maxItems || (items > 0 && bytes + size > maxBytes)) {
        isFull = true;
        return false;
      }
      items += 1;
      bytes += size;
      return true;
    },
    /** True once a record did not fit. */
    get isFull() {
      return isFull;
    },
  };
}

export type ReplyBudget = ReturnType<typeof replyBudget>;

/** Takes rows in position order while the budget lasts (and stops reading); `more` when one was left. */
export function capRows<T extends { pos: number; body: string }>(
  rows: Iterable<T>,
  budget: ReplyBudget,
): { taken: T[]; more: boolean } {
  const taken: T[] = [];
  for (const row of rows) {
    if (!budget.take(row.body)) return { taken, more: true };
    taken.push(row);
  }
  return { taken, more: false };
}
