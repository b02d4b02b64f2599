/*
 * Checks the plain functions behind the edit and retire dialogs, without drawing anything. Tables
 * of cases run the checks and compare the exact messages, while separate tests look at the records
 * that an accepted edit or retirement produces. The fixtures are shared within each group and are
 * only read, so the cases do not depend on their order.
 */
import { describe, expect, test } from 'vitest';
import type { AssetRecord, ChecklistRecord } from '../../core/records.ts';
import { asset, inspection, site } from '../../documents/testing/testWorkspace.ts';
import {
  assetEditOf,
  assetEditProblems,
  editedAsset,
  retiredAsset,
  retireProblem,
  type AssetEdit,
} from './assetEdits.ts';

/**
 * Only the id and the kind matter to these tests; the rest fills out the record type.
 */
const checklist = (id: string, kind: ChecklistRecord['kind']): ChecklistRecord => ({
  id,
  type: 'checklist',
  updatedAt: 1,
  name: id,
  kind,
  ref: '',
  version: 1,
  items: [],
});

describe('the edit dialog’s checks', () => {
  const unit = asset();
  // The flag decides whether the unit has one inspection or none, which is what fixes its kind. S2
  // is there as an archived site, and each kind in use has a checklist of its own.
  const source = (inspected: boolean) => ({
    sites: [site(), site({ id: 'S2', name: 'Old yard', archivedAt: 5 })],
    checklists: [checklist('CL-EXT', 'extinguisher'), checklist('CL-HOS', 'hosereel')],
    inspections: inspected ? [inspection({ assetId: unit.id })] : [],
  });
  // Each row gives a name, the fields changed, whether the unit was inspected, and all the
  // problems expected. Where the kind changes, the checklist changes with it, so that a mismatch
  // between the two does not add a second problem.
  test.each<[string, Partial<AssetEdit>, boolean, Partial<Record<keyof AssetEdit, string>>]>([
    ['nothing changed', {}, true, {}],
    [
      'the kind changed after an inspection',
      { kind: 'hosereel', checklistId: 'CL-HOS' },
      true,
      {
        kind: 'The type is fixed once the asset has been inspected.',
      },
    ],
    ['the kind changed before any inspection', { kind: 'hosereel', checklistId: 'CL-HOS' }, false, {}],
    [
      'a checklist of another kind',
      { checklistId: 'CL-HOS' },
      false,
      {
        checklistId: 'The checklist is for another type.',
      },
    ],
    ['a checklist that is gone', { checklistId: 'CL-GONE' }, false, { checklistId: 'Choose a checklist.' }],
    ['a move to an archived site', { siteId: 'S2' }, false, { siteId: 'Old yard is archived.' }],
    ['a move to an unknown site', { siteId: 'S9' }, false, { siteId: 'Choose a site.' }],
    ['a blank location', { location: '   ' }, false, { location: 'Say where on site the asset is.' }],
    [
      'an installed date that is no date',
      { installed: '2024-13-45' },
      false,
      {
        installed: 'Give a date, or leave it empty.',
      },
    ],
    ['no installed date', { installed: '' }, false, {}],
  ])('%s', (_name, change, inspected, problems) => {
    // The change is laid over the unit's own values, so a problem can come only from the fields
    // named in the row. The whole object is compared, and an unexpected extra message fails the
    // case.
    expect(assetEditProblems(source(inspected), unit, { ...assetEditOf(unit), ...change })).toEqual(problems);
  });

  test('an edit keeps the code, label token and fields this version does not know', () => {
    // The cast is needed because fromNewerVersion is not a field of the record type.
    const held = { ...unit, tagToken: 'tok', fromNewerVersion: { a: 1 } } as AssetRecord;
    // Covers the tidying too: "  Gate  " is stored as "Gate", and a serial of spaces alone becomes
    // a dash.
    const next = editedAsset(held, { ...assetEditOf(held), location: '  Gate  ', serial: ' ' });
    expect(next).toMatchObject({ code: unit.code, tagToken: 'tok', fromNewerVersion: { a: 1 } });
    expect([next.location, next.serial]).toEqual(['Gate', '—']);
  });
});

describe('the retire dialog’s checks', () => {
  const old = asset();
  // One unit to retire, one in service that can replace it, and one already retired that cannot.
  const assets = [
    old,
    asset({ id: 'A2', code: 'QL-EXT-0002' }),
    asset({ id: 'A3', code: 'QL-EXT-0003', retired: { at: 1, reason: 'removed' } }),
  ];
  // The code " ql-ext-0002 " must match QL-EXT-0002, so spaces around it and its case are ignored.
  // A retired unit gets the same message as a code nobody has, and undefined means the form may be
  // sent.
  test.each([
    ['condemned needs no replacement', 'condemned', '', undefined],
    ['replaced by a unit in service', 'replaced', ' ql-ext-0002 ', undefined],
    [
      'replaced by no code',
      'replaced',
      '',
      'Give the tag code of the replacement, or tag a new asset in its place.',
    ],
    [
      'replaced by a code nobody has',
      'replaced',
      'QL-EXT-0099',
      'No asset in service has the tag QL-EXT-0099.',
    ],
    ['replaced by a retired unit', 'replaced', 'QL-EXT-0003', 'No asset in service has the tag QL-EXT-0003.'],
    ['replaced by itself', 'replaced', 'QL-EXT-0001', 'A unit cannot replace itself.'],
  ] as const)('%s', (_name, reason, replacedBy, problem) => {
    expect(retireProblem(assets, old, { reason, replacedBy, note: '' })).toBe(problem);
  });

  // The reason given needs no replacement, so the message can come only from the unit's being
  // retired already.
  test('a unit retired once cannot be retired again', () => {
    expect(retireProblem(assets, assets[2], { reason: 'removed', replacedBy: '', note: '' })).toBe(
      'QL-EXT-0003 is already retired.',
    );
  });

  test('the retirement names the replacement only for "replaced", and no empty note', () => {
    // The replacement code is filled in but the reason is "removed", so it must be dropped, as
    // must a note of one space. toEqual treats a key holding undefined as absent.
    expect(retiredAsset(old, { reason: 'removed', replacedBy: 'QL-EXT-0002', note: ' ' }, 9).retired).toEqual(
      {
        at: 9,
        reason: 'removed',
      },
    );
    // The code typed in lower case is recorded in capitals, as the tag has it, and a real note is
    // kept.
    expect(
      retiredAsset(old, { reason: 'replaced', replacedBy: 'ql-ext-0002', note: 'Dented' }, 9).retired,
    ).toEqual({
      at: 9,
      reason: 'replaced',
      replacedBy: 'QL-EXT-0002',
      note: 'Dented',
    });
  });
});
