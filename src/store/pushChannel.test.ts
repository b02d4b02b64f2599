// The page's news channel with the service played by the test: it sends the device's key in a header
// and never in the address, syncs at once only for news past the cursor, tells the store when it is up
// so polls relax, closes when the page is hidden or offline, and after a refusal or a drop the store
// polls while the channel is tried again, less often each time.
import { describe, expect, test } from 'vitest';
import { newAccessKey } from '../core/accessKey.ts';
import { appVersionHeader } from '../core/people.ts';
import { heartbeatText, newsEventText } from '../core/pushWire.ts';
import { pause } from '../core/timers.ts';
import { appVersion } from './appVersion.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { pushDelays, startPushChannel, type PushTarget } from './pushChannel.ts';
import { ManualPlatform, ManualTimers } from './storeHarness.ts';
import { keepAccessKey } from './workspaceKeys.ts';

const ws = 'acme-x1';

/**
 * Closing a stream controller throws once its stream is closed or errored, which happens when a
 * test drops a channel that was aborted before.
 */
const quietly = (run: () => void) => {
  try {
    run();
  } catch {
    // the stream had ended already
  }
};

/** A service whose channel replies the test writes into and ends. */
function fakeChannelService() {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  let status = 200;
  const encoder = new TextEncoder();
  const fetch = (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    // A refusal opens no stream, so `say` and `drop` keep acting on the last channel that was
    // accepted.
    if (status !== 200) return Promise.resolve(new Response('{"error":"no"}', { status }));
    let stream: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      // `start` runs while the stream is being constructed, so `stream` is set before the abort
      // listener below can need it.
      start: (c) => {
        stream = c;
        streams.push(c);
      },
    });
    // As a browser does: aborting the request errors its stream (one already ended stays ended).
    init?.signal?.addEventListener('abort', () => quietly(() => stream?.error(new Error('aborted'))));
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  return {
    fetch,
    asked,
    // Affects later requests only; a channel already open stays open.
    refuseWith: (next: number) => (status = next),
    say: (text: string) => streams[streams.length - 1]?.enqueue(encoder.encode(text)),
    drop: () => quietly(() => streams[streams.length - 1]?.close()),
  };
}

/**
 * The defaults let the channel open at once: a key is kept, and `lastSync` is 1 because 0 would
 * mean that the first sync has not ended.
 */
function setUp(options: { hasKey?: boolean; cursor?: number; status?: number; lastSync?: number } = {}) {
  const storage = new MemoryStorage();
  const key = newAccessKey();
  if (options.hasKey !== false) keepAccessKey(ws, key, storage);
  const service = fakeChannelService();
  // Has to come before startPushChannel, which sends its first request during the call itself.
  if (options.status !== undefined) service.refuseWith(options.status);
  const timers = new ManualTimers();
  const platform = new ManualPlatform();
  const seen = { syncs: 0, ups: [] as boolean[] };
  const synced = { at: options.lastSync ?? 1 };
  const target: PushTarget = {
    ws,
    cursor: options.cursor ?? 10,
    // A getter, because the channel reads the value again at each attempt; a test can end the
    // first sync later by setting `synced.at`.
    get lastSync() {
      return synced.at;
    },
    // Records changes only, counting from down. The channel reports down after each failed attempt
    // too, so a service that never accepted leaves the list empty, while up, down, down gives
    // [true, false].
    setPushUp: (isUp) => {
      if ((seen.ups[seen.ups.length - 1] ?? false) !== isUp) seen.ups.push(isUp);
    },
    syncNow: () => (seen.syncs += 1),
  };
  const channel = startPushChannel(target, {
    baseUrl: 'https://quellor.example/',
    platform,
    storage,
    fetch: service.fetch,
    timers,
  });
  return { key, service, timers, platform, seen, channel, synced };
}

// Lets the channel's reads of the fake stream run.
const settle = () => pause(5);

describe('the page’s news channel', () => {
  test('carries the key as a bearer header, never in the address, and the app’s version', async () => {
    const { key, service } = setUp();
    await settle();
    const [first] = service.asked;
    expect(first.url).toBe(`https://quellor.example/api/w/${ws}/changes`);
    expect(first.url).not.toContain(key);
    expect(new Headers(first.init?.headers).get('authorization')).toBe(`Bearer ${key}`);
    expect(new Headers(first.init?.headers).get(appVersionHeader)).toBe(appVersion());
  });

  // The cursor is 10 in every row, and news counts only when it is greater: 11 syncs, 10 does not.
  test.each([
    { name: 'news past the cursor syncs at once', said: newsEventText(11), syncs: 1 },
    { name: 'news the store already holds does not', said: newsEventText(10), syncs: 0 },
    { name: 'a heartbeat does not', said: heartbeatText, syncs: 0 },
    {
      name: 'news split across two reads syncs once it is whole',
      said: newsEventText(12),
      syncs: 1,
      split: true,
    },
    { name: 'a line that is not news does not', said: 'data: {"seq":"x"}\n\n', syncs: 0 },
  ])('$name', async ({ said, syncs, split }) => {
    const { service, seen } = setUp({ cursor: 10 });
    await settle();
    if (split) {
      // Seven characters are not a whole event, so the channel keeps them and puts them in front
      // of the next read. Without that carry-over the news would be lost.
      service.say(said.slice(0, 7));
      await settle();
      expect(seen.syncs).toBe(0);
      service.say(said.slice(7));
    } else service.say(said);
    await settle();
    expect(seen.syncs).toBe(syncs);
  });

  test('tells the store it is up once the service answered, and down when it drops', async () => {
    const { service, seen, timers } = setUp();
    await settle();
    expect(seen.ups).toEqual([true]);
    // Ends the stream from the service's side. The channel was open for far less than `settled`,
    // so the retry uses the current wait instead of starting the delays afresh.
    service.drop();
    await settle();
    expect(seen.ups).toEqual([true, false]);
    expect(timers.delays()).toHaveLength(1); // tried again later; the store polls meanwhile
  });

  test.each([401, 429, 503])(
    'a refusal (%i) leaves the store polling and is tried again later, less often each time',
    async (status) => {
      const { service, seen, timers } = setUp({ status });
      const waits: number[] = [];
      // Before the random spread the eight waits are 1000, 2000, 4000, 8000, 16000, 32000, 60000
      // and 60000 ms: doubled each time, then capped at `longest`.
      for (let i = 0; i < 8; i += 1) {
        await settle();
        waits.push(...timers.delays());
        timers.fireAll();
      }
      expect(seen.ups).toEqual([]);
      // Holds whatever the random spread: the first wait is at most 1250 ms and the second at
      // least 1500 ms.
      expect(waits[1]).toBeGreaterThan(waits[0]);
      expect(Math.max(...waits)).toBeLessThanOrEqual(pushDelays.longest * 1.25);
      expect(Math.min(...waits)).toBeGreaterThanOrEqual(pushDelays.first * 0.75);
      service.refuseWith(200);
      // The last fireAll in the loop already sent a request under the old status. Its refusal has
      // to settle and set a new timer before firing can reach the service that now accepts.
      await settle();
      timers.fireAll();
      await settle();
      expect(seen.ups).toEqual([true]);
    },
  );

  test('closes while the page is hidden or offline, and opens again when it is back', async () => {
    const { service, seen, platform } = setUp();
    await settle();
    for (const [away, back] of [
      ['hidden', 'visible'],
      ['offline', 'online'],
    ] as const) {
      // Closing on purpose clears the open controller, so the end of the aborted read is ignored
      // and sets no retry; the event that follows is what reopens the channel.
      platform.emit(away);
      await settle();
      expect(seen.ups[seen.ups.length - 1]).toBe(false);
      platform.emit(back);
      await settle();
      expect(seen.ups[seen.ups.length - 1]).toBe(true);
    }
    // The opening request plus one for each of the two returns; more would mean that a retry ran
    // beside them.
    expect(service.asked).toHaveLength(3);
  });

  test('a page without a key asks nothing until its device has joined', async () => {
    const { service, timers } = setUp({ hasKey: false });
    await settle();
    expect(service.asked).toEqual([]);
    const [wait] = timers.delays();
    // Compared as a ratio because of the spread: a quarter either way of 10000 ms is 7500 to 12500
    // ms.
    expect(wait / pushDelays.noKey).toBeGreaterThanOrEqual(0.75);
    expect(wait / pushDelays.noKey).toBeLessThanOrEqual(1.25);
  });

  test('a page whose first sync has not ended asks nothing until it has: that sync makes a new workspace', async () => {
    const { service, timers, synced, seen } = setUp({ lastSync: 0 });
    await settle();
    expect(service.asked).toEqual([]);
    // The attempt finds `lastSync` still 0, so it sets another timer instead of asking. Any value
    // other than 0 lets the next one through.
    timers.fireAll();
    await settle();
    expect(service.asked).toEqual([]);
    synced.at = 5;
    timers.fireAll();
    await settle();
    expect(service.asked).toHaveLength(1);
    expect(seen.ups).toEqual([true]);
  });

  test('stopped, it closes and is never tried again', async () => {
    const { service, seen, timers, channel } = setUp();
    await settle();
    channel.stop();
    // The abort has already errored this stream, so the late drop changes nothing: down is
    // recorded once and no timer is left.
    service.drop();
    await settle();
    expect(seen.ups).toEqual([true, false]);
    expect(timers.delays()).toEqual([]);
  });
});
