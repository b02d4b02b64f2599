// The service's storage interface: records kept whole per workspace with a commit-ordered position,
// photos with their media type, and the people's device keys and invitations. SQLite and PostgreSQL
// implement it side by side.
import type {
  DeviceEntry,
  InvitationEntry,
  Role,
  VersionEntry,
  WorkspaceKind,
} from '../../src/core/people.ts';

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
  /** The workspace's last position once this request stored a winner; absent when it stored nothing. */
  seq?: number;
}

/** What a channel hears: a workspace's last position after a write, or a device signed out. */
export type WorkspaceNews = { ws: string; seq: number } | { ws: string; revoked: string };

/** The news of every write to the database, whichever process made it. */
export interface NewsFeed {
  /** Calls `listener` with each piece of news; resolves, once it hears, with the operation that stops it. */
  listen(listener: (news: WorkspaceNews) => void): Promise<() => void>;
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
  /**
   * SHA-256 (hex) of the workspace's shared key of older versions, now only the first manager's
   * credential to join; absent while the workspace has none or once a manager retired it.
   */
  keyHash?: string;
  /** Absent for a demo, the kind of every workspace made before kinds. */
  kind?: WorkspaceKind;
  /** Device keys were ever issued for it: it is no longer open to keyless devices. */
  hasDevices?: true;
}

/**
 * A device key as the storage answers it (never its hash); the person's name is their technician
 * record's, else the one given when the key was issued.
 */
export type DeviceKey = DeviceEntry;

/** A device key to issue. */
export interface NewDeviceKey {
  keyHash: string;
  deviceId: string;
  role: Role;
  personId?: string;
  personName?: string;
  createdAt: number;
}

/** What the storage knows of a request's key in one read: the workspace's access and the key's device. */
export interface KeyAdmission {
  access: WorkspaceAccess;
  /** The device whose key it is, revoked or not. */
  device?: DeviceKey;
}

/** An invitation as the storage keeps it: its token only as a hash; the person's name is looked up. */
export type StoredInvitation = Omit<InvitationEntry, 'personName'> & { tokenHash: string };

/** Why an invitation cannot be used now. */
export type InvitationRefusal = 'unknown' | 'used' | 'expired' | 'revoked';

/** The outcome of using an invitation: the device key issued with it, or why none was. */
export type InvitationUse =
  { ok: true; invitation: StoredInvitation; device: DeviceKey } | { ok: false; refusal: InvitationRefusal };

/** What a public link of a workspace opens: one visit's report, or one technician's calendar feed. */
export type LinkKind = 'visitReport' | 'calendarFeed';

/** A public link as the storage keeps it: its token only as a hash, one link per subject and kind. */
export interface StoredLink {
  kind: LinkKind;
  /** The visit's id for a report, the technician's for a feed. */
  subject: string;
  tokenHash: string;
  createdAt: number;
  /** The manager's device that made it. */
  createdBy?: string;
}

/** A link found by its token: whose it is and, for a report, the document it answers. */
export interface FoundLink {
  ws: string;
  kind: LinkKind;
  subject: string;
  body?: Uint8Array;
}

/** The public links of workspaces, answered without a key by their token alone. */
export interface LinkStorage {
  /** Makes the link of `link.subject`, replacing (and so ending) the one it had. */
  putLink(ws: string, link: StoredLink, body?: Uint8Array): Promise<void>;
  /** The link whose token has `tokenHash`, if it is of `kind` and was not revoked. */
  findLink(kind: LinkKind, tokenHash: string): Promise<FoundLink | undefined>;
  /** The workspace's links of `kind`, by subject, without their hashes or bodies. */
  links(ws: string, kind: LinkKind): Promise<{ subject: string; createdAt: number }[]>;
  /** Ends the link of a subject; false when it had none. */
  revokeLink(ws: string, kind: LinkKind, subject: string): Promise<boolean>;
}

/** The people of a workspace: its kind, device keys and invitations, and the links its managers hand out. */
export interface PeopleStorage extends LinkStorage {
  /** The workspace's access and, when `keyHash` is given, the device that key belongs to. */
  admission(ws: string, keyHash: string | undefined): Promise<KeyAdmission>;
  /**
   * Makes a workspace of `kind` with `device` as its first key, unless anything is stored for `ws`
   * already (false then, and nothing changes).
   */
  createWorkspace(ws: string, kind: WorkspaceKind, device: NewDeviceKey): Promise<boolean>;
  /** Issues another device key of a stored workspace. */
  addDevice(ws: string, device: NewDeviceKey): Promise<void>;
  /** Notes when a device was last seen and the app version it reported. */
  noteSeen(ws: string, deviceId: string, at: number, app: string | undefined): Promise<void>;
  /** Every device key of the workspace, oldest first. */
  devices(ws: string): Promise<DeviceKey[]>;
  /** Signs a device out for good; false when the workspace has no such device. */
  revokeDevice(ws: string, deviceId: string, at: number): Promise<boolean>;
  /** The stored JSON of the records of `ids` that exist, for the rules that decide on them. */
  bodies(ws: string, ids: string[]): Promise<{ id: string; body: string }[]>;
  addInvitation(ws: string, invitation: StoredInvitation): Promise<void>;
  /** Every invitation of the workspace, newest first. */
  invitations(ws: string): Promise<StoredInvitation[]>;
  findInvitation(ws: string, tokenHash: string): Promise<StoredInvitation | undefined>;
  /** Revokes an invitation; false when the workspace has no such invitation. */
  revokeInvitation(ws: string, id: string, at: number): Promise<boolean>;
  /**
   * Takes one use of the invitation whose token has `tokenHash` and issues `device` with it, in one
   * step: never more devices than uses, however many join at once. The device takes the invitation's
   * role, and its person unless the invitation is for a crew.
   */
  useInvitation(ws: string, tokenHash: string, at: number, device: NewDeviceKey): Promise<InvitationUse>;
  /** Retires the workspace's shared key of older versions; false when it had none. */
  retireKey(ws: string): Promise<boolean>;
}

export interface Storage extends PeopleStorage {
  readonly kind: 'sqlite' | 'postgres';
  /** News of stored changes and revocations, for the devices' channels. */
  readonly news: NewsFeed;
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

/**
 * The names of the people methods, and what each does to the database: reads, writes, or notes (a
 * write whose success says nothing of the room left, such as a last sight updated in place).
 */
export const peopleMethods = {
  admission: 'read',
  createWorkspace: 'write',
  addDevice: 'write',
  noteSeen: 'note',
  devices: 'read',
  revokeDevice: 'write',
  bodies: 'read',
  addInvitation: 'write',
  invitations: 'read',
  findInvitation: 'read',
  revokeInvitation: 'write',
  useInvitation: 'write',
  retireKey: 'write',
  putLink: 'write',
  findLink: 'read',
  links: 'read',
  revokeLink: 'write',
} as const satisfies Record<keyof PeopleStorage, 'read' | 'write' | 'note'>;

/** The people methods answered synchronously (SQLite's core). */
export type PeopleCore = {
  [K in keyof PeopleStorage]: (
    ...args: Parameters<PeopleStorage[K]>
  ) => Awaited<ReturnType<PeopleStorage[K]>>;
};
