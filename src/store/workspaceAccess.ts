// Whether the service lets this device into its workspace, as the last sync found out, and whether
// the device counts as one of the workspace's own (it holds a key or has work for it) or is a stranger.
// A refusal is kept under "ql:{ws}:refused" too, so a signed-out phone shows nothing of the workspace
// after a reload either, until the service lets it in again.
import type { RefusalReason } from '../core/people.ts';
import type { SyncReply } from '../core/syncWire.ts';
import type { ServiceError } from './serviceClient.ts';
import { isUnauthorized } from './serviceClient.ts';
import { readStored, removeStored, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** "unknown" until a sync answers; "open" when anyone may sync; "protected" when this device's key got in. */
export type AccessState = 'unknown' | 'open' | 'protected' | 'refused';

const states = new Map<string, AccessState>();
const reasons = new Map<string, RefusalReason>();
const refusedKey = (ws: string) => `ql:${ws}:refused`;
const refusalReasons: readonly unknown[] = ['revoked', 'join', 'unknown'] satisfies RefusalReason[];

/** Why the service last refused this device, while it refuses it. */
export const refusalOf = (ws: string): RefusalReason | undefined =>
  accessState(ws) === 'refused' ? (reasons.get(ws) ?? 'unknown') : undefined;

function setState(ws: string, state: AccessState, reason?: RefusalReason): void {
  states.set(ws, state);
  if (reason) reasons.set(ws, reason);
  else reasons.delete(ws);
}

/** Takes up a refusal an earlier page of the device kept, before this page's first screen. */
export function restoreRefusal(ws: string, storage: DeviceStorage): void {
  if (states.has(ws)) return;
  const kept = readStored<unknown>(refusedKey(ws), undefined, storage, (v) => refusalReasons.includes(v));
  if (refusalReasons.includes(kept)) setState(ws, 'refused', kept as RefusalReason);
}

/** Forgets a kept refusal: the device holds a new key, so the next sync says afresh. */
export function forgetRefusal(ws: string, storage: DeviceStorage): void {
  removeStored(refusedKey(ws), storage);
}

/** The access the last sync of this page found for the workspace. */
export const accessState = (ws: string): AccessState => states.get(ws) ?? 'unknown';

/** Records what a successful sync reply says of the workspace's access. */
export function noteSyncReply(
  ws: string,
  reply: Pick<SyncReply, 'protected'>,
  storage?: DeviceStorage,
): void {
  const wasRefused = states.get(ws) === 'refused';
  setState(ws, reply.protected === true ? 'protected' : 'open');
  if (storage && wasRefused) forgetRefusal(ws, storage);
}

/** Records a failed run: a refusal marks the device as not signed in; other failures change nothing. */
export function noteSyncFailure(ws: string, error: unknown, storage?: DeviceStorage): void {
  if (!isUnauthorized(error)) return;
  const reason = (error as ServiceError).refusal ?? 'unknown';
  if (storage && reasons.get(ws) !== reason) writeStored(refusedKey(ws), reason, storage);
  setState(ws, 'refused', reason);
}

/** Records that this device has just given the workspace a key of its own. */
export function noteProtected(ws: string, storage?: DeviceStorage): void {
  setState(ws, 'protected');
  if (storage) forgetRefusal(ws, storage);
}

/** What a store must show for the device to count as one of the workspace's own. */
export interface MembershipSource {
  readonly ws: string;
  readonly overlay: ReadonlyMap<string, unknown>;
  readonly outbox: readonly string[];
  readonly photoOut: readonly string[];
}

/**
 * True when the device belongs to the workspace: it holds the key or has records or work of it (a
 * device from before keys existed). A stranger is shown the public tag and nothing else.
 */
export function isMember(store: MembershipSource, keyFor = accessKeyFor): boolean {
  return (
    keyFor(store.ws) !== undefined ||
    store.overlay.size > 0 ||
    store.outbox.length > 0 ||
    store.photoOut.length > 0
  );
}
