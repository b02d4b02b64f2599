/*
 * Runs plain checklist records through the publishing rules and through the lookup of the list an
 * inspection was signed against. The publishing tests build a working copy and check the version
 * number, the items kept and whether publishing is allowed. The lookup test keeps a frozen version
 * 3 beside a live version 4 in one map and asks for both. The last table checks the text of
 * reading limits.
 */
import { expect, test } from 'vitest';
import { checklistAsRun, frozenRevision } from './checklistRevisions.ts';
import { canPublish, publishedChecklist, readingSummary } from './checklistVersions.ts';
import type { ChecklistRecord, WorkspaceRecord } from './records.ts';
import { checklistOf, itemOf } from './testing/records.ts';

test.each([
  ['a never-stored checklist publishes as v1 whatever its working version', 0, false, 1],
  ['a stored checklist at v3 publishes as v4', 3, true, 4],
  ['a stored checklist publishes from the working version, not from 1', 7, true, 8],
])('%s', (_name, version, stored, expected) => {
  const working = checklistOf({ version, items: [itemOf({ label: 'Gauge in green' })] });
  // The same record stands in for the stored one because only its presence counts: with it, 3
  // becomes 4; without it, the version is 1 even though the working copy says 0.
  expect(publishedChecklist(working, stored ? working : undefined).version).toBe(expected);
});

test('publishing drops blank and empty items but keeps the others exactly as typed', () => {
  const working = checklistOf({
    items: [
      itemOf({ id: 'a', label: '  Seal intact ' }),
      itemOf({ id: 'b', label: '   ' }),
      itemOf({ id: 'c', label: '' }),
      itemOf({ id: 'd', label: 'Hose whole' }),
    ],
  });
  // Trimming only decides whether an item stays; the spaces around "Seal intact" must survive in
  // the published label.
  expect(publishedChecklist(working, undefined).items.map((i) => [i.id, i.label])).toEqual([
    ['a', '  Seal intact '],
    ['d', 'Hose whole'],
  ]);
});

test.each([
  ['only blank items', ['', '  '], false],
  ['no items', [], false],
  ['one worded item', ['', 'Pin fitted'], true],
])('a checklist with %s can be published: %s', (_name, labels, ok) => {
  expect(canPublish(checklistOf({ items: labels.map((label, i) => itemOf({ id: `i${i}`, label })) }))).toBe(
    ok,
  );
});

test('an inspection signed against a replaced version reads its frozen copy, a current one the live list', () => {
  const v3 = checklistOf({ id: 'CL-EXT', version: 3, items: [itemOf({ id: 'a', label: 'Old wording' })] });
  const v4: ChecklistRecord = { ...v3, version: 4, items: [itemOf({ id: 'a', label: 'New wording' })] };
  // The live list sits under its plain id and the old one under its frozen id, so both versions
  // fit in one map without overwriting each other.
  const records = new Map<string, WorkspaceRecord>([
    [v4.id, v4],
    [frozenRevision(v3).id, frozenRevision(v3)],
  ]);
  const source = { get: (id: string) => records.get(id) };
  expect(frozenRevision(v3).id).toBe('CL-EXT@v3');
  expect(checklistAsRun(source, { checklistId: 'CL-EXT', checklistVersion: 3 })?.items[0].label).toBe(
    'Old wording',
  );
  expect(checklistAsRun(source, { checklistId: 'CL-EXT', checklistVersion: 4 })?.items[0].label).toBe(
    'New wording',
  );
  // a version older than any kept copy still shows the live checklist rather than nothing
  expect(checklistAsRun(source, { checklistId: 'CL-EXT', checklistVersion: 1 })?.version).toBe(4);
});

test.each([
  [{ min: 400, max: 1600, unit: 'kPa' }, '400 to 1600 kPa'],
  [{ min: 20, unit: 'min' }, '20 to – min'],
  [{ max: 10 }, '– to 10'],
  [{ unit: 'bar' }, 'Reading in bar, no limit'],
  [{}, 'Reading, no limit'],
])('reading summary of %o is "%s"', (item, text) => {
  // An absent bound prints as a dash while the other is set; the "no limit" wording needs both to
  // be absent.
  expect(readingSummary(item)).toBe(text);
});
