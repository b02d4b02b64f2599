// One contract for every record database: the origin's object database (on a real IndexedDB
// implementation) and the memory one.
import 'fake-indexeddb/auto';
import { describe, expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { openRecordDatabase } from './idbRecordDatabase.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { emptyCommit, type DeviceCommit, type RecordDatabase } from './recordDatabase.ts';

/**
 * Counter that gives each idb case a database name of its own (`ql-data-contract-1`, then `-2`).
 * Under one shared name, rows kept by an earlier test would turn up in later ones that reuse
 * 'ws-a'.
 */
let n = 0;
/**
 * A label and an opener per implementation. Tests call the opener themselves, so each starts on an
 * empty database; the memory one is wrapped in a promise to fit the same signature.
 */
const implementations: [string, () => Promise<RecordDatabase>][] = [
  ['idb', () => openRecordDatabase(indexedDB, `ql-data-contract-${(n += 1)}`)],
  ['memory', () => Promise.resolve(new MemoryRecordDatabase())],
];

/**
 * `updatedAt` stays 1 unless overridden, since order in these tests comes from `seq` and not from
 * time. The cast lets a test add fields such as `nested` without building a full record.
 */
const rec = (id: string, extra: Record<string, unknown> = {}) =>
  ({ id, type: 'asset', updatedAt: 1, ...extra }) as WorkspaceRecord;
/**
 * Starts from `emptyCommit`, so a test names just what it changes. The result of `fill` is
 * ignored, which lets one-line callbacks return whatever `push` or an assignment yields.
 */
const commitOf = (ws: string, fill: (changes: DeviceCommit) => void): DeviceCommit => {
  const changes = emptyCommit(ws);
  fill(changes);
  return changes;
};

describe.each(implementations)('%s record database', (_name, open) => {
  test('a workspace reads back in the order things were first kept, with cursor and drafts', async () => {
    const db = await open();
    await db.commit(
      commitOf('ws-a', (c) => {
        // Position 2 goes in before position 1, here and in the outbox, so a database that handed
        // entries back in the order they were pushed would give b, a and fail.
        c.records.push({ seq: 2, record: rec('b') }, { seq: 1, record: rec('a', { nested: { deep: [1] } }) });
        c.outbox.put.push({ id: 'b', seq: 2 }, { id: 'a', seq: 1 });
        c.photoQueue.put.push({ id: 'p1', seq: 1 });
        // The cursor is typed `unknown`, so an object has to come back with the same content just
        // as a number does.
        c.cursor = { value: { pos: 42 } };
        c.drafts.put.push(['QL-EXT-0001', { answers: { x: 'pass' } }]);
      }),
    );
    const state = await db.load('ws-a');
    expect(state.records.map((r) => r.record.id)).toEqual(['a', 'b']);
    expect(state.records[0]?.record).toEqual(rec('a', { nested: { deep: [1] } }));
    expect([state.outbox.map((e) => e.id), state.photoQueue.map((e) => e.id), state.cursor]).toEqual([
      ['a', 'b'],
      ['p1'],
      { pos: 42 },
    ]);
    expect([...state.drafts]).toEqual([['QL-EXT-0001', { answers: { x: 'pass' } }]]);
  });

  test('workspaces do not see each other, and removing one leaves the others and the pictures', async () => {
    const db = await open();
    await db.commit(commitOf('ws-a', (c) => c.records.push({ seq: 1, record: rec('a') })));
    await db.commit(
      commitOf('ws-b', (c) => {
        c.records.push({ seq: 1, record: rec('b') });
        // The picture travels in ws-b's commit but is read by its id alone, without a workspace.
        // That is why it can outlive the removal of ws-b below.
        c.images.push(['psig1', new Blob(['ink'], { type: 'image/png' })]);
      }),
    );
    expect((await db.load('ws-a')).records.map((r) => r.record.id)).toEqual(['a']);
    await db.removeWorkspace('ws-b');
    // With its record gone, ws-b must also drop out of `workspaces()`, although the picture it
    // brought is still kept.
    expect([(await db.load('ws-b')).records, await db.workspaces()]).toEqual([[], ['ws-a']]);
    await expect((await db.readImage('psig1'))?.text()).resolves.toBe('ink');
  });

  test('an access key kept for a workspace reads back, is replaced by a new one and goes with the workspace', async () => {
    const db = await open();
    await db.keepKey('ws-a', 'old-key');
    await db.keepKey('ws-a', 'new-key');
    await db.keepKey('ws-b', 'b-key');
    // Asking for a workspace that never had a key resolves to undefined; it does not reject.
    expect([await db.readKey('ws-a'), await db.readKey('ws-c')]).toEqual(['new-key', undefined]);
    await db.removeWorkspace('ws-a');
    expect([await db.readKey('ws-a'), await db.readKey('ws-b')]).toEqual([undefined, 'b-key']);
  });

  test('an empty workspace loads as nothing queued and cursor 0', async () => {
    const state = await (await open()).load('ws-none');
    expect([state.records, state.outbox, state.photoQueue, state.cursor, state.drafts.size]).toEqual([
      [],
      [],
      [],
      0,
      0,
    ]);
  });

  test('queue removals and draft removals take effect, and records are read back by id', async () => {
    const db = await open();
    await db.commit(
      commitOf('ws-a', (c) => {
        c.records.push({ seq: 1, record: rec('a') }, { seq: 2, record: rec('b') });
        c.outbox.put.push({ id: 'a', seq: 1 }, { id: 'b', seq: 2 });
        c.drafts.put.push(['QL-1', { x: 1 }]);
      }),
    );
    await db.commit(
      commitOf('ws-a', (c) => {
        // A commit is a set of changes, not the new whole queue: 'b' is not mentioned here and
        // must still be queued afterwards.
        c.outbox.remove.push('a');
        c.drafts.remove.push('QL-1');
      }),
    );
    expect((await db.readQueues('ws-a')).outbox.map((e) => e.id)).toEqual(['b']);
    expect((await db.load('ws-a')).drafts.size).toBe(0);
    // An unknown id is left out instead of leaving a gap, so the result can be shorter than the
    // list asked for and must be matched by id, not by index.
    expect((await db.readRecords('ws-a', ['b', 'missing'])).map((r) => r.id)).toEqual(['b']);
  });

  test('a cursor of a catch-up cut short reads back as one, and the next cursor written clears it', async () => {
    const db = await open();
    await db.commit(commitOf('ws-a', (c) => (c.cursor = { value: 5, isCatchingUp: true })));
    const cut = await db.load('ws-a');
    // Written without the flag. The new cursor has to replace the stored one whole: merged into
    // it, the old `isCatchingUp: true` would survive and the finished catch-up would still read as
    // cut short.
    await db.commit(commitOf('ws-a', (c) => (c.cursor = { value: 9 })));
    const done = await db.load('ws-a');
    expect([cut.cursor, cut.isCatchingUp, done.cursor, done.isCatchingUp]).toEqual([5, true, 9, undefined]);
  });

  test('a workspace larger than one read slice loads whole, without another workspace rows', async () => {
    const db = await open();
    // Positions run from 1 to 5,003 and ids from r0 to r5002, so the first and last ids show
    // whether order holds across slices.
    const many = Array.from({ length: 5_003 }, (_, i) => ({ seq: i + 1, record: rec(`r${i}`) }));
    await db.commit(commitOf('ws-a', (c) => c.records.push(...many)));
    await db.commit(commitOf('ws-b', (c) => c.records.push({ seq: 1, record: rec('other') })));
    const ids = (await db.load('ws-a')).records.map((r) => r.record.id);
    // Length and distinct count are both needed: one row lost and another read twice would still
    // give 5,003 ids, but a set of 5,002.
    expect([ids.length, new Set(ids).size, ids[0], ids.at(-1), ids.includes('other')]).toEqual([
      5_003,
      5_003,
      'r0',
      'r5002',
      false,
    ]);
  });

  test('a commit with a value the device cannot keep writes none of it', async () => {
    const db = await open();
    // The record, queue entry and cursor are all storable; just the draft is not. A database that
    // wrote part by part would leave the first three behind, and the load below would show them.
    const broken = commitOf('ws-a', (c) => {
      c.records.push({ seq: 1, record: rec('a') });
      c.outbox.put.push({ id: 'a', seq: 1 });
      c.cursor = { value: 9 };
      // A function cannot be stored by any database.
      c.drafts.put.push(['QL-1', { handler: () => 1 }]);
    });
    await expect(db.commit(broken)).rejects.toThrow();
    // Read through the same connection, so a refused commit must also leave the database usable.
    const state = await db.load('ws-a');
    expect([state.records, state.outbox, state.cursor]).toEqual([[], [], 0]);
  });
});

// Uses one fixed name twice, unlike the contract suite, because the second connection has to find
// what the first one wrote. The first is still open when the second opens.
test('what a page kept is there for the next page: a new connection to the same database reads it', async () => {
  const first = await openRecordDatabase(indexedDB, 'ql-data-reload');
  await first.commit(commitOf('ws-a', (c) => c.records.push({ seq: 1, record: rec('kept') })));
  const next = await openRecordDatabase(indexedDB, 'ql-data-reload');
  expect((await next.load('ws-a')).records.map((r) => r.record.id)).toEqual(['kept']);
});

test('a device without an object database is refused at once', async () => {
  // The refusal must come as a rejected promise: a synchronous throw would escape before `rejects`
  // could see it.
  await expect(openRecordDatabase(undefined)).rejects.toThrow(/no object database/);
});
