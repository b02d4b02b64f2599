// Loads the console module on first use and keeps it; a chunk that has gone stale after an update
// reloads the page once by itself, and every other failure is left to the caller to show.
import { now } from '../core/clock.ts';
import type * as ConsoleEntry from '../console/ConsoleApp.tsx';

export type ConsoleModule = typeof ConsoleEntry;

let loaded: ConsoleModule | undefined;
let loading: Promise<ConsoleModule> | undefined;

// Survives the reload it guards, so a chunk that stays missing shows the message instead of looping.
const retryKey = 'ql:chunk-retry';
const retryWindowMs = 60_000;

function lastRetry(): number {
  try {
    return Number(sessionStorage.getItem(retryKey) ?? 0) || 0;
  } catch {
    return 0;
  }
}

function markRetry(at: number): boolean {
  try {
    sessionStorage.setItem(retryKey, String(at));
    return true;
  } catch {
    return false;
  }
}

/** The console module once it has loaded, else undefined. */
export function consoleModule(): ConsoleModule | undefined {
  return loaded;
}

/** Loads the console module (once per page); a failed load may be tried again. */
export function loadConsole(): Promise<ConsoleModule> {
  loading ??= import('../console/ConsoleApp.tsx').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * After a failed load: true when the page is reloading to fetch the current version. That is the case
 * when the network is up (so the chunk named by this page is most likely gone after an update) and the
 * page has not just tried that already.
 */
export function reloadForStaleChunk(): boolean {
  if (!navigator.onLine) return false;
  const at = now();
  if (at - lastRetry() < retryWindowMs) return false;
  if (!markRetry(at)) return false;
  location.reload();
  return true;
}
