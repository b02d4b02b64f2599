// Which workspace this page works in, its demo day, and this device's client id.
import { newAccessKey } from '../core/accessKey.ts';
import { now } from '../core/clock.ts';
import { dayOfWorkspace, isWorkspaceId, makeWorkspaceId } from '../core/ids.ts';
import { base36Alphabet, randomChars } from '../core/random.ts';
import { dayMs } from '../core/tables.ts';
import { readStored, writeStored, writeStoredText, type DeviceStorage } from './deviceStorage.ts';
import { accessKeyFor, keepAccessKey } from './workspaceKeys.ts';

/** The page address as the store sees it: read it, and replace the history entry without a reload. */
export interface PageAddress {
  href(): string;
  replace(url: string): void;
}

export const workspaceKey = 'ql:ws';
export const clientKey = 'ql:client';

/** Today's day number: whole days since the epoch. */
export function today(): number {
  return Math.floor(now() / dayMs);
}

/** A new workspace id for today. */
export function newWorkspaceId(): string {
  return makeWorkspaceId(today());
}

/** The address's `w` when it is a valid id, else the one last used on this device; writes nothing. */
export function knownWorkspaceId(href: string, storage: DeviceStorage): string | undefined {
  const given = new URL(href).searchParams.get('w');
  if (isWorkspaceId(given)) return given;
  const stored = readStored<unknown>(workspaceKey, undefined, storage);
  return typeof stored === 'string' && stored !== '' ? stored : undefined;
}

/**
 * The page's workspace: the address's `w` when it is a valid id, else the one last used on this
 * device, else a new one, made with its access key. Remembers it on the device and writes it into
 * the address when it differs.
 */
export function resolveWorkspaceId(address: PageAddress, storage: DeviceStorage): string {
  const url = new URL(address.href());
  const given = url.searchParams.get('w');
  let ws = knownWorkspaceId(address.href(), storage);
  if (ws === undefined) {
    ws = newWorkspaceId();
    // The first request that brings this key claims the new workspace on the service.
    keepAccessKey(ws, newAccessKey(), storage);
  }
  // Only a workspace this device belongs to is the one a bare address opens next time: a label of
  // someone else's workspace, opened once as a stranger, must not take its place.
  if (accessKeyFor(ws, storage) !== undefined) writeStored(workspaceKey, ws, storage);
  if (given !== ws) {
    url.searchParams.set('w', ws);
    address.replace(url.href);
  }
  return ws;
}

/**
 * The day the workspace's demo records are generated for: the id's day part, unless it is
 * unreadable, 400 or more days old, or more than a day ahead, when it is today.
 */
export function workspaceDay(ws: string): number {
  return dayOfWorkspace(ws, today());
}

/** This device's id in sync requests, made once and kept; "anon" where device storage fails. */
export function clientId(storage: DeviceStorage): string {
  let stored: string | null;
  try {
    stored = storage.getItem(clientKey);
  } catch {
    return 'anon';
  }
  if (stored) return stored;
  const made = randomChars(8, base36Alphabet);
  return writeStoredText(clientKey, made, storage) ? made : 'anon';
}
