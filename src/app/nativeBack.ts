// The native phone shell's hardware back button: leave the app from its start, else step back.
import { nativeShell } from '../ui/platform.ts';

const startHashes = new Set(['', '#', '#/', '#/app']);

/** Installs the back-button handler when the page runs inside the native shell. */
export function installNativeBack(): void {
  const app = nativeShell()?.Plugins?.App;
  if (!app?.addListener) return;
  app.addListener('backButton', () => {
    if (startHashes.has(location.hash)) void app.exitApp?.();
    else history.back();
  });
}
