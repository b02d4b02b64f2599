// This device's place in each workspace it has joined (kind, role, person, device id), kept beside
// its key under "ql:{ws}:member" and in the device database, as keys are: a phone killed just after
// joining must not come back as a device from before roles. A device that holds a key or work but no
// place is from before people and roles: its workspace is a demo, and it may do what every device could then.
import { isMembership, type Membership, type WorkspaceKind } from '../core/people.ts';
import { deviceStorage, readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import { keptKeysDatabase, type KeyDatabase } from './workspaceKeys.ts';

const memberKey = (ws: string) => `ql:${ws}:member`;

export { isMembership };

const listeners = new Set<(ws: string) => void>();
// Places this page holds, by storage, for when its key-value storage refused or lost them.
const rememberedIn = new WeakMap<DeviceStorage, Map<string, Membership>>();
const remembered = (storage: DeviceStorage): Map<string, Membership> => {
  let places = rememberedIn.get(storage);
  if (!places) rememberedIn.set(storage, (places = new Map<string, Membership>()));
  return places;
};

const sameMembership = (a: Membership | undefined, b: Membership): boolean =>
  a !== undefined &&
  a.kind === b.kind &&
  a.role === b.role &&
  a.deviceId === b.deviceId &&
  a.personId === b.personId &&
  a.personName === b.personName;

/** This device's place in the workspace, or undefined when it has none (not joined, or from before roles). */
export function membershipOf(ws: string, storage: DeviceStorage = deviceStorage): Membership | undefined {
  const stored = readStored<unknown>(memberKey(ws), undefined, storage, isMembership);
  return isMembership(stored) ? stored : remembered(storage).get(ws);
}

/**
 * Keeps the device's place in the workspace and tells every listener of this page when it changed.
 * The database write starts at once, in a transaction of its own.
 */
export function keepMembership(ws: string, member: Membership, storage: DeviceStorage = deviceStorage): void {
  const held = membershipOf(ws, storage);
  const place: Membership = { kind: member.kind, role: member.role, deviceId: member.deviceId };
  if (member.personId !== undefined) place.personId = member.personId;
  if (member.personName !== undefined) place.personName = member.personName;
  remembered(storage).set(ws, place);
  if (sameMembership(held, place)) return;
  writeStored(memberKey(ws), place, storage);
  void keepMembershipDurably(ws, place);
  for (const listener of listeners) listener(ws);
}

/** Resolves once the place is in the device database; false where there is none or it refused. */
export async function keepMembershipDurably(ws: string, member: Membership): Promise<boolean> {
  const opened = keptKeysDatabase();
  if (!opened) return false;
  try {
    await (await opened).keepMember(ws, member);
    return true;
  } catch (error) {
    logWarning('This device’s place in the workspace could not be kept in the device database', error);
    return false;
  }
}

/**
 * When the key-value storage lost the place (a browser killed before it wrote it), takes it back from
 * the device database; one held only in key-value storage is copied into the database. Resolves with
 * the place the device holds, if any.
 */
export async function restoreMembership(
  ws: string,
  db: KeyDatabase,
  storage: DeviceStorage = deviceStorage,
): Promise<Membership | undefined> {
  const held = membershipOf(ws, storage);
  let kept: unknown;
  try {
    kept = await db.readMember(ws);
  } catch (error) {
    logWarning('The device database could not be asked for this device’s place', error);
    return held;
  }
  if (held !== undefined) {
    if (!isMembership(kept) || !sameMembership(kept, held)) {
      await db.keepMember(ws, held).catch((error: unknown) => {
        logWarning('This device’s place in the workspace could not be kept in the device database', error);
      });
    }
    return held;
  }
  if (!isMembership(kept)) return undefined;
  remembered(storage).set(ws, kept);
  writeStored(memberKey(ws), kept, storage);
  return kept;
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

/** What the device holds of a workspace, for telling a demo's own device from a stranger's. */
export interface HeldWork {
  member: Membership | undefined;
  hasKey: boolean;
  hasWork: boolean;
}

/**
 * Whether the device draws the demo's invented records: a demo's own device does, and so does one
 * from before roles (a key or work, no place); a company's device and a stranger's draw nothing.
 */
export const drawsDemo = ({ member, hasKey, hasWork }: HeldWork): boolean =>
  member ? member.kind === 'demo' : hasKey || hasWork;
