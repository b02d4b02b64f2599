// Registers the offline caching worker, and moves the page onto a new version once one has taken over.

/** True where the worker may run: a platform with workers, over https, on a host that is not "localhost". */
export function mayRegisterWorker(
  where: { protocol: string; hostname: string },
  hasWorkers: boolean,
): boolean {
  return hasWorkers && where.protocol === 'https:' && !where.hostname.includes('localhost');
}

/** Registers the worker after the page's load event; a failed registration is ignored. */
export function registerOfflineWorker(): void {
  if (!mayRegisterWorker(location, 'serviceWorker' in navigator)) return;
  const hadController = navigator.serviceWorker.controller !== null;
  // A new worker takes over at once and drops the old version's files. The page keeps running the
  // version it loaded until the next screen change, then reloads into the new one, so old and new
  // chunks never meet in one page.
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (!hadController) return;
    window.addEventListener('hashchange', () => location.reload(), { once: true });
  });
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  });
}
