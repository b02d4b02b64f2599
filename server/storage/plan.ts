// The rules of a sync write, shared by both databases: which sent records are written and which lost
// to the stored version, and whether the writes fit the workspace's quota. Pure; the caller holds the
// workspace's write lock.
import { WorkspaceFullError, type QuotaKind } from './errors.ts';
import type { IncomingRecord } from './types.ts';

export interface StoredVersion {
  updatedAt: number;
  pos: number;
  /** Bytes of the stored JSON, which a write replacing it gives back to the quota. */
  size: number;
}

export interface WritePlan {
  /** Records to write, each with the position it takes and the bytes of its JSON. */
  writes: { record: IncomingRecord; pos: number; size: number }[];
  /** Ids whose stored version won and that the device would not otherwise get back (at or before `since`). */
  losersToReturn: string[];
  /** The workspace counter after the writes. */
  seq: number;
  /** How many bytes the writes add to the workspace's records (negative when they shrink them). */
  grownBytes: number;
}

/**
 * The conflict rule: a later copy replaces an earlier one only with a larger `updatedAt`, so a tie keeps
 * the copy already there (the stored one, or the first sent in a batch) and every database agrees.
 */
export const replaces = (later: number, earlier: number): boolean => later > earlier;

/** Keeps one record per id by `replaces`: the largest `updatedAt`, the first one sent on a tie. */
export function newestPerId(items: IncomingRecord[]): IncomingRecord[] {
  const byId = new Map<string, IncomingRecord>();
  for (const item of items) {
    const seen = byId.get(item.id);
    if (!seen || replaces(item.updatedAt, seen.updatedAt)) byId.set(item.id, item);
  }
  return [...byId.values()];
}

/** Settles each sent record (one per id, see `newestPerId`) against the stored one by `replaces`. */
export function planWrites(
  items: IncomingRecord[],
  stored: ReadonlyMap<string, StoredVersion>,
  seq: number,
  since: number,
): WritePlan {
  const writes: WritePlan['writes'] = [];
  const losersToReturn: string[] = [];
  let next = seq;
  let grownBytes = 0;
  for (const record of items) {
    const current = stored.get(record.id);
    if (current && !replaces(record.updatedAt, current.updatedAt)) {
      if (current.pos <= since) losersToReturn.push(record.id);
      continue;
    }
    const size = record.size ?? Buffer.byteLength(record.json);
    grownBytes += size - (current?.size ?? 0);
    next += 1;
    writes.push({ record, pos: next, size });
  }
  return { writes, losersToReturn, seq: next, grownBytes };
}

/**
 * Refuses a write that takes the workspace's `kind` past `quotaBytes` (no quota: never). A write that
 * does not grow it always passes, so a full workspace can still take edits that keep or shrink it.
 */
export function checkQuota(
  kind: QuotaKind,
  usedBytes: number,
  grownBytes: number,
  quotaBytes?: number,
): void {
  if (grownBytes > 0 && quotaBytes !== undefined && usedBytes + grownBytes > quotaBytes)
    throw new WorkspaceFullError(kind);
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

/** Room a drop of old bodies makes beyond the excess: a 64th of the quota. */
export const historySlack = (quotaBytes: number): number => Math.floor(quotaBytes / 64);

/**
 * Bytes of kept version bodies to drop, oldest first, so that the records and the bodies of their
 * versions together stay within `quotaBytes`. The records alone are held to the quota by
 * `checkQuota`; the history gives way to them instead of refusing an edit, so rewriting one record
 * can neither fill a disk nor lock a full workspace's edits out. A drop makes `historySlack` more
 * room, so a full workspace looks for its oldest bodies once per many edits rather than on each.
 */
export function historyExcess(recordBytes: number, bodyBytes: number, quotaBytes?: number): number {
  if (quotaBytes === undefined) return 0;
  const excess = recordBytes + bodyBytes - quotaBytes;
  return excess > 0 ? excess + historySlack(quotaBytes) : 0;
}
