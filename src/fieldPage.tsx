// The field app's start-up: on a device without a workspace the first screen's choice, then the one
// store of the page (opened from what the device holds), the root view, the offline worker and the
// native shell's back button, in that order. Loaded by main.tsx once a join link's key has left the address.
import { render } from 'preact';
import { pause } from './core/timers.ts';
import { deviceStorage } from './store/deviceStorage.ts';
import { browserPlatform, openPageStore, publicBaseUrl } from './store/pageStore.ts';
import { startPushChannel } from './store/pushChannel.ts';
import { localPhotoDataUrl } from './store/photoStore.ts';
import { serviceClient } from './store/serviceClient.ts';
import { runSync } from './store/syncEngine.ts';
import { AppRoot } from './app/AppRoot.tsx';
import { installNativeBack } from './app/nativeBack.ts';
import { registerOfflineWorker } from './app/offlineWorker.ts';
import { afterFirstChoice, firstVisit } from './app/welcome/firstVisit.tsx';
import { fieldScreens, preloadFieldScreens } from './field/fieldScreens.ts';
import { PublicTagScreen } from './field/publicTag/PublicTagScreen.tsx';
import './ui/kit.css';
import './app/app.css';

const screensAfterMs = 300;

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
  afterFirstChoice(store, chosen);
  // The store has its first sync run scheduled; the engine joins it here.
  store.setSyncRunner((page) => runSync(page, { service, localPhotoDataUrl }));
  // The service says when the workspace moved; the store then syncs at once and polls seldom.
  startPushChannel(store, { baseUrl: publicBaseUrl(), platform: browserPlatform, storage: deviceStorage });

  if (root) render(<AppRoot screens={fieldScreens} publicTag={PublicTagScreen} />, root);
  // Without a worker to keep them, the other screens are fetched once the first one is up.
  if (!registerOfflineWorker()) void pause(screensAfterMs).then(preloadFieldScreens);
  installNativeBack();
}
