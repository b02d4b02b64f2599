// The sync engine: one run of a page's store against the workspace service. Uploads queued photos,
// sends queued records with the cursor, hands the reply to the store, and schedules the next run.
import { now } from '../core/clock.ts';
import { limits } from '../core/protocol.ts';
import { keepClockOffset, restoreClockOffset } from './clockOffset.ts';
import { logWarning } from './diagnostics.ts';
import { keepMembership } from './membership.ts';
import { fullStorageText, ServiceError, type CheckedSyncReply, type ServiceClient } from './serviceClient.ts';
import type { SyncSession } from './syncSession.ts';
import { noteSyncFailure, noteSyncReply } from './workspaceAccess.ts';

export { pruneOutbox } from './replyMerge.ts';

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
  /** Visible with the news channel open: the channel says when there is something to fetch. */
  idlePushed: 60_000,
  /** The service capped its reply, or the outbox did not fit in one request. */
  more: 50,
  /** The workspace's storage is full: retrying soon changes nothing. */
  full: 60_000,
} as const;

async function uploadPhotos(store: SyncSession, deps: SyncDeps): Promise<void> {
  for (const id of [...store.photoOut]) {
    const dataUrl = await deps.localPhotoDataUrl(id);
    if (dataUrl === undefined) {
      // Kept only in a page's memory by a full device, then reloaded: nothing is left to send, but the
      // records naming it must be findable in the log.
      const needers = store.recordsNamingPhoto(id);
      logWarning(
        `Photo ${id} is no longer on this device and was never uploaded; ${needers.length > 0 ? `${needers.join(', ')} will show it missing` : 'no record names it'}.`,
      );
    } else {
      await deps.service.uploadPhoto(store.ws, id, dataUrl);
    }
    store.dropQueuedPhoto(id);
  }
}

function noteRejected(reply: CheckedSyncReply): void {
  for (const { id, reason } of reply.rejected ?? []) {
    logWarning(`The workspace service refused record ${id}; it stays on this device only.`, reason);
  }
  if (reply.dropped)
    logWarning(`The workspace service sent ${reply.dropped} malformed records; they were ignored.`);
}

// A lost network is the ordinary life of a phone; anything else is worth a line with its reason.
function noteFailure(error: unknown): void {
  if (error instanceof ServiceError && error.isNetwork) return;
  logWarning('Sync run failed; retrying', error instanceof ServiceError ? error.reason : error);
}

/** The records of a 403 the service named as not this role's to write, if it was one. */
const forbiddenOf = (error: unknown) =>
  error instanceof ServiceError && error.status === 403 && (error.said.forbidden ?? []).length > 0
    ? error.said.forbidden
    : undefined;

// A run that is still catching up after this many replies leaves the rest to the next run, so other
// work waiting on the schedule gets its turn.
const repliesPerRun = 100;

/** Sends the next outbox batch with the cursor, and notes what the reply says of the device. */
async function exchangeOnce(store: SyncSession, deps: SyncDeps) {
  const batch = store.takeOutboxBatch(deps.maxRequestBytes ?? limits.syncBodyBytes);
  const requestedAt = now();
  const reply = await deps.service.sync(store.ws, {
    since: store.cursor,
    client: store.clientId,
    items: batch.items,
  });
  const repliedAt = now();
  noteRejected(reply);
  if (reply.now !== undefined) {
    keepClockOffset(store, reply.now, reply.sentAt ?? requestedAt, reply.answeredAt ?? repliedAt);
  }
  noteSyncReply(store.ws, reply, store.settings); // access: the service let this device in
  if (reply.member) keepMembership(store.ws, reply.member, store.settings);
  return { batch, reply };
}

/** One run of the sync engine for the store: the `run` operation of a WorkspaceStore. */
export async function runSync(store: SyncSession, deps: SyncDeps): Promise<void> {
  // A stranger's page (a label opened by a passer-by) holds nothing of the workspace and asks nothing;
  // joining kicks the store again.
  if (!store.isJoined) return;
  restoreClockOffset(store);
  if (store.forceOffline || !store.isOnline()) {
    store.setSyncState('offline');
    store.kick(syncDelays.offline);
    return;
  }
  if (!store.startRun()) {
    store.kick(syncDelays.busy);
    return;
  }
  let hasMore = false;
  let isFull = false;
  try {
    await uploadPhotos(store, deps);

    // While catching up, the next request goes out as soon as a reply is in memory (its cursor is
    // known), and the device stores that reply meanwhile: the network, the page and the database work
    // side by side instead of in turn, and one run takes the whole catch-up.
    let exchange = exchangeOnce(store, deps);
    let storing: Promise<void> | undefined;
    for (let replies = 1; ; replies += 1) {
      const { batch, reply } = await exchange;
      const taken = await store.takeReply(batch, reply);
      const isCatchingUp =
        taken !== undefined && reply.more === true && reply.items.length > 0 && replies < repliesPerRun;
      if (isCatchingUp) {
        exchange = exchangeOnce(store, deps);
        // Settled below; marked as handled so a failure while a reply is still being stored is not
        // reported twice.
        exchange.catch(() => undefined);
      }
      // At most one reply waits for the device besides the one just taken.
      await storing;
      storing = taken?.stored;
      if (!isCatchingUp) {
        await storing;
        hasMore = reply.more === true || batch.isCut;
        break;
      }
    }
  } catch (error) {
    const forbidden = forbiddenOf(error);
    if (forbidden) {
      // Nothing of the request was stored: the refused records wait on the device, the rest go at once.
      logWarning(`The workspace service refused ${forbidden.length} records to this device's role.`);
      store.park(forbidden);
      hasMore = true;
      return;
    }
    noteSyncFailure(store.ws, error, store.settings); // access: a refusal means this device is not signed in
    // The pill says "retrying" and the next run tries again; a full workspace is said and retried seldom.
    const fullText = fullStorageText(error);
    isFull = fullText !== undefined;
    if (fullText) logWarning(fullText, 'the service refuses writes until space is made');
    else noteFailure(error);
    store.setSyncState('error', { isWorkspaceFull: isFull, fullText });
  } finally {
    store.finishRun(
      hasMore
        ? syncDelays.more
        : store.pending > 0
          ? syncDelays.queued
          : !store.isVisible()
            ? syncDelays.idleHidden
            : store.isPushUp === true
              ? syncDelays.idlePushed
              : syncDelays.idleVisible,
    );
    if (isFull) store.kick(syncDelays.full); // replaces the schedule above
  }
}
