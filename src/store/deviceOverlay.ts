// The records, outbox and photo queue as kept in device storage: reading them back with their
// shape checked, and taking in what another page of the workspace wrote.
import type { WorkspaceRecord } from '../core/records.ts';
import { identityProblem } from '../core/recordShape.ts';
import { readStored, type DeviceStorage } from './deviceStorage.ts';

/** A value that can stand as a record once stamped: the shared record-shape check without `updatedAt`. */
export const isRecordLike = (value: unknown): value is WorkspaceRecord =>
  identityProblem(value) === undefined;

/** The overlay stored under the key, in stored order; entries that are not records are left out. */
export function readOverlay(storage: DeviceStorage, key: string): Map<string, WorkspaceRecord> {
  const stored = readStored<Record<string, unknown>>(key, {}, storage);
  const overlay = new Map<string, WorkspaceRecord>();
  for (const value of Object.values(stored)) {
    if (isRecordLike(value)) overlay.set(value.id, value);
  }
  return overlay;
}

/** A stored list of ids, without duplicates or non-texts. */
export function readIds(storage: DeviceStorage, key: string): string[] {
  const stored = readStored<unknown[]>(key, [], storage);
  return [...new Set(stored.filter((id): id is string => typeof id === 'string' && id !== ''))];
}

export interface PageState {
  local: Map<string, WorkspaceRecord>;
  outbox: string[];
  photoOut: string[];
}

/**
 * The device's copy, except where this page is ahead: a record of ours that is newer than the
 * stored one, or missing from it, stays (with its outbox place). Photo ids carry no version, so ours
 * are added only when `keepOwnPhotos` (our own writes were refused). `isAhead` says the device lacks some.
 */
export function takeDeviceCopy(
  mine: PageState,
  device: PageState,
  keepOwnPhotos: boolean,
): PageState & { isAhead: boolean } {
  const local = new Map(device.local);
  const outbox = [...device.outbox];
  const photoOut = [...device.photoOut];
  let isAhead = false;
  for (const [id, record] of mine.local) {
    const theirs = local.get(id);
    if (theirs && !(record.updatedAt > theirs.updatedAt)) continue;
    local.set(id, record);
    if (mine.outbox.includes(id) && !outbox.includes(id)) outbox.push(id);
    isAhead = true;
  }
  if (keepOwnPhotos) {
    for (const id of mine.photoOut) if (!photoOut.includes(id)) photoOut.push(id);
  }
  return { local, outbox, photoOut, isAhead };
}
