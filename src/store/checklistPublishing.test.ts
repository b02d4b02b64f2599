/*
 * Publishes through a test store and reads back what the commit left in its outbox, lists and
 * lookups. The two tests take the two branches of `publishChecklist`: a version that moves on adds
 * a frozen copy, so version 3 would be kept as `CL-EXT@v3`, while an unchanged version writes the
 * checklist alone.
 */
import { expect, test } from 'vitest';
import type { ChecklistRecord } from '../core/records.ts';
import { checklistAsRun } from '../core/checklistRevisions.ts';
import { publishChecklist } from './checklistPublishing.ts';
import { openTestPage } from './storeHarness.ts';

test('publishing keeps the replaced version frozen, written before the new one in one commit', async () => {
  const { store } = openTestPage();
  const current = store.get('CL-EXT') as ChecklistRecord;
  const item = {
    id: 'i1',
    section: 'Visual',
    label: 'Reworded',
    type: 'pf',
    required: true,
    photoOnFail: false,
  } as const;
  publishChecklist(store, { ...current, version: current.version + 1, items: [item] });
  expect(store.outbox.slice(-2)).toEqual([`CL-EXT@v${current.version}`, 'CL-EXT']);
  // The frozen copy can be looked up by id, yet the list of checklists must not gain a second
  // entry.
  expect(store.checklists.map((c) => c.id)).toEqual(['CL-EXT']);
  const old = checklistAsRun(store, { checklistId: 'CL-EXT', checklistVersion: current.version });
  expect(old?.items).toEqual(current.items);
  expect(
    checklistAsRun(store, { checklistId: 'CL-EXT', checklistVersion: current.version + 1 })?.items,
  ).toEqual([item]);
  expect(await store.saved()).toBe(true);
});

test('saving a checklist without a new version freezes nothing', () => {
  const { store } = openTestPage();
  const current = store.get('CL-EXT') as ChecklistRecord;
  publishChecklist(store, { ...current, name: 'Renamed' });
  expect(store.get(`CL-EXT@v${current.version}`)).toBeUndefined();
});
