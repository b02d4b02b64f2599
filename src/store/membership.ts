// This device's place in each workspace it has joined (kind, role, person, device id), kept beside
// its key under "ql:{ws}:member". A device that holds a key or work but no place is from before
// people and roles: its workspace is a demo, and it may do what every device could then.
import type { Membership, Role, WorkspaceKind } from '../core/people.ts';
import { roles, workspaceKinds } from '../core/people.ts';
import { isObject } from '../core/isObject.ts';
import { deviceStorage, readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';

const memberKey = (ws: string) => `ql:${ws}:member`;

export const isMembership = (value: unknown): value is Membership =>
  isObject(value) &&
  workspaceKinds.includes(value.kind as WorkspaceKind) &&
  roles.includes(value.role as Role) &&
  typeof value.deviceId === 'string' &&
  (value.personId === undefined || typeof value.personId === 'string') &&
  (value.personName === undefined || typeof value.personName === 'string');

const listeners = new Set<(ws: string) => void>();

/** This device's place in the workspace, or undefined when it has none (not joined, or from before roles). */
export function membershipOf(ws: string, storage: DeviceStorage = deviceStorage): Membership | undefined {
  const stored = readStored<unknown>(memberKey(ws), undefined, storage, isMembership);
  return isMembership(stored) ? stored : undefined;
}

/** Keeps the device's place in the workspace and tells every listener of this page. */
export function keepMembership(ws: string, member: Membership, storage: DeviceStorage = deviceStorage): void {
  writeStored(memberKey(ws), member, storage);
  for (const listener of listeners) listener(ws);
}

/** Calls `listener` with the workspace id whenever this page keeps a new place; returns the unsubscribe. */
export function onMembershipChange(listener: (ws: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The kind of the workspace: a place says it; a device from before roles only ever knew demos. */
export const kindOf = (member: Membership | undefined): WorkspaceKind => member?.kind ?? 'demo';

/** Whether the device may change what only a manager may: every device could before roles. */
export const canManage = (member: Membership | undefined): boolean => member?.role !== 'technician';
