// Which workspace this page works in, its demo day, and this device's client id.
import { now } from '../core/clock.ts';
import { isWorkspaceId, makeWorkspaceId } from '../core/ids.ts';
import { base36Alphabet, randomChars } from '../core/random.ts';
import { dayMs } from '../core/tables.ts';
import { readStored, writeStored, writeStoredText, type DeviceStorage } from './deviceStorage.ts';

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

/**
 * The page's workspace: the address's `w` when it is a valid id, else the one last used on this
 * device, else a new one. Remembers it on the device and writes it into the address when it differs.
 */
export function resolveWorkspaceId(address: PageAddress, storage: DeviceStorage): string {
  const url = new URL(address.href());
  const given = url.searchParams.get('w');
  let ws = isWorkspaceId(given) ? given : undefined;
  if (ws === undefined) {
    const stored = readStored<unknown>(workspaceKey, undefined, storage);
    if (typeof stored === 'string' && stored !== '') ws = stored;
  }
  ws ??= newWorkspaceId();
  writeStored(workspaceKey, ws, storage);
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
  const part = ws.split('-')[0] ?? '';
  const day = /^[0-9a-z]+$/i.test(part) ? parseInt(part, 36) : NaN;
  const current = today();
  return Number.isFinite(day) && day > current - 400 && day <= current + 1 ? day : current;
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
