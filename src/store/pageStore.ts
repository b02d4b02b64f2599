// The page's one store, built on the browser's storage, device database, page messages, address,
// network and timers. Published as the page global `qlStore` so it can be reached from outside the screens.
import { assetStatusMap } from '../core/status.ts';
import { pause } from '../core/timers.ts';
import { openChannel } from './channel.ts';
import { deviceStorage } from './deviceStorage.ts';
import { takeDevicePrefetch, type DevicePrefetch } from './devicePrefetch.ts';
import { deferredRecordDatabase } from './deferredRecordDatabase.ts';
import { recordDatabaseExists } from './idbRecordDatabase.ts';
import { membershipOf } from './membership.ts';
import { openPageDatabaseOnce } from './pageDatabaseOpen.ts';
import { accessKeyFor } from './workspaceKeys.ts';
import { resolveWorkspaceId, type PageAddress } from './workspace.ts';
import { downscaleImage, fileToDataUrl } from './images.ts';
import { unavailableRecordDatabase } from './memoryRecordDatabase.ts';
import { openWorkspaceStore } from './openWorkspaceStore.ts';
import { roleRefusal } from './writeGuard.ts';
import { publicBaseUrl } from './publicBaseUrl.ts';
import { globalTimers } from './storeOptions.ts';
import {
  loadPhoto,
  localPhotoDataUrl,
  photoDataUrl,
  photoUrl,
  reportRefusedPhotos,
  savePhoto,
  usePendingImages,
} from './photoStore.ts';
import type {
  PlatformEvent,
  StorageKeeping,
  StorePlatform,
  SyncRunner,
  WorkspaceStore,
} from './WorkspaceStore.ts';

declare global {
  var qlStore: WorkspaceStore | undefined;
  /** The page's photo operations, reachable from outside the screens like `qlStore`. */
  var qlPhotos: typeof photoOperations | undefined;
}

const photoOperations = {
  savePhoto,
  loadPhoto,
  photoUrl,
  localPhotoDataUrl,
  photoDataUrl,
  fileToDataUrl,
  downscaleImage,
};

/** The page's network and visibility, as the store and its news channel follow them. */
export const browserPlatform: StorePlatform = {
  isOnline: () => navigator.onLine !== false,
  isVisible: () => document.visibilityState !== 'hidden',
  on(event: PlatformEvent, listener: () => void) {
    switch (event) {
      case 'online':
      case 'offline':
        window.addEventListener(event, listener);
        return;
      case 'visible':
      case 'hidden':
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === event) listener();
        });
        return;
      default:
        throw new Error(`Unknown platform event ${String(event)}`);
    }
  },
};

const browserKeeping: StorageKeeping = {
  async estimate() {
    const estimate = await navigator.storage?.estimate?.();
    return estimate?.quota ? { usage: estimate.usage ?? 0, quota: estimate.quota } : undefined;
  },
  persist: async () => (await navigator.storage?.persist?.()) ?? false,
};

export { publicBaseUrl };

/** The address the page was opened at, before the store rewrites its workspace parameter. */
export const startHref: string = location.href;

let opened: WorkspaceStore | undefined;

const pageAddress: PageAddress = {
  href: () => location.href,
  replace: (url) => history.replaceState(history.state, '', url),
};

// The connection the page's start may have opened already (kept keys share it).
const openOrUnavailable = () =>
  openPageDatabaseOnce().catch((error: unknown) => unavailableRecordDatabase(error));

// The device database (the one asked for at page start, when there was one); a device with no key
// or place for the workspace and no database at all (a stranger opening a label) gets one that is
// made only when the page first writes.
async function pageRecordDatabase(ws: string, prefetch: DevicePrefetch | undefined) {
  if (prefetch) return prefetch.db.catch((error: unknown) => unavailableRecordDatabase(error));
  const isStranger =
    accessKeyFor(ws) === undefined && membershipOf(ws) === undefined && !(await recordDatabaseExists());
  return isStranger
    ? deferredRecordDatabase(openOrUnavailable, () => recordDatabaseExists())
    : openOrUnavailable();
}

/** Opens the page's store from what the device holds; the first screen is drawn after it resolves. */
export async function openPageStore(): Promise<WorkspaceStore> {
  if (opened) return opened;
  // The address is written by the store itself, as the first screen is drawn, not before.
  const ws = resolveWorkspaceId({ href: () => location.href, replace: () => {} }, deviceStorage);
  const prefetch = takeDevicePrefetch(ws);
  const db = await pageRecordDatabase(ws, prefetch);
  const store = await openWorkspaceStore({
    storage: deviceStorage,
    db,
    // The channel opened at page start has kept what other pages said since, for the store to take.
    openChannel: (name) => (prefetch && name === `ql-${ws}` ? prefetch.channel : openChannel(name)),
    address: pageAddress,
    // A page loaded anew: an address that differs only in its fragment (or not at all) would not reload.
    navigateTo: (url) => {
      const target = new URL(url, location.href);
      if (target.href.split('#')[0] === location.href.split('#')[0]) {
        history.replaceState(history.state, '', target.href);
        location.reload();
      } else location.replace(target.href);
    },
    baseUrl: publicBaseUrl(),
    platform: browserPlatform,
    timers: globalTimers,
    keeping: browserKeeping,
    // The service refuses a role's forbidden writes whatever the device does; asking the same rule
    // first means a screen never queues a write that would only be parked.
    refuseWrite: roleRefusal,
  });
  // Taking in years of records, merging them into the view, working out each asset's status and
  // drawing the first screen over them are a task each, not one that holds the page for all of them.
  if (store.overlay.size > 0) {
    await pause(0);
    store.items();
    await pause(0);
    assetStatusMap(store);
    await pause(0);
  }
  opened ??= store;
  usePendingImages((id) => opened?.pendingImage(id), db);
  reportRefusedPhotos((error, id) => opened?.noteRefusedPhoto(id, error));
  globalThis.qlStore = opened;
  globalThis.qlPhotos = photoOperations;
  return opened;
}

/** The page's store, once `openPageStore` has resolved. */
export function pageStore(): WorkspaceStore {
  if (!opened) throw new Error('The page’s store is read before it was opened');
  return opened;
}

/** Wires the sync engine into the page's store; runs start with the next scheduled one. */
export function setSyncRunner(run: SyncRunner): void {
  pageStore().setSyncRunner(run);
}
