import { expect, test } from 'vitest';
import type { WorkspaceRecord } from '../core/records.ts';
import { applyRestamps } from './restamp.ts';
import { mergeReceived } from './syncEngine.ts';

const tenYears = 10 * 365 * 86_400_000;
const serviceNow = 1_800_000_000_000;
const defect = (updatedAt: number, title: string) =>
  ({ id: 'D1', type: 'defect', updatedAt, title }) as unknown as WorkspaceRecord;

test.each([
  { name: 'a copy still as sent takes the given stamp', local: tenYears, adopted: serviceNow },
  {
    name: 'a copy written again since keeps its own stamp',
    local: tenYears + 5,
    adopted: serviceNow + tenYears + 5,
  },
])('$name', ({ local, adopted }) => {
  const overlay = new Map([['D1', defect(serviceNow + local, 'mine')]]);
  applyRestamps(overlay, [{ id: 'D1', sent: serviceNow + tenYears, updatedAt: serviceNow }]);
  expect(overlay.get('D1')?.updatedAt).toBe(adopted);
});

test('a device whose clock ran ten years ahead takes a later edit from another device once restamped', () => {
  const overlay = new Map([['D1', defect(serviceNow + tenYears, 'from the fast phone')]]);
  expect(applyRestamps(overlay, [{ id: 'D1', sent: serviceNow + tenYears, updatedAt: serviceNow }])).toBe(
    true,
  );
  const later = defect(serviceNow + 60_000, 'edited on the office console');
  expect(mergeReceived(overlay, [later], () => false)).toBe(true);
  expect(overlay.get('D1')).toEqual(later);
});

test('stamps for records this device no longer holds change nothing', () => {
  const overlay = new Map<string, WorkspaceRecord>();
  expect(applyRestamps(overlay, [{ id: 'gone', sent: 5, updatedAt: 1 }])).toBe(false);
  expect(applyRestamps(overlay, undefined)).toBe(false);
});
