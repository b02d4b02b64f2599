// How a received record meets this device's copy, and the outbox after a request: pure rules,
// shared by the sync engine's reply and by the messages of other pages.
import type { BaseRecord } from '../core/records.ts';

/**
 * Whether a received record replaces the local one: when there is none (demo records live only in the
 * seed, so they never block it) or it is older. An equal `updatedAt` keeps the local copy while it
 * still waits to be sent; otherwise a different copy with the same time is the one the service kept,
 * and taking it is what lets every device end up with the same version.
 */
export function takesReceived(
  mine: BaseRecord | undefined,
  received: BaseRecord,
  isPending: boolean,
): boolean {
  if (!mine) return true;
  if (mine.updatedAt > received.updatedAt) return false;
  if (mine.updatedAt === received.updatedAt) {
    return !isPending && JSON.stringify(mine) !== JSON.stringify(received);
  }
  return true;
}

/**
 * Keeps an id queued when it was written after the request was built, or written again while the
 * request was under way (its `updatedAt` now differs from the copy sent); drops the others.
 */
export function pruneOutbox(
  outbox: readonly string[],
  sent: ReadonlyMap<string, number | undefined>,
  local: ReadonlyMap<string, BaseRecord>,
): string[] {
  return outbox.filter((id) => !sent.has(id) || local.get(id)?.updatedAt !== sent.get(id));
}

type LogEntry = { at: number; by: string; text: string };
type WithLog = BaseRecord & { type: 'defect'; log: LogEntry[] };

const isDefectWithLog = (r: BaseRecord | undefined): r is WithLog =>
  r !== undefined &&
  (r as { type?: unknown }).type === 'defect' &&
  Array.isArray((r as { log?: unknown }).log);

const entryKey = (e: LogEntry) => `${e.at}\u0000${e.by}\u0000${e.text}`;

/**
 * A defect's log is only ever appended to, on phones and in the console alike, so two versions of one
 * defect never lose each other's entries: the version that wins by `updatedAt` keeps its fields and
 * takes the entries only the other holds, in time order. Returns the winner with the joined log when
 * that differs from the winner's own, else undefined (nothing to join, or not two defects).
 */
export function joinDefectLogs(
  mine: BaseRecord | undefined,
  received: BaseRecord,
  takeReceived: boolean,
): BaseRecord | undefined {
  if (!isDefectWithLog(mine) || !isDefectWithLog(received)) return undefined;
  const winner = takeReceived ? received : mine;
  const other = takeReceived ? mine : received;
  const known = new Set(winner.log.map(entryKey));
  const missing = other.log.filter((e) => !known.has(entryKey(e)));
  if (missing.length === 0) return undefined;
  // stable by time: entries of the same moment keep the order they had
  const log = [...winner.log, ...missing]
    .map((entry, i) => ({ entry, i }))
    .sort((a, b) => a.entry.at - b.entry.at || a.i - b.i)
    .map(({ entry }) => entry);
  return { ...winner, log };
}
