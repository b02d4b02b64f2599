// The outbox pruning and merge rules of a sync run, from tables; whole runs against the real
// service are in the end-to-end suite.
import { expect, test } from 'vitest';
import type { BaseRecord, WorkspaceRecord } from '../core/records.ts';
import { mergeReceived, pruneOutbox } from './syncEngine.ts';

const rec = (id: string, updatedAt: number, extra: Record<string, unknown> = {}): BaseRecord => ({
  id,
  type: 'asset',
  updatedAt,
  ...extra,
});

test.each([
  ['a sent record unchanged since is delivered', ['a'], [['a', 5]], { a: 5 }, []],
  ['a record written again during the request stays queued', ['a'], [['a', 5]], { a: 9 }, ['a']],
  ['a record first written during the request stays queued', ['a', 'b'], [['a', 5]], { a: 5, b: 7 }, ['b']],
  ['an id without a record is cleared', ['gone'], [['gone', undefined]], {}, []],
  ['an id whose record appeared during the request stays', ['x'], [['x', undefined]], { x: 3 }, ['x']],
  ['outbox order is kept', ['c', 'a', 'b'], [['a', 1]], { a: 1, b: 1, c: 1 }, ['c', 'b']],
] as const)('%s', (_case, outbox, sent, times, expected) => {
  const local = new Map(Object.entries(times).map(([id, t]) => [id, rec(id, t)]));
  expect(pruneOutbox(outbox, new Map(sent), local)).toEqual(expected);
});

const mine = rec('a', 5, { by: 'me' });
test.each([
  ['a record not in the overlay enters', [], false, rec('a', 5), 'theirs'],
  ['a newer record replaces the local one', [rec('a', 3)], false, rec('a', 5), 'theirs'],
  ['an older record leaves the local one', [rec('a', 7)], false, rec('a', 5), 'mine'],
  ['an older record leaves a local one waiting to be sent', [rec('a', 7)], true, rec('a', 5), 'mine'],
  ['an equal copy changes nothing', [mine], false, { ...mine }, 'mine'],
  ['an equal time keeps a local copy still waiting to be sent', [mine], true, rec('a', 5), 'mine'],
  ['an equal time with other content takes the copy the service kept', [mine], false, rec('a', 5), 'theirs'],
] as const)('%s', (_case, overlay, isPending, received, winner) => {
  const local = new Map<string, WorkspaceRecord>(overlay.map((r) => [r.id, r as WorkspaceRecord]));
  const before = local.get('a');
  expect(mergeReceived(local, [received], () => isPending)).toBe(winner === 'theirs');
  expect(local.get('a')).toBe(winner === 'theirs' ? received : before);
});

test('a received record is stored as received, unknown fields included', () => {
  const local = new Map<string, WorkspaceRecord>();
  const received = rec('a', 5, { fromNewerVersion: { nested: [1] } });
  mergeReceived(local, [received], () => false);
  expect(local.get('a')).toEqual(received);
});
