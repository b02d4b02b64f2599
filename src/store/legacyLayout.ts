// The layout of earlier versions, which kept a workspace in the page's key-value storage ("ql:{ws}:d"
// overlay, ":out" outbox, ":pout" photo queue, ":cur" cursor, ":draft:{code}" drafts). A device that
// still has it moves it into the device database once, losing nothing, then the old keys go.
import type { WorkspaceRecord } from '../core/records.ts';
import { readIds, readOverlay } from './deviceOverlay.ts';
import { readStored, removeStored, storedKeys, type DeviceStorage } from './deviceStorage.ts';
import { emptyCommit, type DeviceCommit, type DeviceState, type QueuedId } from './recordDatabase.ts';

export interface LegacyDevice {
  /** The old keys of the workspace, removed once their content is in the database. */
  keys: string[];
  records: WorkspaceRecord[];
  outbox: string[];
  photoQueue: string[];
  cursor: unknown;
  drafts: [code: string, draft: unknown][];
  /** The old storage was at its limit, so its cursor may have run ahead of the records it kept. */
  wasFull: boolean;
}

// The key-value storage of the browsers we meet holds about 5.2 million characters per origin.
const nearlyFullChars = 4_000_000;

/** What the old layout holds for the workspace, or undefined when it holds nothing. */
export function readLegacyDevice(storage: DeviceStorage, ws: string): LegacyDevice | undefined {
  const prefix = `ql:${ws}:`;
  const draftPrefix = `${prefix}draft:`;
  const keys = storedKeys(storage).filter(
    (key) =>
      [`${prefix}d`, `${prefix}out`, `${prefix}pout`, `${prefix}cur`].includes(key) ||
      key.startsWith(draftPrefix),
  );
  if (keys.length === 0) return undefined;
  const overlayText = (() => {
    try {
      return storage.getItem(`${prefix}d`) ?? '';
    } catch {
      return '';
    }
  })();
  const records = [...readOverlay(storage, `${prefix}d`).values()];
  const outbox = readIds(storage, `${prefix}out`);
  const held = new Set(records.map((record) => record.id));
  const drafts = keys
    .filter((key) => key.startsWith(draftPrefix))
    .flatMap((key): [string, unknown][] => {
      const draft = readStored<unknown>(key, undefined, storage);
      return draft === undefined ? [] : [[key.slice(draftPrefix.length), draft]];
    });
  return {
    keys,
    records,
    outbox,
    photoQueue: readIds(storage, `${prefix}pout`),
    cursor: readStored<unknown>(`${prefix}cur`, 0, storage, () => true),
    drafts,
    wasFull: overlayText.length > nearlyFullChars || outbox.some((id) => !held.has(id)),
  };
}

/**
 * The device's state with the old layout laid in: a record enters unless the database has a version
 * at least as new; queue entries and drafts the database lacks join at the end. The cursor stays the
 * database's when it has one; an old cursor is taken only when the old storage was not at its limit
 * (else the records it kept may not reach it, and the device catches up from the start instead).
 */
export function mergeLegacy(
  state: DeviceState,
  legacy: LegacyDevice,
  ws: string,
): { state: DeviceState; commit: DeviceCommit } {
  const commit = emptyCommit(ws);
  const records = [...state.records];
  const byId = new Map(records.map((stored, i) => [stored.record.id, i]));
  let seq = records.reduce((max, stored) => Math.max(max, stored.seq), 0);
  for (const record of legacy.records) {
    const at = byId.get(record.id);
    const current = at === undefined ? undefined : records[at];
    if (current && current.record.updatedAt >= record.updatedAt) continue;
    const stored = { seq: current?.seq ?? ++seq, record };
    if (at === undefined) records.push(stored);
    else records[at] = stored;
    commit.records.push(stored);
  }
  const held = new Set(records.map((stored) => stored.record.id));
  const joinQueue = (
    entries: QueuedId[],
    ids: string[],
    into: DeviceCommit['outbox'],
    keep: (id: string) => boolean,
  ) => {
    const queued = new Set(entries.map((entry) => entry.id));
    let last = entries.reduce((max, entry) => Math.max(max, entry.seq), 0);
    const joined = [...entries];
    for (const id of ids) {
      if (queued.has(id) || !keep(id)) continue;
      const entry = { id, seq: ++last };
      joined.push(entry);
      into.put.push(entry);
    }
    return joined;
  };
  // An id whose record the old storage never kept has nothing left to send.
  const outbox = joinQueue(state.outbox, legacy.outbox, commit.outbox, (id) => held.has(id));
  const photoQueue = joinQueue(state.photoQueue, legacy.photoQueue, commit.photoQueue, () => true);
  const drafts = new Map(state.drafts);
  for (const [code, draft] of legacy.drafts) {
    if (drafts.has(code)) continue;
    drafts.set(code, draft);
    commit.drafts.put.push([code, draft]);
  }
  const hasDatabaseCursor = state.cursor !== 0 && state.cursor !== undefined;
  let cursor = state.cursor;
  if (!hasDatabaseCursor) {
    cursor = legacy.wasFull ? 0 : legacy.cursor;
    commit.cursor = { value: cursor };
  }
  return { state: { records, outbox, photoQueue, cursor, drafts }, commit };
}

/** Removes the old keys once their content is safely in the database. */
export function removeLegacyKeys(storage: DeviceStorage, legacy: LegacyDevice): void {
  for (const key of legacy.keys) removeStored(key, storage);
}
