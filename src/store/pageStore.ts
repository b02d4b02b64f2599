// The page's one store, built on the browser's storage, page messages, address, network and timers.
// Published as the page global `qlStore` so it can be reached from outside the screens.
import { openChannel } from './channel.ts';
import { deviceStorage } from './deviceStorage.ts';
import { downscaleImage, fileToDataUrl } from './images.ts';
import { publicBaseUrl } from './publicBaseUrl.ts';
import { loadPhoto, localPhotoDataUrl, photoDataUrl, photoUrl, savePhoto } from './photoStore.ts';
import {
  WorkspaceStore,
  type PlatformEvent,
  type StorePlatform,
  type StoreTimers,
  type SyncRunner,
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

const browserPlatform: StorePlatform = {
  isOnline: () => navigator.onLine !== false,
  isVisible: () => document.visibilityState !== 'hidden',
  on(event: PlatformEvent, listener: () => void) {
    switch (event) {
      case 'online':
      case 'offline':
        window.addEventListener(event, listener);
        return;
      case 'visible':
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') listener();
        });
        return;
      default:
        throw new Error(`Unknown platform event ${String(event)}`);
    }
  },
};

const browserTimers: StoreTimers = {
  set: (fn, ms) => window.setTimeout(fn, ms),
  clear: (handle) => window.clearTimeout(handle as number),
};

/** The page's store. */
export const store = new WorkspaceStore({
  storage: deviceStorage,
  openChannel,
  address: {
    href: () => location.href,
    replace: (url) => history.replaceState(history.state, '', url),
  },
  navigateTo: (url) => location.replace(url),
  baseUrl: publicBaseUrl(),
  platform: browserPlatform,
  timers: browserTimers,
});

export { publicBaseUrl };

globalThis.qlStore = store;
globalThis.qlPhotos = photoOperations;

/** Wires the sync engine into the page's store; runs start with the next scheduled one. */
export function setSyncRunner(run: SyncRunner): void {
  store.setSyncRunner(run);
}
