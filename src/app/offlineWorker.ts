// Registers the offline caching worker, and moves a page that runs a replaced version onto the new one.

/** True where the worker may run: a platform with workers, over https, on a host that is not "localhost". */
export function mayRegisterWorker(
  where: { protocol: string; hostname: string },
  hasWorkers: boolean,
): boolean {
  return hasWorkers && where.protocol === 'https:' && !where.hostname.includes('localhost');
}

// The page's own main chunk: present in the worker's cache (under a revision query) for as long as the
// worker serves this version.
const ownChunk = import.meta.url;
const inCache = (): Promise<boolean> =>
  caches.match(ownChunk, { ignoreSearch: true }).then(
    (hit) => hit !== undefined,
    () => false,
  );

// Set before such a reload, so a chunk the worker never kept cannot make the page reload for ever.
const reloadKey = 'ql:version-reload';

function reloadOnce(): void {
  try {
    if (sessionStorage.getItem(reloadKey) === ownChunk) return;
    sessionStorage.setItem(reloadKey, ownChunk);
  } catch {
    return;
  }
  location.reload();
}

/**
 * A new worker takes over at once and drops the old version's files, possibly before this page's
 * scripts even ran. A page that came from the worker but whose own chunk has left its cache runs a
 * replaced version: it keeps it until its next screen change and then reloads into the new one as a
 * whole, so old and new chunks never meet in one page.
 */
function followNewVersion(): void {
  if (!navigator.serviceWorker.controller || typeof caches === 'undefined') return;
  window.addEventListener('hashchange', () => {
    void inCache().then((cached) => cached || reloadOnce());
  });
}

/**
 * Registers the worker once the page has loaded; a failed registration is ignored. False where no
 * worker may run, so nothing will keep the page's screens for when the connection goes.
 */
export function registerOfflineWorker(): boolean {
  if (!mayRegisterWorker(location, 'serviceWorker' in navigator)) return false;
  followNewVersion();
  const register = () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  // The page may have finished loading while the store was being read from the device.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register);
  return true;
}
