// The service's storage interface: records kept whole per workspace with a commit-ordered position,
// and photos with their media type. SQLite and PostgreSQL implement it side by side.
import type { VersionEntry } from '../../src/core/people.ts';

/** A record that passed the checks, with its JSON text as it will be stored and served. */
export interface IncomingRecord {
  id: string;
  updatedAt: number;
  json: string;
  /** Bytes of `json` when already counted. */
  size?: number;
  /** The record's type when already read; the version log reads it from `json` otherwise. */
  type?: string;
}

export interface SyncInput {
  ws: string;
  /** Position the device has seen everything up to (0 for everything). */
  since: number;
  items: IncomingRecord[];
  /** Caps of the reply: most records and most bytes of record JSON. */
  maxItems: number;
  maxBytes: number;
  /** Most bytes of record JSON the workspace may hold; a write past it fails with WorkspaceFullError. */
  quotaBytes?: number;
  /** The sending device's id, noted with the time of its last write for the workspace's operator. */
  client?: string;
  /** The service's id of the device key the request came with, noted on every version it stores. */
  device?: string;
  /** The person that device key belongs to, noted beside it. */
  person?: string;
}

export interface SyncOutput {
  /** JSON texts of the records to send back, changes in position order, then stored winners. */
  items: string[];
  /** Position just past what `items` holds; the device sends it back as `since`. */
  cursor: number;
  /** True when the cap stopped the reply before the newest change. */
  more: boolean;
}

export interface StoredPhoto {
  mediaType: string;
  bytes: Buffer;
}

export type PhotoWrite = 'stored' | 'kept';
/** Who may use a workspace, as far as the storage knows. */
export interface WorkspaceAccess {
  /** Records or photos have been stored for the workspace. */
  stored: boolean;
  /** SHA-256 (hex) of the workspace's access key; absent while the workspace has none. */
  keyHash?: string;
}

export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Stores the winners among `items` (larger `updatedAt` wins, a tie keeps the stored one) and answers
   * with every change after `since` plus the stored winner of every sent record that lost.
   */
  sync(input: SyncInput): Promise<SyncOutput>;
  /**
   * Stores a photo unless one is stored under the id already: photos are write-once, so the first
   * bytes stay ("kept"). Fails with WorkspaceFullError when the workspace's photos would pass `quotaBytes`.
   */
  putPhoto(ws: string, id: string, photo: StoredPhoto, quotaBytes?: number): Promise<PhotoWrite>;
  /** Whether anything was stored for the workspace and the hash of its key. */
  access(ws: string): Promise<WorkspaceAccess>;
  /**
   * Gives a workspace that nothing was ever stored for the key hash (claiming it); a stored workspace
   * is left as it is. Answers the workspace's access afterwards.
   */
  claim(ws: string, keyHash: string): Promise<WorkspaceAccess>;
  /**
   * Replaces the workspace's key hash when its current one is `current` (undefined: none yet), making
   * the workspace when it does not exist. False when the current hash differs.
   */
  setKey(ws: string, keyHash: string, current: string | undefined): Promise<boolean>;
  getPhoto(ws: string, id: string): Promise<StoredPhoto | undefined>;
  /**
   * The stored versions of a record, newest first, at most `limit`: who sent each (device and person)
   * and when it arrived, with the body for the types whose versions keep one (`versionLog.ts`).
   */
  history(ws: string, id: string, limit: number): Promise<VersionEntry[]>;
  /** Resolves when the database answers. */
  ping(): Promise<void>;
  /** Waits for open work and releases the database (file or pool). */
  close(): Promise<void>;
}
