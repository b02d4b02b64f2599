// The page's record store: demo records of the workspace day with this device's overlay on top, and
// the operations screens write through. Reads are served from memory; the device database is written
// behind by the journal, one transaction per task. Replies, page messages, storage pressure, the sync
// schedule and the feed each have a module of their own; this class holds their state together.
import { now } from '../core/clock.ts';
import type { ForbiddenItem, Membership } from '../core/people.ts';
import { pause } from '../core/timers.ts';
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
import { labelRoute } from '../core/tagToken.ts';
import { ChangeNotifier } from './changeNotifier.ts';
import { DeviceJournal } from './deviceJournal.ts';
import { isRecordLike } from './deviceOverlay.ts';
import {
  forgetWorkspaceSettings,
  freshStartUrl,
  keepMe,
  keepOffline,
  readMe,
  readOffline,
} from './deviceSettings.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import type { FeedEntry } from './feed.ts';
import { LiveFeed } from './liveFeed.ts';
import { drawsDemo, membershipOf, onMembershipChange } from './membership.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { MergedIndex, type MergedView } from './mergedView.ts';
import { takeBatch } from './outboxBatch.ts';
import { OrderedIds } from './orderedIds.ts';
import { newerFromOtherPage, PageMessages, type OtherPageWrite } from './pageMessages.ts';
import { keepParked, parkMore, readParked } from './parkedWrites.ts';
import type { DeviceState, RecordDatabase, StoredRecord } from './recordDatabase.ts';
import { intakeReply, intakeSlice, type IntakeEnd, type ReplyPart } from './replyIntake.ts';
import type { StorageProblem } from './storageProblem.ts';
import { StoragePressure } from './storagePressure.ts';
import {
  globalTimers,
  steadyPlatform,
  type CommitOptions,
  type PutOptions,
  type StoreSetup,
  type StorePlatform,
  type SyncState,
} from './storeOptions.ts';
import { SyncSchedule } from './syncSchedule.ts';
import {
  syncSession,
  type OutboxBatch,
  type SyncRunner,
  type SyncSession,
  type TakenReply,
} from './syncSession.ts';
import { clientId, resolveWorkspaceId, workspaceDay, type PageAddress } from './workspace.ts';
import { accessKeyFor } from './workspaceKeys.ts';
import { WriteRefused, type WriteRefusal } from './writeGuard.ts';
import { accessState, refusalOf } from './workspaceAccess.ts';

export { storageMessage, storageFullMessage, type StorageProblem } from './storageProblem.ts';
export type { PageMessage } from './pageMessages.ts';
export type {
  CommitOptions,
  PlatformEvent,
  PutOptions,
  StorageEstimate,
  StorageKeeping,
  StorePlatform,
  StoreTimers,
  SyncState,
  TimerHandle,
} from './storeOptions.ts';
export type { OutboxBatch, SyncRunner, SyncSession, TakenReply } from './syncSession.ts';

export interface WorkspaceStoreOptions extends StoreSetup {
  run?: SyncRunner;
  /** Why this device's place may not write a record (undefined: it may); checked before anything is queued. */
  refuseWrite?: WriteRefusal;
}

const noRecords: never[] = [];

/** True when a store over this device's state for `ws` draws the demo's records. */
export function drawsDemoFor(ws: string, storage: DeviceStorage, device: DeviceState): boolean {
  return drawsDemo({
    member: membershipOf(ws, storage),
    hasKey: accessKeyFor(ws, storage) !== undefined,
    hasWork: device.records.length + device.outbox.length + device.photoQueue.length > 0,
  });
}

// The demo's tables load with the demo (openWorkspaceStore hands them in), not with every page.
const missingDemoTables = (): never => {
  throw new Error('The demo tables were not loaded: open the store with openWorkspaceStore or pass a seed.');
};

export class WorkspaceStore {
  readonly ws: string;
  readonly day: number;
  readonly seed: ReadonlyMap<string, WorkspaceRecord>;
  /** The demo's invented records are drawn: a demo's own device, or one from before roles. */
  readonly isDemoDrawn: boolean;
  readonly clientId: string;
  readonly baseUrl: string;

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
  /** The last reply taken said more follow. */
  private isCatchingUp = false;
  private hasCaughtUpValue: boolean;
  private offset = 0;
  private readonly merged: MergedIndex;
  // Records kept since the last change was announced; the next one names them.
  private unannounced: string[] = [];
  // What the screens were last drawn from, so a change that leaves it as it was redraws nothing.
  private lastShown: readonly unknown[] = [];
  private isStopped = false;
  private isPushUpValue = false;
  private unsavedShown = 0;
  private readonly memoryOnlyPhotos = new Set<string>();
  private memberValue: Membership | undefined;
  private parkedItems: ForbiddenItem[];
  private readonly refuseWrite: WriteRefusal;
  private readonly stopMemberWatch: () => void;

  private readonly storage: DeviceStorage;
  private readonly platform: StorePlatform;
  private readonly db: RecordDatabase;
  private readonly address: PageAddress;
  private readonly navigateTo: (url: string) => void;
  private readonly yieldToPage: () => Promise<void>;
  private readonly notifier = new ChangeNotifier();
  private readonly liveFeed = new LiveFeed();
  private readonly pressure: StoragePressure;
  private readonly journal: DeviceJournal;
  private readonly messages: PageMessages;
  private readonly schedule: SyncSchedule;
  private readonly session: SyncSession;
  private runner: SyncRunner;

  constructor(options: WorkspaceStoreOptions) {
    this.storage = options.storage;
    this.address = options.address;
    this.navigateTo = options.navigateTo ?? ((url) => options.address.replace(url));
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.runner = options.run ?? (() => Promise.resolve());
    this.platform = options.platform ?? steadyPlatform;
    const timers = options.timers ?? globalTimers;
    // Not the store's own timers: those a test or benchmark may hold back, and a turn must come.
    this.yieldToPage = options.yieldToPage ?? (() => pause(0));
    this.db = options.db ?? new MemoryRecordDatabase();

    this.ws = resolveWorkspaceId(this.address, this.storage);
    this.clientId = clientId(this.storage);
    this.day = workspaceDay(this.ws);
    const device: DeviceState = options.device ?? {
      records: [],
      outbox: [],
      photoQueue: [],
      cursor: 0,
      drafts: new Map(),
    };
    this.memberValue = membershipOf(this.ws, this.storage);
    // Decided before the first screen, so a company's device never shows a demo's figures even once.
    this.isDemoDrawn = drawsDemoFor(this.ws, this.storage, device);
    const drawn = this.isDemoDrawn ? (options.seed ?? missingDemoTables)(this.day) : [];
    this.seed = new Map(drawn.map((record) => [record.id, record]));
    this.parkedItems = readParked(this.ws, this.storage);
    this.refuseWrite = options.refuseWrite ?? (() => undefined);
    this.stopMemberWatch = onMembershipChange((ws) => {
      if (ws === this.ws) this.takeMembership();
    });
    for (const { seq, record } of device.records) {
      if (!isRecordLike(record)) continue;
      this.local.set(record.id, record);
      this.seqs.set(record.id, seq);
      this.nextSeq = Math.max(this.nextSeq, seq + 1);
    }
    this.merged = new MergedIndex(this.seed, this.local);
    this.outboxIds = new OrderedIds(device.outbox);
    this.photoIds = new OrderedIds(device.photoQueue);
    this.drafts = new Map(device.drafts);
    this.cursorValue = device.cursor;
    this.hasCaughtUpValue = device.cursor !== 0 && device.isCatchingUp !== true;
    this.isForcedOffline = readOffline(this.storage);
    this.meId = readMe(this.storage);

    this.pressure = new StoragePressure(this.storage, options.keeping, () => this.bump());
    this.messages = new PageMessages(options.openChannel?.(`ql-${this.ws}`), this.db, this.ws, {
      offlineSwitched: (flag) => {
        this.isForcedOffline = flag ?? readOffline(this.storage);
        this.bumpIfChanged();
      },
      wrote: (write) => this.takeOtherPageWrite(write),
      isStopped: () => this.isStopped,
    });
    this.journal = new DeviceJournal(
      this.db,
      this.journalSource(),
      {
        committed: (changes) => {
          this.pressure.accepted();
          this.showUnsaved();
          if (!this.isStopped) this.messages.committed(changes);
        },
        refused: (error) => {
          // A new problem redraws anyway, with the count.
          if (this.pressure.refused('full', error)) this.unsavedShown = this.unsaved;
          else this.showUnsaved();
        },
      },
      timers,
    );
    if (!this.db.isAvailable) this.pressure.refused('unavailable', undefined);
    this.session = syncSession(this, this.syncControl());
    this.schedule = new SyncSchedule(timers, () => this.runner(this.session));

    this.platform.on('online', () => this.kick(50));
    this.platform.on('offline', () => {
      this.syncState = 'offline';
      this.bump();
    });
    this.platform.on('visible', () => this.kick(50));
    this.pressure.check();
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

  /**
   * Work the device refused to keep (storage full): it lives only in this page's memory until a retry
   * saves it, and a reload would lose it. Counted apart from what waits to be sent.
   */
  get unsaved(): number {
    let photos = 0;
    for (const id of this.memoryOnlyPhotos) if (this.photoIds.has(id)) photos += 1;
    return this.journal.unsaved + photos;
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
  /** The service's news channel is open (`pushChannel.ts`), so the store polls seldom. */
  get isPushUp(): boolean {
    return this.isPushUpValue;
  }
  get forceOffline(): boolean {
    return this.isForcedOffline;
  }
  /** This device's place in the workspace; undefined when it has none (not joined, or from before roles). */
  get member(): Membership | undefined {
    return this.memberValue;
  }
  /**
   * The device is one of the workspace's own: it holds a key, or records or work of it (a device from
   * before keys). Only such a device asks the service anything of the workspace.
   */
  get isJoined(): boolean {
    return (
      accessKeyFor(this.ws, this.storage) !== undefined ||
      this.local.size > 0 ||
      this.outboxIds.size > 0 ||
      this.photoIds.size > 0
    );
  }
  /** Records the service refused to this device's role: kept here with the reason, never sent again. */
  get parked(): readonly ForbiddenItem[] {
    return this.parkedItems;
  }
  /** The technician this device works as: a technician's device is always its own person. */
  get me(): string {
    const member = this.memberValue;
    return member?.role === 'technician' && member.personId ? member.personId : this.meId;
  }
  get sync(): SyncState {
    return this.syncState;
  }
  /**
   * The device holds the workspace as the service had it at the end of a catch-up: false before the
   * first sync and while a catch-up is under way or was cut short, so a screen that finds nothing can
   * say the workspace is still loading.
   */
  get hasCaughtUp(): boolean {
    return this.hasCaughtUpValue;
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
    return this.liveFeed.entries;
  }
  /** A sync run is under way. */
  get inflight(): boolean {
    return this.schedule.isRunning;
  }
  /** Milliseconds to add to this device's clock to match the service's. */
  get clockOffset(): number {
    return this.offset;
  }
  /** What keeps this device from holding its work, if anything (the app says so once). */
  get storageProblem(): StorageProblem | undefined {
    return this.pressure.problem;
  }
  /** The device refuses to keep what this page holds; work since then lives only in its memory. */
  get storageFull(): boolean {
    return this.pressure.isFull;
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
    // Refused whole before anything is kept, so a technician's screen never queues what the service refuses.
    for (const record of records) {
      const reason = this.refuseWrite(this.memberValue, record, this.get(record.id));
      if (reason !== undefined) throw new WriteRefused(record.id, reason);
    }
    this.unpark(records.map((record) => record.id));
    const stamped = records.map((record) => {
      const copy = { ...record, updatedAt: this.stamp(record.id) };
      this.keepRecord(copy as unknown as WorkspaceRecord);
      this.queueRecord(copy.id);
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
    if (options.feed) this.liveFeed.push({ ...options.feed, remote: false, self: true });
    this.bump();
    // A short wait gathers the writes of one gesture into one request. With the news channel open the
    // other devices show a write the moment it lands, so it leaves almost at once; without it they
    // see it at their next poll anyway.
    this.kick(this.isPushUpValue ? 50 : 400);
    this.pressure.askToKeep();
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

  /**
   * A photo the photo database refused: shown as a full storage, as records are, and counted unsaved
   * while it waits for its upload (a reload before then loses it).
   */
  noteRefusedPhoto(id: string, error: unknown): void {
    this.memoryOnlyPhotos.add(id);
    if (!this.pressure.refused('full', error)) this.bump();
  }

  /** Chooses the technician this device works as. */
  setMe(id: string): void {
    this.meId = id;
    keepMe(id, this.storage);
    this.bump();
  }

  /** Switches forced offline mode, on this page and the other open pages of the workspace. */
  setOffline(flag: boolean): void {
    this.isForcedOffline = flag;
    keepOffline(flag, this.storage);
    this.syncState = flag ? 'offline' : 'syncing';
    this.bump();
    this.messages.offlineSwitched(flag);
    if (!flag) this.kick(100);
  }

  /**
   * Forgets this workspace on the device and reloads the page into a new one: the first screen's
   * choice, or with `start` "demo" a new demo at once.
   */
  resetDemo(start?: string): Promise<void> {
    forgetWorkspaceSettings(this.ws, this.storage);
    // Until the page unloads, nothing may write the old workspace back.
    this.isStopped = true;
    this.schedule.stop();
    const next = freshStartUrl(this.address.href(), start);
    return this.journal
      .saved()
      .then(() => {
        this.journal.close();
        return this.db.removeWorkspace(this.ws);
      })
      .catch((error: unknown) => logWarning('This workspace could not be removed from the device', error))
      .then(() => this.navigateTo(next));
  }

  // ---- change notification ----

  /** Calls the listener after every change; returns the operation that stops it. */
  subscribe(listener: () => void): () => void {
    return this.notifier.subscribe(listener);
  }

  getVersion(): number {
    return this.notifier.current;
  }

  /** The last version in which a record changed: figures of the records keep until it moves. */
  getRecordsVersion(): number {
    return this.notifier.records;
  }

  /**
   * The ids of the records changed after `version`, deleted ones too; undefined when that version is
   * too far back to say (rebuild whole). Derived figures patch themselves with it.
   */
  changesSince(version: number): ReadonlySet<string> | undefined {
    return this.notifier.changesSince(version);
  }

  // ---- sync control ----

  /** Replaces the one scheduled sync run with one `delay` ms from now. */
  kick(delay: number): void {
    if (!this.isStopped) this.schedule.kick(delay);
  }

  /** Syncs at once: the service told of changes past the cursor. */
  syncNow(): void {
    if (!this.isStopped) this.schedule.runSoon();
  }

  /**
   * The news channel opened or closed. Either way a sync follows soon: on opening it fetches what
   * came before the channel did; on closing the store goes back to its usual polls from now.
   */
  setPushUp(isUp: boolean): void {
    if (this.isPushUpValue === isUp) return;
    this.isPushUpValue = isUp;
    if (isUp) this.syncNow();
    else this.kick(50);
  }

  /** One sync run now; a run that breaks is logged and the schedule goes on. */
  run(): Promise<void> {
    return this.schedule.run();
  }

  /** Stops the store's timer and page messages (a page or test that is done with it). */
  close(): void {
    this.isStopped = true;
    this.schedule.stop();
    this.messages.close();
    this.stopMemberWatch();
  }

  /** Wires the sync engine's run (the page's store is made before the engine is loaded). */
  setSyncRunner(run: SyncRunner): void {
    this.runner = run;
  }

  // ---- internals ----

  private bump(): void {
    const ids = this.unannounced;
    this.unannounced = [];
    this.lastShown = this.shownState();
    this.notifier.changed(ids);
  }

  /** Redraws only when a record, or something the screens show, changed since the last redraw. */
  private bumpIfChanged(): void {
    if (this.unannounced.length > 0 || !this.isShownAsBefore(this.lastShown)) this.bump();
  }

  // A place that says another kind than the records drawn (a device from before roles told it is in
  // a company, a stranger who joined a demo) redraws the page once its work is on the device.
  private takeMembership(): void {
    this.memberValue = membershipOf(this.ws, this.storage);
    this.bump();
    const isDemo = drawsDemo({ member: this.memberValue, hasKey: true, hasWork: true });
    if (isDemo === this.isDemoDrawn || this.isStopped) return;
    this.isStopped = true;
    this.schedule.stop();
    void this.journal.saved().then(() => this.navigateTo(this.address.href()));
  }

  private unpark(ids: readonly string[]): void {
    const rewritten = new Set(ids);
    if (!this.parkedItems.some((item) => rewritten.has(item.id))) return;
    this.parkedItems = this.parkedItems.filter((item) => !rewritten.has(item.id));
    keepParked(this.ws, this.parkedItems, this.storage);
  }

  // The records stay as this device wrote them; only their place in the outbox goes.
  private park(refused: readonly ForbiddenItem[]): void {
    for (const { id } of refused) {
      if (this.outboxIds.remove(id)) this.journal.touchOutbox(id, false);
    }
    this.parkedItems = parkMore(this.parkedItems, refused);
    keepParked(this.ws, this.parkedItems, this.storage);
    this.bump();
  }

  // The count the pill shows moves only when a commit lands or is refused.
  private showUnsaved(): void {
    const unsaved = this.unsaved;
    if (unsaved === this.unsavedShown) return;
    this.unsavedShown = unsaved;
    this.bump();
  }

  // What the sync engine does to the store; no screen reaches these.
  private syncControl(): Parameters<typeof syncSession>[1] {
    return {
      settings: this.storage,
      isOnline: () => this.platform.isOnline(),
      isVisible: () => this.platform.isVisible(),
      startRun: () => this.schedule.claim(),
      finishRun: (nextDelay) => {
        this.journal.retry();
        this.schedule.release(nextDelay);
      },
      kick: (delay) => this.kick(delay),
      setSyncState: (state, failure = {}) => {
        this.syncState = state;
        this.isServiceFull = state === 'error' && failure.isWorkspaceFull === true;
        this.fullText = failure.fullText;
        this.bumpIfChanged();
      },
      setClockOffset: (offset) => {
        this.offset = Number.isFinite(offset) ? offset : 0;
      },
      dropQueuedPhoto: (id) => {
        if (this.photoIds.remove(id)) this.journal.touchPhoto(id);
      },
      recordsNamingPhoto: (id) => {
        const quoted = JSON.stringify(id);
        return [...this.local.values()].filter((r) => JSON.stringify(r).includes(quoted)).map((r) => r.id);
      },
      takeOutboxBatch: (maxBytes) => this.takeOutboxBatch(maxBytes),
      park: (refused) => this.park(refused),
      takeReply: (batch, reply) => this.takeReply(batch, reply),
      applyReply: async (batch, reply) => {
        const taken = await this.takeReply(batch, reply);
        await taken?.stored;
        return taken?.hasArrived ?? false;
      },
    };
  }

  private takeOutboxBatch(maxBytes: number): OutboxBatch {
    const batch = takeBatch(this.outboxIds.list(), this.local, maxBytes);
    const sent = new Map<string, number | undefined>(
      batch.ids.map((id) => [id, this.local.get(id)?.updatedAt]),
    );
    return { items: batch.items, sent, isCut: batch.isCut };
  }

  // A reply taken in: in memory and in the view at once, on its way to the device meanwhile. Its
  // records are marked without a commit of their own, so the journal writes a whole reply (or the
  // several taken while the last commit was under way) in one transaction with its cursor, and the
  // stored cursor never runs ahead of the stored records.
  private async takeReply(batch: OutboxBatch, reply: ReplyPart): Promise<TakenReply | undefined> {
    const steps = intakeReply(
      {
        mine: (id) => this.local.get(id),
        seed: (id) => this.seed.get(id),
        outbox: this.outboxIds.list(),
        cursor: this.cursorValue,
      },
      batch,
      reply,
      Math.round(now() + this.offset),
    );
    const release = this.journal.hold();
    try {
      // The page gets a turn between slices; the cursor is set only once the last slice is kept.
      for (let start = 0; ; start += intakeSlice) {
        if (start > 0 && start < reply.items.length) await this.yieldToPage();
        if (this.isStopped) return undefined;
        const step = steps.next();
        if (step.done) return this.tookReply(step.value);
        for (const id of step.value.delivered) {
          if (this.outboxIds.remove(id)) this.journal.touchOutbox(id, false);
        }
        for (const record of step.value.kept) this.keepRecord(record, false);
        for (const record of step.value.requeued) {
          this.keepRecord(record);
          this.queueRecord(record.id);
          this.kick(400);
        }
      }
    } finally {
      release();
    }
  }

  private tookReply(end: IntakeEnd): TakenReply {
    if (end.cursor) {
      this.cursorValue = end.cursor.value;
      this.journal.touchCursor();
    }
    this.isCatchingUp = end.continues;
    if (end.continues) this.hasCaughtUpValue = false;
    this.liveFeed.pushReply(end.feed, end.continues);
    // What arrived is shown at once, but "synced" only once the device holds it too; a reply that
    // brought nothing leaves the pill as it was.
    if (end.hasArrived || end.continues) {
      this.syncState = 'syncing';
      this.bump();
    }
    const stored = this.journal.saved().then(() => {
      if (this.isStopped) return;
      if (end.hasArrived) this.pressure.check();
      this.isServiceFull = false;
      this.lastSyncAt = now();
      // A device that refused the commit says so itself (`storageProblem`) and the journal tries
      // again; the records are in the view and safe on the service, so the exchange is done.
      if (!end.continues && !this.isCatchingUp) {
        this.hasCaughtUpValue = true;
        if (this.pending === 0) this.syncState = 'synced';
      }
      // A poll that brought nothing leaves every screen as it was, so nothing redraws.
      this.bumpIfChanged();
    });
    return { hasArrived: end.hasArrived, stored };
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
    this.unannounced.push(record.id);
    if (!this.seqs.has(record.id)) this.seqs.set(record.id, this.nextSeq++);
    this.journal.touchRecord(record.id, urgent);
  }

  private queueRecord(id: string): void {
    if (this.outboxIds.add(id)) this.journal.touchOutbox(id);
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
      isCatchingUp: () => this.isCatchingUp,
      draftOf: (code: string) => this.drafts.get(code),
    };
  }

  private view(): MergedView {
    return this.merged.at(this.notifier.current, this.notifier.changesSince(this.merged.version));
  }

  // What screens show of the store besides its records, compared part by part: a change of any of
  // it redraws them.
  private shownState(): readonly unknown[] {
    return [
      this.syncState,
      this.isForcedOffline,
      this.meId,
      // Kept beside the store, as the page's access: a new refusal's reason changes the whole screen.
      accessState(this.ws),
      refusalOf(this.ws),
      this.hasCaughtUpValue,
      this.isServiceFull,
      this.fullText,
      this.outboxIds.size,
      this.photoIds.size,
      this.unsaved,
      this.liveFeed.entries,
      this.parkedItems,
    ];
  }

  private isShownAsBefore(before: readonly unknown[]): boolean {
    return this.shownState().every((part, i) => Object.is(part, before[i]));
  }

  private takeOtherPageWrite({ records, queues }: OtherPageWrite): void {
    const { before, after } = newerFromOtherPage(this.local, records);
    for (const record of after.values()) {
      this.local.set(record.id, record);
      this.unannounced.push(record.id);
      if (!this.seqs.has(record.id)) this.seqs.set(record.id, this.nextSeq++);
    }
    // The device's queues, except entries whose change this page has yet to write.
    this.outboxIds.takeDevice(queues.outbox, (id) => this.journal.isOutboxMarked(id));
    this.photoIds.takeDevice(queues.photoQueue, (id) => this.journal.isPhotoMarked(id));
    this.liveFeed.pushChanges(before, after, this.seed, (id) => this.get(id), false);
    this.bumpIfChanged();
  }
}
