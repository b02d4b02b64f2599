// Whether the service lets this device into its workspace, as the last sync found out, and whether
// the device counts as one of the workspace's own (it holds a key or has work for it) or is a stranger.
import type { RefusalReason } from '../core/people.ts';
import type { SyncReply } from '../core/syncWire.ts';
import type { ServiceError } from './serviceClient.ts';
import { isUnauthorized } from './serviceClient.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** "unknown" until a sync answers; "open" when anyone may sync; "protected" when this device's key got in. */
export type AccessState = 'unknown' | 'open' | 'protected' | 'refused';

const states = new Map<string, AccessState>();
const reasons = new Map<string, RefusalReason>();
const listeners = new Set<(ws: string) => void>();
const tell = (ws: string) => {
  for (const listener of listeners) listener(ws);
};

/** Why the service last refused this device, while it refuses it. */
export const refusalOf = (ws: string): RefusalReason | undefined =>
  accessState(ws) === 'refused' ? (reasons.get(ws) ?? 'unknown') : undefined;

/** Calls `listener` with the workspace id whenever its access changes; returns the unsubscribe. */
export function onAccessChange(listener: (ws: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function setState(ws: string, state: AccessState, reason?: RefusalReason): void {
  const isSame = states.get(ws) === state && reasons.get(ws) === reason;
  states.set(ws, state);
  if (reason) reasons.set(ws, reason);
  else reasons.delete(ws);
  if (!isSame) tell(ws);
}

/** The access the last sync of this page found for the workspace. */
export const accessState = (ws: string): AccessState => states.get(ws) ?? 'unknown';

/** Records what a successful sync reply says of the workspace's access. */
export function noteSyncReply(ws: string, reply: Pick<SyncReply, 'protected'>): void {
  setState(ws, reply.protected === true ? 'protected' : 'open');
}

/** Records a failed run: a refusal marks the device as not signed in; other failures change nothing. */
export function noteSyncFailure(ws: string, error: unknown): void {
  if (isUnauthorized(error)) setState(ws, 'refused', (error as ServiceError).refusal);
}

/** Records that this device has just given the workspace a key of its own. */
export function noteProtected(ws: string): void {
  setState(ws, 'protected');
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
