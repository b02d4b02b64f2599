// Page start-up: the one store of the page, then the root view, the offline worker and the native
// shell's back button, in that order.
// A join link's key must leave the address before anything else runs.
import './store/pageStart.ts';
import { render } from 'preact';
import { publicBaseUrl, setSyncRunner, store } from './store/pageStore.ts';
import { localPhotoDataUrl } from './store/photoStore.ts';
import { serviceClient } from './store/serviceClient.ts';
import { runSync } from './store/syncEngine.ts';
import { AppRoot } from './app/AppRoot.tsx';
import { installNativeBack } from './app/nativeBack.ts';
import { registerOfflineWorker } from './app/offlineWorker.ts';
import { PublicTagScreen } from './field/publicTag/PublicTagScreen.tsx';
import './ui/theme.css';
import './ui/kit.css';
import './app/app.css';

// The store was constructed on import and has its first sync run scheduled; the engine joins it here.
const service = serviceClient(publicBaseUrl());
setSyncRunner((page) => runSync(page, { service, localPhotoDataUrl }));
void store;

const root = document.getElementById('root');
if (root) render(<AppRoot publicTag={PublicTagScreen} />, root);
registerOfflineWorker();
installNativeBack();
