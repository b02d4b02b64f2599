// The page's record store: demo records of the workspace day with this device's overlay on top,
// the outbox and photo queue for the sync engine, device settings, the live feed and the change counter.
// The sync run itself is injected; device storage and page messages go through their wrappers.
import { now } from '../core/clock.ts';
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
import { seedWorkspace } from '../core/seed.ts';
import type { Channel } from './channel.ts';
import { isRecordLike, readIds, readOverlay, takeDeviceCopy } from './deviceOverlay.ts';
import {
  onStorageWriteFailure,
  readStored,
  removeStored,
  storedKeys,
  writeStored,
  type DeviceStorage,
} from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import { detect as detectChanges, type FeedEntry } from './feed.ts';
import { buildMergedView, type MergedView } from './mergedView.ts';
import {
  globalTimers,
  isPageMessage,
  steadyPlatform,
  type PageMessage,
  type PutOptions,
  type StorePlatform,
  type StoreTimers,
  type SyncRunner,
  type SyncState,
  type TimerHandle,
  type WorkspaceStoreOptions,
} from './storeOptions.ts';
import { clientId, resolveWorkspaceId, workspaceDay, workspaceKey, type PageAddress } from './workspace.ts';

/** Shown when device storage refuses writes: the work is then only in this page's memory. */
export const storageFullMessage =
  "This phone's storage is full — stay online so your work reaches the dashboard";

export type {
  PageMessage,
  PlatformEvent,
  PutOptions,
  StorePlatform,
  StoreTimers,
  SyncRunner,
  SyncState,
  TimerHandle,
  WorkspaceStoreOptions,
} from './storeOptions.ts';

const feedLimit = 30;
const meKey = 'ql:me';
const offlineKey = 'ql:offline';
const noRecords: never[] = [];

export class WorkspaceStore {
  readonly ws: string;
  readonly day: number;
  readonly seed: ReadonlyMap<string, WorkspaceRecord>;
  local: Map<string, WorkspaceRecord>;
  outbox: string[];
  photoOut: string[];
  /** The service's position, sent back unchanged. */
  cursor: unknown;
  forceOffline: boolean;
  me: string;
  sync: SyncState = 'syncing';
  lastSync = 0;
  feed: FeedEntry[] = [];
  version = 0;
  readonly subs = new Set<() => void>();
  cache: MergedView = { v: -1, all: [], by: new Map() };
  readonly bc: Channel | undefined;
  timer: TimerHandle = undefined;
  inflight = false;

  readonly clientId: string;
  /** Milliseconds to add to this device's clock to match the service's; set by the sync engine. */
  clockOffset = 0;
  /** Device storage refused a write; work since then lives only in this page's memory. */
  storageFull = false;
  readonly storage: DeviceStorage;
  readonly platform: StorePlatform;
  readonly baseUrl: string;

  private readonly address: PageAddress;
  private readonly navigateTo: (url: string) => void;
  private readonly timers: StoreTimers;
  private runner: SyncRunner;
  private isStopped = false;
  private readonly stopFailureReports: () => void;

  constructor(options: WorkspaceStoreOptions) {
    this.storage = options.storage;
    this.address = options.address;
    this.navigateTo = options.navigateTo ?? ((url) => options.address.replace(url));
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.runner = options.run ?? (() => Promise.resolve());
    this.platform = options.platform ?? steadyPlatform;
    this.timers = options.timers ?? globalTimers;
    this.stopFailureReports = onStorageWriteFailure(
      (key, error) => this.noteWriteFailure(key, error),
      this.storage,
    );

    this.ws = resolveWorkspaceId(this.address, this.storage);
    this.clientId = clientId(this.storage);
    this.day = workspaceDay(this.ws);
    this.seed = new Map((options.seed ?? seedWorkspace)(this.day).map((record) => [record.id, record]));
    this.local = readOverlay(this.storage, this.key('d'));
    this.outbox = readIds(this.storage, this.key('out'));
    this.photoOut = readIds(this.storage, this.key('pout'));
    this.cursor = readStored<unknown>(this.key('cur'), 0, this.storage, () => true);
    this.forceOffline = readStored(offlineKey, false, this.storage);
    this.me = readStored(meKey, 'T1', this.storage);
    this.bc = options.openChannel?.(`ql-${this.ws}`);
    this.bc?.onMessage((message) => this.handleMessage(message));
    this.platform.on('online', () => this.kick(50));
    this.platform.on('offline', () => {
      this.sync = 'offline';
      this.bump();
    });
    this.platform.on('visible', () => this.kick(50));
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
  /** Records and photos waiting to be sent. */
  get pending(): number {
    return this.outbox.length + this.photoOut.length;
  }

  tech(id: string): TechRecord | undefined {
    const record = this.get(id);
    return record?.type === 'tech' ? record : undefined;
  }

  site(id: string): SiteRecord | undefined {
    const record = this.get(id);
    return record?.type === 'site' ? record : undefined;
  }

  /** The workspace link, followed by `suffix` (a hash route, say). */
  shareUrl(suffix = ''): string {
    return `${this.baseUrl}/?w=${encodeURIComponent(this.ws)}${suffix}`;
  }

  /** The link printed in an asset's QR label. */
  assetUrl(asset: Pick<AssetRecord, 'code'>): string {
    return this.shareUrl(`#/a/${encodeURIComponent(asset.code)}`);
  }

  // ---- writing ----

  /** Writes a whole record: stamps it, keeps it on the device, queues it, tells the other pages. */
  put<R extends BaseRecord>(record: R, options: PutOptions = {}): R {
    if (!isRecordLike(record)) throw new TypeError('A record needs a non-empty text id and a type');
    const stamped = { ...record, updatedAt: this.stamp(record.id) };
    this.local.set(stamped.id, stamped);
    if (!this.outbox.includes(stamped.id)) this.outbox.push(stamped.id);
    this.persist();
    if (options.feed) this.pushFeed({ ...options.feed, remote: false, self: true });
    this.bump();
    this.bc?.post({ type: 'put', id: stamped.id } satisfies PageMessage);
    this.kick(400);
    return stamped;
  }

  /** Queues a stored photo for upload. */
  queuePhoto(id: string): void {
    if (!this.photoOut.includes(id)) this.photoOut.push(id);
    this.persist();
    this.kick(400);
  }

  /** Chooses the technician this device works as. */
  setMe(id: string): void {
    this.me = id;
    writeStored(meKey, id, this.storage);
    this.bump();
  }

  /** Switches forced offline mode, on this page and the other open pages of the workspace. */
  setOffline(flag: boolean): void {
    this.forceOffline = flag;
    writeStored(offlineKey, flag, this.storage);
    this.sync = flag ? 'offline' : 'syncing';
    this.bump();
    this.bc?.post({ type: 'offline' } satisfies PageMessage);
    if (!flag) this.kick(100);
  }

  /** Forgets this workspace on the device and reloads the page into a new one. */
  resetDemo(): void {
    const prefix = `ql:${this.ws}:`;
    for (const key of storedKeys(this.storage)) {
      if (key.startsWith(prefix)) removeStored(key, this.storage);
    }
    removeStored(workspaceKey, this.storage);
    // Until the page unloads, nothing may write the old workspace's keys back.
    this.isStopped = true;
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    const url = new URL(this.address.href());
    url.searchParams.delete('w');
    url.hash = '';
    this.navigateTo(url.href);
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
      this.inflight = false;
      if (this.timer === undefined) this.kick(1500);
    }
  }

  /** Stops the store's timer, page messages and storage reports (a page or test that is done with it). */
  close(): void {
    if (this.timer !== undefined) this.timers.clear(this.timer);
    this.timer = undefined;
    this.isStopped = true;
    this.bc?.close();
    this.stopFailureReports();
  }

  /** Wires the sync engine's run (the page's store is made before the engine is loaded). */
  setSyncRunner(run: SyncRunner): void {
    this.runner = run;
  }

  /** Writes overlay, outbox, photo queue and cursor to the device; false when the device refused any. */
  persist(): boolean {
    if (this.isStopped) return false;
    const wrote = [
      writeStored(this.key('d'), Object.fromEntries(this.local), this.storage),
      writeStored(this.key('out'), this.outbox, this.storage),
      writeStored(this.key('pout'), this.photoOut, this.storage),
      writeStored(this.key('cur'), this.cursor, this.storage),
    ];
    return wrote.every(Boolean);
  }

  /** Adds an entry at the front of the feed (newest first, 30 kept). The caller bumps. */
  pushFeed(entry: Omit<FeedEntry, 'id' | 'at'>): void {
    this.feed.unshift({ ...entry, id: randomChars(10, base36Alphabet), at: now() });
    if (this.feed.length > feedLimit) this.feed.length = feedLimit;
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

  private key(part: 'd' | 'out' | 'pout' | 'cur'): string {
    return `ql:${this.ws}:${part}`;
  }

  // Never earlier than the version it replaces, so an edit wins even over a copy stamped by a fast clock.
  private stamp(id: string): number {
    const offset = Number.isFinite(this.clockOffset) ? this.clockOffset : 0;
    const corrected = Math.round(now() + offset);
    const previous = this.get(id)?.updatedAt;
    return typeof previous === 'number' && Number.isFinite(previous)
      ? Math.max(corrected, previous + 1)
      : corrected;
  }

  private view(): MergedView {
    if (this.cache.v !== this.version) this.cache = buildMergedView(this.seed, this.local, this.version);
    return this.cache;
  }

  private handleMessage(message: unknown): void {
    if (!isPageMessage(message) || this.isStopped) return;
    const before = new Map(this.local);
    this.reloadShared();
    if (message.type === 'offline') this.forceOffline = readStored(offlineKey, false, this.storage);
    this.detect(before, this.local, false);
    this.bump();
  }

  // Another page wrote the shared keys. A write of this page that the storage refused, or that the
  // other page overwrote before it had heard of it, stays in memory and in the outbox, and is written back.
  private reloadShared(): void {
    const device = {
      local: readOverlay(this.storage, this.key('d')),
      outbox: readIds(this.storage, this.key('out')),
      photoOut: readIds(this.storage, this.key('pout')),
    };
    const next = takeDeviceCopy(this, device, this.storageFull);
    this.local = next.local;
    this.outbox = next.outbox;
    this.photoOut = next.photoOut;
    // The other pages reload once more to see what was written back; a refused write tells nobody,
    // so two pages with full storage never answer each other forever.
    if (next.isAhead && this.persist()) this.bc?.post({ type: 'pull' } satisfies PageMessage);
  }

  private noteWriteFailure(key: string, error: unknown): void {
    if (this.storageFull) return;
    this.storageFull = true;
    logWarning(`Device storage refused a write of ${key}; work is kept in memory`, error);
    // Told after the write in progress has finished, so screens redraw once it is complete.
    queueMicrotask(() => this.bump());
  }
}
