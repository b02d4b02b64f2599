/*
 * Checks how a copy stamped by a fast clock takes the service's stamp, and what that changes for a
 * later edit from elsewhere. Plain maps stand for the local copies, since only `get` is needed.
 */
import { expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { takesReceived } from './replyMerge.ts';
import { restampedCopies } from './restamp.ts';

const tenYears = 10 * 365 * 86_400_000;
const serviceNow = 1_800_000_000_000;
const defect = (updatedAt: number, title: string) =>
  ({ id: 'D1', type: 'defect', updatedAt, title }) as unknown as WorkspaceRecord;

// In the second case the copy is 5 ms past the `sent` stamp, so it counts as written again and is
// skipped.
test.each([
  { name: 'a copy still as sent takes the given stamp', local: tenYears, adopted: [serviceNow] },
  { name: 'a copy written again since keeps its own stamp', local: tenYears + 5, adopted: [] },
])('$name', ({ local, adopted }) => {
  const overlay = new Map([['D1', defect(serviceNow + local, 'mine')]]);
  const copies = restampedCopies(overlay, [{ id: 'D1', sent: serviceNow + tenYears, updatedAt: serviceNow }]);
  expect(copies.map((copy) => copy.updatedAt)).toEqual(adopted);
});

test('a device whose clock ran ten years ahead takes a later edit from another device once restamped', () => {
  const overlay = new Map([['D1', defect(serviceNow + tenYears, 'from the fast phone')]]);
  const [restamped] = restampedCopies(overlay, [
    { id: 'D1', sent: serviceNow + tenYears, updatedAt: serviceNow },
  ]);
  const later = defect(serviceNow + 60_000, 'edited on the office console');
  // The same edit is tried twice: it is older than the copy stamped ten years ahead and loses, but
  // 60 seconds newer than the restamped one and wins.
  expect(takesReceived(overlay.get('D1'), later, false)).toBe(false);
  expect(takesReceived(restamped, later, false)).toBe(true);
});

test('stamps for records this device no longer holds change nothing', () => {
  const overlay = new Map<string, WorkspaceRecord>();
  expect(restampedCopies(overlay, [{ id: 'gone', sent: 5, updatedAt: 1 }])).toEqual([]);
  expect(restampedCopies(overlay, undefined)).toEqual([]);
});
