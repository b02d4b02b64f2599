// The download of the packaged Android app: shown only when the service really has the file, and never
// inside the packaged app itself.
import { useEffect, useState } from 'preact/hooks';
import { serviceClient } from '../../store/serviceClient.ts';
import { Icon } from '../../ui/Icon.tsx';
import { isNativeShell } from '../../ui/platform.ts';
import { useStore } from '../../ui/useStore.ts';

// Fixed for the page's life, and asked of the service once per page.
const isInsideApp = isNativeShell();
let offered: Promise<boolean> | undefined;

export function AndroidAppRow() {
  const store = useStore();
  const client = serviceClient(store.baseUrl);
  const [isOffered, setOffered] = useState(false);
  useEffect(() => {
    if (isInsideApp) return;
    let isCurrent = true;
    offered ??= client.androidAppOffered();
    void offered.then((answer) => isCurrent && setOffered(answer));
    return () => {
      isCurrent = false;
    };
  }, []);
  if (!isOffered) return null;
  return (
    <a class="me-row" href={client.androidAppAddress()} download="quellor-demo.apk">
      <Icon name="download" size={22} />
      <span class="me-row-text">
        <strong>Android app (APK)</strong>
        <small>Same app, installable on Android</small>
      </span>
    </a>
  );
}
