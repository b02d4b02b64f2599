// What of a store's memory has yet to reach the device database, and the one writer that takes it
// there: every change made in one task goes out in one transaction, one transaction at a time.
// A refused commit writes nothing and leaves its changes marked, so a later commit carries them again
// and the stored cursor never runs ahead of the stored records it covers; a timer tries again too, so
// work refused by a full device reaches it once there is room even when nothing new is written.
import { now } from '../core/clock.ts';
import {
  emptyCommit,
  type DeviceCommit,
  type QueuedId,
  type RecordDatabase,
  type StoredRecord,
} from './recordDatabase.ts';
import { globalTimers, type StoreTimers, type TimerHandle } from './storeOptions.ts';

/** The store's memory as the journal reads it when it builds a commit. */
export interface JournalSource {
  readonly ws: string;
  storedRecord(id: string): StoredRecord | undefined;
  outboxEntry(id: string): QueuedId | undefined;
  photoEntry(id: string): QueuedId | undefined;
  currentCursor(): unknown;
  /** The cursor is one of a catch-up cut short: more follow it. */
  isCatchingUp(): boolean;
  /** The draft kept under the code, or undefined once it was removed. */
  draftOf(code: string): unknown;
}

export interface JournalHooks {
  /** After a commit reached the device. */
  committed(changes: DeviceCommit): void;
  /** After the device refused a commit (full, or the database went away). */
  refused(error: unknown): void;
}

// A device that refused a commit is given some time before changes from the service try again;
// a user's own write always tries at once.
const retryDelays = [2_000, 5_000, 15_000, 30_000];

export class DeviceJournal {
  private readonly records = new Set<string>();
  private readonly outbox = new Set<string>();
  private readonly photos = new Set<string>();
  private readonly drafts = new Set<string>();
  private cursor = false;
  private readonly images = new Map<string, Blob>();
  /** Pictures of a commit under way, still shown from memory until it lands. */
  private readonly imagesInFlight = new Map<string, Blob>();

  private tail: Promise<unknown> = Promise.resolve();
  private next: Promise<boolean> | undefined;
  private inFlight: Promise<boolean> | undefined;
  private failures = 0;
  private retryAfter = 0;
  private retryTimer: TimerHandle = undefined;
  private isClosed = false;
  private holds = 0;
  /** What the commit under way carries, counted as unsaved until it lands. */
  private flying: { records: readonly string[]; drafts: number; images: number } | undefined;

  constructor(
    private readonly db: RecordDatabase,
    private readonly source: JournalSource,
    private readonly hooks: JournalHooks,
    private readonly timers: StoreTimers = globalTimers,
    private readonly clock: () => number = now,
  ) {}

  /** The last commit was refused and its changes are still only in memory. */
  get isBehind(): boolean {
    return this.failures > 0 && this.hasMarks();
  }

  /**
   * While the device refuses commits: the records waiting to be sent, drafts and pictures that are
   * only in the page's memory (a reload loses them). Records that came from the service are left out:
   * the service still has them. Zero while the device keeps up.
   */
  get unsaved(): number {
    if (this.failures === 0) return 0;
    const records = new Set([...this.records, ...(this.flying?.records ?? [])]);
    let count = 0;
    for (const id of records) if (this.source.outboxEntry(id)) count += 1;
    const drafts = Math.max(this.drafts.size, this.flying?.drafts ?? 0);
    const images = Math.max(this.images.size, this.flying?.images ?? 0);
    return count + drafts + images;
  }

  touchRecord(id: string, urgent = true): void {
    this.records.add(id);
    this.schedule(urgent);
  }
  touchOutbox(id: string, urgent = true): void {
    this.outbox.add(id);
    this.schedule(urgent);
  }
  touchPhoto(id: string, urgent = true): void {
    this.photos.add(id);
    this.schedule(urgent);
  }
  touchCursor(urgent = false): void {
    this.cursor = true;
    this.schedule(urgent);
  }
  touchDraft(code: string): void {
    this.drafts.add(code);
    this.schedule(true);
  }
  addImage(id: string, image: Blob): void {
    this.images.set(id, image);
    this.schedule(true);
  }

  /** Whether an outbox or photo-queue entry's change has yet to reach the device. */
  isOutboxMarked(id: string): boolean {
    return this.outbox.has(id);
  }
  isPhotoMarked(id: string): boolean {
    return this.photos.has(id);
  }

  /** A picture that is not on the device yet (its commit is pending or was refused). */
  pendingImage(id: string): Blob | undefined {
    return this.images.get(id) ?? this.imagesInFlight.get(id);
  }

  /** Resolves true once everything changed so far is on the device, false when the device refused it. */
  saved(): Promise<boolean> {
    if (!this.db.isAvailable) return Promise.resolve(false);
    if (this.next) return this.next;
    if (this.hasMarks()) return this.flushSoon();
    return this.inFlight ?? Promise.resolve(true);
  }

  /**
   * Changes made until the returned release go out together: a reply's slices, taken with a turn
   * for the page between them, are one commit instead of one per slice. `saved()` still writes at once.
   */
  hold(): () => void {
    this.holds += 1;
    let isHeld = true;
    return () => {
      if (!isHeld) return;
      isHeld = false;
      this.holds -= 1;
      if (this.holds === 0 && this.hasMarks()) this.schedule(false);
    };
  }

  /** Writes nothing more, whatever changes (a workspace being removed from the device). */
  close(): void {
    this.isClosed = true;
    this.clearRetryTimer();
  }

  /** Tries again what the device refused, once the wait after the refusal is over. */
  retry(): void {
    if (this.failures > 0 && this.hasMarks() && this.clock() >= this.retryAfter) this.schedule(true);
  }

  private hasMarks(): boolean {
    return (
      this.records.size + this.outbox.size + this.photos.size + this.drafts.size + this.images.size > 0 ||
      this.cursor
    );
  }

  private schedule(urgent: boolean): void {
    if (!this.db.isAvailable || this.isClosed || this.next || this.holds > 0) return;
    if (this.failures > 0 && !urgent && this.clock() < this.retryAfter) return;
    void this.flushSoon();
  }

  // The commit is built when its turn comes, so every change made until then goes with it.
  private flushSoon(): Promise<boolean> {
    const run = this.tail.then(() => {
      this.next = undefined;
      this.inFlight = this.flush();
      return this.inFlight;
    });
    this.next = run;
    this.tail = run;
    return run;
  }

  private takeCommit(): DeviceCommit {
    const changes = emptyCommit(this.source.ws);
    for (const id of this.records) {
      const stored = this.source.storedRecord(id);
      if (stored) changes.records.push(stored);
    }
    const queue = (
      ids: Set<string>,
      entry: (id: string) => QueuedId | undefined,
      into: DeviceCommit['outbox'],
    ) => {
      for (const id of ids) {
        const found = entry(id);
        if (found) into.put.push({ ...found });
        else into.remove.push(id);
      }
    };
    queue(this.outbox, (id) => this.source.outboxEntry(id), changes.outbox);
    queue(this.photos, (id) => this.source.photoEntry(id), changes.photoQueue);
    if (this.cursor) {
      changes.cursor = { value: this.source.currentCursor(), isCatchingUp: this.source.isCatchingUp() };
    }
    for (const code of this.drafts) {
      const draft = this.source.draftOf(code);
      if (draft === undefined) changes.drafts.remove.push(code);
      else changes.drafts.put.push([code, draft]);
    }
    changes.images = [...this.images];
    return changes;
  }

  private async flush(): Promise<boolean> {
    if (this.isClosed) return false;
    if (!this.hasMarks()) return true;
    const marks = {
      records: [...this.records],
      outbox: [...this.outbox],
      photos: [...this.photos],
      drafts: [...this.drafts],
      cursor: this.cursor,
    };
    const changes = this.takeCommit();
    this.records.clear();
    this.outbox.clear();
    this.photos.clear();
    this.drafts.clear();
    this.cursor = false;
    for (const [id, image] of changes.images) this.imagesInFlight.set(id, image);
    this.images.clear();
    this.flying = { records: marks.records, drafts: marks.drafts.length, images: changes.images.length };
    try {
      await this.db.commit(changes);
    } catch (error) {
      // Marked again (with whatever changed meanwhile), so the next commit carries all of it.
      for (const id of marks.records) this.records.add(id);
      for (const id of marks.outbox) this.outbox.add(id);
      for (const id of marks.photos) this.photos.add(id);
      for (const code of marks.drafts) this.drafts.add(code);
      if (marks.cursor) this.cursor = true;
      for (const [id, image] of changes.images) if (!this.images.has(id)) this.images.set(id, image);
      this.failures += 1;
      const wait = retryDelays[Math.min(this.failures, retryDelays.length) - 1] ?? 0;
      this.retryAfter = this.clock() + wait;
      this.retryLater(wait);
      this.hooks.refused(error);
      return false;
    } finally {
      for (const [id] of changes.images) this.imagesInFlight.delete(id);
      this.inFlight = undefined;
      this.flying = undefined;
    }
    this.failures = 0;
    this.clearRetryTimer();
    this.hooks.committed(changes);
    return true;
  }

  // One timer at a time; a write made meanwhile tries at once and the timer finds nothing to do.
  private retryLater(wait: number): void {
    if (this.retryTimer !== undefined || this.isClosed) return;
    this.retryTimer = this.timers.set(() => {
      this.retryTimer = undefined;
      if (this.failures === 0 || !this.hasMarks()) return;
      // A later refusal may have pushed the wait further out than this timer was set for.
      if (this.clock() < this.retryAfter) this.retryLater(this.retryAfter - this.clock());
      else this.schedule(true);
    }, wait);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== undefined) this.timers.clear(this.retryTimer);
    this.retryTimer = undefined;
  }
}
