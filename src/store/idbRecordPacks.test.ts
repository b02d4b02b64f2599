// The packed copy of the records in the origin's object database, on a real IndexedDB implementation:
// an earlier version's rows, packs that disagree with the rows, a refused write and two pages writing
// one pack never cost a record.
import 'fake-indexeddb/auto';
import { describe, expect, test, vi } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { openRecordDatabase } from './idbRecordDatabase.ts';
import { emptyCommit, type DeviceCommit, type StoredRecord } from './recordDatabase.ts';
import { packSize } from './recordPacks.ts';

let n = 0;
const freshName = () => `ql-data-packs-${(n += 1)}`;
const ws = 'ws-a';
const range = () => IDBKeyRange.bound([ws], [ws, []]);

const stored = (seq: number, id = `r${seq}`, extra: Record<string, unknown> = {}): StoredRecord => ({
  seq,
  record: { id, type: 'asset', updatedAt: seq, ...extra } as WorkspaceRecord,
});
const recordsCommit = (...records: StoredRecord[]): DeviceCommit => ({ ...emptyCommit(ws), records });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('request failed'));
  });
}

function rawOpen(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  const req = indexedDB.open(name, version);
  req.onupgradeneeded = () => upgrade?.(req.result);
  return request(req);
}

// Runs `write` on the raw stores of a connection and waits for it to be kept.
async function rawWrite(name: string, stores: string[], write: (tx: IDBTransaction) => void): Promise<void> {
  const db = await rawOpen(name);
  const tx = db.transaction(stores, 'readwrite');
  write(tx);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('write failed'));
  });
  db.close();
}

// The ids each kept pack holds, in pack order.
async function packedIds(name: string): Promise<string[][]> {
  const db = await rawOpen(name);
  const texts = await request(db.transaction('packs').objectStore('packs').getAll(range()));
  db.close();
  return texts.map((text) => (JSON.parse(String(text)) as StoredRecord[]).map((s) => s.record.id));
}

const loadedIds = async (name: string) =>
  (await (await openRecordDatabase(indexedDB, name)).load(ws)).records.map((s) => s.record.id);

describe('packed records', () => {
  test('a commit writes its records into their packs as well as their rows, a changed one in place', async () => {
    const name = freshName();
    const db = await openRecordDatabase(indexedDB, name);
    await db.commit(recordsCommit(stored(1), stored(2), stored(packSize + 1)));
    await db.commit(recordsCommit(stored(2, 'r2', { location: 'Level 2' })));
    expect(await packedIds(name)).toEqual([['r1', 'r2'], [`r${packSize + 1}`]]);
    const state = await db.load(ws);
    expect(state.records.map((s) => [s.record.id, s.seq])).toEqual([
      ['r1', 1],
      ['r2', 2],
      [`r${packSize + 1}`, packSize + 1],
    ]);
    expect(state.records[1]?.record).toMatchObject({ location: 'Level 2' });
    expect(await db.readRecords(ws, ['r2'])).toEqual([state.records[1]?.record]);
  });

  test("an earlier version's rows, queue and cursor load whole, and are packed for the next page", async () => {
    const name = freshName();
    const old = await rawOpen(name, 1, (db) => {
      for (const store of ['records', 'outbox', 'photoQueue', 'state', 'drafts', 'images'])
        db.createObjectStore(store);
    });
    old.close();
    const rows = Array.from({ length: packSize + 10 }, (_, i) => stored(i + 1));
    await rawWrite(name, ['records', 'outbox', 'state'], (tx) => {
      for (const row of rows) tx.objectStore('records').put(row, [ws, row.record.id]);
      tx.objectStore('outbox').put(7, [ws, 'r7']);
      tx.objectStore('state').put({ pos: 12 }, [ws, 'cursor']);
    });

    const db = await openRecordDatabase(indexedDB, name);
    const first = await db.load(ws);
    expect([first.records.length, first.outbox, first.cursor]).toEqual([
      rows.length,
      [{ id: 'r7', seq: 7 }],
      { pos: 12 },
    ]);
    expect((await packedIds(name)).flat()).toEqual(first.records.map((s) => s.record.id));
    expect((await db.load(ws)).records).toEqual(first.records);
  });

  test.each([
    [
      'a row kept without its pack (written by an earlier version)',
      (tx: IDBTransaction) => tx.objectStore('records').put(stored(3, 'late'), [ws, 'late']),
      ['r1', 'r2', 'late'],
    ],
    [
      'an unreadable pack',
      (tx: IDBTransaction) => tx.objectStore('packs').put('{"cut short', [ws, 0]),
      ['r1', 'r2'],
    ],
  ])('%s: the rows are read instead, and packed anew', async (_case, damage, ids) => {
    const name = freshName();
    const db = await openRecordDatabase(indexedDB, name);
    await db.commit(recordsCommit(stored(1), stored(2)));
    await rawWrite(name, ['records', 'packs'], damage);
    const state = await db.load(ws);
    expect(state.records.map((s) => s.record.id)).toEqual(ids);
    expect(state.records.some((s) => (s.record as { stale?: boolean }).stale)).toBe(false);
    expect((await packedIds(name)).flat()).toEqual(ids);
  });

  test('a record two pages placed in two packs loads as its row, and its other copy leaves its pack', async () => {
    const name = freshName();
    const first = await openRecordDatabase(indexedDB, name);
    const second = await openRecordDatabase(indexedDB, name);
    await first.commit(recordsCommit(stored(1), stored(2, 'shared', { location: 'first page' })));
    // The other page had given the record a position of its own, and wrote it last.
    await second.commit(recordsCommit(stored(packSize * 3, 'shared', { location: 'second page' })));
    const state = await first.load(ws);
    expect(
      state.records.map((s) => [s.record.id, s.seq, (s.record as { location?: string }).location]),
    ).toEqual([
      ['r1', 1, undefined],
      ['shared', packSize * 3, 'second page'],
    ]);
    expect(await packedIds(name)).toEqual([['r1'], ['shared']]);
    expect((await first.load(ws)).records).toEqual(state.records);
  });

  test('a record its pack cannot hold fails the whole commit: no row, no pack, no queue entry', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const name = freshName();
    const db = await openRecordDatabase(indexedDB, name);
    await db.commit(recordsCommit(stored(1)));
    // A row keeps it, a pack's text cannot.
    const unpackable = stored(2, 'r2', { count: 10n });
    await expect(
      db.commit({
        ...recordsCommit(stored(1, 'r1', { location: 'moved' }), unpackable),
        outbox: { put: [{ id: 'r2', seq: 2 }], remove: [] },
      }),
    ).rejects.toThrow();
    const state = await db.load(ws);
    expect([state.records.map((s) => s.record), state.outbox]).toEqual([[stored(1).record], []]);
    expect(await packedIds(name)).toEqual([['r1']]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/pack of records/), expect.any(TypeError));
    warn.mockRestore();
  });

  test('two pages writing records of one pack at once both keep theirs', async () => {
    const name = freshName();
    const [first, second] = await Promise.all([
      openRecordDatabase(indexedDB, name),
      openRecordDatabase(indexedDB, name),
    ]);
    await Promise.all([
      first.commit(recordsCommit(stored(1, 'from-first'))),
      second.commit(recordsCommit(stored(2, 'from-second'))),
      first.commit(recordsCommit(stored(3, 'first-again'))),
    ]);
    expect(await packedIds(name)).toEqual([['from-first', 'from-second', 'first-again']]);
    expect(await loadedIds(name)).toEqual(['from-first', 'from-second', 'first-again']);
  });

  test('removing the workspace removes its packs, and another workspace keeps its own', async () => {
    const name = freshName();
    const db = await openRecordDatabase(indexedDB, name);
    await db.commit(recordsCommit(stored(1)));
    await db.commit({ ...emptyCommit('ws-b'), records: [stored(1, 'other')] });
    await db.removeWorkspace(ws);
    expect([await packedIds(name), (await db.load('ws-b')).records.map((s) => s.record.id)]).toEqual([
      [],
      ['other'],
    ]);
  });
});
