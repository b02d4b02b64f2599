// What a sync reply does to a store's records, outbox and cursor, worked out from the store's state
// without touching it: the store applies each step as it comes and gives the page a turn in between.
import type { SyncReply } from '../core/syncWire.ts';
import type { BaseRecord, WorkspaceRecord } from '../core/records.ts';
import { isDefectLike, lacksWork, mergeAddsWork, mergeDefects } from '../core/defectMerge.ts';
import { feedEntryFor, type FeedDraft } from './feed.ts';
import { pruneOutbox, takesReceived } from './replyMerge.ts';
import { restampedCopies } from './restamp.ts';

/** The store as the reply intake reads it. */
export interface ReplyState {
  /** This device's copy of a record. */
  mine(id: string): WorkspaceRecord | undefined;
  /** The demo copy of a record. */
  seed(id: string): WorkspaceRecord | undefined;
  /** Ids waiting to be sent, in order. */
  readonly outbox: readonly string[];
  readonly cursor: unknown;
}

/** The outbox records one request carried, and the `updatedAt` each had when it was taken. */
export interface SentBatch {
  sent: ReadonlyMap<string, number | undefined>;
  /** Some of the outbox did not fit and waits for the next request. */
  isCut: boolean;
}

export type ReplyPart = Pick<SyncReply, 'items' | 'cursor' | 'more' | 'restamped'>;

/** One step of the intake, to be applied before the next is asked for. */
export interface IntakeStep {
  /** Outbox ids the service now holds. */
  delivered: string[];
  /** Copies to keep as they are, unqueued: restamped ones, then received ones. */
  kept: WorkspaceRecord[];
  /** Joined defects, stamped anew, to keep and queue. */
  requeued: WorkspaceRecord[];
}

/** What is left once every step is applied. */
export interface IntakeEnd {
  /** The cursor to keep, when it moved. */
  cursor: { value: unknown } | undefined;
  /** A sentence for each record that arrived newer than the copy it replaced. */
  feed: FeedDraft[];
  /** More changes follow in the next request, so the feed may be a catch-up. */
  continues: boolean;
  hasArrived: boolean;
}

// A reply's records are taken in slices of this many, with a turn for the page in between.
export const intakeSlice = 250;

// Never earlier than the version it replaces, so an edit wins even over a copy stamped by a fast clock.
function stampAfter(at: number, previous: BaseRecord | undefined): number {
  const before = previous?.updatedAt;
  return typeof before === 'number' && Number.isFinite(before) ? Math.max(at, before + 1) : at;
}

// A defect this device wrote lost to another device's version, or arrived without entries this device
// holds: both sides' work is joined and written again, so a note added offline survives a move on the
// board (and the other way round).
function rejoinedDefect(
  mine: WorkspaceRecord,
  received: WorkspaceRecord,
  isMyWriteLost: boolean,
  at: number,
): WorkspaceRecord | undefined {
  if (!isDefectLike(mine) || !isDefectLike(received)) return undefined;
  if (!isMyWriteLost && !lacksWork(mine, received)) return undefined;
  const merged = mergeDefects(mine, received);
  if (!mergeAddsWork(merged, received)) return undefined;
  return { ...merged, updatedAt: stampAfter(at, received) };
}

/**
 * Takes in a sync reply: prunes what was delivered, takes the restamps, merges what arrived slice by
 * slice (joining defect work that would be lost), then names the cursor and the feed. `at` is the
 * corrected time a rewritten defect is stamped with. Reads `state` and never changes it.
 */
export function* intakeReply(
  state: ReplyState,
  batch: SentBatch,
  reply: ReplyPart,
  at: number,
): Generator<IntakeStep, IntakeEnd> {
  // The intake's own changes, over the state, so a record named twice in one reply meets its first copy.
  const changed = new Map<string, WorkspaceRecord>();
  const mine = (id: string) => changed.get(id) ?? state.mine(id);
  const lookup = (id: string) => mine(id) ?? state.seed(id);

  const delivered = new Set(state.outbox);
  for (const id of pruneOutbox(state.outbox, batch.sent, { get: mine })) delivered.delete(id);
  const queued = new Set(state.outbox.filter((id) => !delivered.has(id)));
  // A copy the service stored with its own time (this device's clock ran far ahead) takes that time.
  const restamped = restampedCopies({ get: mine }, reply.restamped);
  for (const copy of restamped) changed.set(copy.id, copy);

  const arrived: { record: WorkspaceRecord; previous: BaseRecord | undefined }[] = [];
  let step: IntakeStep = { delivered: [...delivered], kept: restamped, requeued: [] };
  for (let start = 0; start < reply.items.length; start += intakeSlice) {
    for (const item of reply.items.slice(start, start + intakeSlice)) {
      // Received records are whole records as another device stored them; unknown types ride along.
      const received = item as WorkspaceRecord;
      const own = mine(received.id);
      const isMineUnsent = queued.has(received.id);
      if (!takesReceived(own, received, isMineUnsent)) continue;
      arrived.push({ record: received, previous: own ?? state.seed(received.id) });
      changed.set(received.id, received);
      step.kept.push(received);
      if (!own) continue;
      const joined = rejoinedDefect(own, received, isMineUnsent || batch.sent.has(received.id), at);
      if (!joined) continue;
      changed.set(joined.id, joined);
      queued.add(joined.id);
      step.requeued.push(joined);
    }
    yield step;
    step = { delivered: [], kept: [], requeued: [] };
  }
  if (reply.items.length === 0) yield step;

  const feed = arrived.flatMap(({ record, previous }) => {
    if (previous && previous.updatedAt >= record.updatedAt) return [];
    const draft = feedEntryFor(record, previous, lookup);
    return draft ? [draft] : [];
  });
  return {
    cursor: state.cursor === reply.cursor ? undefined : { value: reply.cursor },
    feed,
    continues: reply.more === true || batch.isCut,
    hasArrived: arrived.length > 0,
  };
}
