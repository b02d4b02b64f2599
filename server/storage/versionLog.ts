// The log of stored versions, shared by both databases: which record types keep their bodies beside
// who wrote each version, and what a sync write adds to the log. The statements are each database's own.
//
// A version's body is the record's JSON as stored. The newest version's body is the stored record
// itself, so the log keeps a body only once a later version replaces it: a new record costs the log
// one small row, and the history reads the newest body from the records.
import type { VersionEntry } from '../../src/core/people.ts';
import type { StoredVersion } from './plan.ts';
import type { IncomingRecord, SyncInput } from './types.ts';

// Inspections are the bulk of a workspace (signatures, answers) and are never edited once signed, so
// their versions keep only who sent them; the console shows changes of these types alone. A visit is
// rewritten as it goes (started, units marked, finished), so its versions keep their bodies.
const typesWithBody = new Set(['asset', 'site', 'tech', 'defect', 'checklist', 'meta', 'revision', 'visit']);

/** The type in a record's JSON. */
function typeIn(json: string): unknown {
  try {
    return (JSON.parse(json) as { type?: unknown }).type;
  } catch {
    return undefined;
  }
}

/** True when the versions of the record keep its body (the type read from its JSON when not given). */
export const keepsBody = (record: Pick<IncomingRecord, 'json' | 'type'>): boolean => {
  const type = record.type ?? typeIn(record.json);
  return typeof type === 'string' && typesWithBody.has(type);
};

/** What one sync write adds to the log. */
export interface VersionWrite {
  /** One row per stored winner: who sent it comes from the request, the arrival from the service. */
  rows: { id: string; updatedAt: number }[];
  /** Winners replacing a stored record whose body the log now keeps, with the bytes of that body. */
  superseded: { id: string; size: number }[];
}

/** The rows of the winners a sync write stores, and the stored bodies they replace that the log keeps. */
export function versionWrite(
  writes: { record: IncomingRecord }[],
  stored: ReadonlyMap<string, StoredVersion>,
): VersionWrite {
  const rows: VersionWrite['rows'] = [];
  const superseded: VersionWrite['superseded'] = [];
  for (const { record } of writes) {
    rows.push({ id: record.id, updatedAt: record.updatedAt });
    const current = stored.get(record.id);
    if (current && keepsBody(record)) superseded.push({ id: record.id, size: current.size });
  }
  return { rows, superseded };
}

/** Who a sync write comes from, as its versions note it. */
export const writerOf = (input: SyncInput): { device: string | null; person: string | null } => ({
  device: input.device ?? null,
  person: input.person ?? null,
});

export interface StoredVersionRow {
  updatedAt: number;
  arrivedAt: number;
  device: string | null;
  person: string | null;
  body: string | null;
}

/**
 * The rows of a record's log as the history route answers them, newest first; the newest takes its
 * body from the stored record (`current`) when that is the version it logged.
 */
export function versionEntries(
  rows: StoredVersionRow[],
  current: { updatedAt: number; body: string } | undefined,
): VersionEntry[] {
  return rows.map((row, i) => {
    const isCurrent = i === 0 && current !== undefined && current.updatedAt === row.updatedAt;
    const body = isCurrent && keepsBody({ json: current.body }) ? current.body : row.body;
    return {
      updatedAt: row.updatedAt,
      arrivedAt: row.arrivedAt,
      ...(row.device !== null ? { deviceId: row.device } : {}),
      ...(row.person !== null ? { personId: row.person } : {}),
      ...(body !== null ? { body: JSON.parse(body) as unknown } : {}),
    };
  });
}

/** Most versions one history request answers. */
export const historyLimit = 200;
