/*
 * Checks which wording `checklistAsRun` returns for an inspection, and that `frozenRevision` makes
 * an independent copy. Versions 3 and 4 of one checklist share an id and differ in their label, so
 * the label of the first item tells which version was picked. A small in-memory store stands in
 * for the real one.
 */
import { describe, expect, test } from 'vitest';
import { checklistAsRun, frozenRevision, revisionId } from './checklistRevisions.ts';
import type { ChecklistRecord, WorkspaceRecord } from './records.ts';

const checklist = (version: number, label: string): ChecklistRecord => ({
  id: 'CL-EXT',
  type: 'checklist',
  name: 'Extinguisher service',
  kind: 'extinguisher',
  ref: 'SANS 1475',
  version,
  items: [{ id: 'i1', section: 'Visual', label, type: 'pf', required: true, photoOnFail: false }],
  updatedAt: version,
});

/**
 * Keyed by id, so a later record replaces an earlier one with the same id; the frozen copy fits
 * beside the current checklist because its id carries the version.
 */
const storeOf = (records: WorkspaceRecord[]) => {
  const byId = new Map(records.map((r) => [r.id, r]));
  return { get: (id: string) => byId.get(id) };
};

const v3 = checklist(3, 'Pin and seal intact');
const v4 = checklist(4, 'Safety pin and tamper seal intact');

describe('the checklist an inspection was run against', () => {
  test.each<[string, WorkspaceRecord[], number, string | undefined]>([
    ['the current version when it is the one run', [v4, frozenRevision(v3)], 4, v4.items[0].label],
    ['the frozen copy when a later version was published', [v4, frozenRevision(v3)], 3, v3.items[0].label],
    ['the current one for older data without a copy', [v4], 3, v4.items[0].label],
    ['the frozen copy also when the checklist itself is gone', [frozenRevision(v3)], 3, v3.items[0].label],
    ['nothing when neither exists', [], 3, undefined],
  ])('%s', (_name, records, version, label) => {
    const run = checklistAsRun(storeOf(records), { checklistId: 'CL-EXT', checklistVersion: version });
    expect(run?.items[0]?.label).toBe(label);
    // A copy is stored as "CL-EXT@v3", yet callers must get the checklist's own id back.
    if (run) expect(run.id).toBe('CL-EXT');
  });

  test('a frozen copy is its own record type under the versioned id, and does not share items', () => {
    const copy = frozenRevision(v3);
    expect(copy).toMatchObject({ id: revisionId('CL-EXT', 3), type: 'revision', checklistId: 'CL-EXT' });
    expect(copy.id).toBe('CL-EXT@v3');
    // Changing the copy's label would also change `v3` if the items were shared rather than copied
    // one by one.
    copy.items[0].label = 'changed';
    expect(v3.items[0].label).toBe('Pin and seal intact');
  });
});
