// How an outbox is cut into requests under the service's body limit.
import { expect, test } from 'vitest';
import type { BaseRecord } from '../core/records.ts';
import { takeBatch } from './outboxBatch.ts';

const rec = (id: string, extra: Record<string, unknown> = {}): BaseRecord => ({
  id,
  type: 'asset',
  updatedAt: 1,
  ...extra,
});
/**
 * The padding sets the size: 3,000 characters make a JSON text of 3,048 bytes, counted as 3,049
 * with the one byte `takeBatch` adds for each record.
 */
const sized = (id: string, chars: number) => rec(id, { pad: 'x'.repeat(chars) });
const overlay = (...records: BaseRecord[]) => new Map(records.map((r) => [r.id, r]));

test('an outbox larger than one request goes out in order over several, the first record always', () => {
  const local = overlay(sized('a', 3_000), sized('b', 3_000), sized('c', 3_000));
  // Counting starts at 4,096 bytes; two records bring it to 10,194, and a third would make 13,243,
  // past 11,000.
  expect(takeBatch(['a', 'b', 'c'], local, 11_000)).toMatchObject({ ids: ['a', 'b'], isCut: true });
  expect(takeBatch(['c'], local, 11_000)).toMatchObject({ ids: ['c'], isCut: false });
  // The limit is below even the starting count, yet `a` goes out because the size check is skipped
  // while the batch is empty.
  expect(takeBatch(['a', 'b'], local, 10)).toMatchObject({ ids: ['a'], isCut: true });
});

test('an id whose record is missing is not sent, so it can never be pruned as delivered', () => {
  const local = overlay(sized('a', 10));
  // Missing ids are skipped before either limit is checked, so they do not mark the batch as cut.
  const batch = takeBatch(['gone', 'a', 'lost'], local, 1_000_000);
  expect([batch.ids, batch.items.map((r) => r.id), batch.isCut]).toEqual([['a'], ['a'], false]);
});

test('a batch counts bytes, not characters, of text outside ASCII', () => {
  const local = overlay(rec('a', { note: 'é'.repeat(3_000) }), rec('b', { note: 'é'.repeat(3_000) }));
  // Each `é` takes two bytes in UTF-8, so the two records need about 12,100 bytes. Counted as
  // characters they would be about 6,100 and wrongly fit in 9,000.
  expect(takeBatch(['a', 'b'], local, 4_096 + 9_000).isCut).toBe(true);
  expect(takeBatch(['a', 'b'], local, 4_096 + 13_000).isCut).toBe(false);
});

test('an outbox of more records than one request may carry goes out over several requests', () => {
  const records = Array.from({ length: 5 }, (_, i) => rec(`r${i}`));
  const local = overlay(...records);
  const ids = records.map((r) => r.id);
  // The byte limit is far away here, so the count of two makes the cut when `r2` is reached.
  expect(takeBatch(ids, local, 1_000_000, 2)).toMatchObject({ ids: ['r0', 'r1'], isCut: true });
  expect(takeBatch(ids.slice(4), local, 1_000_000, 2)).toMatchObject({ ids: ['r4'], isCut: false });
});
