// The page's news channel from the workspace service: held open while the page is visible, online and
// holding a key, it tells the store to sync at once when the workspace moved past its cursor, and lets
// it poll seldom while open. Refused or dropped, the store polls as usual and the channel is tried
// again, less often each time. What a sync does is the engine's; each visible page holds its own.
import { now } from '../core/clock.ts';
import { appVersionHeader } from '../core/people.ts';
import { bearer, changesPath } from '../core/protocol.ts';
import { readNewsEvents } from '../core/pushWire.ts';
import { appVersion } from './appVersion.ts';
import type { DeviceStorage } from './deviceStorage.ts';
import { logWarning } from './diagnostics.ts';
import { pageFetch, type Fetch } from './pageFetch.ts';
import { globalTimers, type StorePlatform, type StoreTimers, type TimerHandle } from './storeOptions.ts';
import { accessKeyFor } from './workspaceKeys.ts';

/** What the channel needs of the store. */
export interface PushTarget {
  readonly ws: string;
  readonly cursor: unknown;
  /** When the page's last sync ended well; 0 before the first (which claims a new workspace). */
  readonly lastSync: number;
  setPushUp(isUp: boolean): void;
  syncNow(): void;
}

export interface PushOptions {
  /** The workspace service's base URL (the app's public one). */
  baseUrl: string;
  platform: StorePlatform;
  storage: DeviceStorage;
  fetch?: Fetch;
  timers?: StoreTimers;
}

/** Delays (ms) before the channel is tried again. */
export const pushDelays = {
  first: 1_000,
  /** The longest wait: the store polls every few seconds meanwhile, so nothing is missed. */
  longest: 60_000,
  /** A channel that stayed open this long was a good one: the next drop starts again at `first`. */
  settled: 30_000,
  /** No key yet (a page before its device joined): looked for again this often. */
  noKey: 10_000,
} as const;

/** Whether news of position `seq` is past what the store holds. */
export const isPastCursor = (seq: number, cursor: unknown): boolean =>
  typeof cursor !== 'number' || seq > cursor;

/** Opens the store's channel as the platform allows; `stop` closes it for good. */
export function startPushChannel(target: PushTarget, options: PushOptions): { stop(): void } {
  const fetchFn = options.fetch ?? pageFetch;
  const timers = options.timers ?? globalTimers;
  const { platform } = options;
  let open: AbortController | undefined;
  let retry: TimerHandle = undefined;
  let wait: number = pushDelays.first;
  let isStopped = false;

  const mayOpen = () => !isStopped && platform.isVisible() && platform.isOnline();

  const schedule = (delay: number) => {
    if (retry !== undefined) timers.clear(retry);
    // A quarter either way, so the devices a restarted service dropped do not all come back at once.
    const spread = delay * (0.75 + Math.random() * 0.5);
    retry = timers.set(() => {
      retry = undefined;
      connect();
    }, spread);
  };
  const close = () => {
    open?.abort();
    open = undefined;
    target.setPushUp(false);
  };
  const dropped = (delay: number) => {
    open = undefined;
    target.setPushUp(false);
    if (!mayOpen()) return;
    schedule(delay);
  };

  function connect(): void {
    if (open || !mayOpen()) return;
    const key = accessKeyFor(target.ws, options.storage);
    if (key === undefined) {
      schedule(pushDelays.noKey);
      return;
    }
    // A new workspace is made by its first sync: a channel asked for before it would be refused.
    if (target.lastSync === 0) {
      schedule(pushDelays.first);
      return;
    }
    const controller = new AbortController();
    open = controller;
    void hold(controller, key).then((openedAt) => {
      if (open !== controller) return; // closed on purpose (hidden, offline, stopped)
      const delay =
        openedAt !== undefined && now() - openedAt >= pushDelays.settled ? pushDelays.first : wait;
      wait = Math.min(pushDelays.longest, delay * 2);
      dropped(delay);
    });
  }

  /** Reads one channel until it ends; resolves with when it opened, undefined when it never did. */
  async function hold(controller: AbortController, key: string): Promise<number | undefined> {
    let openedAt: number | undefined;
    try {
      const response = await fetchFn(new URL(changesPath(target.ws), options.baseUrl).href, {
        // The app's version too, like every request: the console's device list shows it.
        headers: {
          authorization: bearer(key),
          accept: 'text/event-stream',
          [appVersionHeader]: appVersion(),
        },
        cache: 'no-store',
        signal: controller.signal,
      });
      if (!response.ok || !response.body) {
        // A refusal (a full service, a signed-out device) is said by the next sync; the poll goes on.
        if (response.status !== 429 && response.status !== 401)
          logWarning(`The service's news channel answered ${response.status}; polling instead.`);
        await response.body?.cancel().catch(() => undefined);
        return undefined;
      }
      openedAt = now();
      target.setPushUp(true);
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let rest = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return openedAt;
        const read = readNewsEvents(rest + value);
        rest = read.rest.slice(-4096); // a stream that never ends an event cannot grow the page
        if (read.seqs.some((seq) => isPastCursor(seq, target.cursor))) target.syncNow();
      }
    } catch {
      // A lost network or a service restarting: the store polls until the channel is back.
      return openedAt;
    }
  }

  platform.on('visible', () => connect());
  platform.on('online', () => connect());
  platform.on('hidden', () => close());
  platform.on('offline', () => close());
  connect();

  return {
    stop() {
      isStopped = true;
      if (retry !== undefined) timers.clear(retry);
      retry = undefined;
      close();
    },
  };
}
