// How a received record meets this device's copy, and the outbox after a request: pure rules,
// shared by the sync engine's reply and by the messages of other pages.
import type { BaseRecord } from '../core/records.ts';

/**
 * Whether a received record replaces the local one: when there is none (demo records live only in the
 * seed, so they never block it) or it is older. An equal `updatedAt` keeps the local copy while it
 * still waits to be sent; otherwise a different copy with the same time is the one the service kept,
 * and taking it is what lets every device end up with the same version.
 */
export function takesReceived(
  mine: BaseRecord | undefined,
  received: BaseRecord,
  isPending: boolean,
): boolean {
  if (!mine) return true;
  if (mine.updatedAt > received.updatedAt) return false;
  if (mine.updatedAt === received.updatedAt) {
    return !isPending && JSON.stringify(mine) !== JSON.stringify(received);
  }
  return true;
}

/**
 * Keeps an id queued when it was written after the request was built, or written again while the
 * request was under way (its `updatedAt` now differs from the copy sent); drops the others.
 */
export function pruneOutbox(
  outbox: readonly string[],
  sent: ReadonlyMap<string, number | undefined>,
  local: Pick<ReadonlyMap<string, BaseRecord>, 'get'>,
): string[] {
  return outbox.filter((id) => !sent.has(id) || local.get(id)?.updatedAt !== sent.get(id));
}
