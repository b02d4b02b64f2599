// The record database in memory: for tests, which share one between the "pages" of a device to
// imitate a reload, and for devices without an object database (`unavailableRecordDatabase`).
import type { WorkspaceRecord } from '../core/records.ts';
import {
  bySeq,
  type DeviceCommit,
  type DeviceQueues,
  type DeviceState,
  type QueuedId,
  type RecordDatabase,
  type StoredRecord,
} from './recordDatabase.ts';

/**
 * The maps are keyed by id, so putting an id again replaces its entry instead of adding a second
 * one. Reading order comes from sorting by `seq`, not from the order of insertion.
 */
interface WorkspaceRows {
  records: Map<string, StoredRecord>;
  outbox: Map<string, QueuedId>;
  photoQueue: Map<string, QueuedId>;
  cursor: unknown;
  isCatchingUp: boolean;
  drafts: Map<string, unknown>;
}

const emptyRows = (): WorkspaceRows => ({
  records: new Map(),
  outbox: new Map(),
  photoQueue: new Map(),
  cursor: 0,
  isCatchingUp: false,
  drafts: new Map(),
});

// Stored values are copies, as a real database keeps them: a later change in memory is not stored.
const copy = <T>(value: T): T => structuredClone(value);

/** A record database in memory; `failWrites` imitates a full device, `commits` counts what was kept. */
export class MemoryRecordDatabase implements RecordDatabase {
  readonly isAvailable = true;
  failWrites = false;
  commits = 0;
  readonly rows = new Map<string, WorkspaceRows>();
  /**
   * Keyed by image id alone, while the rows, keys and members are keyed by workspace.
   */
  readonly images = new Map<string, Blob>();
  readonly keys = new Map<string, string>();
  readonly members = new Map<string, unknown>();

  /**
   * Creates the rows of a workspace on its first commit. Only `apply` calls it; the reading
   * methods must not, or merely looking at a workspace would make `workspaces` list it.
   */
  private of(ws: string): WorkspaceRows {
    let rows = this.rows.get(ws);
    if (!rows) this.rows.set(ws, (rows = emptyRows()));
    return rows;
  }

  load(ws: string): Promise<DeviceState> {
    const rows = this.rows.get(ws) ?? emptyRows();
    // Spreading the map's values gives a new array, so sorting leaves the map as it was.
    // `isCatchingUp` is present only when true; a reader finds no such field otherwise.
    return Promise.resolve({
      records: copy([...rows.records.values()].sort(bySeq)),
      outbox: [...rows.outbox.values()].sort(bySeq),
      photoQueue: [...rows.photoQueue.values()].sort(bySeq),
      cursor: copy(rows.cursor),
      ...(rows.isCatchingUp ? { isCatchingUp: true } : {}),
      drafts: copy(rows.drafts),
    });
  }

  readRecords(ws: string, ids: readonly string[]): Promise<WorkspaceRecord[]> {
    const rows = this.rows.get(ws);
    const found: WorkspaceRecord[] = [];
    // Records come back in the order of `ids`. An id the workspace does not hold is skipped, so
    // the result can be shorter than the request and its positions need not match.
    for (const id of ids) {
      const stored = rows?.records.get(id);
      if (stored) found.push(copy(stored.record));
    }
    return Promise.resolve(found);
  }

  readQueues(ws: string): Promise<DeviceQueues> {
    const rows = this.rows.get(ws) ?? emptyRows();
    return Promise.resolve({
      outbox: [...rows.outbox.values()].sort(bySeq),
      photoQueue: [...rows.photoQueue.values()].sort(bySeq),
    });
  }

  /**
   * `apply` runs synchronously and throws; the catch turns that into a rejection, so a caller
   * handles a refused commit as it would with an asynchronous database.
   */
  commit(changes: DeviceCommit): Promise<void> {
    try {
      this.apply(changes);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private apply(changes: DeviceCommit): void {
    // Checked before `of` is reached, so a refused commit does not even create the workspace's
    // rows.
    if (this.failWrites) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Copied before anything is applied, so a value that cannot be stored fails the whole commit.
    const records = copy(changes.records);
    const drafts = copy(changes.drafts.put);
    // Only tells the copied value apart; whether there is a cursor to store is decided below by
    // `changes.cursor` itself, because a cursor's value may be undefined.
    const cursor = changes.cursor ? copy(changes.cursor.value) : undefined;
    const rows = this.of(changes.ws);
    for (const stored of records) rows.records.set(stored.record.id, stored);
    for (const entry of changes.outbox.put) rows.outbox.set(entry.id, { ...entry });
    // Removals run after puts, so an id in both lists of one commit ends up removed. The photo
    // queue and the drafts follow the same order.
    for (const id of changes.outbox.remove) rows.outbox.delete(id);
    for (const entry of changes.photoQueue.put) rows.photoQueue.set(entry.id, { ...entry });
    for (const id of changes.photoQueue.remove) rows.photoQueue.delete(id);
    if (changes.cursor) {
      rows.cursor = cursor;
      // A commit with a cursor also settles this flag: leaving it out clears it. A commit without
      // a cursor keeps both the old cursor and the old flag.
      rows.isCatchingUp = changes.cursor.isCatchingUp === true;
    }
    for (const [code, draft] of drafts) rows.drafts.set(code, draft);
    for (const code of changes.drafts.remove) rows.drafts.delete(code);
    for (const [id, image] of changes.images) this.images.set(id, image);
    // Counted last, so a commit that threw earlier is not included. Keeping a key or a member does
    // not count either.
    this.commits += 1;
  }

  readImage(id: string): Promise<Blob | undefined> {
    return Promise.resolve(this.images.get(id));
  }

  keepKey(ws: string, key: string): Promise<void> {
    if (this.failWrites) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    // A kept key is enough for `workspaces` to list the workspace, even before its first commit.
    this.keys.set(ws, key);
    return Promise.resolve();
  }

  readKey(ws: string): Promise<string | undefined> {
    return Promise.resolve(this.keys.get(ws));
  }

  keepMember(ws: string, member: unknown): Promise<void> {
    if (this.failWrites) {
      return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    }
    this.members.set(ws, copy(member));
    return Promise.resolve();
  }

  readMember(ws: string): Promise<unknown> {
    // Copied again on the way out, so a caller changing what it read leaves the kept member alone.
    // An unknown workspace gives undefined.
    return Promise.resolve(copy(this.members.get(ws)));
  }

  removeWorkspace(ws: string): Promise<void> {
    this.rows.delete(ws);
    this.keys.delete(ws);
    this.members.delete(ws);
    return Promise.resolve();
  }

  workspaces(): Promise<string[]> {
    // The set joins both sources without repeats: rows for A and B with keys for B and C give A,
    // B, C. A workspace with only a kept member is not listed.
    return Promise.resolve([...new Set([...this.rows.keys(), ...this.keys.keys()])]);
  }
}

/** The database of a device that offers none: it holds nothing and refuses every commit. */
export function unavailableRecordDatabase(reason: unknown): RecordDatabase {
  // The rejection is made at each call, not once up front, so no rejected promise exists unhandled
  // before somebody tries to write.
  const refuse = () => Promise.reject(reason instanceof Error ? reason : new Error(String(reason)));
  return {
    isAvailable: false,
    // A new object with new arrays and a new map for each call, so what one caller adds does not
    // show up in the next load.
    load: () => Promise.resolve({ records: [], outbox: [], photoQueue: [], cursor: 0, drafts: new Map() }),
    readRecords: () => Promise.resolve([]),
    readQueues: () => Promise.resolve({ outbox: [], photoQueue: [] }),
    commit: refuse,
    keepKey: refuse,
    readKey: () => Promise.resolve(undefined),
    keepMember: refuse,
    readMember: () => Promise.resolve(undefined),
    readImage: () => Promise.resolve(undefined),
    removeWorkspace: () => Promise.resolve(),
    workspaces: () => Promise.resolve([]),
  };
}
