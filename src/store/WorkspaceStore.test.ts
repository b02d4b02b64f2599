/*
 * Drives whole stores through the test harness, with hand-moved time, hand-fired timers and
 * in-memory storage and database. Cases follow one path: the address picks the workspace, seed and
 * device records merge into one view, a write changes memory at once and reaches the device later,
 * and a sync run carries it on. Much of it checks failures along that path, where the page must go
 * on working from memory. Since saving is asynchronous, tests await `saved()` or poll before
 * looking at the database.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { AssetRecord } from '../core/records.ts';
import { dayMs } from '../core/tables.ts';
import type { WorkspaceRecord } from '../core/records.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import type { DeviceState } from './recordDatabase.ts';
import { openTestPage, reopenTestPage, tinySeed } from './storeHarness.ts';
import { storageFullMessage, type SyncSession } from './WorkspaceStore.ts';

const T0 = Date.UTC(2026, 11, 23, 8, 0);
/**
 * Whole days since 1970 in UTC: 20810 for T0. It also decides the dates of the seed records.
 */
const todayNumber = Math.floor(T0 / dayMs);
/**
 * Base 36 of 20810 is "g22", so the workspace is "g22-abcdef". Most tests pass it in the address
 * so that the storage keys and database rows can be named beforehand.
 */
const ws = `${todayNumber.toString(36)}-abcdef`;
const href = `https://quellor.test/?w=${ws}#/app`;

let restoreClock: () => void;
/**
 * Read through a function by the clock set below, so adding to it moves the time of stores already
 * open. It does not fire timers; fireAll does that separately.
 */
let time = T0;
beforeEach(() => {
  time = T0;
  restoreClock = setClock(() => time);
});
afterEach(() => {
  // The clock is shared by the whole module, so leaving it replaced would carry a stopped time
  // into the next test.
  restoreClock();
  vi.restoreAllMocks();
});

/** What the device database holds of one record of the workspace. */
const stored = (db: MemoryRecordDatabase, id: string) => db.rows.get(ws)?.records.get(id)?.record;

/** A device that already holds these records, in this order. */
const deviceWith = (...records: WorkspaceRecord[]): DeviceState => ({
  records: records.map((record, i) => ({ seq: i + 1, record })),
  outbox: [],
  photoQueue: [],
  cursor: 0,
  drafts: new Map(),
});

/**
 * Index 4 of the tiny seed is the asset A-EXT-0001. Without an id override, a put of this is
 * therefore a new version of a seeded record; with one it is a new record.
 */
const asset = (overrides: Partial<AssetRecord> = {}): AssetRecord => ({
  ...(tinySeed(todayNumber)[4] as AssetRecord),
  ...overrides,
});

describe('workspace of the page', () => {
  test('an upper-case w is ignored for the stored workspace, and the address is rewritten to it', () => {
    // Device storage holds JSON, hence the quoted string inside the string.
    const storage = new MemoryStorage({ 'ql:ws': JSON.stringify('k2x-abcd') });
    const page = openTestPage({ storage, href: 'https://quellor.test/?w=ABC-12345#/app/scan' });
    expect(page.store.ws).toBe('k2x-abcd');
    // The route after # has to survive the rewrite; just the workspace in the query changes.
    expect(page.href()).toBe('https://quellor.test/?w=k2x-abcd#/app/scan');
  });

  test('a workspace id 401 days old opens that workspace but seeds demo records for today', () => {
    // 20810 - 401 = 20409, which is "fqx" in base 36, so the id names a day more than a year back.
    const oldId = `${(todayNumber - 401).toString(36)}-abcdef`;
    const seed = vi.fn(tinySeed);
    const page = openTestPage({ href: `https://quellor.test/?w=${oldId}`, seed });
    expect(page.store.ws).toBe(oldId);
    expect(page.store.day).toBe(todayNumber);
    // The day in the id must not reach the seed: demo records dated from it would all be over a
    // year old.
    expect(seed).toHaveBeenCalledWith(todayNumber);
    expect(page.href()).toBe(`https://quellor.test/?w=${oldId}`);
  });
});

describe('reading the merged view', () => {
  test('overlay versions keep their seed position and overlay-only records follow in arrival order', () => {
    // The device holds a changed T1 between two new assets. In the merged list T1 stays third,
    // where the seed has it, and the new ones go to the end in device order, A-NEW-2 before
    // A-NEW-1, not sorted by id.
    const device = deviceWith(
      asset({ id: 'A-NEW-2', code: 'QL-EXT-0003' }),
      { ...tinySeed(todayNumber)[2], name: 'Renamed', updatedAt: T0 },
      asset({ id: 'A-NEW-1', code: 'QL-EXT-0002' }),
    );
    const { store } = openTestPage({ device, href });
    expect(store.items().map((r) => r.id)).toEqual([
      'meta',
      'S1',
      'T1',
      'CL-EXT',
      'A-EXT-0001',
      'DEF-1031',
      'A-NEW-2',
      'A-NEW-1',
    ]);
    expect(store.tech('T1')?.name).toBe('Renamed');
    expect(store.assets.map((a) => a.id)).toEqual(['A-EXT-0001', 'A-NEW-2', 'A-NEW-1']);
    expect(store.of('inspection')).toEqual([]);
  });

  test('a deleted record vanishes from every list yet a lookup by id still returns it', () => {
    const { store } = openTestPage({ href });
    expect(store.assets).toHaveLength(1);
    // Deleting is a put with a flag, not a removal. The record has to stay in the store so that
    // the deletion itself can be sent.
    store.put({ ...asset(), deleted: true });
    expect(store.assets).toEqual([]);
    expect(store.items().some((r) => r.id === 'A-EXT-0001')).toBe(false);
    expect(store.get('A-EXT-0001')?.deleted).toBe(true);
  });

  test('lists are rebuilt once per version and shared by every reader until the next change', () => {
    const { store } = openTestPage({ href });
    const first = store.items();
    // toBe compares identity, not content: the same array must come back while nothing has
    // changed, and a different one after a put.
    expect(store.items()).toBe(first);
    store.put(asset({ id: 'A-X', code: 'QL-EXT-0009' }));
    expect(store.items()).not.toBe(first);
    expect(store.assets.map((a) => a.id)).toContain('A-X');
  });

  test('links carry the workspace and the tag code, whatever the base URL ends with', () => {
    // The base URL ends with a slash here and without one in the next test; both must give a
    // single slash before the query.
    const { store } = openTestPage({ href, baseUrl: 'https://fire.example/' });
    expect(store.shareUrl()).toBe(`https://fire.example/?w=${ws}`);
    expect(store.assetUrl(asset())).toBe(`https://fire.example/?w=${ws}#/a/QL-EXT-0001`);
  });

  test('a label link carries the asset’s token, so the public tag opens from it', () => {
    const { store } = openTestPage({ href, baseUrl: 'https://fire.example' });
    // The token sits behind the #, in the part of an address that browsers do not send to the
    // server with a page request.
    expect(store.assetUrl(asset({ tagToken: 'k7m2q9xz4p' }))).toBe(
      `https://fire.example/?w=${ws}#/a/QL-EXT-0001?t=k7m2q9xz4p`,
    );
  });
});

describe('writing', () => {
  test('two puts of one record before a sync leave one outbox id and the second version', async () => {
    const db = new MemoryRecordDatabase();
    const { store } = openTestPage({ href, db });
    store.put(asset({ location: 'Gate' }));
    // A step of 10 ms lets the check below tell the second version's time from the first one's.
    time += 10;
    store.put(asset({ location: 'Kitchen' }));
    expect(store.outbox).toEqual(['A-EXT-0001']);
    expect(store.get('A-EXT-0001')).toMatchObject({ location: 'Kitchen', updatedAt: T0 + 10 });
    await expect(store.saved()).resolves.toBe(true);
    expect(stored(db, 'A-EXT-0001')).toMatchObject({ location: 'Kitchen' });
    expect([...(db.rows.get(ws)?.outbox.keys() ?? [])]).toEqual(['A-EXT-0001']);
    // Both puts came in one task, so they reached the device in one transaction.
    expect(db.commits).toBe(1);
  });

  test('a put with a feed part adds an entry marked as this page’s own, then bumps', () => {
    const { store } = openTestPage({ href });
    const seen: number[] = [];
    // Notes the feed's length at the moment of each redraw. The result [1] proves two things: the
    // entry was in place before listeners were told, and they were told once.
    store.subscribe(() => seen.push(store.feed.length));
    store.put(asset(), { feed: { tone: 'info', text: 'Asset moved', href: '#/console/assets/A-EXT-0001' } });
    expect(store.feed[0]).toMatchObject({
      tone: 'info',
      text: 'Asset moved',
      remote: false,
      self: true,
      at: T0,
    });
    expect(store.feed[0]?.id).toMatch(/^[0-9a-z]{10}$/);
    expect(seen).toEqual([1]);
  });

  test('fields this version does not know survive a put and a reload', async () => {
    const db = new MemoryRecordDatabase();
    const page = openTestPage({ href, db });
    // warrantyUntil stands for a field written by some other version of the app. Losing it on a
    // put would destroy that version's data at the next sync.
    page.store.put({ ...asset(), warrantyUntil: '2030-01-01' });
    await page.store.saved();
    const next = await reopenTestPage({ href, db, storage: page.storage });
    expect(next.store.get('A-EXT-0001')?.warrantyUntil).toBe('2030-01-01');
  });

  // The new time is the later of the corrected clock and the stored time plus 1 ms. Stored at T0 +
  // 60,000 it becomes T0 + 60,001; stored at T0 - 5 the clock wins with T0; with an offset of
  // 2,000 it is T0 + 2,000. Without the plus 1, an edit over a version from the future would count
  // as older and be lost.
  test.each([
    ['a stored version stamped in the future', T0 + 60_000, 0, T0 + 60_001],
    ['an older stored version', T0 - 5, 0, T0],
    ['the service clock ahead of the device', T0 - 5, 2_000, T0 + 2_000],
  ])('a put over %s still moves forward', (_case, storedAt, offset, expected) => {
    const { store, timers } = openTestPage({
      device: deviceWith(asset({ updatedAt: storedAt })),
      href,
      run: (sync) => Promise.resolve(sync.setClockOffset(offset)),
    });
    // The offset is set by the sync run, so the run has to fire before the put whose time is
    // checked.
    timers.fireAll();
    expect(store.put(asset({ location: 'Roof' })).updatedAt).toBe(expected);
  });

  test('a record without an id is refused with a clear error and nothing is queued', () => {
    const { store } = openTestPage({ href });
    // The id check must come before any change, otherwise the refused record would leave an entry
    // in the queue that can never be matched.
    expect(() => store.put({ ...asset(), id: '' })).toThrow(/id/);
    expect(store.outbox).toEqual([]);
  });

  test('device settings are written and read back by the next page', () => {
    const page = openTestPage({ href });
    page.store.setMe('T3');
    page.store.setOffline(true);
    // A second page over the same storage stands in for a reload. The settings are not tied to the
    // workspace in their keys.
    const next = openTestPage({ storage: page.storage, href });
    expect(next.store.me).toBe('T3');
    expect(next.store.forceOffline).toBe(true);
    expect(page.store.sync).toBe('offline');
  });

  test.each([
    ['overlay', `ql:${ws}:d`],
    ['outbox', `ql:${ws}:out`],
    ['photo queue', `ql:${ws}:pout`],
    ['cursor', `ql:${ws}:cur`],
    ['technician', 'ql:me'],
    ['offline flag', 'ql:offline'],
  ])('a corrupt %s in device storage reads as its default', async (_what, key) => {
    // The text is cut off, so parsing it throws. One bad key must not stop the page from opening,
    // and the values beside it must read as defaults too.
    const storage = new MemoryStorage({ [key]: '{"broken' });
    const { store } = await reopenTestPage({ storage, href, db: new MemoryRecordDatabase() });
    expect(store.get('A-EXT-0001')).toEqual(tinySeed(todayNumber)[4]);
    expect([store.outbox, store.photoOut, store.cursor, store.me, store.forceOffline]).toEqual([
      [],
      [],
      0,
      'T1',
      false,
    ]);
  });

  test('a stored value of the wrong shape reads as its default and cannot break the lists', async () => {
    // This text parses without error, so catching parse errors is not enough; the shape has to be
    // checked as well. The overlay is an array, the outbox an object and the technician a number.
    const storage = new MemoryStorage({
      [`ql:${ws}:d`]: JSON.stringify([1, 2]),
      [`ql:${ws}:out`]: JSON.stringify({ a: 1 }),
      'ql:me': JSON.stringify(7),
    });
    const { store } = await reopenTestPage({ storage, href, db: new MemoryRecordDatabase() });
    // Six is the size of the tiny seed, so nothing of the malformed overlay got into the list.
    expect(store.items()).toHaveLength(6);
    expect(store.outbox).toEqual([]);
    expect(store.me).toBe('T1');
  });
});

describe('the live feed', () => {
  test('keeps the newest 30 entries, newest first', () => {
    const { store } = openTestPage({ href });
    // Of 35 entries the oldest 5 fall away, so the first is "change 35" and the last "change 6".
    for (let i = 1; i <= 35; i++) store.put(asset(), { feed: { tone: 'info', text: `change ${i}` } });
    expect(store.feed).toHaveLength(30);
    expect([store.feed[0]?.text, store.feed[29]?.text]).toEqual(['change 35', 'change 6']);
  });
});

describe('a full device storage', () => {
  /** A page whose device refused its one put, with the sync engine idle. */
  async function refusedPut() {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    const page = openTestPage({ db, href, run: () => Promise.resolve() });
    // Switched on after opening, so the page starts normally and its first write is the one
    // refused.
    db.failWrites = true;
    page.store.put(asset({ location: 'Store room' }));
    await page.store.saved();
    return { db, page };
  }

  test('is flagged once, logged once, and the page keeps working from memory', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    const { store } = openTestPage({ db, href });
    const versions: number[] = [];
    store.subscribe(() => versions.push(store.getVersion()));
    // The two puts and the photo all follow in one task, so they share one failed save. That is
    // why a single warning is expected.
    db.failWrites = true;
    store.put(asset({ location: 'Store room' }));
    store.put({ ...asset({ id: 'A-2', code: 'QL-EXT-0002' }) });
    store.queuePhoto('p1');
    await expect(store.saved()).resolves.toBe(false);
    // Gives the redraw that announces the flag one more microtask to run after the save has
    // settled.
    await Promise.resolve();
    expect(store.storageFull).toBe(true);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(store.assets.map((a) => a.location)).toContain('Store room');
    expect(store.outbox).toEqual(['A-EXT-0001', 'A-2']);
    // Two records and one photo wait to be sent. Being refused by the device does not take them
    // out of the queues, as the sync can still send them from memory.
    expect(store.pending).toBe(3);
    // The puts bumped, and the flag's own bump came after them.
    expect(versions).toEqual([1, 2, 3]);
    expect(storageFullMessage).toBe(
      "This phone's storage is full — stay online so your work reaches the dashboard",
    );
  });

  test('work refused by a full device reaches it with the next write once there is room, and the flag clears', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    const { store } = openTestPage({ db, href });
    db.failWrites = true;
    store.put(asset({ location: 'Store room' }));
    await store.saved();
    expect(stored(db, 'A-EXT-0001')).toBeUndefined();
    db.failWrites = false;
    // Writes a different record on purpose: the earlier one is not put again, so it can reach the
    // device just by being carried along with this save.
    store.put(asset({ id: 'A-2', code: 'QL-EXT-0002' }));
    await expect(store.saved()).resolves.toBe(true);
    expect([stored(db, 'A-EXT-0001')?.location, stored(db, 'A-2')?.id]).toEqual(['Store room', 'A-2']);
    // The refused id comes first, so the order in which the work was done is kept on the device.
    expect([...(db.rows.get(ws)?.outbox.keys() ?? [])]).toEqual(['A-EXT-0001', 'A-2']);
    expect(store.storageFull).toBe(false);
  });

  test('work refused by a full device is saved by a retry timer once there is room, with no new write', async () => {
    const { db, page } = await refusedPut();
    // The first retry is set 2 seconds after the refusal.
    expect(page.timers.delays()).toContain(2_000);
    db.failWrites = false;
    // Half the wait has passed on the clock, but fireAll runs the timer anyway. The store must
    // compare against its own clock and set a new timer for the remaining 1,000 ms.
    time += 1_000;
    page.timers.fireAll();
    // A timer that fires early waits out the rest instead of trying sooner than it should.
    expect(page.timers.delays()).toContain(1_000);
    time += 1_000;
    page.timers.fireAll();
    // The retry's save is asynchronous and started by a timer, so there is no promise to await
    // here; the test polls instead.
    await vi.waitFor(() => expect(stored(db, 'A-EXT-0001')?.location).toBe('Store room'));
    expect([page.store.unsaved, page.store.storageFull]).toEqual([0, false]);
  });

  test('a retry refused again keeps its timer going, further apart', async () => {
    const { page } = await refusedPut();
    // Writes still fail, so the retry after 2 seconds is refused as well and the next wait grows
    // to 5 seconds.
    time += 2_000;
    page.timers.fireAll();
    await vi.waitFor(() => expect(page.timers.delays()).toContain(5_000));
    expect(page.store.unsaved).toBe(1);
  });

  test('the unsaved count holds this page’s refused work, apart from what only waits to be sent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    const page = openTestPage({ db, href });
    page.store.put(asset({ id: 'A-SAVED', code: 'QL-EXT-0050' }));
    await page.store.saved();
    // Once saved, a record leaves the unsaved count but stays pending until a sync has sent it.
    expect([page.store.unsaved, page.store.pending]).toEqual([0, 1]);
    let redraws = 0;
    page.store.subscribe(() => redraws++);
    db.failWrites = true;
    page.store.commit([asset({ location: 'Roof' })], { images: [['psig9', new Blob(['sig'])]] });
    // The draft is refused too and its promise rejects. Without the empty catch the test run would
    // report an unhandled rejection.
    page.store.saveDraft('QL-EXT-0001', { answers: {} }).catch(() => {});
    await page.store.saved();
    await Promise.resolve();
    // One record, its signature picture and a draft are only in memory; the saved record only waits.
    expect([page.store.unsaved, page.store.pending]).toEqual([3, 3]);
    expect(redraws).toBeGreaterThan(0);
  });

  test('a device without a database says so and keeps the page working from memory', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { unavailableRecordDatabase } = await import('./memoryRecordDatabase.ts');
    // There is no database at all here, which must be told apart from a full one: the problem
    // reads 'unavailable', while memory and the outbox work as usual.
    const { store } = openTestPage({ db: unavailableRecordDatabase(new Error('private window')), href });
    store.put(asset({ location: 'Store room' }));
    await expect(store.saved()).resolves.toBe(false);
    expect([store.storageProblem, store.get('A-EXT-0001')?.location, store.outbox]).toEqual([
      'unavailable',
      'Store room',
      ['A-EXT-0001'],
    ]);
  });

  // 10 of 100 is fine; 95 of 100 lies above the nine-tenths mark of 90 and is reported although no
  // write has failed.
  test.each([
    ['well under the quota', 10, 100, undefined],
    ['past nine tenths of it', 95, 100, 'nearlyFull'],
  ] as const)('storage %s is reported before anything is refused', async (_case, usage, quota, problem) => {
    const keeping = {
      estimate: vi.fn(() => Promise.resolve({ usage, quota })),
      persist: vi.fn(() => Promise.resolve(true)),
    };
    const { store } = openTestPage({ href, keeping });
    await vi.waitFor(() => expect(keeping.estimate).toHaveBeenCalled());
    // The estimate has been asked for but its answer arrives a microtask later, so the result is
    // read after that.
    await Promise.resolve();
    expect(store.storageProblem).toBe(problem);
  });

  test('the browser is asked once, on the first real write, not to evict the device’s data', () => {
    const keeping = {
      estimate: () => Promise.resolve(undefined),
      persist: vi.fn(() => Promise.resolve(true)),
    };
    const page = openTestPage({ href, keeping });
    // Merely opening a page must not ask, since some browsers show the user a prompt for this.
    expect(keeping.persist).not.toHaveBeenCalled();
    page.store.put(asset());
    page.store.put(asset({ location: 'Roof' }));
    // A second page over the same device storage writes as well. The count stays at 1, so the fact
    // of having asked outlives a single store.
    openTestPage({ href, keeping, storage: page.storage }).store.put(asset());
    expect(keeping.persist).toHaveBeenCalledTimes(1);
  });
});

describe('sync schedule', () => {
  test('every kick replaces the pending run, sooner or later', () => {
    const run = vi.fn((_sync: SyncSession) => Promise.resolve());
    const page = openTestPage({ href, run });
    // One entry at a time throughout: a kick cancels the waiting run before setting its own. The
    // start asks for 300 ms.
    expect(page.timers.delays()).toEqual([300]);
    page.store.put(asset());
    // The put moves the run from 300 back to 400 ms, so the latest kick wins even when it is the
    // later one.
    expect(page.timers.delays()).toEqual([400]);
    page.store.setPushUp(true); // catches up at once with what came before the channel
    expect(page.timers.delays()).toEqual([0]);
    page.store.put(asset({ location: 'Roof' })); // the other devices hear of it the moment it lands
    // With the news channel up, a put waits 50 ms instead of 400.
    expect(page.timers.delays()).toEqual([50]);
    page.store.setPushUp(false);
    page.store.setOffline(false);
    expect(page.timers.delays()).toEqual([100]);
    page.store.kick(5000);
    expect(page.timers.delays()).toEqual([5000]);
    page.timers.fireAll();
    expect(run).toHaveBeenCalledTimes(1);
    // Two puts were made, but both of the same record, so one change is pending.
    expect(run.mock.calls[0]?.[0]).toMatchObject({ ws: page.store.ws, pending: 1 });
  });

  test('news that arrives while a run is under way starts another run straight after it, not a minute later', async () => {
    let finish: (() => void) | undefined;
    const run = vi.fn(
      (session: SyncSession) =>
        new Promise<void>((resolve) => {
          // Marks the run as under way. News arriving from here until finishRun must be
          // remembered, not scheduled.
          session.startRun();
          // Keeps the run open until the test calls it, which leaves a gap for news to arrive in.
          finish = () => {
            session.finishRun(60_000); // what an idle page with its news channel open would wait
            resolve();
          };
        }),
    );
    const page = openTestPage({ href, run });
    page.store.setPushUp(true);
    page.timers.fireAll();
    expect(run).toHaveBeenCalledTimes(1);
    page.store.syncNow(); // the service's news, while the run's request is out
    // No timer may be set during the run: a second run beside the first would send the same outbox
    // twice.
    expect(page.timers.delays()).toEqual([]);
    finish?.();
    await Promise.resolve();
    // The run asked for 60,000 ms, but the remembered news overrides that with 0.
    expect(page.timers.delays()).toEqual([0]);
  });

  test('platform events: back online and visible kick soon; going offline only shows it', () => {
    const page = openTestPage({ href });
    let bumps = 0;
    page.store.subscribe(() => bumps++);
    // Drops the run set at opening, so that the lists below show just what the platform events
    // add.
    page.timers.pending.clear();
    page.platform.emit('offline');
    // One redraw and no timer: a run without a connection could achieve nothing.
    expect([page.store.sync, bumps, page.timers.delays()]).toEqual(['offline', 1, []]);
    page.platform.emit('online');
    expect(page.timers.delays()).toEqual([50]);
    page.platform.emit('visible');
    // Coming into view right after going online replaces the waiting run and does not add a
    // second.
    expect(page.timers.delays()).toEqual([50]);
  });

  test('a sync run that breaks is logged, frees the engine and the schedule goes on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const page = openTestPage({
      href,
      // Fails after startRun has marked the engine busy and without calling finishRun, which is
      // the case where the mark could be left behind.
      run: (sync) => (sync.startRun() ? Promise.reject(new Error('boom')) : Promise.resolve()),
    });
    page.timers.fireAll();
    // The failure itself plans the next try, 1,500 ms later.
    await vi.waitFor(() => expect(page.timers.delays()).toEqual([1500]));
    // Were this still true, the store would go on looking busy with a run that no longer exists.
    expect(page.store.inflight).toBe(false);
  });

  test('a runner wired after start takes the next scheduled run', () => {
    const page = openTestPage({ href });
    const run = vi.fn(() => Promise.resolve());
    // The run was scheduled at opening, before this runner was set. The runner must therefore be
    // looked up when the timer fires, not when it is set.
    page.store.setSyncRunner(run);
    page.timers.fireAll();
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('starting fresh', () => {
  test('removes only this workspace’s keys, records and "ql:ws", then loads the bare address', async () => {
    const other = 'k2x-zzzz';
    // Settings of the device, data of another workspace and a draft of this one lie side by side.
    // Just the draft may go, so removal has to match the workspace's full key prefix and not "ql:"
    // alone.
    const storage = new MemoryStorage({
      'ql:client': 'abc12345',
      'ql:me': JSON.stringify('T2'),
      'ql:offline': 'false',
      [`ql:${other}:d`]: '{}',
      [`ql:${other}:out`]: '[]',
      [`ql:${ws}:draft:QL-EXT-0001`]: '{}',
    });
    const db = new MemoryRecordDatabase();
    // Gives the other workspace a row in the database as well, so that removing too much would
    // show there.
    await db.commit({ ...(await import('./recordDatabase.ts')).emptyCommit(other), cursor: { value: 5 } });
    const page = openTestPage({ storage, db, href: `https://quellor.test/app/?x=1&w=${ws}#/app/me` });
    page.store.put(asset());
    await page.store.resetDemo();
    expect([...storage.data.keys()].sort()).toEqual(
      ['ql:client', 'ql:me', 'ql:offline', `ql:${other}:d`, `ql:${other}:out`].sort(),
    );
    expect(await db.workspaces()).toEqual([other]);
    // The workspace parameter and the route are gone, while the unrelated x=1 stays. Keeping w
    // would open the removed workspace again.
    expect(page.navigated).toEqual(['https://quellor.test/app/?x=1']);
    // A late write of the old page must not bring the old workspace back.
    page.store.queuePhoto('p9');
    await page.store.saved();
    expect(await db.workspaces()).toEqual([other]);

    time += 3 * dayMs;
    const fresh = await reopenTestPage({ storage, db, href: page.navigated[0] });
    expect(fresh.store.ws).not.toBe(ws);
    // Day 20810 + 3 is "g25" in base 36: the new id is made from the current day, not carried over
    // from the old one.
    expect(fresh.store.ws.split('-')[0]).toBe((todayNumber + 3).toString(36));
    expect(fresh.store.outbox).toEqual([]);
  });
});

describe('listeners', () => {
  test('an unsubscribed listener hears nothing more, and a failing one does not stop the others', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { store } = openTestPage({ href });
    const heard: string[] = [];
    const stop = store.subscribe(() => heard.push('a'));
    store.subscribe(() => {
      throw new Error('view broke');
    });
    store.subscribe(() => heard.push('c'));
    store.setMe('T2');
    stop();
    store.setMe('T3');
    // The first change is heard by a and c although the listener between them throws; after the
    // unsubscribe the second is heard by c alone. Two changes make version 2.
    expect(heard).toEqual(['a', 'c', 'c']);
    expect(store.getVersion()).toBe(2);
  });
});

describe('writes that belong together', () => {
  // These records hold just the fields the store is expected to need here, so the cast goes
  // through unknown to get past the type check.
  const inspection = {
    id: 'INS-1',
    type: 'inspection',
    assetId: 'A-EXT-0001',
    sig: 'photo:psig1',
  } as unknown as WorkspaceRecord;
  const defect = {
    id: 'DEF-9',
    type: 'defect',
    assetId: 'A-EXT-0001',
    photos: ['pdef1'],
  } as unknown as WorkspaceRecord;
  const signature = new Blob(['ink'], { type: 'image/png' });

  // Both outcomes run the same commit, which shows that it is all or nothing on the device: a
  // defect without its inspection, or a draft removed without the record that replaces it, must
  // not occur.
  test.each([
    ['a device with room keeps all of it in one transaction', false],
    ['a refusing device keeps none of it, and the page still holds all of it', true],
  ])('%s', async (_case, isFull) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = new MemoryRecordDatabase();
    const { store } = openTestPage({
      db,
      href,
      device: { ...deviceWith(), drafts: new Map([['QL-EXT-0001', { a: 1 }]]) },
    });
    // Set after opening, so the draft is already loaded when the commit is made or refused.
    db.failWrites = isFull;
    const { saved } = store.commit([inspection, defect], {
      images: [['psig1', signature]],
      photos: ['pdef1'],
      removeDraft: 'QL-EXT-0001',
    });
    await expect(saved).resolves.toBe(!isFull);
    const rows = db.rows.get(ws);
    // Where the device has no row for the workspace, the lists read as empty and the draft as
    // still there, which is the state after a refusal.
    expect({
      records: [...(rows?.records.keys() ?? [])],
      outbox: [...(rows?.outbox.keys() ?? [])],
      photos: [...(rows?.photoQueue.keys() ?? [])],
      draft: rows?.drafts.has('QL-EXT-0001') ?? true,
      picture: db.images.has('psig1'),
    }).toEqual(
      isFull
        ? { records: [], outbox: [], photos: [], draft: true, picture: false }
        : {
            records: ['INS-1', 'DEF-9'],
            outbox: ['INS-1', 'DEF-9'],
            photos: ['psig1', 'pdef1'],
            draft: false,
            picture: true,
          },
    );
    // The same in both cases: the page goes by what was committed, not by what the device
    // accepted. The signature's id joins the photo queue ahead of the defect's photo.
    expect([store.outbox, store.photoOut, store.draft('QL-EXT-0001')]).toEqual([
      ['INS-1', 'DEF-9'],
      ['psig1', 'pdef1'],
      undefined,
    ]);
    // Until the device has it, the picture is shown and uploaded from the page's memory.
    expect(store.pendingImage('psig1')).toBe(isFull ? signature : undefined);
  });
});

describe('a sync reply on the device', () => {
  test('the cursor of an applied reply reaches the device with its records, so a reload does not fetch it all again', async () => {
    const db = new MemoryRecordDatabase();
    const received = asset({ id: 'A-NEW', code: 'QL-EXT-0099', updatedAt: T0 });
    const page = openTestPage({
      href,
      db,
      // Plays a service reply: the batch that was sent is handed back together with one new record
      // and the cursor that follows it.
      run: async (sync) => {
        await sync.applyReply(sync.takeOutboxBatch(1_000_000), { items: [received], cursor: 42 });
      },
    });
    page.timers.fireAll();
    await vi.waitFor(() => expect(page.store.cursor).toBe(42));
    await page.store.saved();
    const next = await reopenTestPage({ href, db, storage: page.storage });
    // Cursor and record must both be there after the reload. A stored cursor of 42 without the
    // record would make the next sync skip it, and the record without the cursor would fetch it
    // again.
    expect([next.store.cursor, next.store.get('A-NEW')]).toEqual([42, received]);
  });
});
