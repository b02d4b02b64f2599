// Two versions of one defect worked on two devices at once, joined so neither side's work is lost:
// the log and the photos of both, every other field from the side that acted last.
import type { DefectLogEntry, DefectRecord } from './records.ts';

const entryKey = (e: DefectLogEntry): string => JSON.stringify([e.at, e.by, e.text]);

const latest = (log: readonly DefectLogEntry[]): number =>
  log.reduce((max, e) => (Number.isFinite(e.at) && e.at > max ? e.at : max), -Infinity);

/** Every log entry of both, once each, in time order (same time: author, then text, so every device agrees). */
export function mergeLogs(a: readonly DefectLogEntry[], b: readonly DefectLogEntry[]): DefectLogEntry[] {
  const seen = new Map<string, DefectLogEntry>();
  for (const entry of [...a, ...b]) if (!seen.has(entryKey(entry))) seen.set(entryKey(entry), entry);
  return [...seen.values()].sort(
    (x, y) =>
      x.at - y.at ||
      (x.by < y.by ? -1 : x.by > y.by ? 1 : 0) ||
      (x.text < y.text ? -1 : x.text > y.text ? 1 : 0),
  );
}

/**
 * `mine` joined with `theirs` (the version the service kept): the status with its `closedAt`, the
 * assignee, severity, due date, title and action come from the version whose latest log entry is later
 * (log times, since the service may re-stamp `updatedAt`), `theirs` on a tie; the log and photos are both.
 */
export function mergeDefects(mine: DefectRecord, theirs: DefectRecord): DefectRecord {
  const base = latest(mine.log) > latest(theirs.log) ? mine : theirs;
  const other = base === mine ? theirs : mine;
  const merged: DefectRecord = {
    ...other,
    ...base,
    log: mergeLogs(theirs.log, mine.log),
    photos: [...new Set([...base.photos, ...other.photos])],
  };
  if (base.status !== 'closed') delete merged.closedAt;
  else if (base.closedAt === undefined && other.closedAt !== undefined) merged.closedAt = other.closedAt;
  return merged;
}

/** Whether the merge holds work `theirs` lacks, so it has to be written again (`updatedAt` aside). */
export function mergeAddsWork(merged: DefectRecord, theirs: DefectRecord): boolean {
  const a = merged as unknown as Record<string, unknown>;
  const b = theirs as unknown as Record<string, unknown>;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('updatedAt');
  return [...keys].some((key) => JSON.stringify(a[key]) !== JSON.stringify(b[key]));
}

/** A record that can take part in the join: a defect with a log and photos as lists. */
export function isDefectLike(record: unknown): record is DefectRecord {
  const r = record as Partial<DefectRecord> | null;
  return r?.type === 'defect' && Array.isArray(r.log) && Array.isArray(r.photos);
}

/**
 * Whether `theirs` misses a log entry or photo that `mine` has. Logs only ever grow, so a version
 * without one of our entries was written without knowing it: that work would be lost.
 */
export function lacksWork(mine: DefectRecord, theirs: DefectRecord): boolean {
  const entries = new Set(theirs.log.map(entryKey));
  const photos = new Set(theirs.photos);
  return mine.log.some((e) => !entries.has(entryKey(e))) || mine.photos.some((p) => !photos.has(p));
}
