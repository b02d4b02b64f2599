// What a workspace store is built from: the page's storage, messages, address, network and timers,
// and the shapes it exchanges with them. Tests pass their own; the page passes the browser's.
import type { WorkspaceRecord } from '../core/records.ts';
import { after, cancelTimer, type TimerHandle } from '../core/timers.ts';
import type { OpenChannel } from './channel.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import type { FeedDraft } from './feed.ts';
import type { DeviceState, RecordDatabase } from './recordDatabase.ts';
import type { PageAddress } from './workspace.ts';

export type SyncState = 'syncing' | 'synced' | 'offline' | 'error';
export type PlatformEvent = 'online' | 'offline' | 'visible' | 'hidden';
export type { TimerHandle };

/** The device's storage quota, where the platform tells it. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/** What the platform offers about keeping the page's data. */
export interface StorageKeeping {
  /** How much of its quota the origin uses; undefined where the platform does not say. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Asks the platform not to evict the origin's data. */
  persist(): Promise<boolean>;
}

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

/** What a store is built from, less its sync run (WorkspaceStoreOptions adds it). */
export interface StoreSetup {
  /** Small device settings ("ql:ws", "ql:client", "ql:me", "ql:offline", the clock offset). */
  storage: DeviceStorage;
  /** Records, queues, cursor, drafts and signature pictures; in memory when not given. */
  db?: RecordDatabase;
  /** What `db` held for the page's workspace when the page opened (see `openWorkspaceStore`). */
  device?: DeviceState;
  keeping?: StorageKeeping;
  /** Gives the page a turn between slices of a large reply; a zero timeout by default. */
  yieldToPage?: () => Promise<void>;
  openChannel?: OpenChannel;
  address: PageAddress;
  /** Loads a page address (reloading the page); used by `resetDemo`. */
  navigateTo?: (url: string) => void;
  /** Public base URL of the app, which is also the workspace service's. */
  baseUrl: string;
  seed?: (day: number) => WorkspaceRecord[];
  platform?: StorePlatform;
  timers?: StoreTimers;
}

export interface PutOptions {
  feed?: FeedDraft;
}

/** What goes with records written together: photos to queue, signature pictures, a finished draft. */
export interface CommitOptions extends PutOptions {
  /** Photo ids to queue for upload with the records. */
  photos?: readonly string[];
  /** Pictures made for the records (signatures), kept on the device under their photo id and queued. */
  images?: readonly (readonly [id: string, image: Blob])[];
  /** The asset code whose inspection draft the records finish. */
  removeDraft?: string;
}

/** A platform that is always online and visible and never changes: the default outside a page. */
export const steadyPlatform: StorePlatform = { isOnline: () => true, isVisible: () => true, on: () => {} };

export const globalTimers: StoreTimers = {
  set: (fn, ms) => after(ms, fn),
  clear: cancelTimer,
};
