// The log of stored versions, shared by both databases: which record types keep their body beside
// who wrote each version, and the rows a sync write appends. The statements are each database's own.
import type { VersionEntry } from '../../src/core/people.ts';
import type { IncomingRecord, SyncInput } from './types.ts';

// Inspections are the bulk of a workspace (signatures, answers) and are never edited once signed, so
// their versions keep only who sent them; the console shows changes of these types alone.
const typesWithBody = new Set(['asset', 'site', 'tech', 'defect', 'checklist', 'meta', 'revision']);

/** The record's type, read from its JSON when the caller did not say. */
function typeOf(record: IncomingRecord): unknown {
  if (record.type !== undefined) return record.type;
  try {
    return (JSON.parse(record.json) as { type?: unknown }).type;
  } catch {
    return undefined;
  }
}

/** True when the versions of the record keep its body. */
export const keepsBody = (record: IncomingRecord): boolean => {
  const type = typeOf(record);
  return typeof type === 'string' && typesWithBody.has(type);
};

/** One row of the log as both databases append it. */
export interface VersionRow {
  id: string;
  updatedAt: number;
  /** The record's JSON when its type keeps a body. */
  body: string | null;
  /** Bytes of `body`, counted against the workspace's record quota. */
  size: number;
}

/** The rows of the winners a sync write stores, with the bytes of their kept bodies. */
export function versionRows(writes: { record: IncomingRecord; size: number }[]): {
  rows: VersionRow[];
  bodyBytes: number;
} {
  let bodyBytes = 0;
  const rows = writes.map(({ record, size }): VersionRow => {
    if (!keepsBody(record)) return { id: record.id, updatedAt: record.updatedAt, body: null, size: 0 };
    bodyBytes += size;
    return { id: record.id, updatedAt: record.updatedAt, body: record.json, size };
  });
  return { rows, bodyBytes };
}

/** Who a sync write comes from, as its versions note it. */
export const writerOf = (input: SyncInput): { device: string | null; person: string | null } => ({
  device: input.device ?? null,
  person: input.person ?? null,
});

/** A stored row as the history route answers it. */
export function versionEntry(row: {
  updatedAt: number;
  arrivedAt: number;
  device: string | null;
  person: string | null;
  body: string | null;
}): VersionEntry {
  return {
    updatedAt: row.updatedAt,
    arrivedAt: row.arrivedAt,
    ...(row.device !== null ? { deviceId: row.device } : {}),
    ...(row.person !== null ? { personId: row.person } : {}),
    ...(row.body !== null ? { body: JSON.parse(row.body) as unknown } : {}),
  };
}

/** Most versions one history request answers. */
export const historyLimit = 200;
