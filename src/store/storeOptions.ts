// What a workspace store is built from: the page's storage, messages, address, network and timers,
// and the shapes it exchanges with them. Tests pass their own; the page passes the browser's.
import type { WorkspaceRecord } from '../core/records.ts';
import type { OpenChannel } from './channel.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import type { FeedDraft } from './feed.ts';
import type { PageAddress } from './workspace.ts';
import type { WorkspaceStore } from './WorkspaceStore.ts';

export type SyncState = 'syncing' | 'synced' | 'offline' | 'error';
export type PlatformEvent = 'online' | 'offline' | 'visible';
export type TimerHandle = unknown;
/** One run of the sync engine over the store. */
export type SyncRunner = (store: WorkspaceStore) => Promise<void>;

/** Network and visibility of the page. */
export interface StorePlatform {
  isOnline(): boolean;
  isVisible(): boolean;
  on(event: PlatformEvent, listener: () => void): void;
}

export interface StoreTimers {
  set(fn: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle): void;
}

export interface WorkspaceStoreOptions {
  storage: DeviceStorage;
  openChannel?: OpenChannel;
  address: PageAddress;
  /** Loads a page address (reloading the page); used by `resetDemo`. */
  navigateTo?: (url: string) => void;
  /** Public base URL of the app, which is also the workspace service's. */
  baseUrl: string;
  seed?: (day: number) => WorkspaceRecord[];
  run?: SyncRunner;
  platform?: StorePlatform;
  timers?: StoreTimers;
}

export interface PutOptions {
  feed?: FeedDraft;
}

/** Messages between open pages of one workspace. */
export type PageMessage = { type: 'put'; id: string } | { type: 'offline' } | { type: 'pull' };

export const isPageMessage = (value: unknown): value is PageMessage => {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'put' || type === 'offline' || type === 'pull';
};

/** A platform that is always online and visible and never changes: the default outside a page. */
export const steadyPlatform: StorePlatform = { isOnline: () => true, isVisible: () => true, on: () => {} };

export const globalTimers: StoreTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
