// The device database of a workspace's records, declared once: the overlay, the outbox, the photo
// queue, the cursor, inspection drafts and signature pictures. Implemented by idbRecordDatabase.ts
// (the platform's object database) and memoryRecordDatabase.ts; one contract suite covers both.
import type { WorkspaceRecord } from '../core/records.ts';

/** A record with the position it took when it first entered this device's overlay. */
export interface StoredRecord {
  seq: number;
  record: WorkspaceRecord;
}

/** An entry of the outbox or the photo queue, in the order it was queued. */
export interface QueuedId {
  id: string;
  seq: number;
}

/** Everything the device holds for one workspace, each list in its stored order. */
export interface DeviceState {
  records: StoredRecord[];
  outbox: QueuedId[];
  photoQueue: QueuedId[];
  /** The service's position the stored records cover; 0 when the device never synced. */
  cursor: unknown;
  /** The stored cursor is one of a catch-up cut short (the page closed before the last reply). */
  isCatchingUp?: boolean;
  drafts: Map<string, unknown>;
}

/** The two queues, read back when another page of the workspace has written them. */
export interface DeviceQueues {
  outbox: QueuedId[];
  photoQueue: QueuedId[];
}

/** Changes to one queue: entries to add (or keep) and ids to remove. */
export interface QueueChange {
  put: QueuedId[];
  remove: string[];
}

/** Changes that reach the device together or not at all (one transaction). */
export interface DeviceCommit {
  ws: string;
  records: StoredRecord[];
  outbox: QueueChange;
  photoQueue: QueueChange;
  /** Present when the cursor is written; `isCatchingUp` when more follow it. */
  cursor?: { value: unknown; isCatchingUp?: boolean };
  drafts: { put: [code: string, draft: unknown][]; remove: string[] };
  /** Pictures made on this device (signatures), kept like photos under their photo id. */
  images: [id: string, image: Blob][];
}

export interface RecordDatabase {
  /** False where the device offers no database: every commit then fails and nothing is kept. */
  readonly isAvailable: boolean;
  /** What the device holds for the workspace (empty lists and cursor 0 when nothing). */
  load(ws: string): Promise<DeviceState>;
  /** The stored versions of these records (absent ids are left out). */
  readRecords(ws: string, ids: readonly string[]): Promise<WorkspaceRecord[]>;
  readQueues(ws: string): Promise<DeviceQueues>;
  /** Writes everything in one transaction; rejects, having written nothing, when the device refuses. */
  commit(changes: DeviceCommit): Promise<void>;
  /** A picture kept by a commit, or undefined. */
  readImage(id: string): Promise<Blob | undefined>;
  /** Keeps the workspace's access key, in a transaction of its own, so it is on disk at once. */
  keepKey(ws: string, key: string): Promise<void>;
  /** The access key kept for the workspace, or undefined. */
  readKey(ws: string): Promise<string | undefined>;
  /** Keeps the device's place in the workspace (see `membership.ts`), in a transaction of its own. */
  keepMember(ws: string, member: unknown): Promise<void>;
  /** The place kept for the workspace, unchecked, or undefined. */
  readMember(ws: string): Promise<unknown>;
  /** Forgets every record, queue entry, cursor, draft and the key of the workspace (pictures stay). */
  removeWorkspace(ws: string): Promise<void>;
  /** The workspaces the device holds anything for. */
  workspaces(): Promise<string[]>;
}

/** An empty commit for the workspace, to fill in. */
export function emptyCommit(ws: string): DeviceCommit {
  return {
    ws,
    records: [],
    outbox: { put: [], remove: [] },
    photoQueue: { put: [], remove: [] },
    drafts: { put: [], remove: [] },
    images: [],
  };
}

/** True when the commit would write nothing. */
export function isEmptyCommit(changes: DeviceCommit): boolean {
  return (
    changes.records.length === 0 &&
    changes.outbox.put.length + changes.outbox.remove.length === 0 &&
    changes.photoQueue.put.length + changes.photoQueue.remove.length === 0 &&
    changes.cursor === undefined &&
    changes.drafts.put.length + changes.drafts.remove.length === 0 &&
    changes.images.length === 0
  );
}

/** Sorts stored entries into the order they were first kept. */
export const bySeq = <T extends { seq: number }>(a: T, b: T): number => a.seq - b.seq;
