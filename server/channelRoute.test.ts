// The news channel against the service: admitted as a sync is (no key, a wrong key, a signed-out
// device refused before any stream), told of every write to its workspace and none of another's,
// kept alive by heartbeats, closed at once for a device signed out, capped per address and per
// process with the room given back when a channel closes, and never counted as a request in flight.
import { request, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, test } from 'vitest';
import { newAccessKey } from '../src/core/accessKey.ts';
import { bearer, changesPath, deviceRevokePath, syncPath } from '../src/core/protocol.ts';
import { pause } from '../src/core/timers.ts';
import { keyHash } from './access.ts';
import { startService, type RunningService, type ServiceOptions } from './app.ts';
import { send } from './test/rawHttp.ts';

let wsCount = 0;
/**
 * The process id keeps names of parallel test processes apart, the counter those within one. In
 * base 36, process 1000 starts with `chn-rsx0001`.
 */
const newWs = () => `chn-${process.pid.toString(36)}x${(wsCount += 1).toString(36).padStart(4, '0')}`;
/**
 * Feeds both item ids and update times; each use adds one first, so no two default writes share
 * either.
 */
let stamp = Date.now();

const services: RunningService[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before the first close, so the next test starts with none even if
  // a close throws.
  for (const service of services.splice(0)) await service.close();
});

/**
 * Every service started here is listed for closing after the test, so a failed expectation leaves
 * none running. `options` come last and may replace the static folder.
 */
async function start(options: ServiceOptions = {}) {
  const service = await startService({ staticDir: '/nonexistent', ...options });
  services.push(service);
  return service;
}

/** A company workspace with a manager's and a technician's device keys. */
async function workspace(service: RunningService) {
  const ws = newWs();
  const boss = newAccessKey();
  const tech = newAccessKey();
  await service.storage.createWorkspace(ws, 'company', {
    keyHash: keyHash(boss),
    deviceId: 'Dboss',
    role: 'manager',
    createdAt: 1,
  });
  await service.storage.addDevice(ws, {
    keyHash: keyHash(tech),
    deviceId: 'Dtech',
    role: 'technician',
    createdAt: 1,
  });
  // Storage was given only the hashes; the plain keys returned here are what a test sends.
  return { ws, boss, tech };
}

interface Channel {
  status: number;
  headers: IncomingMessage['headers'];
  /**
   * Functions, because text and state go on changing after the channel is handed out; plain values
   * would stay as they were at opening.
   */
  text: () => string;
  isEnded: () => boolean;
  /** Resolves once the stream holds `count` occurrences of `part`. */
  until: (part: string, count?: number) => Promise<string>;
  close: () => void;
}

/** Opens a channel; resolves once its head arrived, with the stream read as it comes. */
function openChannel(base: string, ws: string, key?: string, from?: string): Promise<Channel> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Without a shared agent each channel has a connection of its own, so closing one leaves the
    // others alone. `localAddress` picks the loopback address the service sees as the client's.
    const outgoing = request({
      host: hostname,
      port,
      path: changesPath(ws),
      method: 'GET',
      agent: false,
      ...(from ? { localAddress: from } : {}),
      headers: key ? { authorization: bearer(key) } : {},
    });
    // Once the head has arrived this reject does nothing, but the listener still keeps a late
    // error from being thrown.
    outgoing.on('error', reject);
    outgoing.on('response', (response) => {
      let text = '';
      let isEnded = false;
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('close', () => (isEnded = true));
      // Closing a channel from this side can make its response fail; with no listener that error
      // would be thrown.
      response.on('error', () => undefined);
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        text: () => text,
        isEnded: () => isEnded,
        async until(part, count = 1) {
          // Splitting gives one piece more than there are occurrences: two heartbeats make three
          // pieces. Text that came before the call counts too, and `waited` adds up the pauses,
          // not the exact time.
          for (let waited = 0; text.split(part).length - 1 < count; waited += 5) {
            // An ended stream gains nothing more, so the wait fails at once instead of using up
            // its five seconds.
            if (waited > 5_000 || isEnded)
              throw new Error(`the stream never held ${count}× ${part}: ${text}`);
            await pause(5);
          }
          return text;
        },
        close: () => outgoing.destroy(),
      });
    });
    outgoing.end();
  });
}

/**
 * The default id is worked out before the body: with `stamp` at 100 the item is `A101`, updated at
 * 102.
 */
const write = (base: string, ws: string, key: string, id = `A${(stamp += 1)}`) =>
  send(base, {
    path: syncPath(ws),
    key,
    body: JSON.stringify({
      since: 0,
      client: 'c1',
      items: [{ id, type: 'asset', updatedAt: (stamp += 1), code: `QL-EXT-${id}` }],
    }),
  });

/**
 * The two ends of a connection see an event at different moments, so tests poll here. A condition
 * already met returns without a pause.
 */
const eventually = async (isDone: () => boolean) => {
  for (let waited = 0; !isDone(); waited += 5) {
    if (waited > 5_000) throw new Error('never happened');
    await pause(5);
  }
};

describe('the news channel', () => {
  // Keys are functions because the workspace they may come from exists only once the test runs.
  test.each([
    { name: 'no key', key: () => undefined, reason: 'unknown' },
    { name: 'a key of no device of the workspace', key: () => newAccessKey(), reason: 'unknown' },
    { name: 'the key of a signed-out device', key: (k: { tech: string }) => k.tech, reason: 'revoked' },
  ])('refuses $name with 401 before any stream', async ({ key, reason }) => {
    const service = await start();
    const keys = await workspace(service);
    // Done in every row, though only the last one sends this device's key.
    await service.storage.revokeDevice(keys.ws, 'Dtech', 2);
    const channel = await openChannel(service.url, keys.ws, key(keys));
    expect(channel.status).toBe(401);
    expect(channel.headers['content-type']).toMatch(/json/);
    expect(JSON.parse(await until401(channel))).toMatchObject({ reason });
  });

  test('a write on one device is told to the other’s channel with the new position, and no other workspace’s', async () => {
    const service = await start();
    const { ws, boss, tech } = await workspace(service);
    const other = await workspace(service);
    const channel = await openChannel(service.url, ws, tech);
    expect(channel.status).toBe(200);
    expect(channel.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(channel.headers['cache-control']).toBe('no-store');
    // Written first on purpose: if this news reached the wrong channel, it would be in the text
    // before the awaited event and show up in the list below.
    await write(service.url, other.ws, other.boss);
    const reply = await write(service.url, ws, boss);
    const { cursor } = JSON.parse(reply.text) as { cursor: number };
    await channel.until('data:');
    // Comparing the whole list also catches a second event; the position must equal the `cursor`
    // the writer was given.
    expect(channel.text().match(/data: .*/g)).toEqual([`data: {"seq":${cursor}}`]);
    channel.close();
  });

  test('an idle channel gets a heartbeat comment each period, so no proxy or idle timer drops it', async () => {
    // The pause of 900 ms covers more than two idle periods of 400 ms and about fifteen heartbeats
    // of 60 ms, so the four asked for below leave room for a slow machine.
    const service = await start({ limits: { channelHeartbeatMs: 60, idleTimeoutMs: 400 } });
    const { ws, tech } = await workspace(service);
    const channel = await openChannel(service.url, ws, tech);
    await pause(900); // longer than the idle time: only the heartbeats keep it open
    expect(channel.isEnded()).toBe(false);
    expect((await channel.until(': keep', 4)).includes('data:')).toBe(false);
    channel.close();
  });

  test('a device signed out loses its channel at once; the manager’s stays open', async () => {
    const service = await start();
    const { ws, boss, tech } = await workspace(service);
    const techs = await openChannel(service.url, ws, tech);
    const bosss = await openChannel(service.url, ws, boss);
    const revoked = await send(service.url, { path: deviceRevokePath(ws, 'Dtech'), key: boss, body: '' });
    expect(revoked.status).toBe(200);
    // The reply and the stream's end travel on separate connections, so the end may be seen after
    // the 200.
    await eventually(techs.isEnded);
    // News that still arrives proves the manager's stream works; `isEnded` alone could be false
    // just because a close was not seen yet.
    await write(service.url, ws, boss);
    await bosss.until('data:');
    expect(bosss.isEnded()).toBe(false);
    bosss.close();
  });

  test.each([
    { name: 'an address past its channels', limits: { channelsPerAddress: 2 }, second: '127.0.0.1' },
    { name: 'the process past its channels', limits: { channelsPerProcess: 2 }, second: '127.0.0.2' },
  ])('refuses $name with 429 and Retry-After, and takes one again once a channel closed', async (c) => {
    const service = await start({ limits: c.limits });
    const { ws, tech } = await workspace(service);
    const first = await openChannel(service.url, ws, tech, '127.0.0.1');
    const second = await openChannel(service.url, ws, tech, '127.0.0.1');
    const refused = await openChannel(service.url, ws, tech, c.second);
    expect([first.status, second.status, refused.status]).toEqual([200, 200, 429]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    first.close();
    // The room comes back when the service sees the connection close, a moment after the client does.
    let again = refused;
    // Begins with the refused channel, so at least one new try is made; 100 tries with 10 ms
    // between them allow at least a second.
    for (let tries = 0; again.status !== 200 && tries < 100; tries += 1) {
      await pause(10);
      again = await openChannel(service.url, ws, tech, c.second);
    }
    expect(again.status).toBe(200);
    second.close();
    again.close();
  });

  test('open channels never take the requests in flight an address may have', async () => {
    const service = await start({ limits: { addressInflightRequests: 2 } });
    const { ws, boss, tech } = await workspace(service);
    // Three channels against two requests in flight: if channels were counted, the third or the
    // write after them would be refused.
    const channels = await Promise.all([1, 2, 3].map(() => openChannel(service.url, ws, tech)));
    expect(channels.map((c) => c.status)).toEqual([200, 200, 200]);
    expect((await write(service.url, ws, boss)).status).toBe(200);
    for (const channel of channels) channel.close();
  });

  test('stopping the service ends its channels instead of waiting on them', async () => {
    const service = await start();
    const { ws, tech } = await workspace(service);
    const channel = await openChannel(service.url, ws, tech);
    // Taken off the list because this test closes the service itself; the hook would close it
    // again.
    services.splice(services.indexOf(service), 1);
    // The client keeps its end open, so a close that waited for channels to leave by themselves
    // would hang here.
    await service.close();
    await eventually(channel.isEnded);
  });
});

/**
 * A channel is handed out at its head, when the error body may still be on its way and parsing
 * could meet half a JSON text. Waits for a closing brace or the stream's end; the status is the
 * caller's to check.
 */
async function until401(channel: Channel): Promise<string> {
  await eventually(() => channel.isEnded() || channel.text().endsWith('}'));
  return channel.text();
}
