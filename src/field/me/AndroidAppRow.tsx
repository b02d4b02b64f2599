// The download of the packaged Android app: shown only when the service that served the page has the
// file, and never inside the packaged app itself.
import { Icon } from '../../ui/Icon.tsx';
import { isNativeShell, offeredAndroidApp } from '../../ui/platform.ts';
import { useStore } from '../../ui/useStore.ts';

// Both fixed for the page's life.
const isInsideApp = isNativeShell();
const appPath = offeredAndroidApp();

export function AndroidAppRow() {
  const store = useStore();
  if (isInsideApp || !appPath) return null;
  return (
    <a class="me-row" href={`${store.baseUrl}${appPath}`} download="quellor-demo.apk">
      <Icon name="download" size={22} />
      <span class="me-row-text">
        <strong>Android app (APK)</strong>
        <small>Same app, installable on Android</small>
      </span>
    </a>
  );
}
