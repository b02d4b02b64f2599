// Two open pages of one workspace on one device: shared device database, page messages between them.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { setClock } from '../core/clock.ts';
import type { AssetRecord, DefectRecord } from '../core/records.ts';
import { seedWorkspace } from '../core/seed.ts';
import { dayMs } from '../core/tables.ts';
import { ChannelHub } from './channel.ts';
import { MemoryStorage } from './deviceStorage.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import type { DeviceCommit, RecordDatabase } from './recordDatabase.ts';
import { openTestPage } from './storeHarness.ts';

/**
 * 23 December 2026, 08:00 UTC; months count from 0.
 */
const T0 = Date.UTC(2026, 11, 23, 8, 0);
/**
 * The part before the dash is the day number in base 36. T0 falls on day 20810, which gives
 * "g22-abcdef".
 */
const ws = `${Math.floor(T0 / dayMs).toString(36)}-abcdef`;
const href = `https://quellor.test/?w=${ws}`;

/**
 * The clock of both pages. Tests move it by hand, and it stands still otherwise, so two writes
 * without a step between them see the same time.
 */
let time = T0;
let restoreClock: () => void;
beforeEach(() => {
  time = T0;
  // Passes a function rather than a value, so a later change of `time` is seen by stores that are
  // already open.
  restoreClock = setClock(() => time);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/** Two pages over one device, with the real demo records. */
function twoPages(dbFor: (shared: MemoryRecordDatabase) => [RecordDatabase, RecordDatabase] = (s) => [s, s]) {
  // Storage, database and message hub are each created once and given to both pages, which is what
  // makes them one device. dbFor may wrap the database per page, so that one page can fail while
  // the other does not.
  const shared = new MemoryRecordDatabase();
  const storage = new MemoryStorage();
  const hub = new ChannelHub();
  const [dbA, dbB] = dbFor(shared);
  const a = openTestPage({ storage, db: dbA, hub, href, seed: seedWorkspace });
  const b = openTestPage({ storage, db: dbB, hub, href, seed: seedWorkspace });
  return { shared, hub, a: a.store, b: b.store, pageB: b };
}

/** Reads the shared database but refuses every commit: a page of a device whose storage is full. */
function refusingCommits(db: MemoryRecordDatabase): RecordDatabase {
  // Reads go through to the shared database, so this page still sees what the other one wrote.
  // Commits and the keeping of keys and members reject with the error name browsers use for a full
  // storage, as a rejected promise and not a throw.
  return {
    isAvailable: true,
    load: (ws) => db.load(ws),
    readRecords: (ws, ids) => db.readRecords(ws, ids),
    readQueues: (ws) => db.readQueues(ws),
    commit: (_changes: DeviceCommit) => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    readImage: (id) => db.readImage(id),
    keepKey: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    readKey: (ws) => db.readKey(ws),
    keepMember: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    readMember: (ws) => db.readMember(ws),
    removeWorkspace: (ws) => db.removeWorkspace(ws),
    workspaces: () => db.workspaces(),
  };
}

/** Lets every commit land and every page message be heard. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('pages of one workspace', () => {
  test('a closed defect on one page shows on the other as a local feed entry', async () => {
    const { a, b } = twoPages();
    const defect = a.get('DEF-1031') as DefectRecord;
    // Taken before the write, so the check further down counts just the redraws caused by hearing
    // of it.
    const versionB = b.getVersion();
    time += 1000;
    a.put({ ...defect, status: 'closed', closedAt: time });
    await settle();
    expect(b.get('DEF-1031')).toMatchObject({ status: 'closed', updatedAt: time });
    // The outbox belongs to the workspace on the device, not to the page that wrote, so page B
    // lists the id as waiting too.
    expect(b.outbox).toEqual(['DEF-1031']);
    expect(b.feed).toEqual([
      expect.objectContaining({
        tone: 'ok',
        text: 'DEF-1031 moved to closed',
        href: '#/console/defects/DEF-1031',
        remote: false,
      }),
    ]);
    // `self` marks entries of the page's own writes. Here the change came from the other page of
    // the same device, so it is neither self nor remote.
    expect(b.feed[0]?.self).toBeUndefined();
    // Exactly one step: the record, the queue and the feed entry of one message arrive in a single
    // redraw.
    expect(b.getVersion()).toBe(versionB + 1);
    // The page that wrote it hears nothing of its own message.
    expect(a.feed).toEqual([]);
  });

  test('a message about a record that is not newer than this page’s copy adds no entry and redraws nothing', async () => {
    const { hub, a, b } = twoPages();
    a.put({ ...(a.get('DEF-1031') as DefectRecord), status: 'progress' });
    await settle();
    expect(b.feed).toHaveLength(1);
    const versionB = b.getVersion();
    // Posts by hand a message for a version page B has already taken over. Answering it with
    // another entry would show the same change twice.
    hub.open(`ql-${ws}`)?.post({ type: 'put', id: 'DEF-1031' });
    await settle();
    expect(b.feed).toHaveLength(1);
    expect(b.getVersion()).toBe(versionB);
  });

  test('forced offline mode switched on one page reaches the other', async () => {
    const { a, b } = twoPages();
    a.setOffline(true);
    await settle();
    expect(b.forceOffline).toBe(true);
  });

  test('offline switched on and off again ends off on the other page, though its storage lags behind', async () => {
    const { a, b, pageB } = twoPages();
    // Another page's view of device storage may trail the message: here it still reads "on".
    vi.spyOn(pageB.storage, 'getItem').mockImplementation(() => 'true');
    // Both switches happen before any message is heard. Page B must take the value from the
    // message itself: reading its storage, which answers "true" here, would leave it offline.
    a.setOffline(true);
    a.setOffline(false);
    await settle();
    expect(b.forceOffline).toBe(false);
  });

  test('a new asset on one page is listed on the other after the message', async () => {
    const { a, b } = twoPages();
    const asset: AssetRecord = {
      ...a.assets[0],
      id: 'A-EXT-0999-ab12',
      code: 'QL-EXT-0999',
    };
    a.put(asset);
    // Messages arrive asynchronously, so right after the put the other page cannot know the asset
    // yet. This also shows that the later result comes from the message.
    expect(b.get(asset.id)).toBeUndefined();
    await settle();
    expect(b.assets.map((x) => x.code)).toContain('QL-EXT-0999');
    expect(b.feed[0]?.text).toBe('New asset tagged: QL-EXT-0999 (Extinguisher)');
  });

  test('writes of both pages before either heard the other both stay on the device', async () => {
    const { shared, a, b } = twoPages();
    const [first, second] = a.assets as [AssetRecord, AssetRecord];
    // No wait between the two puts, so neither page knows of the other's write when it makes its
    // own. A page that saved its whole state, instead of just its changed rows, would wipe out the
    // other's record.
    a.put({ ...first, location: 'Written on A' });
    b.put({ ...second, location: 'Written on B' });
    await settle();
    const rows = shared.rows.get(ws);
    expect(rows?.records.get(first.id)?.record).toMatchObject({ location: 'Written on A' });
    expect(rows?.records.get(second.id)?.record).toMatchObject({ location: 'Written on B' });
    expect([...(rows?.outbox.keys() ?? [])]).toEqual(expect.arrayContaining([first.id, second.id]));
    // Sorted before comparing, because the order of the two ids may differ from page to page; what
    // counts is that both pages end up with both.
    expect([a.outbox, b.outbox].map((ids) => [...ids].sort())).toEqual([
      [first.id, second.id].sort(),
      [first.id, second.id].sort(),
    ]);
    expect(b.get(first.id)).toMatchObject({ location: 'Written on A' });
    expect(a.get(second.id)).toMatchObject({ location: 'Written on B' });
  });

  test('a closed store hears no more messages and schedules no more runs', async () => {
    const { a, b, pageB } = twoPages();
    b.close();
    a.put({ ...(a.get('DEF-1031') as DefectRecord), status: 'closed' });
    await settle();
    expect(b.get('DEF-1031')).toMatchObject({ status: 'open' });
    // Even an explicit kick must leave the schedule empty after close, and no earlier run may
    // still be pending.
    b.kick(50);
    expect(pageB.timers.delays()).toEqual([]);
  });

  test('a page whose storage is full keeps its own queued work when the other page writes', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Page A can save and page B cannot, though both read the same database.
    const { a, b } = twoPages((shared) => [shared, refusingCommits(shared)]);
    const [first, second] = a.assets as [AssetRecord, AssetRecord];
    b.put({ ...second, location: 'Only in memory' });
    // The photo's id also lives in page B's memory alone, so the check covers both queues.
    b.queuePhoto('pmemory1');
    a.put({ ...first, location: 'Written on A' });
    await settle();
    expect(b.storageFull).toBe(true);
    expect(b.get(second.id)).toMatchObject({ location: 'Only in memory' });
    // Hearing of A's write makes B take over what the device holds. That has to be merged with B's
    // own unsaved ids: replacing the queue would drop second.id, which the device never stored.
    expect(b.outbox).toEqual(expect.arrayContaining([first.id, second.id]));
    expect(b.photoOut).toEqual(['pmemory1']);
    expect(b.get(first.id)).toMatchObject({ location: 'Written on A' });
  });

  test('two pages of a full device do not answer each other for ever', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { hub, a, b } = twoPages((shared) => [refusingCommits(shared), refusingCommits(shared)]);
    const posted = vi.fn();
    // A third listener on the same channel, so a message from either page would be counted.
    hub.open(`ql-${ws}`)?.onMessage(posted);
    const [first, second] = a.assets as [AssetRecord, AssetRecord];
    a.put({ ...first, location: 'A' });
    b.put({ ...second, location: 'B' });
    await settle();
    a.put({ ...first, location: 'A again' });
    await settle();
    // A refused write tells nobody, so nothing starts an exchange between the two pages.
    expect(posted).not.toHaveBeenCalled();
    expect([a.get(first.id)?.location, b.get(second.id)?.location]).toEqual(['A again', 'B']);
  });
});
