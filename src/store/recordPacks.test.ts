/*
 * Checks the packed copy of a workspace's records from single pack to whole set: what reading
 * refuses, how writing merges and orders, how positions map to packs, and when a set of packs is
 * accepted in place of the rows. Pack texts are built with plain `JSON.stringify`, the same form
 * `writePack` produces, so `unpack` can be tested without going through it.
 */
import { describe, expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import type { StoredRecord } from './recordDatabase.ts';
import { byPack, packSize, readPack, unpack, writePack } from './recordPacks.ts';

/**
 * `stored(3)` is record r3 at position 3 with time 3, so a replaced copy is easy to tell by its
 * time.
 */
const stored = (seq: number, id = `r${seq}`, extra: Record<string, unknown> = {}): StoredRecord => ({
  seq,
  record: { id, type: 'asset', updatedAt: seq, ...extra } as WorkspaceRecord,
});
const text = (...records: StoredRecord[]) => JSON.stringify(records);
const noTurn = () => Promise.resolve();

describe('a pack read back', () => {
  // The cases stop at successive guards: the type check, the parse, the list check, then the check
  // of entries, where one bad entry refuses the whole pack.
  test.each([
    ['not text', 42],
    ['text that is not JSON', '[{"seq":1,'],
    ['JSON that is not a list', '{"seq":1}'],
    ['an entry without a position', JSON.stringify([{ record: { id: 'a' } }])],
    ['an entry without a record id', JSON.stringify([{ seq: 1, record: {} }])],
  ])('is refused when it is %s', (_case, value) => {
    expect(readPack(value)).toBeUndefined();
  });

  test('keeps each record as it was written, in position order, the changed copy in place', () => {
    const held = [stored(1), stored(3)];
    // Replacing r1 keeps its place in the map while r2 is appended after r3, giving 1, 3, 2 until
    // the sort by position.
    const written = writePack(held, [
      stored(2),
      { ...stored(1), record: { ...stored(1).record, updatedAt: 9 } },
    ]);
    expect(readPack(written)?.map((s) => [s.seq, s.record.updatedAt])).toEqual([
      [1, 9],
      [2, 2],
      [3, 3],
    ]);
  });

  test('records fall into packs by position, so a record stays in its pack', () => {
    // With 256 to a pack, positions 1 and 255 fall in pack 0, 256 in pack 1 and 773 in pack 3.
    // Pack 2 gets no entry at all.
    const packs = byPack([stored(1), stored(packSize - 1), stored(packSize), stored(3 * packSize + 5)]);
    expect([...packs].map(([pack, list]) => [pack, list.length])).toEqual([
      [0, 2],
      [1, 1],
      [3, 1],
    ]);
  });
});

describe('the packs of a workspace', () => {
  // Columns are pack texts, row count, expected ids (undefined when refused) and doubled
  // positions. Record 'a' at 1 and 400 makes three copies but two distinct records, so it matches
  // 2 rows.
  test.each([
    ['one copy of each row', [text(stored(1), stored(2)), text(stored(300))], 3, ['r1', 'r2', 'r300'], []],
    ['fewer records than rows (an earlier version wrote rows only)', [text(stored(1))], 2, undefined, []],
    ['more records than rows', [text(stored(1), stored(2))], 1, undefined, []],
    [
      'a record in two packs (two pages gave it two positions)',
      [text(stored(1, 'a'), stored(2)), text(stored(400, 'a'))],
      2,
      ['a', 'r2'],
      [['a', [1, 400]]],
    ],
    ['an unreadable pack', [text(stored(1)), 'garbage'], 2, undefined, []],
    ['no packs for no rows', [], 0, [], []],
  ])('with %s', async (_case, texts, rows, ids, doubled) => {
    const unpacked = await unpack(texts, rows, noTurn);
    expect(unpacked?.records.map((s) => s.record.id)).toEqual(ids);
    expect([...(unpacked?.doubled ?? [])].map(([id, copies]) => [id, copies.map((c) => c.seq)])).toEqual(
      doubled,
    );
  });
});
