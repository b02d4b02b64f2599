// Starting a fresh workspace without throwing away work that has not reached the service yet.
import type { PageStore } from '../../ui/useStore.ts';

export type FreshOutcome = 'started' | 'offline';

const isOffline = (store: PageStore): boolean => store.forceOffline || store.sync === 'offline';

/**
 * Resolves once nothing waits to be sent (asking the sync engine to run now), or with false as soon as
 * the page is offline, since then nothing can be sent.
 */
export function whenSent(store: PageStore): Promise<boolean> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (store.pending === 0) resolve(true);
      else if (isOffline(store)) resolve(false);
      else return false;
      return true;
    };
    if (check()) return;
    const stop = store.subscribe(() => {
      if (check()) stop();
    });
    store.kick(0);
  });
}

/**
 * Sends what waits, then leaves for a new workspace: a demo at once, or the first screen to set up a
 * company's own. Refused while offline, keeping everything.
 */
export async function startFresh(store: PageStore, start: 'demo' | 'choose' = 'demo'): Promise<FreshOutcome> {
  if (!(await whenSent(store))) return 'offline';
  await store.resetDemo(start === 'demo' ? 'demo' : undefined);
  return 'started';
}
