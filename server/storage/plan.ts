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

/** Takes rows in position order until either cap is reached (and stops reading); one row always fits. */
export function capRows<T extends { pos: number; body: string }>(
  rows: Iterable<T>,
  maxItems: number,
  maxBytes: number,
): { taken: T[]; more: boolean } {
  const taken: T[] = [];
  let bytes = 0;
  for (const row of rows) {
    if (taken.length >= maxItems) return { taken, more: true };
    const size = Buffer.byteLength(row.body);
    if (taken.length > 0 && bytes + size > maxBytes) return { taken, more: true };
    bytes += size;
    taken.push(row);
  }
  return { taken, more: false };
}
