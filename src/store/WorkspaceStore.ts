// The page's record store: demo records of the workspace day with this device's overlay on top,
// the outbox and photo queue for the sync engine, device settings, the live feed and the change counter.
// Reads are served from memory; the device database is written behind by the journal, one transaction
// per task. The sync run is injected; page messages and small settings go through their wrappers.
import { now } from '../core/clock.ts';
import { pause } from '../core/timers.ts';
import type { SyncReply } from '../core/syncWire.ts';
import { base36Alphabet, randomChars } from '../core/random.ts';
import type {
  AssetRecord,
  BaseRecord,
  ChecklistRecord,
  DefectRecord,
  InspectionRecord,
  MetaRecord,
  RecordOfType,
  RecordType,
  SiteRecord,
  TechRecord,
  WorkspaceRecord,
} from '../core/records.ts';
import { isDefectLike, lacksWork, mergeAddsWork, mergeDefects } from '../core/defectMerge.ts';
import { seedWorkspace } from '../core/seed.ts';
import { labelRoute } from '../core/tagToken.ts';
import { CatchUpFeed } from './catchUpFeed.ts';
import type { Channel } from './channel.ts';
import { DeviceJournal } from './deviceJournal.ts';
import { isRecordLike } from './deviceOverlay.ts';
import { readStored, removeStored, storedKeys, writeStored, type DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import { detect as detectChanges, feedEntryFor, type FeedEntry } from './feed.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { buildMergedView, type MergedView } from './mergedView.ts';
import { takeBatch } from './outboxBatch.ts';
import { OrderedIds } from './orderedIds.ts';
import type { DeviceCommit, DeviceState, RecordDatabase, StoredRecord } from './recordDatabase.ts';
import { pruneOutbox, takesReceived } from './replyMerge.ts';
import { restampedCopies } from './restamp.ts';
import { storageMessage, type StorageProblem } from './storageProblem.ts';
import {
  globalTimers,
  isPageMessage,
  messageIds,
  steadyPlatform,
  type CommitOptions,
  type PageMessage,
  type PutOptions,
  type StoreSetup,
  type StorePlatform,
  type StoreTimers,
  type SyncState,
  type TimerHandle,
} from './storeOptions.ts';
import { clientId, resolveWorkspaceId, workspaceDay, workspaceKey, type PageAddress } from './workspace.ts';

export { storageMessage, storageFullMessage, type StorageProblem } from './storageProblem.ts';
export type {
  CommitOptions,
  PageMessage,
  PlatformEvent,
  PutOptions,
  StorageEstimate,
  StorageKeeping,
  StorePlatform,
  StoreTimers,
  SyncState,
  TimerHandle,
} from './storeOptions.ts';

/** One run of the sync engine over the store. */
export type SyncRunner = (store: WorkspaceStore) => Promise<void>;

export interface WorkspaceStoreOptions extends StoreSetup {
  run?: SyncRunner;
}

/** The outbox records one request carries, and the `updatedAt` each had when it was taken. */
export interface OutboxBatch {
  items: BaseRecord[];
  sent: ReadonlyMap<string, number | undefined>;
  /** Some of the outbox did not fit and waits for the next request. */
  isCut: boolean;
}

const feedLimit = 30;
const meKey = 'ql:me';
const offlineKey = 'ql:offline';
const askedToKeepKey = 'ql:persist';
const noRecords: never[] = [];
// A reply's records are taken in slices of this many, with a turn for the page in between.
const mergeSlice = 250;
const defaultYield = () => pause(0);

export class WorkspaceStore {
  readonly ws: string;
  readonly day: number;
  readonly seed: ReadonlyMap<string, WorkspaceRecord>;
  readonly clientId: string;
  readonly storage: DeviceStorage;
  readonly platform: StorePlatform;
  readonly baseUrl: string;
  readonly bc: Channel | undefined;

  private readonly local = new Map<string, WorkspaceRecord>();
  private readonly seqs = new Map<string, number>();
  private nextSeq = 1;
  private readonly outboxIds: OrderedIds;
  private readonly photoIds: OrderedIds;
  private readonly drafts: Map<string, unknown>;
  private cursorValue: unknown;
  private isForcedOffline: boolean;
  private meId: string;
  private syncState: SyncState = 'syncing';
  private isServiceFull = false;
  private fullText: string | undefined;
  private lastSyncAt = 0;
  private feedEntries: FeedEntry[] = [];
  private version = 0;
  private readonly subs = new Set<() => void>();
  private cache: MergedView = { v: -1, all: [], by: new Map() };
  private timer: TimerHandle = undefined;
  private isRunning = false;
  private offset = 0;
  private problem: StorageProblem | undefined;
  private pressureCheckedAt = -Infinity;

  private readonly db: RecordDatabase;
  private readonly journal: DeviceJournal;
  private readonly catchUp = new CatchUpFeed();
  private readonly address: PageAddress;
  private readonly navigateTo: (url: string) => void;
  private readonly timers: StoreTimers;
  private readonly yieldToPage: () => Promise<void>;
  private readonly keeping: StoreSetup['keeping'];
  private runner: SyncRunner;
  private isStopped = false;

  constructor(options: WorkspaceStoreOptions) {
    this.storage = options.storage;
    this.address = options.address;
    this.navigateTo = options.navigateTo ?? ((url) => options.address.replace(url));
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.runner = options.run ?? (() => Promise.resolve());
    this.platform = options.platform ?? steadyPlatform;
    this.timers = options.timers ?? globalTimers;
    this.yieldToPage = options.yieldToPage ?? defaultYield;
    this.keeping = options.keeping;
    this.db = options.db ?? new MemoryRecordDatabase();

    this.ws = resolveWorkspaceId(this.address, this.storage);
    this.clientId = clientId(this.storage);
    this.day = workspaceDay(this.ws);
    this.seed = new Map((options.seed ?? seedWorkspace)(this.day).map((record) => [record.id, record]));
    const device: DeviceState = options.device ?? {
      records: [],
      outbox: [],
      photoQueue: [],
      cursor: 0,
      drafts: new Map(),
    };
    for (const { seq, record } of device.records) {
      if (!isRecordLike(record)) continue;
      this.local.set(record.id, record);
      this.seqs.set(record.id, seq);
      this.nextSeq = Math.max(this.nextSeq, seq + 1);
    }
    this.outboxIds = new OrderedIds(device.outbox);
    this.photoIds = new OrderedIds(device.photoQueue);
    this.drafts = new Map(device.drafts);
    this.cursorValue = device.cursor;
    this.isForcedOffline = readStored(offlineKey, false, this.storage);
    this.meId = readStored(meKey, 'T1', this.storage);
    this.journal = new DeviceJournal(this.db, this.journalSource(), {
      committed: (changes) => this.handleCommitted(changes),
      refused: (error) => this.noteProblem('full', error),
    });
    if (!this.db.isAvailable) this.noteProblem('unavailable', undefined);

    this.bc = options.openChannel?.(`ql-${this.ws}`);
    this.bc?.onMessage((message) => void this.handleMessage(message));
    this.platform.on('online', () => this.kick(50));
    this.platform.on('offline', () => {
      this.syncState = 'offline';
      this.bump();
    });
    this.platform.on('visible', () => this.kick(50));
    this.checkPressure();
    this.kick(300);
  }

  // ---- reading ----

  /** Every record that is not deleted: seed order (overlay versions in place), then overlay-only records. */
  items(): WorkspaceRecord[] {
    return this.view().all;
  }

  /** The records of one type, in `items()` order; shared until the next change, never to be modified. */
  of<T extends RecordType>(type: T): RecordOfType[T][] {
    return (this.view().by.get(type) ?? noRecords) as RecordOfType[T][];
  }

  /** The record with that id, deleted or not: this device's version, else the demo one. */
  get(id: string): WorkspaceRecord | undefined {
    return this.local.get(id) ?? this.seed.get(id);
  }

  get meta(): MetaRecord | undefined {
    const record = this.get('meta');
    return record?.type === 'meta' ? record : undefined;
  }
  get sites(): SiteRecord[] {
    return this.of('site');
  }
  get techs(): TechRecord[] {
    return this.of('tech');
  }
  get assets(): AssetRecord[] {
    return this.of('asset');
  }
  get checklists(): ChecklistRecord[] {
    return this.of('checklist');
  }
  get inspections(): InspectionRecord[] {
    return this.of('inspection');
  }
  get defects(): DefectRecord[] {
    return this.of('defect');
  }

  tech(id: string): TechRecord | undefined {
    const record = this.get(id);
    return record?.type === 'tech' ? record : undefined;
  }

  site(id: string): SiteRecord | undefined {
    const record = this.get(id);
    return record?.type === 'site' ? record : undefined;
  }

  /** Records and photos waiting to be sent. */
  get pending(): number {
    return this.outboxIds.size + this.photoIds.size;
  }
  /** Ids of records waiting to be sent, in the order they were queued. */
  get outbox(): readonly string[] {
    return this.outboxIds.list();
  }
  /** Ids of photos waiting to be uploaded, in the order they were queued. */
  get photoOut(): readonly string[] {
    return this.photoIds.list();
  }
  /** The records this device holds beyond the demo ones, in the order they first arrived. */
  get overlay(): ReadonlyMap<string, WorkspaceRecord> {
    return this.local;
  }
  /** The service's position after the last successful sync, sent back unchanged. */
  get cursor(): unknown {
    return this.cursorValue;
  }
  get forceOffline(): boolean {
    return this.isForcedOffline;
  }
  /** The technician this device works as. */
  get me(): string {
    return this.meId;
  }
  get sync(): SyncState {
    return this.syncState;
  }
  /** The last run failed because the workspace used up its storage on the service. */
  get isWorkspaceFull(): boolean {
    return this.isServiceFull;
  }
  /** What is full when `isWorkspaceFull`: the workspace's quota or the service's own storage, in words. */
  get storageFullText(): string | undefined {
    return this.isServiceFull ? this.fullText : undefined;
  }
  /** Time of the last successful sync; 0 = never. */
  get lastSync(): number {
    return this.lastSyncAt;
  }
  /** The live feed, newest first. */
  get feed(): readonly FeedEntry[] {
    return this.feedEntries;
  }
  /** A sync run is under way. */
  get inflight(): boolean {
    return this.isRunning;
  }
  /** Milliseconds to add to this device's clock to match the service's. */
  get clockOffset(): number {
    return this.offset;
  }
  /** What keeps this device from holding its work, if anything (the app says so once). */
  get storageProblem(): StorageProblem | undefined {
    return this.problem;
  }
  /** The device refuses to keep what this page holds; work since then lives only in its memory. */
  get storageFull(): boolean {
    return this.problem === 'full' || this.problem === 'unavailable';
  }
  /** The unsaved answers of an inspection on the asset with this code, if any. */
  draft(code: string): unknown {
    return this.drafts.get(code);
  }

  /** The workspace link, followed by `suffix` (a hash route, say). */
  shareUrl(suffix = ''): string {
    return `${this.baseUrl}/?w=${encodeURIComponent(this.ws)}${suffix}`;
  }

  /** The link printed in an asset's QR label, with the asset's label token when it has one. */
  assetUrl(asset: Pick<AssetRecord, 'code' | 'tagToken'>): string {
    return this.shareUrl(`#${labelRoute(asset)}`);
  }

  // ---- writing ----

  /** Writes a whole record: stamps it, keeps it, queues it; the device and the other pages follow. */
  put<R extends BaseRecord>(record: R, options: PutOptions = {}): R {
    const [stamped] = this.commit([record], options).records;
    return stamped;
  }

  /**
   * Writes records that belong together (an inspection with its defects, a close-out with its photo):
   * they are in memory and queued at once, and reach the device in one transaction with their photo
   * queue entries, signature pictures and the draft they finish — all of it or none. `saved` says
   * whether the device kept it.
   */
  commit<R extends BaseRecord>(
    records: readonly R[],
    options: CommitOptions = {},
  ): { records: R[]; saved: Promise<boolean> } {
    for (const record of records) {
      if (!isRecordLike(record)) throw new TypeError('A record needs a non-empty text id and a type');
    }
    const stamped = records.map((record) => {
      const copy = { ...record, updatedAt: this.stamp(record.id) };
      this.keepRecord(copy as unknown as WorkspaceRecord);
      if (this.outboxIds.add(copy.id)) this.journal.touchOutbox(copy.id);
      return copy;
    });
    for (const [id, image] of options.images ?? []) this.journal.addImage(id, image);
    for (const id of [...(options.images ?? []).map(([id]) => id), ...(options.photos ?? [])]) {
      if (this.photoIds.add(id)) this.journal.touchPhoto(id);
    }
    if (options.removeDraft !== undefined && this.drafts.delete(options.removeDraft)) {
      this.journal.touchDraft(options.removeDraft);
    }
    const saved = this.journal.saved();
    if (options.feed) this.pushFeed({ ...options.feed, remote: false, self: true });
    this.bump();
    this.kick(400);
    this.askToKeepData();
    return { records: stamped, saved };
  }

  /** Queues a stored photo for upload. */
  queuePhoto(id: string): void {
    if (this.photoIds.add(id)) this.journal.touchPhoto(id);
    this.kick(400);
  }

  /** Keeps the unsaved answers of an inspection in progress; undefined removes them. */
  saveDraft(code: string, draft: unknown): Promise<boolean> {
    if (draft === undefined) this.drafts.delete(code);
    else this.drafts.set(code, draft);
    this.journal.touchDraft(code);
    return this.journal.saved();
  }

  /** Resolves true once everything written so far is on the device, false when the device refused it. */
  saved(): Promise<boolean> {
    return this.journal.saved();
  }

  /** A signature picture made on this page that is not on the device yet. */
  pendingImage(id: string): Blob | undefined {
    return this.journal.pendingImage(id);
  }

  /** Chooses the technician this device works as. */
  setMe(id: string): void {
    this.meId = id;
    writeStored(meKey, id, this.storage);
    this.bump();
  }

  /** Switches forced offline mode, on this page and the other open pages of the workspace. */
  setOffline(flag: boolean): void {
    this.isForcedOffline = flag;
    writeStored(offlineKey, flag, this.storage);
    this.syncState = flag ? 'offline' : 'syncing';
    this.bump();
    this.bc?.post({ type: 'offline', offline: flag } satisfies PageMessage);
    if (!flag) this.kick(100);
  }

  /** Forgets this workspace on the device and reloads the page into a new one. */
  resetDemo(): Promise<void> {
    const prefix = `ql:${this.ws}:`;
    for (const key of storedKeys(this.storage)) {
      if (key.startsWith(prefix)) removeStored(key, this.storage);
    }
    removeStored(workspaceKey, this.storage);
    // Until the page unloads, nothing may write the old workspace back.
    this.isStopped = true;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    const url = new URL(this.address.href());
    url.searchParams.delete('w');
    url.hash = '';
    return this.journal
      .saved()
      .then(() => {
        this.journal.close();
        return this.db.removeWorkspace(this.ws);
      })
      .catch((error: unknown) => logWarning('This workspace could not be removed from the device', error))
      .then(() => this.navigateTo(url.href));
  }

  // ---- change notification ----

  /** Calls the listener after every change; returns the operation that stops it. */
  subscribe(listener: () => void): () => void {
    this.subs.add(listener);
    return () => {
      this.subs.delete(listener);
    };
  }

  getVersion(): number {
    return this.version;
  }

  /** Marks a change that screens must see and tells every listener. */
  bump(): void {
    this.version += 1;
    for (const listener of [...this.subs]) {
      try {
        listener();
      } catch (error) {
        logWarning('A store listener failed', error);
      }
    }
  }

  // ---- sync control ----

  /** Replaces the one scheduled sync run with one `delay` ms from now. */
  kick(delay: number): void {
    if (this.isStopped) return;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = this.timers.set(() => {
      this.timer = undefined;
      void this.run();
    }, delay);
  }

  /** One sync run; a run that breaks is logged and the schedule goes on. */
  async run(): Promise<void> {
    try {
      await this.runner(this);
    } catch (error) {
      logWarning('Sync run failed', error);
      this.isRunning = false;
      if (this.timer === undefined) this.kick(1500);
    }
  }

  /** Stops the store's timer and page messages (a page or test that is done with it). */
  close(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    this.isStopped = true;
    this.bc?.close();
  }

  /** Wires the sync engine's run (the page's store is made before the engine is loaded). */
  setSyncRunner(run: SyncRunner): void {
    this.runner = run;
  }

  // ---- what the sync engine uses ----

  /** Claims the engine for one run; false when a run is already under way. */
  startRun(): boolean {
    if (this.isRunning) return false;
    this.isRunning = true;
    return true;
  }

  /** Frees the engine and schedules the next run. */
  finishRun(nextDelay: number): void {
    this.isRunning = false;
    this.journal.retry();
    this.kick(nextDelay);
  }

  /** Shows a sync state ("offline" when there is no network, "error" after a failed run, with its kind). */
  setSyncState(state: SyncState, failure: { isWorkspaceFull?: boolean; fullText?: string } = {}): void {
    this.syncState = state;
    this.isServiceFull = state === 'error' && failure.isWorkspaceFull === true;
    this.fullText = failure.fullText;
    this.bump();
  }

  setClockOffset(offset: number): void {
    this.offset = Number.isFinite(offset) ? offset : 0;
  }

  /** Takes a photo out of the upload queue (uploaded, or no longer on the device). */
  dropQueuedPhoto(id: string): void {
    if (this.photoIds.remove(id)) this.journal.touchPhoto(id);
  }

  /** The first outbox records that fit in one request of `maxBytes`. */
  takeOutboxBatch(maxBytes: number): OutboxBatch {
    const batch = takeBatch(this.outboxIds.list(), this.local, maxBytes);
    const sent = new Map<string, number | undefined>(
      batch.ids.map((id) => [id, this.local.get(id)?.updatedAt]),
    );
    return { items: batch.items, sent, isCut: batch.isCut };
  }

  /**
   * Takes in a sync reply as one step: prunes what was delivered, merges what arrived (in slices, so
   * the page stays responsive), moves the cursor, tells the feed, and keeps it all on the device in one
   * transaction, so the stored cursor never runs ahead of the stored records. Resolves with whether
   * anything arrived.
   */
  async applyReply(
    batch: OutboxBatch,
    reply: Pick<SyncReply, 'items' | 'cursor' | 'more' | 'restamped'>,
  ): Promise<boolean> {
    const delivered = new Set(this.outboxIds.list());
    for (const id of pruneOutbox([...delivered], batch.sent, this.local)) delivered.delete(id);
    for (const id of delivered) if (this.outboxIds.remove(id)) this.journal.touchOutbox(id, false);
    // A copy the service stored with its own time (this device's clock ran far ahead) takes that time.
    for (const copy of restampedCopies(this.local, reply.restamped)) this.keepRecord(copy, false);

    const arrived: { record: WorkspaceRecord; previous: BaseRecord | undefined }[] = [];
    for (let start = 0; start < reply.items.length; start += mergeSlice) {
      if (start > 0) await this.yieldToPage();
      if (this.isStopped) return false;
      for (const received of reply.items.slice(start, start + mergeSlice)) {
        const mine = this.local.get(received.id);
        const isMineUnsent = this.outboxIds.has(received.id);
        if (!takesReceived(mine, received, isMineUnsent)) continue;
        arrived.push({ record: received as WorkspaceRecord, previous: mine ?? this.seed.get(received.id) });
        // Received records are whole records as another device stored them; unknown types ride along.
        this.keepRecord(received as WorkspaceRecord, false);
        if (mine) this.keepLostDefectWork(mine, received, isMineUnsent || batch.sent.has(received.id));
      }
    }
    if (this.cursorValue !== reply.cursor) {
      this.cursorValue = reply.cursor;
      this.journal.touchCursor();
    }
    const drafts = arrived.flatMap(({ record, previous }) => {
      if (previous && previous.updatedAt >= record.updatedAt) return [];
      const draft = feedEntryFor(record, previous, (id) => this.get(id));
      return draft ? [draft] : [];
    });
    for (const draft of this.catchUp.take(drafts, reply.more === true || batch.isCut)) {
      this.pushFeed({ ...draft, remote: true });
    }
    await this.journal.saved();
    if (arrived.length > 0) this.checkPressure();
    this.syncState = this.pending > 0 ? 'syncing' : 'synced';
    this.isServiceFull = false;
    this.lastSyncAt = now();
    this.bump();
    return arrived.length > 0;
  }

  /** Adds an entry at the front of the feed (newest first, 30 kept). The caller bumps. */
  pushFeed(entry: Omit<FeedEntry, 'id' | 'at'>): void {
    this.feedEntries = [{ ...entry, id: randomChars(10, base36Alphabet), at: now() }, ...this.feedEntries];
    if (this.feedEntries.length > feedLimit) this.feedEntries.length = feedLimit;
  }

  /** Feed entries for every record of `after` that is new or newer than in `before` (or the seed). */
  detect(
    before: ReadonlyMap<string, BaseRecord>,
    after: ReadonlyMap<string, BaseRecord>,
    remote: boolean,
  ): void {
    for (const draft of detectChanges(before, after, this.seed, (id) => this.get(id))) {
      this.pushFeed({ ...draft, remote });
    }
  }

  // ---- internals ----

  // A defect this device wrote lost to another device's version, or arrived without entries this device
  // holds: both sides' work is joined and written again, so a note added offline survives a move on the
  // board (and the other way round).
  private keepLostDefectWork(mine: WorkspaceRecord, received: BaseRecord, isMyWriteLost: boolean): void {
    if (!isDefectLike(mine) || !isDefectLike(received)) return;
    if (!isMyWriteLost && !lacksWork(mine, received)) return;
    const merged = mergeDefects(mine, received);
    if (!mergeAddsWork(merged, received)) return;
    this.keepRecord({ ...merged, updatedAt: this.stamp(merged.id) });
    if (this.outboxIds.add(merged.id)) this.journal.touchOutbox(merged.id);
    this.kick(400);
  }

  // Never earlier than the version it replaces, so an edit wins even over a copy stamped by a fast clock.
  private stamp(id: string): number {
    const corrected = Math.round(now() + this.offset);
    const previous = this.get(id)?.updatedAt;
    return typeof previous === 'number' && Number.isFinite(previous)
      ? Math.max(corrected, previous + 1)
      : corrected;
  }

  private keepRecord(record: WorkspaceRecord, urgent = true): void {
    this.local.set(record.id, record);
    if (!this.seqs.has(record.id)) this.seqs.set(record.id, this.nextSeq++);
    this.journal.touchRecord(record.id, urgent);
  }

  private journalSource() {
    const entry = (ids: () => OrderedIds) => (id: string) => {
      const seq = ids().seqOf(id);
      return seq === undefined ? undefined : { id, seq };
    };
    return {
      ws: this.ws,
      storedRecord: (id: string): StoredRecord | undefined => {
        const record = this.local.get(id);
        const seq = this.seqs.get(id);
        return record && seq !== undefined ? { seq, record } : undefined;
      },
      outboxEntry: entry(() => this.outboxIds),
      photoEntry: entry(() => this.photoIds),
      currentCursor: () => this.cursorValue,
      draftOf: (code: string) => this.drafts.get(code),
    };
  }

  private view(): MergedView {
    if (this.cache.v !== this.version) this.cache = buildMergedView(this.seed, this.local, this.version);
    return this.cache;
  }

  // Told only once the change is on the device, so another page reading it finds it there; a commit
  // the device refused tells nobody, so two pages on a full device never answer each other for ever.
  private handleCommitted(changes: DeviceCommit): void {
    if (this.problem === 'full') {
      this.problem = undefined;
      this.bump();
    }
    if (this.isStopped) return;
    const ids = changes.records.map((stored) => stored.record.id);
    const queues = changes.outbox.put.length + changes.outbox.remove.length + changes.photoQueue.put.length;
    if (ids.length === 0 && queues === 0) return;
    const first = ids[0];
    this.bc?.post(
      (first !== undefined && !changes.cursor
        ? { type: 'put', id: first, ids }
        : { type: 'pull', ids }) satisfies PageMessage,
    );
  }

  private async handleMessage(message: unknown): Promise<void> {
    if (!isPageMessage(message) || this.isStopped) return;
    // Taken at once, in the order sent: a later switch must not be undone by an earlier one whose
    // reads below finish last.
    if (message.type === 'offline') {
      this.isForcedOffline =
        typeof message.offline === 'boolean' ? message.offline : readStored(offlineKey, false, this.storage);
    }
    let records: WorkspaceRecord[];
    let queues: Awaited<ReturnType<RecordDatabase['readQueues']>>;
    try {
      [records, queues] = await Promise.all([
        this.db.readRecords(this.ws, messageIds(message)),
        this.db.readQueues(this.ws),
      ]);
    } catch (error) {
      logWarning('Could not read what another page wrote', error);
      return;
    }
    if (this.isStopped) return;
    const before = new Map<string, BaseRecord>();
    const after = new Map<string, BaseRecord>();
    for (const record of records) {
      if (!isRecordLike(record)) continue;
      const mine = this.local.get(record.id);
      // A newer copy of ours stays: it is on its way to the device and will be told in turn.
      if (mine && !(record.updatedAt > mine.updatedAt)) continue;
      if (mine) before.set(record.id, mine);
      this.local.set(record.id, record);
      if (!this.seqs.has(record.id)) this.seqs.set(record.id, this.nextSeq++);
      after.set(record.id, record);
    }
    // The device's queues, except entries whose change this page has yet to write.
    this.outboxIds.takeDevice(queues.outbox, (id) => this.journal.isOutboxMarked(id));
    this.photoIds.takeDevice(queues.photoQueue, (id) => this.journal.isPhotoMarked(id));
    this.detect(before, after, false);
    this.bump();
  }

  private noteProblem(problem: StorageProblem, error: unknown): void {
    if (this.problem === problem || (this.problem === 'unavailable' && problem === 'full')) return;
    this.problem = problem;
    logWarning(storageMessage(problem), error);
    // Told after the write in progress has finished, so screens redraw once it is complete.
    queueMicrotask(() => this.bump());
  }

  /** Records the platform's storage figures: near the quota the app warns before anything is refused. */
  noteStorageEstimate(usage: number, quota: number): void {
    if (this.storageFull || !(quota > 0)) return;
    const isNearlyFull = usage / quota > 0.9;
    if (isNearlyFull === (this.problem === 'nearlyFull')) return;
    this.problem = isNearlyFull ? 'nearlyFull' : undefined;
    this.bump();
  }

  // Once the user has done real work, the browser is asked not to evict the device's data.
  private askToKeepData(): void {
    if (!this.keeping || readStored(askedToKeepKey, false, this.storage)) return;
    writeStored(askedToKeepKey, true, this.storage);
    this.keeping
      .persist()
      .catch((error: unknown) => logWarning('The browser did not answer about keeping this data', error));
  }

  // At start and after records arrive, at most once a minute: near the quota the app warns in time.
  private checkPressure(): void {
    const keeping = this.keeping;
    if (!keeping || now() - this.pressureCheckedAt < 60_000) return;
    this.pressureCheckedAt = now();
    keeping
      .estimate()
      .then((estimate) => {
        if (estimate) this.noteStorageEstimate(estimate.usage, estimate.quota);
      })
      .catch((error: unknown) => logWarning('The browser did not tell how much storage is left', error));
  }
}
