// Sync runs in Node against the real workspace service in this process: the main paths and the
// faults a phone network produces between a device and the service.
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { makeWorkspaceId } from '../src/core/ids.ts';
import type { WorkspaceRecord } from '../src/core/records.ts';
import { dayMs } from '../src/core/tables.ts';
import { ChannelHub } from '../src/store/channel.ts';
import { MemoryStorage } from '../src/store/deviceStorage.ts';
import { serviceClient, type Fetch } from '../src/store/serviceClient.ts';
import { startService } from '../server/app.ts';
import { faultyFetch, type Fault } from './faultyFetch.ts';
import { Device, LiveService, serviceBase, SimClock, withWorkspaceKey } from './syncHarness.ts';

/**
 * One service serves every test here except the one on full storage; what keeps the tests apart is
 * that each works in its own workspace.
 */
let service: LiveService;
beforeAll(async () => {
  service = await new LiveService().start();
});
afterAll(() => service.stop());
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The stamps of 1_000 lie just after the epoch, so any real write is newer than the seed copy.
 * Being a function, it gives each device its own objects.
 */
const tinySeed = (): WorkspaceRecord[] => [
  { id: 'meta', type: 'meta', company: 'Demo Fire', updatedAt: 1_000 },
  {
    id: 'S1',
    type: 'site',
    name: 'Harbour Mall',
    client: 'Harbour',
    address: '1 Quay',
    city: 'Durban',
    contact: 'M. Naidoo',
    updatedAt: 1_000,
  },
];

/**
 * The code takes the last four characters of the id: A-EXT-0001 becomes QL-EXT-0001. Fields in
 * extra come last and win, and put replaces the updatedAt of 0.
 */
const asset = (id: string, extra: Record<string, unknown> = {}) =>
  ({
    id,
    type: 'asset',
    kind: 'extinguisher',
    code: `QL-EXT-${id.slice(-4)}`,
    siteId: 'S1',
    location: 'Lobby',
    model: '9 kg DCP',
    manufacturer: 'Safequip',
    serial: 'SN1',
    installed: '2025-01-01',
    checklistId: 'CL-EXT',
    updatedAt: 0,
    ...extra,
  }) as WorkspaceRecord;

let wsCount = 0;
/**
 * Each call counts up, starting at 20_001, so no two tests are given the same number.
 */
const newWs = () => makeWorkspaceId(20_000 + (wsCount += 1));

/** Devices of one workspace, each with its own recording network in front of the real service. */
function devices(
  n: number,
  options: { fault?: (method: string, url: string) => Fault; hub?: ChannelHub; clock?: SimClock } = {},
) {
  // Taken once, outside the loop, since the devices must share a workspace to see each other's
  // records.
  const ws = newWs();
  return Array.from({ length: n }, () => {
    // With a simulated clock, the service answers on the true time even while the calling device
    // runs on a skewed one.
    const toService = options.clock ? options.clock.atService(service.fetch) : service.fetch;
    const net = faultyFetch(toService, options.fault ?? (() => 'none'));
    const device = new Device({
      ws,
      fetch: net,
      seed: tinySeed,
      ...(options.hub ? { hub: options.hub } : {}),
    });
    // Adds net to the device itself, so a test can read which requests that one device made, and
    // in what order.
    return Object.assign(device, { net });
  });
}

/** Enough of a JPEG for the service's check of what it stores. */
const jpeg = (n: number) =>
  // A JPEG's start and frame header (1 × 1), which the service reads before it stores a photo.
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, n, n, n])], {
    type: 'image/jpeg',
  });

const sentItems = (body: string | undefined) =>
  (JSON.parse(body ?? '{}') as { items: WorkspaceRecord[] }).items;

test('a record written on one device reaches another, which shows it in its live feed and tells its pages', async () => {
  const hub = new ChannelHub();
  const [a, b] = devices(2, { hub });
  const heard: unknown[] = [];
  // Listens on the workspace's channel as another open page of the app would.
  hub.open(`ql-${b.store.ws}`)?.onMessage((message) => heard.push(message));

  const written = a.store.put(asset('A-EXT-0001'));
  await a.sync();
  expect(a.store.outbox).toEqual([]);
  expect(a.store.sync).toBe('synced');
  // lastKick is the delay the last run asked for before the next one. No timer has to fire: the
  // tests call sync() themselves and check the delay.
  expect(a.lastKick).toBe(4_000);

  // Forgets what was heard so far, so that the message looked for below belongs to the second
  // device's run.
  heard.length = 0;
  await b.sync();
  hub.flush();
  expect(b.store.get('A-EXT-0001')).toEqual(written);
  expect(b.store.feed[0]).toMatchObject({
    remote: true,
    text: 'New asset tagged: QL-EXT-0001 (Extinguisher)',
  });
  expect(heard).toContainEqual({ type: 'pull', ids: ['A-EXT-0001'] });
  expect(b.store.outbox).toEqual([]);
});

test('a record written again while its request is under way stays queued and goes out with its new updatedAt', async () => {
  const [b] = devices(1);
  let rewritten: WorkspaceRecord | undefined;
  const during: Fetch = async (input, init) => {
    // Runs while the first request is on its way, its body already built with the old location.
    // The ??= makes the write happen once, so the second run meets no further change.
    rewritten ??= mid.store.put({ ...mid.store.get('A-EXT-0002')!, location: 'Moved to the stairwell' });
    return service.fetch(input, init);
  };
  const mid = new Device({ ws: b.store.ws, fetch: during, seed: tinySeed });
  const first = mid.store.put(asset('A-EXT-0002'));
  await mid.sync();
  expect(rewritten!.updatedAt).toBeGreaterThan(first.updatedAt);
  // The record was sent, but its stamp has since moved on, so taking it off the queue would lose
  // the newer text. The short delay of 1.5 s brings it out soon.
  expect(mid.store.outbox).toEqual(['A-EXT-0002']);
  expect(mid.lastKick).toBe(1_500);

  await mid.sync();
  expect(mid.store.outbox).toEqual([]);
  await b.sync();
  expect(b.store.get('A-EXT-0002')).toEqual(rewritten);
});

test.each<[string, Fault]>([
  ['a 500 reply', 'status500'],
  ['a reply that is not JSON', 'notJson'],
  ['a JSON reply without items', 'noItems'],
  ['no network', 'drop'],
  ['a reply lost after the service committed', 'loseReply'],
])('%s leaves the outbox intact and retries; the record arrives once', async (_case, fault) => {
  let failing = true;
  // Only POST requests fail, and only while the flag is up, so the same device can recover within
  // the test.
  const [a, b] = devices(2, { fault: (method) => (failing && method === 'POST' ? fault : 'none') });
  a.store.put(asset('A-EXT-0003'));
  await a.sync();
  expect(a.store.sync).toBe('error');
  expect(a.store.outbox).toEqual(['A-EXT-0003']);
  await a.store.saved();
  // The queue on disk has to hold the record as well, or a reload before the retry would lose the
  // write.
  expect([...(a.disk.rows.get(a.store.ws)?.outbox.keys() ?? [])]).toEqual(['A-EXT-0003']);
  expect(a.lastKick).toBe(1_500);

  failing = false;
  await a.sync();
  expect([a.store.sync, a.store.outbox]).toEqual(['synced', []]);
  await b.sync();
  expect(b.store.get('A-EXT-0003')?.updatedAt).toBe(a.store.get('A-EXT-0003')?.updatedAt);
  // When only the reply was lost, the service already had the record and receives it a second
  // time; the other device must still show a single entry.
  expect(b.store.feed.filter((entry) => entry.text.includes('QL-EXT-0003'))).toHaveLength(1);
});

test.each([
  [true, 4_000],
  [false, 15_000],
])(
  'a failed run with nothing queued comes back on the idle delay (visible %s: %i ms)',
  async (visible, delay) => {
    // Nothing waits to go out, so there is no hurry: 4 s on a visible page and 15 s on a hidden
    // one, against 1.5 s when a failed run leaves records queued.
    const [a] = devices(1, { fault: () => 'status500' });
    a.visible = visible;
    await a.sync();
    expect([a.store.sync, a.lastKick]).toEqual(['error', delay]);
  },
);

test('forced offline mode sends nothing and only queues; switching it off runs after 100 ms', async () => {
  const [a] = devices(1);
  a.store.setOffline(true);
  a.store.put(asset('A-EXT-0004'));
  await a.sync();
  expect(a.net.exchanges).toEqual([]);
  // The write is kept and counted as pending although no request was made.
  expect([a.store.sync, a.store.pending, a.lastKick]).toEqual(['offline', 1, 3_000]);

  a.store.setOffline(false);
  // Switching back changes the state and asks for a run by itself, before sync() is called.
  expect([a.store.sync, a.lastKick]).toEqual(['syncing', 100]);
  await a.sync();
  expect([a.store.sync, a.store.pending]).toEqual(['synced', 0]);
});

test('a device the platform reports offline makes no request and checks again in 3 s', async () => {
  const [a] = devices(1);
  a.online = false;
  a.store.put(asset('A-EXT-0005'));
  await a.sync();
  expect(a.net.exchanges).toEqual([]);
  expect([a.store.sync, a.lastKick]).toEqual(['offline', 3_000]);
});

test('a photo goes up before the records, and the other device downloads it into a local address', async () => {
  const [a, b] = devices(2);
  const ws = a.store.ws;
  const { id } = await a.photos.savePhoto(jpeg(9));
  a.store.put(asset('A-EXT-0006', { photo: id }));
  a.store.queuePhoto(id);
  await a.sync();
  // The photo goes first, so a device that receives the record can already download what it names.
  expect(a.net.exchanges.map((x) => x.method)).toEqual(['PUT', 'POST']);
  expect(a.store.photoOut).toEqual([]);

  await b.sync();
  await expect(b.photos.photoUrl(id, ws, serviceBase)).resolves.toMatch(/^blob:/);
  expect(b.net.exchanges.map((x) => x.method)).toContain('GET');
  // Both devices end up with the same bytes.
  await expect(b.photos.photoDataUrl(id, ws, serviceBase)).resolves.toBe(
    await a.photos.localPhotoDataUrl(id),
  );
});

test('a photo no longer on the device leaves the queue without a request', async () => {
  const [a] = devices(1);
  // No photo was saved under this id. Were it kept in the queue, it would be tried again on every
  // run.
  a.store.queuePhoto('pgone12345');
  await a.sync();
  expect(a.net.exchanges.map((x) => x.method)).toEqual(['POST']);
  expect(a.store.photoOut).toEqual([]);
  await a.store.saved();
  expect([...(a.disk.rows.get(a.store.ws)?.photoQueue.keys() ?? [])]).toEqual([]);
});

test('a failed photo upload stops the run before any record is sent; photos already up stay out of the queue', async () => {
  let puts = 0;
  const [a] = devices(1, {
    // The count rises on PUT requests only and carries on across runs. The second upload fails;
    // the third, which is the retry, goes through.
    fault: (method) => (method === 'PUT' && (puts += 1) === 2 ? 'status500' : 'none'),
  });
  const first = await a.photos.savePhoto(jpeg(1));
  const second = await a.photos.savePhoto(jpeg(2));
  a.store.put(asset('A-EXT-0007', { photos: [first.id, second.id] }));
  a.store.queuePhoto(first.id);
  a.store.queuePhoto(second.id);
  await a.sync();
  expect(a.net.exchanges.map((x) => x.method)).toEqual(['PUT', 'PUT']);
  expect([a.store.sync, a.store.photoOut, a.store.outbox]).toEqual(['error', [second.id], ['A-EXT-0007']]);
  expect(a.lastKick).toBe(1_500);

  await a.sync();
  // Over both runs the first photo went up once and the second twice, and the records followed
  // only when no photo was left.
  expect(a.net.exchanges.map((x) => x.method)).toEqual(['PUT', 'PUT', 'PUT', 'POST']);
  expect(a.store.pending).toBe(0);
});

test('a run that merges nothing moves lastSync and keeps the state, redraws nothing, and posts no "pull"', async () => {
  const hub = new ChannelHub();
  const [a] = devices(1, { hub });
  const heard: unknown[] = [];
  hub.open(`ql-${a.store.ws}`)?.onMessage((message) => heard.push(message));
  await a.sync();
  // Taken after the first run, so only the second, which has nothing to merge, is measured.
  const version = a.store.getVersion();
  const lastSync = a.store.lastSync;
  // The clock counts whole milliseconds; without this pause both runs could end on the same one
  // and lastSync would not be greater.
  await new Promise((resolve) => setTimeout(resolve, 2));
  await a.sync();
  hub.flush();
  expect(a.store.getVersion()).toBe(version);
  expect(a.store.lastSync).toBeGreaterThan(lastSync);
  expect(a.store.sync).toBe('synced');
  expect(heard).toEqual([]);
});

test('a received copy with the same updatedAt as the local one changes nothing and raises no feed entry', async () => {
  const [a] = devices(1);
  const written = a.store.put(asset('A-EXT-0008'));
  await a.sync();
  // A device of an earlier version, which kept its records in the page's key-value storage.
  const storage = new MemoryStorage({ [`ql:${a.store.ws}:d`]: JSON.stringify({ [written.id]: written }) });
  const c = await Device.open({ ws: a.store.ws, fetch: service.fetch, seed: tinySeed, storage });
  const local = c.store.get(written.id);
  await c.sync();
  // The very same object, not just an equal one: the received copy did not replace it.
  expect(c.store.get(written.id)).toBe(local);
  expect(c.store.feed).toEqual([]);
});

test('two different copies stamped with the same time end as the one the service kept on every device', async () => {
  const [a, b] = devices(2);
  const theirs = a.store.put(asset('A-EXT-0014', { location: 'Kitchen' }));
  await a.sync();
  // Same stamp, other content: what two devices produce when both edit a copy stamped ahead of them.
  const storage = new MemoryStorage({
    [`ql:${a.store.ws}:d`]: JSON.stringify({ [theirs.id]: { ...theirs, location: 'Basement' } }),
    [`ql:${a.store.ws}:out`]: JSON.stringify([theirs.id]),
  });
  const c = await Device.open({ ws: a.store.ws, fetch: service.fetch, seed: tinySeed, storage });
  await c.sync();
  await b.sync();
  // The service kept Kitchen, which reached it first, and the sender takes that copy over its own.
  // Comparing stamps alone would leave the two apart for good, since they are equal.
  expect(c.store.get(theirs.id)).toEqual(theirs);
  expect(b.store.get(theirs.id)).toEqual(theirs);
  expect(c.store.outbox).toEqual([]);
});

test('a demo record changed on one device replaces the seed copy on another', async () => {
  const [a, b] = devices(2);
  // The seed copy is stamped 1_000 and put stamps the present time, so the change wins on the
  // other device.
  a.store.put({ ...a.store.get('meta')!, company: 'Acme Fire' });
  await a.sync();
  await b.sync();
  expect(b.store.meta?.company).toBe('Acme Fire');
  expect(b.store.feed[0]?.text).toBe('Branding updated');
});

test('two writes 100 ms apart go out in one request carrying both', async () => {
  const [a] = devices(1);
  a.store.put(asset('A-EXT-0009'));
  a.store.put(asset('A-EXT-0010'));
  // A write asks for a run 400 ms later, which leaves time for the next write to join the same
  // request.
  expect(a.lastKick).toBe(400);
  await a.sync();
  expect(a.net.exchanges).toHaveLength(1);
  expect(sentItems(a.net.exchanges[0].body).map((r) => r.id)).toEqual(['A-EXT-0009', 'A-EXT-0010']);
});

test('a run started while another is under way sends nothing and tries again in 1 s', async () => {
  let release: () => void = () => {};
  // Holds the first run inside its request until release() is called.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slow: Fetch = async (input, init) => {
    await gate;
    return service.fetch(input, init);
  };
  const a = new Device({ ws: newWs(), fetch: slow, seed: tinySeed });
  a.store.put(asset('A-EXT-0011'));
  const first = a.sync();
  // The first run is still held at the gate. Had this one sent a request too, it would hang there
  // and the test would never get past this line.
  await a.sync();
  expect(a.lastKick).toBe(1_000);
  release();
  await first;
  expect(a.store.outbox).toEqual([]);
});

test('a record the service refuses leaves the outbox and is logged with the reason, staying on the device', async () => {
  // Keeps the expected warning out of the output and records it for the check below.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const [a] = devices(1);
  // The store takes only ids the service accepts; a record past the service's size limit is refused there.
  a.store.put(asset('A-BIG-0001', { notes: 'x'.repeat(1024 * 1024) }));
  // A second, ordinary record shows that one refusal does not hold back the others in the request.
  a.store.put(asset('A-EXT-0012'));
  await a.sync();
  expect(a.store.outbox).toEqual([]);
  // Refused for good, the record is not sent again, but the work on the device is kept.
  expect(a.store.get('A-BIG-0001')).toBeDefined();
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('A-BIG-0001'), 'record too large');
});

test('a capped reply is followed at once within the run, and the device catches up in pages', async () => {
  const ws = newWs();
  const items = Array.from({ length: 1_050 }, (_, i) => ({ ...asset(`A-BULK-${i}`), updatedAt: 5_000 + i }));
  // Loaded straight through a client, with no device involved, so the device under test has to
  // receive all 1,050.
  await serviceClient(serviceBase, service.fetch).sync(ws, { since: 0, client: 'loader', items });
  const net = faultyFetch(service.fetch, () => 'none');
  const a = new Device({ ws, fetch: net, seed: tinySeed });
  await a.sync();
  // One call to sync() made two requests, because the first reply did not hold everything. It then
  // rests on the idle delay, with no further run needed to catch up.
  expect([net.exchanges.length, a.store.overlay.size, a.lastKick, a.store.sync]).toEqual([
    2,
    1_050,
    4_000,
    'synced',
  ]);
});

test('a phone whose clock is a day fast no longer wins against later writes once it has synced', async () => {
  const clock = new SimClock(Date.UTC(2026, 5, 1));
  try {
    const [fast, slow] = devices(2, { clock });
    // One phone runs a day ahead, the other an hour behind.
    const skews = [dayMs, -3_600_000];
    await clock.as(skews[0], () => fast.sync());
    await clock.as(skews[1], () => slow.sync());
    expect([fast.store.sync, fast.net.exchanges.length]).toEqual(['synced', 1]);
    // The offset is what must be added to the phone's own clock to get the service's time, so a
    // clock a day fast gives minus one day.
    expect(fast.store.clockOffset).toBe(-dayMs);

    const early = await clock.as(skews[0], () => fast.store.put(asset('A-EXT-0013', { location: 'first' })));
    expect(early.updatedAt).toBe(clock.trueNow);
    // One true second lies between the writes. By the raw clocks the first would look about 25
    // hours newer than the second.
    clock.advance(1_000);
    await clock.as(skews[1], () => slow.store.put(asset('A-EXT-0013', { location: 'second' })));
    // The fast phone sends its write, the slow one sends the later write, and the fast one runs
    // again to receive it.
    for (const [device, skew] of [
      [fast, skews[0]],
      [slow, skews[1]],
      [fast, skews[0]],
    ] as const) {
      await clock.as(skew, () => device.sync());
    }
    expect(fast.store.get('A-EXT-0013')?.location).toBe('second');
    expect(slow.store.get('A-EXT-0013')?.location).toBe('second');
  } finally {
    // Disposed of even when a check fails, so the simulated time does not reach later tests.
    clock.dispose();
  }
});

test('a phone whose clock is ten years ahead writes offline, syncs, and a later edit on another device still wins', async () => {
  const clock = new SimClock(Date.UTC(2026, 7, 1));
  const tenYears = 3_652 * dayMs;
  try {
    const [fast, other] = devices(2, { clock });
    fast.online = false;
    const offline = await clock.as(tenYears, () =>
      fast.store.put(asset('A-EXT-0014', { location: 'first' })),
    );
    // Without a first sync there is no offset yet, so the stamp is the phone's raw time, ten years
    // ahead.
    expect(offline.updatedAt).toBe(clock.trueNow + tenYears);
    fast.online = true;
    await clock.as(tenYears, () => fast.sync());
    // The sync must bring the stamp back to the true time or earlier; otherwise no edit on another
    // device could win for ten years.
    expect(fast.store.get('A-EXT-0014')?.updatedAt).toBeLessThanOrEqual(clock.trueNow);
    clock.advance(1_000);
    // The other device needs its own copy first, since its edit is built on the record it holds.
    await other.sync();
    other.store.put({ ...other.store.get('A-EXT-0014')!, location: 'second' });
    await other.sync();
    await clock.as(tenYears, () => fast.sync());
    expect(fast.store.get('A-EXT-0014')?.location).toBe('second');
    expect((await service.records(fast.store.ws)).get('A-EXT-0014')?.location).toBe('second');
    // Nothing is left frozen: the fast phone's next edit, stamped with its corrected clock, wins again.
    clock.advance(1_000);
    await clock.as(tenYears, () => fast.store.put({ ...fast.store.get('A-EXT-0014')!, location: 'third' }));
    await clock.as(tenYears, () => fast.sync());
    await other.sync();
    expect(other.store.get('A-EXT-0014')?.location).toBe('third');
  } finally {
    clock.dispose();
  }
});

test('a workspace whose storage is full keeps the records queued, says so and retries once a minute', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A service of its own with room for 4,000 bytes; the record's note alone is 5,000.
  const full = await startService({ rateLimit: false, limits: { recordQuotaBytes: 4_000 } });
  try {
    // The device still addresses the usual base, so each request is turned to the full service
    // here.
    const toFull = withWorkspaceKey((input, init) => fetch(input.replace(serviceBase, full.url), init));
    const a = new Device({ ws: newWs(), fetch: toFull, seed: tinySeed });
    a.store.put(asset('A-EXT-0021', { notes: 'n'.repeat(5_000) }));
    await a.sync();
    // Unlike a record that is too large in itself, this one stays queued, because it can go out
    // once there is room. The long delay avoids asking in vain every few seconds.
    expect([a.store.sync, a.store.outbox, a.lastKick]).toEqual(['error', ['A-EXT-0021'], 60_000]);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Workspace storage is full'),
      expect.anything(),
    );
  } finally {
    await full.close();
  }
});

test('an outbox bigger than one request goes out over several runs at once, each request under the limit', async () => {
  const ws = newWs();
  const net = faultyFetch(service.fetch, () => 'none');
  const a = new Device({ ws, fetch: net, seed: tinySeed, maxRequestBytes: 64 * 1024 });
  const signature = `data:image/png;base64,${'A'.repeat(20_000)}`;
  for (let i = 0; i < 10; i++) a.store.put(asset(`A-SIG-${i}`, { signature }));
  await a.sync();
  // A request may hold 65,536 bytes and each signature alone takes 20,022, so three records fit
  // and a fourth does not: 10 less 3 leaves 7. The delay of 50 ms asks for the next batch at once.
  expect([a.store.sync, a.lastKick, a.store.outbox.length]).toEqual(['syncing', 50, 7]);
  // Stands in for the timer. The queue shrinks from 7 to 4 to 1 to 0, and then the delay is no
  // longer 50.
  while (a.lastKick === 50) await a.sync();
  expect([a.store.sync, a.store.outbox]).toEqual(['synced', []]);
  // Measured in bytes and not in characters, as the limit is.
  const bodies = net.exchanges.map((x) => Buffer.byteLength(x.body ?? ''));
  expect(bodies.length).toBe(4);
  expect(Math.max(...bodies)).toBeLessThanOrEqual(64 * 1024);
  expect((await service.records(ws)).size).toBe(10);
});

test('a reloaded phone with a fast clock stamps with the offset it last measured, before it syncs again', async () => {
  const clock = new SimClock(Date.UTC(2026, 6, 1));
  try {
    const [fast] = devices(1, { clock });
    // This run measures the offset, which the phone has to keep for later.
    await clock.as(dayMs, () => fast.sync());
    // Given the same storage and disk, the new device is the same phone after a reload.
    const reloaded = await Device.open({
      ws: fast.store.ws,
      fetch: service.fetch,
      seed: tinySeed,
      storage: fast.storage,
      disk: fast.disk,
    });
    // Offline, it cannot measure the offset again and must use the one it kept.
    reloaded.online = false;
    await clock.as(dayMs, () => reloaded.sync());
    const written = await clock.as(dayMs, () => reloaded.store.put(asset('A-EXT-0015')));
    expect(reloaded.store.sync).toBe('offline');
    // On the raw clock the stamp would be a day ahead; equal to the true time, it shows that the
    // kept offset was applied.
    expect(written.updatedAt).toBe(clock.trueNow);
  } finally {
    clock.dispose();
  }
});
