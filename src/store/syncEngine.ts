// The sync engine: one run of a page's store against the workspace service. Uploads queued photos,
// sends queued records with the cursor, merges what changed on the service, and schedules the next run.
import { now } from '../core/clock.ts';
import { limits } from '../core/protocol.ts';
import type { BaseRecord, WorkspaceRecord } from '../core/records.ts';
import { keepClockOffset, restoreClockOffset } from './clockOffset.ts';
import { logWarning } from './diagnostics.ts';
import { takeBatch } from './outboxBatch.ts';
import type { CheckedSyncReply, ServiceClient } from './serviceClient.ts';
import type { PageMessage, WorkspaceStore } from './WorkspaceStore.ts';
import { noteSyncFailure, noteSyncReply } from './workspaceAccess.ts';

/** What a run reads and writes of the store; a WorkspaceStore has all of it. */
export type SyncableStore = Pick<
  WorkspaceStore,
  | 'ws'
  | 'clientId'
  | 'local'
  | 'outbox'
  | 'photoOut'
  | 'cursor'
  | 'forceOffline'
  | 'sync'
  | 'lastSync'
  | 'inflight'
  | 'clockOffset'
  | 'platform'
  | 'bc'
  | 'storage'
  | 'persist'
  | 'bump'
  | 'kick'
  | 'detect'
>;

/** What a run needs from outside the store. */
export interface SyncDeps {
  service: ServiceClient;
  /** The photo on this device as a data URL, or undefined when it is not (any more) on the device. */
  localPhotoDataUrl(id: string): Promise<string | undefined>;
  /** Largest request body to build; the rest of the outbox goes in the next run. */
  maxRequestBytes?: number;
}

/** Delays (ms) before the next run, by what the run found. */
export const syncDelays = {
  offline: 3_000,
  busy: 1_000,
  queued: 1_500,
  idleVisible: 4_000,
  idleHidden: 15_000,
  /** The service capped its reply, or the outbox did not fit in one request. */
  more: 50,
} as const;

const queued = (store: SyncableStore) => store.outbox.length > 0 || store.photoOut.length > 0;

async function uploadPhotos(store: SyncableStore, deps: SyncDeps): Promise<void> {
  for (const id of [...store.photoOut]) {
    const dataUrl = await deps.localPhotoDataUrl(id);
    // A photo that is no longer on the device (memory fallback lost at reload) leaves the queue unsent.
    if (dataUrl !== undefined) await deps.service.uploadPhoto(store.ws, id, dataUrl);
    store.photoOut = store.photoOut.filter((queuedId) => queuedId !== id);
    store.persist();
  }
}

/**
 * Keeps an id queued when it was written after the request was built, or written again while the
 * request was under way (its `updatedAt` now differs from the copy sent); drops the others.
 */
export function pruneOutbox(
  outbox: readonly string[],
  sent: ReadonlyMap<string, number | undefined>,
  local: ReadonlyMap<string, BaseRecord>,
): string[] {
  return outbox.filter((id) => !sent.has(id) || local.get(id)?.updatedAt !== sent.get(id));
}

/**
 * Lays received records over the overlay: one enters when the overlay has none with its id (demo
 * records live only in the seed, so they never block it) or has an older one. An equal `updatedAt`
 * keeps the local copy while it still waits to be sent; otherwise a different copy with the same time
 * is the one the service kept, and taking it is what lets every device end up with the same version.
 */
export function mergeReceived(
  local: Map<string, WorkspaceRecord>,
  received: readonly BaseRecord[],
  isPending: (id: string) => boolean,
): boolean {
  let changed = false;
  for (const record of received) {
    const mine = local.get(record.id);
    if (mine) {
      if (mine.updatedAt > record.updatedAt) continue;
      if (mine.updatedAt === record.updatedAt) {
        if (isPending(record.id) || JSON.stringify(mine) === JSON.stringify(record)) continue;
      }
    }
    // Received records are whole records as another device stored them; unknown types ride along.
    local.set(record.id, record as WorkspaceRecord);
    changed = true;
  }
  return changed;
}

function noteRejected(reply: CheckedSyncReply): void {
  for (const { id, reason } of reply.rejected ?? []) {
    logWarning(`The workspace service refused record ${id}; it stays on this device only.`, reason);
  }
  if (reply.dropped)
    logWarning(`The workspace service sent ${reply.dropped} malformed records; they were ignored.`);
}

/** One run of the sync engine for the store: the `run` operation of a WorkspaceStore. */
export async function runSync(store: SyncableStore, deps: SyncDeps): Promise<void> {
  restoreClockOffset(store);
  if (store.forceOffline || !store.platform.isOnline()) {
    store.sync = 'offline';
    store.bump();
    store.kick(syncDelays.offline);
    return;
  }
  if (store.inflight) {
    store.kick(syncDelays.busy);
    return;
  }
  store.inflight = true;
  let hasMore = false;
  try {
    await uploadPhotos(store, deps);

    const batch = takeBatch(store.outbox, store.local, deps.maxRequestBytes ?? limits.syncBodyBytes);
    const { ids: sentIds, items } = batch;
    const sent = new Map<string, number | undefined>(
      sentIds.map((id) => [id, store.local.get(id)?.updatedAt]),
    );
    const requestedAt = now();
    const reply = await deps.service.sync(store.ws, { since: store.cursor, client: store.clientId, items });
    const repliedAt = now();

    store.outbox = pruneOutbox(store.outbox, sent, store.local);
    noteRejected(reply);

    const before = new Map(store.local);
    const pending = new Set(store.outbox);
    const changed = mergeReceived(store.local, reply.items, (id) => pending.has(id));
    store.cursor = reply.cursor;
    noteSyncReply(store.ws, reply); // access: the service let this device in
    if (reply.now !== undefined) {
      keepClockOffset(store, reply.now, reply.sentAt ?? requestedAt, reply.answeredAt ?? repliedAt);
    }
    hasMore = reply.more === true || batch.isCut;
    if (changed) store.detect(before, store.local, true);

    store.persist();
    store.sync = queued(store) ? 'syncing' : 'synced';
    store.lastSync = now();
    store.bump();
    if (changed) store.bc?.post({ type: 'pull' } satisfies PageMessage);
  } catch (error) {
    noteSyncFailure(store.ws, error); // access: a refusal means this device is not signed in
    // The reason is not shown; the pill says "retrying" and the next run tries again.
    store.sync = 'error';
    store.bump();
  } finally {
    store.inflight = false;
    store.kick(
      hasMore
        ? syncDelays.more
        : queued(store)
          ? syncDelays.queued
          : store.platform.isVisible()
            ? syncDelays.idleVisible
            : syncDelays.idleHidden,
    );
  }
}
