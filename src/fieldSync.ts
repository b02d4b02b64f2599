// What the field page joins to its store once the first screen is up: the sync engine and the
// service's news channel, one chunk loaded after Today is drawn.
export { runSync } from './store/syncEngine.ts';
export { startPushChannel } from './store/pushChannel.ts';
