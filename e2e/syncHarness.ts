// Simulated devices for sync tests in Node: each a WorkspaceStore over its own memory storage and
// photo database, with its own clock skew and a fault-injecting network, against the real service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newAccessKey } from '../src/core/accessKey.ts';
import { setClock } from '../src/core/clock.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import type { ChannelHub } from '../src/store/channel.ts';
import { MemoryStorage } from '../src/store/deviceStorage.ts';
import { MemoryRecordDatabase } from '../src/store/memoryRecordDatabase.ts';
import { loadDevice } from '../src/store/openWorkspaceStore.ts';
import type { PhotoDatabase } from '../src/store/photoDatabase.ts';
import { createPhotoStore, storePictures, type PhotoStore } from '../src/store/photoStore.ts';
import type { DeviceState, RecordDatabase } from '../src/store/recordDatabase.ts';
import { serviceClient, type Fetch } from '../src/store/serviceClient.ts';
import { runSync } from '../src/store/syncEngine.ts';
import { WorkspaceStore, type StorePlatform } from '../src/store/WorkspaceStore.ts';
import { startService } from '../server/app.ts';
import { seedWorkspace } from '../src/core/seed.ts';

/** Devices reach the service through this placeholder; the harness routes it to wherever it runs now. */
export const serviceBase = 'http://service.test';

const workspaceKeys = new Map<string, string>();
/**
 * `fetchFn` sending the workspace's key when the device sent none: a Node device has no page storage
 * to keep it in, and every simulated device has joined with the same link.
 */
export function withWorkspaceKey(fetchFn: Fetch): Fetch {
  return (input, init) => {
    const ws = /\/(?:api\/w|u)\/([^/]+)\//.exec(input)?.[1];
    const headers = new Headers(init?.headers);
    if (ws && !headers.has('authorization')) headers.set('authorization', `Bearer ${harnessKey(ws)}`);
    return fetchFn(input, { ...init, headers });
  };
}

/** The key of a workspace, made at first use. */
function harnessKey(ws: string): string {
  let key = workspaceKeys.get(ws);
  if (key === undefined) {
    key = newAccessKey();
    workspaceKeys.set(ws, key);
  }
  return key;
}

/** The workspace service in this process, restartable on the same data folder. */
export class LiveService {
  private running: { url: string; close(): Promise<void> } | undefined;
  readonly dataDir = mkdtempSync(join(tmpdir(), 'quellor-sync-'));
  restarts = 0;

  get url(): string {
    if (!this.running) throw new Error('the service is not running');
    return this.running.url;
  }

  async start(): Promise<this> {
    this.running = await startService({ port: 0, dataDir: this.dataDir, rateLimit: false });
    return this;
  }

  async restart(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
    await this.start();
    this.restarts += 1;
  }

  async stop(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A fetch that sends requests for `serviceBase` to the running service, with the workspace's key. */
  readonly fetch: Fetch = withWorkspaceKey((input, init) =>
    fetch(input.replace(serviceBase, this.url), init),
  );

  /** Every record the service holds for the workspace, as a device that never synced would get it. */
  async records(ws: string): Promise<Map<string, WorkspaceRecord>> {
    const client = serviceClient(serviceBase, this.fetch);
    const all = new Map<string, WorkspaceRecord>();
    let since: unknown = 0;
    for (;;) {
      const reply = await client.sync(ws, { since, client: 'observer', items: [] });
      for (const record of reply.items) all.set(record.id, record as WorkspaceRecord);
      since = reply.cursor;
      if (!reply.more) return all;
    }
  }
}

/**
 * Simulated time: one true clock, and per device a skew. Whatever code runs for a device sees its
 * skewed clock; the service, in the same process, sees the true one.
 */
export class SimClock {
  trueNow: number;
  skew = 0;
  private readonly restore: () => void;

  constructor(start: number) {
    this.trueNow = start;
    this.restore = setClock(() => this.trueNow + this.skew);
  }

  advance(ms: number): void {
    this.trueNow += ms;
  }

  /** Runs `work` with the device's skew on the clock; requests it makes see the true clock at the service. */
  async as<T>(skew: number, work: () => Promise<T> | T): Promise<T> {
    const outer = this.skew;
    this.skew = skew;
    try {
      return await work();
    } finally {
      this.skew = outer;
    }
  }

  /** Wraps a device's fetch so the service handles the request on the true clock. */
  atService(next: Fetch): Fetch {
    return async (input, init) => {
      const skew = this.skew;
      this.skew = 0;
      try {
        return await next(input, init);
      } finally {
        this.skew = skew;
      }
    };
  }

  dispose(): void {
    this.restore();
  }
}

/** A photo database the test can take photos away from, like a memory fallback lost at reload. */
export class DevicePhotos implements PhotoDatabase {
  readonly images = new Map<string, Blob>();
  failWrites = false;
  read(id: string): Promise<Blob | undefined> {
    return Promise.resolve(this.images.get(id));
  }
  write(id: string, image: Blob): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('QuotaExceededError'));
    this.images.set(id, image);
    return Promise.resolve();
  }
}

/**
 * One page's way to the device database. A killed page never finishes what it had begun: its later
 * commits hang, as a process that died never answers.
 */
function pageConnection(disk: RecordDatabase): RecordDatabase & { cut(): void } {
  let isCut = false;
  return {
    isAvailable: true,
    load: (ws) => disk.load(ws),
    readRecords: (ws, ids) => disk.readRecords(ws, ids),
    readQueues: (ws) => disk.readQueues(ws),
    commit: (changes) => (isCut ? new Promise<void>(() => {}) : disk.commit(changes)),
    readImage: (id) => disk.readImage(id),
    keepKey: (ws, key) => (isCut ? new Promise<void>(() => {}) : disk.keepKey(ws, key)),
    readKey: (ws) => disk.readKey(ws),
    keepMember: (ws, member) => (isCut ? new Promise<void>(() => {}) : disk.keepMember(ws, member)),
    readMember: (ws) => disk.readMember(ws),
    removeWorkspace: (ws) => disk.removeWorkspace(ws),
    workspaces: () => disk.workspaces(),
    cut: () => {
      isCut = true;
    },
  };
}

export interface DeviceOptions {
  ws: string;
  fetch: Fetch;
  seed?: (day: number) => WorkspaceRecord[];
  hub?: ChannelHub;
  storage?: MemoryStorage;
  photoDb?: DevicePhotos;
  /** The device's database, shared by its pages and kept across reloads. */
  disk?: MemoryRecordDatabase;
  /** What the disk held when the page opened (see `Device.open`). */
  device?: DeviceState;
  maxRequestBytes?: number;
}

/** One device: a store whose timer never fires on its own (the test runs it), its photos and platform. */
export class Device {
  readonly storage: MemoryStorage;
  readonly disk: MemoryRecordDatabase;
  readonly photoDb: DevicePhotos;
  readonly photos: PhotoStore;
  readonly store: WorkspaceStore;
  private readonly connection: ReturnType<typeof pageConnection>;
  /** The delay of the last run the store scheduled; the test decides whether to honour it. */
  lastKick: number | undefined;
  online = true;
  visible = true;

  /** A page opened over what the device (its disk and an earlier version's storage) already holds. */
  static async open(options: DeviceOptions): Promise<Device> {
    const storage = options.storage ?? new MemoryStorage();
    const disk = options.disk ?? new MemoryRecordDatabase();
    const device = await loadDevice(disk, storage, options.ws);
    return new Device({ ...options, storage, disk, device });
  }

  constructor(options: DeviceOptions) {
    this.storage = options.storage ?? new MemoryStorage();
    // Every simulated device has joined with the same link: it holds the key, as a page of it would.
    if (this.storage.getItem(`ql:${options.ws}:key`) === null)
      this.storage.setItem(`ql:${options.ws}:key`, JSON.stringify(harnessKey(options.ws)));
    this.disk = options.disk ?? new MemoryRecordDatabase();
    this.connection = pageConnection(this.disk);
    this.photoDb = options.photoDb ?? new DevicePhotos();
    this.photos = createPhotoStore({
      db: this.photoDb,
      downscale: (image) => Promise.resolve(image),
      objectUrl: () => 'blob:device/photo',
      fetch: options.fetch,
      pictures: storePictures((id) => this.store.pendingImage(id), this.disk),
    });
    const platform: StorePlatform = {
      isOnline: () => this.online,
      isVisible: () => this.visible,
      on: () => {},
    };
    const service = serviceClient(serviceBase, options.fetch);
    this.store = new WorkspaceStore({
      storage: this.storage,
      db: this.connection,
      ...(options.device ? { device: options.device } : {}),
      yieldToPage: () => Promise.resolve(),
      address: { href: () => `http://app.test/?w=${options.ws}`, replace: () => {} },
      baseUrl: serviceBase,
      seed: options.seed ?? seedWorkspace,
      ...(options.hub ? { openChannel: options.hub.open } : {}),
      platform,
      timers: {
        set: (_fn, ms) => {
          this.lastKick = ms;
          return ms;
        },
        clear: () => {},
      },
      run: (store) =>
        runSync(store, {
          service,
          localPhotoDataUrl: (id) => this.photos.localPhotoDataUrl(id),
          ...(options.maxRequestBytes ? { maxRequestBytes: options.maxRequestBytes } : {}),
        }),
    });
  }

  /** One sync run, as the timer would start it. */
  async sync(): Promise<void> {
    await this.store.run();
  }

  /** The page dies at once (the tab killed, the battery gone): nothing it had not kept reaches the disk. */
  kill(): void {
    this.connection.cut();
    this.store.close();
  }
}
