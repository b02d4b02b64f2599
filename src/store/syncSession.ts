// What one sync run sees of a store: the readings it sends and the operations it takes back, and
// nothing else of the store. The store hands one to its runner; tests can build their own.
import type { ForbiddenItem } from '../core/people.ts';
import type { BaseRecord } from '../core/records.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import type { ReplyPart, SentBatch } from './replyIntake.ts';
import type { SyncState } from './storeOptions.ts';

/** The outbox records one request carries, and the `updatedAt` each had when it was taken. */
export interface OutboxBatch extends SentBatch {
  items: BaseRecord[];
}

/** A reply in the store's memory, on its way to the device. */
export interface TakenReply {
  hasArrived: boolean;
  /** Settles once the device holds the reply (or refused it; the journal tries again). */
  stored: Promise<void>;
}

/** What a run reads of the store. */
export interface SessionReadings {
  readonly ws: string;
  readonly clientId: string;
  readonly cursor: unknown;
  readonly forceOffline: boolean;
  readonly photoOut: readonly string[];
  readonly pending: number;
  readonly lastSync: number;
  readonly clockOffset: number;
  /** The device holds a key or work of the workspace; a stranger's page asks the service nothing. */
  readonly isJoined: boolean;
  /** The service's news channel is open: it says when to sync, so polls can be rare. */
  readonly isPushUp?: boolean;
}

/** What a run does to the store and asks of the page. */
export interface SyncControl {
  /** Small device settings the run keeps between pages (the clock offset). */
  readonly settings: DeviceStorage;
  isOnline(): boolean;
  isVisible(): boolean;
  /** Claims the engine for one run; false when a run is already under way. */
  startRun(): boolean;
  /** Frees the engine and schedules the next run. */
  finishRun(nextDelay: number): void;
  /** Replaces the one scheduled run with one `delay` ms from now. */
  kick(delay: number): void;
  /** Shows a sync state ("offline" when there is no network, "error" after a failed run, with its kind). */
  setSyncState(state: SyncState, failure?: { isWorkspaceFull?: boolean; fullText?: string }): void;
  setClockOffset(offset: number): void;
  /** Takes a photo out of the upload queue (uploaded, or no longer on the device). */
  dropQueuedPhoto(id: string): void;
  /** Ids of the records that name a photo, for a line about a photo the device lost. */
  recordsNamingPhoto(id: string): string[];
  /** The first outbox records that fit in one request of `maxBytes`. */
  takeOutboxBatch(maxBytes: number): OutboxBatch;
  /** Takes records the service refused to this device's role out of the outbox, kept with their reasons. */
  park(refused: readonly ForbiddenItem[]): void;
  /**
   * Takes in a sync reply: resolves once it is in the store's memory and view, with the promise of it
   * on the device; undefined when the store stopped meanwhile.
   */
  takeReply(batch: OutboxBatch, reply: ReplyPart): Promise<TakenReply | undefined>;
  /** Takes in a sync reply and keeps it on the device; resolves with whether anything arrived. */
  applyReply(batch: OutboxBatch, reply: ReplyPart): Promise<boolean>;
}

export type SyncSession = SessionReadings & SyncControl;

/** One run of the sync engine. */
export type SyncRunner = (session: SyncSession) => Promise<void>;

const readingNames = [
  'ws',
  'clientId',
  'cursor',
  'forceOffline',
  'photoOut',
  'pending',
  'lastSync',
  'clockOffset',
  'isJoined',
  'isPushUp',
] as const satisfies readonly (keyof SessionReadings)[];

/** A session whose readings follow the store as it changes. */
export function syncSession(store: SessionReadings, control: SyncControl): SyncSession {
  const session = { ...control };
  for (const name of readingNames) {
    Object.defineProperty(session, name, { get: () => store[name], enumerable: true });
  }
  return session as SyncSession;
}
