// One run of the sync engine over a store with hand-fired timers and a scripted service: when the
// next run is scheduled, what the pill is told, and what happens to queued photos. Whole runs
// against the real service are in the end-to-end suite.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setClock } from '../core/clock.ts';
import { workspaceFullStatus } from '../core/protocol.ts';
import {
  serviceFullText,
  ServiceError,
  workspaceFullText,
  type CheckedSyncReply,
  type ServiceClient,
} from './serviceClient.ts';
import { fakeService, openTestPage, type TestPage } from './storeHarness.ts';
import { runSync, syncDelays, type SyncDeps } from './syncEngine.ts';

/**
 * The harness reads the workspace id from `w` in this address and, as `joined` is left at its
 * default, stores a key for it, so these pages open as a device of that workspace.
 */
const href = 'https://quellor.test/?w=k2x-abcdef';
let time = 1_800_000_000_000;
let restoreClock: () => void;
beforeEach(() => {
  time = 1_800_000_000_000;
  // The closure reads `time` on each call, so a test moves the clock just by assigning the
  // variable. The clock offset test does that, hence the reset before every test.
  restoreClock = setClock(() => time);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

const emptyReply: CheckedSyncReply = { items: [], cursor: 1, dropped: 0 };
/**
 * A function rather than one shared promise: each call makes a fresh rejection, and none exists
 * before a run is there to handle it.
 */
const networkDown = () => Promise.reject(new ServiceError('sync unreachable', undefined, true));

/** A page whose store runs the engine against `deps`; the first scheduled run is cleared. */
function pageWith(deps: Partial<SyncDeps> & Pick<SyncDeps, 'service'>): TestPage {
  const page = openTestPage({
    href,
    // `deps` is spread last so a test can replace the photo lookup. By default every queued photo
    // is found on the device.
    run: (sync) => runSync(sync, { localPhotoDataUrl: () => Promise.resolve('data:,x'), ...deps }),
  });
  page.timers.pending.clear();
  return page;
}

const asset = { id: 'A-1', type: 'asset', updatedAt: 1 } as const;

/**
 * A case without `sync` gets the empty reply. `delay` is the one timer expected after the run, and
 * `state` is what the store then shows.
 */
interface ScheduleCase {
  setup?: (page: TestPage) => void;
  sync?: ServiceClient['sync'];
  maxRequestBytes?: number;
  delay: number;
  state: string;
}

describe('the schedule after a run', () => {
  // Delays are compared by their `syncDelays` entry, so retuning a value breaks no case, but two
  // entries with equal values could not be told apart here.
  test.each<[string, ScheduleCase]>([
    [
      'forced offline waits without asking the service',
      { setup: (p) => p.store.setOffline(true), delay: syncDelays.offline, state: 'offline' },
    ],
    [
      'no network waits without asking the service',
      { setup: (p) => (p.platform.online = false), delay: syncDelays.offline, state: 'offline' },
    ],
    ['an idle visible page checks again soon', { delay: syncDelays.idleVisible, state: 'synced' }],
    [
      'an idle hidden page checks seldom',
      { setup: (p) => (p.platform.visible = false), delay: syncDelays.idleHidden, state: 'synced' },
    ],
    [
      'an idle page whose news channel is open checks only each minute',
      { setup: (p) => p.store.setPushUp(true), delay: syncDelays.idlePushed, state: 'synced' },
    ],
    [
      'an open news channel never holds back work still queued',
      {
        // The open channel alone would give `idlePushed`, as in the case above. The record that
        // the failed run leaves queued is what must shorten the wait.
        setup: (p) => {
          p.store.setPushUp(true);
          p.store.put(asset);
        },
        sync: networkDown,
        delay: syncDelays.queued,
        state: 'error',
      },
    ],
    [
      'a capped reply asks for the rest at once and does not say "synced" before it',
      {
        sync: () => Promise.resolve({ ...emptyReply, more: true }),
        delay: syncDelays.more,
        state: 'syncing',
      },
    ],
    [
      'an outbox cut by the body limit sends the rest at once',
      {
        setup: (p) => {
          // Each pad is 9,000 characters, so either record fits the 10,000 byte limit alone but
          // both together pass 18,000. One run can therefore send only one of them, and the other
          // is left for the next.
          p.store.put({ ...asset, pad: 'x'.repeat(9_000) });
          p.store.put({ ...asset, id: 'A-2', pad: 'y'.repeat(9_000) });
        },
        maxRequestBytes: 10_000,
        delay: syncDelays.more,
        state: 'syncing',
      },
    ],
    [
      'a lost network with work queued retries soon',
      { setup: (p) => p.store.put(asset), sync: networkDown, delay: syncDelays.queued, state: 'error' },
    ],
    [
      'a lost network with nothing queued retries at the idle pace',
      { sync: networkDown, delay: syncDelays.idleVisible, state: 'error' },
    ],
    [
      'a full workspace backs off for a minute',
      {
        setup: (p) => p.store.put(asset),
        sync: () => Promise.reject(new ServiceError('sync 507', workspaceFullStatus)),
        delay: syncDelays.full,
        state: 'error',
      },
    ],
  ])('%s', async (_case, { setup, sync, maxRequestBytes, delay, state }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = fakeService(sync ?? (() => Promise.resolve(emptyReply)));
    // The limit is left out altogether when a case gives none, so the engine sees no such key
    // instead of one holding undefined.
    const page = pageWith({ service, ...(maxRequestBytes ? { maxRequestBytes } : {}) });
    setup?.(page);
    // The setup may itself have scheduled a run. Without this second clearing, its timer could be
    // counted among those of the run under test.
    page.timers.pending.clear();
    await page.store.run();
    // The whole list is compared, so a run that schedules nothing, or leaves two timers behind,
    // fails as surely as one with the wrong delay.
    expect([page.timers.delays(), page.store.sync]).toEqual([[delay], state]);
  });

  test('a run while another is under way waits for it instead of sending twice', async () => {
    let answer: (reply: CheckedSyncReply) => void = () => {};
    const sync = vi.fn(() => new Promise<CheckedSyncReply>((resolve) => (answer = resolve)));
    const page = pageWith({ service: fakeService(sync) });
    // Not awaited: this run stays open inside `sync` until `answer` is called. The second run must
    // return while the first is still open, or the test would hang on the next line.
    const first = page.store.run();
    await page.store.run();
    expect([sync.mock.calls.length, page.timers.delays()]).toEqual([1, [syncDelays.busy]]);
    answer(emptyReply);
    await first;
    // The test neither fired nor cleared the busy timer, so finding only the idle one shows that
    // the finishing run replaced it.
    expect(page.timers.delays()).toEqual([syncDelays.idleVisible]);
  });

  test('a failed run keeps the outbox and the retry sends it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const sent: string[][] = [];
    let isDown = true;
    const page = pageWith({
      service: fakeService((_ws, request) => {
        // Noted before the answer is chosen, so a failed attempt counts too: A-1 appears twice,
        // once refused and once accepted.
        sent.push(request.items.map((r) => r.id));
        return isDown ? networkDown() : Promise.resolve(emptyReply);
      }),
    });
    page.store.put(asset);
    await page.store.run();
    isDown = false;
    page.timers.fireAll();
    // `fireAll` starts the scheduled run but does not hand back its promise, so the test polls for
    // the resulting state.
    await vi.waitFor(() => expect(page.store.sync).toBe('synced'));
    expect([sent, page.store.outbox]).toEqual([[['A-1'], ['A-1']], []]);
  });
});

describe('what is full', () => {
  test.each([
    ['the workspace quota is named as the workspace’s', 'workspace', workspaceFullText],
    ['the service’s own disk is named as the service’s', 'service', serviceFullText],
  ] as const)('%s', async (_case, full, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const refused = () => Promise.reject(new ServiceError('sync 507', workspaceFullStatus, false, full));
    const page = pageWith({ service: fakeService(refused) });
    await page.store.run();
    expect([page.store.isWorkspaceFull, page.store.storageFullText]).toEqual([true, text]);
  });

  test('a run that gets through no longer names a full storage', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let isFull = true;
    const page = pageWith({
      service: fakeService(() =>
        isFull
          ? Promise.reject(new ServiceError('sync 507', workspaceFullStatus, false, 'service'))
          : Promise.resolve(emptyReply),
      ),
    });
    await page.store.run();
    isFull = false;
    await page.store.run();
    expect([page.store.isWorkspaceFull, page.store.storageFullText]).toEqual([false, undefined]);
  });
});

describe('queued photos', () => {
  test('a queued photo the device no longer holds is logged with the record naming it, then dropped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const uploadPhoto = vi.fn(() => Promise.resolve());
    const page = pageWith({
      service: { ...fakeService(() => Promise.resolve(emptyReply)), uploadPhoto },
      localPhotoDataUrl: () => Promise.resolve(undefined),
    });
    // The photo is both queued and named by the record. The second is what lets the warning point
    // to A-1.
    page.store.commit([{ ...asset, photos: ['P-lost'] }], { photos: ['P-lost'] });
    await page.store.run();
    expect(uploadPhoto).not.toHaveBeenCalled();
    expect(page.store.photoOut).toEqual([]);
    expect(String(warn.mock.calls.at(-1)?.[0])).toMatch(/P-lost.*A-1/);
  });

  test('a photo whose upload fails stays queued for the next run', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = pageWith({
      service: {
        ...fakeService(() => Promise.resolve(emptyReply)),
        uploadPhoto: () => Promise.reject(new ServiceError('photo 500', 500)),
      },
    });
    page.store.queuePhoto('P-1');
    await page.store.run();
    // The record sync itself succeeded here, so the failed upload alone is enough to turn the
    // state to "error".
    expect([page.store.photoOut, page.store.sync]).toEqual([['P-1'], 'error']);
  });
});

test('the clock offset is taken from the middle of a slow round trip, not from when the reply came', async () => {
  // The service's clock is 10 s ahead; its answer leaves it halfway through a 4 s exchange.
  const page = pageWith({
    service: fakeService(() => {
      const answer = time + 2_000 + 10_000;
      // The clock moves while the request is under way, so the engine reads a time 4,000 ms later
      // after the reply than before it.
      time += 4_000;
      return Promise.resolve({ ...emptyReply, now: answer });
    }),
  });
  await page.store.run();
  // With the request sent at t, the service answers t + 12,000 and the reply arrives at t + 4,000.
  // Measured from the midpoint, t + 2,000, the offset is 10,000; from the arrival it would be
  // 8,000, and from the sending 12,000.
  expect(page.store.clockOffset).toBe(10_000);
});
