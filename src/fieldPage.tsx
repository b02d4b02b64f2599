// The field app's start-up: on a device without a workspace the first screen's choice, then the one
// store of the page (opened from what the device holds), the root view, the offline worker and the
// native shell's back button, in that order. Loaded by main.tsx once a join link's key has left the address.
import { render } from 'preact';
import { pause } from './core/timers.ts';
import { deviceStorage } from './store/deviceStorage.ts';
import { logWarning } from './store/diagnostics.ts';
import { browserPlatform, openPageStore, publicBaseUrl } from './store/pageStore.ts';
import { localPhotoDataUrl } from './store/photoStore.ts';
import { serviceClient } from './store/serviceClient.ts';
import { AppRoot } from './app/AppRoot.tsx';
import { installNativeBack } from './app/nativeBack.ts';
import { registerOfflineWorker } from './app/offlineWorker.ts';
import { afterFirstChoice, firstVisit } from './app/welcome/firstVisit.tsx';
import { fieldScreens, preloadFieldScreens } from './field/fieldScreens.ts';
import { PublicTagScreen } from './field/publicTag/PublicTagScreen.tsx';
import './ui/kit.css';
import './app/app.css';

const screensAfterMs = 300;

// The sync engine and the news channel are their own chunk: Today draws from the device alone, and the
// first sync run is scheduled after it, so neither is fetched before the first screen.
const syncPieces = () => import('./fieldSync.ts');

const isWide = (): boolean => typeof matchMedia === 'function' && matchMedia('(min-width: 900px)').matches;

/** Draws the field app (or the console of its route) into the page's root. */
export async function startFieldPage(): Promise<void> {
  const root = document.getElementById('root');
  const service = serviceClient(publicBaseUrl());
  const address = {
    href: () => location.href,
    replace: (url: string) => history.replaceState(history.state, '', url),
  };
  // No store opens (and so no sync is sent) before the device has a workspace of its choosing.
  const chosen = root
    ? await firstVisit({ address, storage: deviceStorage, service, root, isWide })
    : undefined;
  const store = await openPageStore();
  await afterFirstChoice(store, chosen);
  // The store has its first sync run scheduled; the engine joins it here, loaded as that run starts.
  store.setSyncRunner(async (page) => (await syncPieces()).runSync(page, { service, localPhotoDataUrl }));

  if (root) render(<AppRoot screens={fieldScreens} publicTag={PublicTagScreen} />, root);
  // The service says when the workspace moved; the store then syncs at once and polls seldom. Opened
  // once the first screen is up, so its chunk does not share the link with the first screen's.
  void pause(screensAfterMs)
    .then(syncPieces)
    .then((sync) =>
      sync.startPushChannel(store, {
        baseUrl: publicBaseUrl(),
        platform: browserPlatform,
        storage: deviceStorage,
      }),
    )
    // Without the channel the store still polls; the sync run that cannot load its engine says so.
    .catch((error: unknown) => logWarning('The news channel could not be started', error));
  // Without a worker to keep them, the other screens are fetched once the first one is up.
  if (!registerOfflineWorker()) void pause(screensAfterMs).then(preloadFieldScreens);
  installNativeBack();
}
