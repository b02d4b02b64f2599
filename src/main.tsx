// Page start-up: the one store of the page (opened from what the device holds), then the root view,
// the offline worker and the native shell's back button, in that order.
// A join link's key must leave the address before anything else runs.
import './store/pageStart.ts';
import { render } from 'preact';
import { openPageStore, publicBaseUrl } from './store/pageStore.ts';
import { localPhotoDataUrl } from './store/photoStore.ts';
import { serviceClient } from './store/serviceClient.ts';
import { runSync } from './store/syncEngine.ts';
import { AppRoot } from './app/AppRoot.tsx';
import { installNativeBack } from './app/nativeBack.ts';
import { registerOfflineWorker } from './app/offlineWorker.ts';
import { fieldScreens } from './field/fieldScreens.ts';
import { PublicTagScreen } from './field/publicTag/PublicTagScreen.tsx';
import './ui/theme.css';
import './ui/kit.css';
import './app/app.css';

async function start(): Promise<void> {
  const store = await openPageStore();
  // The store has its first sync run scheduled; the engine joins it here.
  const service = serviceClient(publicBaseUrl());
  store.setSyncRunner((page) => runSync(page, { service, localPhotoDataUrl }));

  const root = document.getElementById('root');
  if (root) render(<AppRoot screens={fieldScreens} publicTag={PublicTagScreen} />, root);
  registerOfflineWorker();
  installNativeBack();
}

void start();
