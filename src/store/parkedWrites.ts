// Records the service refused because this device's role may not write them: kept on the device with
// the service's reason, out of the outbox so they are not sent again, under "ql:{ws}:parked".
import { isObject } from '../core/isObject.ts';
import type { ForbiddenItem } from '../core/people.ts';
import { readStored, writeStored, type DeviceStorage } from './deviceStorage.ts';

const parkedKey = (ws: string) => `ql:${ws}:parked`;

const isParked = (value: unknown): value is ForbiddenItem[] =>
  Array.isArray(value) &&
  value.every((item) => isObject(item) && typeof item.id === 'string' && typeof item.reason === 'string');

/** The parked records of the workspace with their reasons, oldest first. */
export function readParked(ws: string, storage: DeviceStorage): ForbiddenItem[] {
  return readStored<ForbiddenItem[]>(parkedKey(ws), [], storage, isParked);
}

/** Keeps the parked list; an empty one is kept as empty so a reload does not bring old reasons back. */
export function keepParked(ws: string, parked: readonly ForbiddenItem[], storage: DeviceStorage): void {
  writeStored(parkedKey(ws), parked, storage);
}

/** The list with `refused` added (a record refused again takes its newest reason). */
export function parkMore(
  parked: readonly ForbiddenItem[],
  refused: readonly ForbiddenItem[],
): ForbiddenItem[] {
  const byId = new Map(parked.map((item) => [item.id, item]));
  for (const item of refused) byId.set(item.id, { id: item.id, reason: item.reason });
  return [...byId.values()];
}

/** The sentence of the sync status for parked records: "2 changes refused — only a manager can change sites". */
export function parkedText(parked: readonly ForbiddenItem[]): string | undefined {
  if (parked.length === 0) return undefined;
  const reasons = [...new Set(parked.map((item) => item.reason))];
  const count = parked.length === 1 ? '1 change refused' : `${parked.length} changes refused`;
  return reasons.length === 1 ? `${count} — ${reasons[0]}` : count;
}
