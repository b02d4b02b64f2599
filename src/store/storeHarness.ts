// Test support for code built on the store: a store over memory storage with a controlled address,
// timers, platform and page messages, and a handful of demo records. Not used by the app.
import { isWorkspaceId } from '../core/ids.ts';
import { dayMs } from '../core/tables.ts';
import type { WorkspaceRecord } from '../core/records.ts';
import type { ChannelHub } from './channel.ts';
import { MemoryStorage, type DeviceStorage } from './deviceStorage.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import type { ServiceClient } from './serviceClient.ts';
import { openWorkspaceStore } from './openWorkspaceStore.ts';
import type { RecordDatabase } from './recordDatabase.ts';
import {
  WorkspaceStore,
  type PlatformEvent,
  type StorePlatform,
  type StoreTimers,
  type WorkspaceStoreOptions,
} from './WorkspaceStore.ts';

/** A service whose sync the test scripts; the other requests answer as a service with nothing does. */
export function fakeService(sync: ServiceClient['sync'], more: Partial<ServiceClient> = {}): ServiceClient {
  return {
    sync,
    uploadPhoto: () => Promise.resolve(),
    downloadPhoto: () => Promise.resolve(undefined),
    photoAddress: () => '',
    setKey: () => Promise.resolve(),
    publicTag: () => Promise.resolve(undefined),
    createCompany: () => Promise.reject(new Error('no company is made here')),
    ...more,
  };
}

/** Timers the test fires by hand; `pending` shows what is scheduled. */
export class ManualTimers implements StoreTimers {
  private next = 1;
  readonly pending = new Map<number, { fn: () => void; ms: number }>();

  set(fn: () => void, ms: number): number {
    const handle = this.next++;
    this.pending.set(handle, { fn, ms });
    return handle;
  }

  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** The delays of every scheduled call. */
  delays(): number[] {
    return [...this.pending.values()].map((entry) => entry.ms);
  }

  /** Runs every scheduled call once. */
  fireAll(): void {
    const due = [...this.pending.entries()];
    this.pending.clear();
    for (const [, entry] of due) entry.fn();
  }
}

/** A platform whose network and visibility the test switches, firing the matching events. */
export class ManualPlatform implements StorePlatform {
  online = true;
  visible = true;
  private readonly listeners = new Map<PlatformEvent, Array<() => void>>();

  isOnline(): boolean {
    return this.online;
  }

  isVisible(): boolean {
    return this.visible;
  }

  on(event: PlatformEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  emit(event: PlatformEvent): void {
    if (event === 'online') this.online = true;
    if (event === 'offline') this.online = false;
    if (event === 'visible') this.visible = true;
    if (event === 'hidden') this.visible = false;
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
}

/** A few demo records anchored on the day: branding, one technician, site, checklist, asset and defect. */
export function tinySeed(day: number): WorkspaceRecord[] {
  const at = day * dayMs;
  return [
    { id: 'meta', type: 'meta', updatedAt: at, company: 'Acme Fire' },
    {
      id: 'S1',
      type: 'site',
      updatedAt: at,
      name: 'Depot',
      client: 'Acme',
      address: '1 Main',
      city: 'Durban',
      contact: 'Ann — Manager',
    },
    {
      id: 'T1',
      type: 'tech',
      updatedAt: at,
      name: 'Sipho Dlamini',
      role: 'Technician',
      reg: '—',
      color: '#123456',
    },
    {
      id: 'CL-EXT',
      type: 'checklist',
      updatedAt: at,
      name: 'Extinguisher service',
      kind: 'extinguisher',
      ref: '',
      version: 3,
      items: [],
    },
    {
      id: 'A-EXT-0001',
      type: 'asset',
      updatedAt: at,
      kind: 'extinguisher',
      code: 'QL-EXT-0001',
      siteId: 'S1',
      location: 'Gate',
      model: 'DCP 9 kg',
      manufacturer: '—',
      serial: '—',
      installed: '2024-01-01',
      checklistId: 'CL-EXT',
    },
    {
      id: 'DEF-1031',
      type: 'defect',
      updatedAt: at,
      no: 'DEF-1031',
      assetId: 'A-EXT-0001',
      siteId: 'S1',
      title: 'Pin missing',
      severity: 'major',
      status: 'open',
      action: 'Rectify and retest.',
      assignee: 'T1',
      due: at + 7 * dayMs,
      raisedAt: at,
      raisedBy: 'T1',
      photos: [],
      log: [],
    },
  ];
}

export interface TestPage {
  store: WorkspaceStore;
  storage: DeviceStorage;
  db: RecordDatabase;
  timers: ManualTimers;
  platform: ManualPlatform;
  /** The page address as the store left it. */
  href(): string;
  /** Addresses `resetDemo` loaded. */
  navigated: string[];
}

/**
 * `joined: false` opens the page as a stranger's (no key for the workspace its address names); by
 * default the device holds `harnessKey`, as a device of the workspace does.
 */
type TestPageOptions = Partial<WorkspaceStoreOptions> & { href?: string; hub?: ChannelHub; joined?: boolean };

/** The key a test page holds for the workspace its address names, unless it opens as a stranger's. */
export const harnessKey = 'harness-key-0123456789ab';

const namedWorkspace = (href: string | undefined): string | undefined => {
  const ws = href === undefined ? undefined : new URL(href).searchParams.get('w');
  return isWorkspaceId(ws) ? ws : undefined;
};

// Written straight to the storage: the key of the harness is not one the page "took", so no database sees it.
function enrolTestDevice(storage: DeviceStorage, ws: string | undefined): void {
  if (ws !== undefined && storage.getItem(`ql:${ws}:key`) === null)
    storage.setItem(`ql:${ws}:key`, JSON.stringify(harnessKey));
}

/** A store as a page would have it, with everything under the test's control, over an empty device. */
export function openTestPage(options: TestPageOptions = {}): TestPage {
  return buildTestPage(options, (setup) => new WorkspaceStore(setup));
}

/** A page opened over what its device database (and an earlier version's storage) already holds. */
export async function reopenTestPage(options: TestPageOptions & { db: RecordDatabase }): Promise<TestPage> {
  let opened: Promise<WorkspaceStore> | undefined;
  const ws = namedWorkspace(options.href);
  // A key the database keeps is the device's own: the harness adds none beside it.
  const storage = options.storage ?? new MemoryStorage();
  const isKept = ws !== undefined && (await options.db.readKey(ws)) !== undefined;
  const page = buildTestPage(
    { ...options, storage, joined: options.joined !== false && !isKept },
    (setup) => {
      opened = openWorkspaceStore(setup);
      return undefined;
    },
  );
  return { ...page, store: await (opened as Promise<WorkspaceStore>) };
}

function buildTestPage(
  options: TestPageOptions,
  make: (setup: WorkspaceStoreOptions) => WorkspaceStore | undefined,
): TestPage {
  const { href: startHref, hub, joined = true, ...overrides } = options;
  let href = startHref ?? 'https://quellor.test/';
  const storage = overrides.storage ?? new MemoryStorage();
  if (joined) enrolTestDevice(storage, namedWorkspace(startHref));
  const db = overrides.db ?? new MemoryRecordDatabase();
  const timers = new ManualTimers();
  const platform = new ManualPlatform();
  const navigated: string[] = [];
  const store = make({
    storage,
    db,
    yieldToPage: () => Promise.resolve(),
    address: {
      href: () => href,
      replace: (url) => {
        href = url;
      },
    },
    navigateTo: (url) => navigated.push(url),
    baseUrl: 'https://quellor.test',
    seed: tinySeed,
    timers,
    platform,
    openChannel: hub?.open,
    ...overrides,
  });
  return { store: store as WorkspaceStore, storage, db, timers, platform, href: () => href, navigated };
}
