// The people of a workspace as both sides speak of them: the two kinds of workspace, the two roles,
// what the service tells a device of its own place, and the invitations, devices and stored versions
// the console lists. Pure shapes; the service keeps them, the app shows them.
import { isObject } from './isObject.ts';

/** A demo draws its invented records on every device; a company's workspace starts empty. */
export type WorkspaceKind = 'demo' | 'company';
export const workspaceKinds: readonly WorkspaceKind[] = ['demo', 'company'];

/** A manager may do everything; a technician works in the field app and reads the console. */
export type Role = 'manager' | 'technician';
export const roles: readonly Role[] = ['manager', 'technician'];

/** What a device knows of its own place in a workspace, kept beside its device key. */
export interface Membership {
  kind: WorkspaceKind;
  role: Role;
  /** The service's id of this device's key. */
  deviceId: string;
  /** The technician record of the person using the device; a demo's first device may have none. */
  personId?: string;
  /** The person's name as the service knows it. */
  personName?: string;
}

/** Whether a value received or read back is a whole Membership. */
export const isMembership = (value: unknown): value is Membership =>
  isObject(value) &&
  workspaceKinds.includes(value.kind as WorkspaceKind) &&
  roles.includes(value.role as Role) &&
  typeof value.deviceId === 'string' &&
  (value.personId === undefined || typeof value.personId === 'string') &&
  (value.personName === undefined || typeof value.personName === 'string');

/** The body that makes a company's workspace, with its first manager. */
export interface NewCompany {
  company: string;
  regNo?: string;
  vatNo?: string;
  address?: string;
  phone?: string;
  email?: string;
  manager: { name: string; reg?: string };
  /** The sending device's own id (as in a sync request). */
  client?: string;
}

/** The reply of making a company's workspace and of joining one: the device's own key and place. */
export interface Joined {
  ws: string;
  /** The device key, as a bearer key of every later request. */
  key: string;
  member: Membership;
  company?: string;
}

/** The body of a join: an invitation's token (or the legacy workspace key as the bearer instead). */
export interface JoinRequest {
  invite?: string;
  /** The joining person's name, asked by an invitation for a crew (one not made for one person). */
  name?: string;
  /**
   * A join with the shared key of older versions: the technician record of the person picked from the
   * workspace's people (absent: `name` is a new person).
   */
  personId?: string;
  client?: string;
  /** True asks what the invitation is for without using it. */
  preview?: boolean;
}

/** What an invitation is for, as a preview shows it before it is used. */
export interface InvitationInfo {
  company: string;
  role: Role;
  /** Set when the invitation was made for one person. */
  personName?: string;
  expiresAt: number;
  usesLeft: number;
}

/** The body that makes an invitation. */
export interface NewInvitation {
  role: Role;
  /** The technician record it is for; absent for a crew, whose members give their names. */
  personId?: string;
  /** How many devices may join with it (1 for one person). */
  uses: number;
  /** Hours until it expires. */
  hours: number;
}

export interface InvitationEntry {
  id: string;
  role: Role;
  personId?: string;
  personName?: string;
  uses: number;
  usesLeft: number;
  createdAt: number;
  expiresAt: number;
  revokedAt?: number;
  /** The device that made it. */
  createdBy?: string;
}

/** A new invitation: its token travels only in the link's fragment and is shown once. */
export interface MadeInvitation {
  token: string;
  invitation: InvitationEntry;
}

export interface DeviceEntry {
  deviceId: string;
  role: Role;
  personId?: string;
  personName?: string;
  createdAt: number;
  lastSeen?: number;
  /** The app version it last reported (the `x-quellor-app` header). */
  app?: string;
  revokedAt?: number;
}

/** One stored version of a record: who wrote it and when it arrived. */
export interface VersionEntry {
  updatedAt: number;
  arrivedAt: number;
  deviceId?: string;
  personId?: string;
  personName?: string;
  role?: Role;
  /** The record as stored, for the types whose history the console shows as changes. */
  body?: unknown;
}

/** Why the service refused a device (a 401 reply's `reason`). */
export type RefusalReason =
  /** A manager signed this device out; it may join again with a new invitation. */
  | 'revoked'
  /** The key is the workspace's shared key of older versions: the device must join for a key of its own. */
  | 'join'
  /** No key, or one the workspace does not know. */
  | 'unknown';

/** One record of a sync request the device's role may not write, with the words the screen shows. */
export interface ForbiddenItem {
  id: string;
  reason: string;
}

/** The header each request of the app names its version in, for the console's device list. */
export const appVersionHeader = 'x-quellor-app';
