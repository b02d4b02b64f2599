// The history's lines read from two successive bodies: each case names the fault of a line that says
// the wrong thing (or nothing) about a real change.
import { describe, expect, test } from 'vitest';
import { recordChanges, type ChangeNames } from './recordChanges.ts';

/**
 * Knows two sites and two people. Any other id gives undefined, which the move to S9 relies on:
 * the line then has to show the id itself.
 */
const names: ChangeNames = {
  site: (id) => ({ S1: 'Northgate Mall', S2: 'Harbour Depot' })[id],
  tech: (id) => ({ T1: 'Ayanda Dube', T2: 'Pieter Smit' })[id],
};

/**
 * A tagged unit in service at a known site. Cases spread it into a new object and change only what
 * they test, so the shared body stays the same for the cases after them.
 */
const asset = { id: 'A1', type: 'asset', updatedAt: 1, code: 'QX-1', siteId: 'S1', location: 'Lobby' };
/**
 * The log starts with one entry and the photo list is empty, so the case that adds a note and two
 * photos shows that the old entry "Raised" is not told again. Date.UTC counts months from 0: month
 * 2 is March, which the due date case expects as 05 Mar 2027.
 */
const defect = {
  id: 'D1',
  type: 'defect',
  updatedAt: 1,
  status: 'open',
  severity: 'minor',
  assignee: 'T1',
  due: Date.UTC(2027, 2, 5),
  log: [{ at: 1, by: 'T1', text: 'Raised' }],
  photos: [],
};
/**
 * Items are matched by id. Against i1 and i2, the republished list keeps i1 with a new label,
 * lacks i2 and brings i3, which makes one added, one removed and one changed.
 */
const checklist = {
  id: 'C1',
  type: 'checklist',
  updatedAt: 1,
  name: 'Extinguisher monthly',
  version: 1,
  items: [
    { id: 'i1', label: 'Gauge in green' },
    { id: 'i2', label: 'Seal intact' },
  ],
};

/**
 * Each row holds two successive bodies and the whole list of lines expected, in their order: for
 * the defect, severity comes before the note and the note before the photos. An undefined before
 * means a first version, an undefined after a version without a body. The bodies are unknown, as
 * in recordChanges itself, so a row may leave out fields its type would require. The deletion row
 * also empties the location, to show that no field line follows "Deleted".
 */
const cases: { fault: string; before: unknown; after: unknown; lines: string[] }[] = [
  { fault: 'a first version is not called a change', before: undefined, after: asset, lines: ['Created'] },
  {
    fault: 'a version without a kept body breaks the list',
    before: asset,
    after: undefined,
    lines: ['Saved'],
  },
  {
    fault: 'a move names site ids instead of the sites',
    before: asset,
    after: { ...asset, siteId: 'S2' },
    lines: ['Moved from Northgate Mall to Harbour Depot'],
  },
  {
    fault: 'a move to a site the device does not know hides where it went',
    before: asset,
    after: { ...asset, siteId: 'S9' },
    lines: ['Moved from Northgate Mall to S9'],
  },
  {
    fault: 'a new location is not told',
    before: asset,
    after: { ...asset, location: 'Kitchen' },
    lines: ['Location changed from “Lobby” to “Kitchen”'],
  },
  {
    fault: 'a retirement hides its reason',
    before: asset,
    after: { ...asset, retired: { at: 5, reason: 'condemned' } },
    lines: ['Retired: condemned'],
  },
  {
    fault: 'a replacement hides the unit that replaced it and the note',
    before: asset,
    after: { ...asset, retired: { at: 5, reason: 'replaced', replacedBy: 'QX-9', note: 'dented' } },
    lines: ['Retired: replaced, replaced by QX-9 (dented)'],
  },
  {
    fault: 'a unit put back into service reads as retired',
    before: { ...asset, retired: { at: 5, reason: 'removed' } },
    after: asset,
    lines: ['Back in service'],
  },
  {
    fault: 'tagging an untagged unit reads as a change of tag',
    before: { ...asset, code: '' },
    after: asset,
    lines: ['Tagged “QX-1”'],
  },
  {
    fault: 'a site renamed is not told as a rename',
    before: { id: 'S1', type: 'site', updatedAt: 1, name: 'Northgate' },
    after: { id: 'S1', type: 'site', updatedAt: 2, name: 'Northgate Mall' },
    lines: ['Renamed from “Northgate” to “Northgate Mall”'],
  },
  {
    fault: 'archiving a site is not told',
    before: { id: 'S1', type: 'site', updatedAt: 1, name: 'N' },
    after: { id: 'S1', type: 'site', updatedAt: 2, name: 'N', archivedAt: 2 },
    lines: ['Archived'],
  },
  {
    fault: 'deactivating a person is not told',
    before: { id: 'T1', type: 'tech', updatedAt: 1, name: 'Ayanda' },
    after: { id: 'T1', type: 'tech', updatedAt: 2, name: 'Ayanda', inactiveAt: 2 },
    lines: ['Deactivated'],
  },
  {
    fault: 'a change of access is not told',
    before: { id: 'T1', type: 'tech', updatedAt: 1, name: 'Ayanda', access: 'technician' },
    after: { id: 'T1', type: 'tech', updatedAt: 2, name: 'Ayanda', access: 'manager' },
    lines: ['Access: technician → manager'],
  },
  {
    fault: 'closing a defect is not told as its status',
    before: defect,
    after: { ...defect, status: 'closed', closedAt: 9 },
    lines: ['Status: open → closed'],
  },
  {
    fault: 'a reassignment names ids instead of people',
    before: defect,
    after: { ...defect, assignee: 'T2' },
    lines: ['Assigned from Ayanda Dube to Pieter Smit'],
  },
  {
    fault: 'a new note on a defect is lost among the other fields',
    before: defect,
    after: {
      ...defect,
      severity: 'major',
      log: [...defect.log, { at: 2, by: 'T2', text: 'Part ordered' }],
      photos: ['p1', 'p2'],
    },
    lines: ['Severity: minor → major', 'Note added: “Part ordered”', '2 photos added'],
  },
  {
    fault: 'a due date shows as a raw number',
    before: defect,
    after: { ...defect, due: Date.UTC(2027, 3, 1) },
    lines: ['Due date changed from 05 Mar 2027 to 01 Apr 2027'],
  },
  {
    fault: 'a checklist published again hides how its items changed',
    before: checklist,
    after: {
      ...checklist,
      version: 2,
      items: [
        { id: 'i1', label: 'Gauge in the green zone' },
        { id: 'i3', label: 'Hose clear' },
      ],
    },
    lines: ['Published as version 2', '1 item added, 1 item removed, 1 item changed'],
  },
  {
    fault: 'a company renamed is not told',
    before: { id: 'meta', type: 'meta', updatedAt: 1, company: 'Blaze' },
    after: { id: 'meta', type: 'meta', updatedAt: 2, company: 'Blaze Fire', vatNo: '4123' },
    lines: ['Renamed from “Blaze” to “Blaze Fire”', 'VAT number changed from (none) to “4123”'],
  },
  {
    fault: 'a deletion is told as a list of emptied fields',
    before: asset,
    after: { ...asset, deleted: true, location: '' },
    lines: ['Deleted'],
  },
  {
    fault: 'a save that changed nothing shown leaves an empty entry',
    before: asset,
    after: { ...asset, updatedAt: 7 },
    lines: ['Saved with no visible change'],
  },
];

describe('what a version changed', () => {
  test.each(cases)('$fault', ({ before, after, lines }) => {
    // The whole list is compared, so a line too many fails just as a missing one does. The closed
    // defect relies on this: its new closedAt must not add a line beside the status.
    expect(recordChanges(before, after, names)).toEqual(lines);
  });
});
