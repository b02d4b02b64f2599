// A stranger's page reads "nothing" without making a device database, and makes one only to write.
import { describe, expect, test, vi } from 'vitest';
import { deferredRecordDatabase } from './deferredRecordDatabase.ts';
import { MemoryRecordDatabase } from './memoryRecordDatabase.ts';
import { emptyCommit } from './recordDatabase.ts';

/**
 * `isThere` is the fixed answer of the existence check, and `open` is a spy that hands out one
 * memory database, so a test can count openings and also write to `real` without going through the
 * wrapper.
 */
const deferred = (isThere: boolean) => {
  const real = new MemoryRecordDatabase();
  const open = vi.fn(() => Promise.resolve(real));
  return { db: deferredRecordDatabase(open, () => Promise.resolve(isThere)), open, real };
};

describe('the database of a page that found none', () => {
  test('reading what a stranger holds makes no database', async () => {
    const { db, open } = deferred(false);
    const read = await Promise.all([db.load('ws'), db.readKey('ws'), db.readMember('ws'), db.workspaces()]);
    expect(read[0]).toMatchObject({ records: [], outbox: [], cursor: 0 });
    expect([read.slice(1), open.mock.calls.length, db.isOpened]).toEqual([
      [undefined, undefined, []],
      0,
      false,
    ]);
  });

  test('the first write makes it, and what was written reads back', async () => {
    const { db, open } = deferred(false);
    // The existence check keeps answering false here, so the reads below succeed only because this
    // write left the database open; the second write reuses it, hence one call to `open`.
    await db.keepKey('ws', 'Dk7mQ2xZ9pLr4tWv8nBc3fGh');
    await db.commit({ ...emptyCommit('ws'), outbox: { put: [{ id: 'I-1', seq: 1 }], remove: [] } });
    expect([open.mock.calls.length, await db.readKey('ws'), (await db.load('ws')).outbox]).toEqual([
      1,
      'Dk7mQ2xZ9pLr4tWv8nBc3fGh',
      [{ id: 'I-1', seq: 1 }],
    ]);
  });

  test('a database another page made since is read, not ignored', async () => {
    const { db, real } = deferred(true);
    // Written straight to `real`, as another page would, so the wrapper has opened nothing before
    // the read.
    await real.keepKey('ws', 'Dk7mQ2xZ9pLr4tWv8nBc3fGh');
    expect(await db.readKey('ws')).toBe('Dk7mQ2xZ9pLr4tWv8nBc3fGh');
  });
});
