/*
 * Pins down what `visitFigures` reports for a visit: the state and due group of its units, their
 * order, the counts and the defects raised. The first half runs one asset per case through a
 * shared visit on 14 March 2026, with history and marks added as needed. The second half computes
 * one set of figures for a site of eight units and reads it from three sides. Inspections are tied
 * to the visit by `visitId`, and defects to an inspection by `inspectionId`, so the fixture ids
 * must agree.
 */
import { describe, expect, test } from 'vitest';
import type { AssetKind, DefectRecord, InspectionRecord, VisitRecord } from './records.ts';
import { assetOf, defectOf, inspectionOf, visitOf } from './testing/records.ts';
import { visitFigures, type VisitDueGroup, type VisitUnitState } from './visitFigures.ts';

// The visit is on 14 March 2026 (the tests' zone is Johannesburg).
const at = (day: string) => new Date(`${day}T10:00:00+02:00`).getTime();
const visit = visitOf({ id: 'V1', day: '2026-03-14', state: 'open', startedAt: at('2026-03-14') });
/**
 * The id stays A1 unless overridden, because `inspected` and `lockedRoom` refer to the unit by it.
 */
const asset = (kind: AssetKind = 'extinguisher', over = {}) =>
  assetOf({ id: 'A1', code: 'QL-1', kind, ...over });
/**
 * Shared by the whole module so that inspections built for different cases get different ids.
 */
let n = 0;
const inspected = (day: string, over: Partial<InspectionRecord> = {}) =>
  inspectionOf({ id: `I${++n}`, assetId: 'A1', completedAt: at(day), ...over });
/**
 * The fixed id IV is what `raised` links its defects to; a case that overrides it would cut that
 * link.
 */
const inVisit = (over: Partial<InspectionRecord> = {}) =>
  inspected('2026-03-14', { id: 'IV', visitId: 'V1', ...over });
const raised = (over: Partial<DefectRecord> = {}) => defectOf({ inspectionId: 'IV', ...over });

/**
 * Lists left out count as empty, and `visit` holds only the fields that differ from the shared
 * visit.
 */
interface Case {
  name: string;
  asset: ReturnType<typeof asset>;
  inspections?: InspectionRecord[];
  defects?: DefectRecord[];
  visit?: Partial<VisitRecord>;
  /** Where the unit stands in the visit, or "absent" when it is no unit of it. */
  expected: { state: VisitUnitState; group: VisitDueGroup } | 'absent';
}

/**
 * Used with and without an inspection in the visit: alone the mark gives `notAccessible`, but with
 * an inspection the unit counts as passed.
 */
const lockedRoom = { notAccessible: [{ assetId: 'A1', reason: 'locked' as const, at: at('2026-03-14') }] };

/**
 * The due group reflects the unit before the visit day. A yearly unit last done on 10 February
 * 2025 was due on 10 February 2026, so it is overdue; a quarterly one done on 20 December falls
 * due on 20 March, this month; a six-monthly one done on 5 January falls due on 5 July, later.
 * Work done on the day itself changes the state but not the group, which is why units passed in
 * the visit with no earlier inspection still say overdue.
 */
const cases: Case[] = [
  {
    name: 'a unit never inspected is overdue',
    asset: asset(),
    expected: { state: 'todo', group: 'overdue' },
  },
  {
    name: 'a yearly unit past its date is overdue',
    asset: asset(),
    inspections: [inspected('2025-02-10')],
    expected: { state: 'todo', group: 'overdue' },
  },
  {
    name: 'a quarterly unit due later in the month is due this month',
    asset: asset('detection'),
    inspections: [inspected('2025-12-20')],
    expected: { state: 'todo', group: 'month' },
  },
  {
    name: 'a six-monthly unit due after the month comes last',
    asset: asset('suppression'),
    inspections: [inspected('2026-01-05')],
    expected: { state: 'todo', group: 'later' },
  },
  {
    name: 'a yearly unit inspected in the same month last year is due this month',
    asset: asset(),
    inspections: [inspected('2025-03-31')],
    expected: { state: 'todo', group: 'month' },
  },
  {
    name: 'a unit passed in the visit',
    asset: asset(),
    inspections: [inVisit()],
    expected: { state: 'passed', group: 'overdue' },
  },
  {
    name: 'a unit passed with minor defects counts as passed',
    asset: asset(),
    inspections: [inVisit({ outcome: 'defects' })],
    defects: [raised({ severity: 'minor' })],
    expected: { state: 'passed', group: 'overdue' },
  },
  {
    name: 'a failed unit',
    asset: asset(),
    inspections: [inVisit({ outcome: 'fail' })],
    expected: { state: 'failed', group: 'overdue' },
  },
  {
    name: 'a failed unit with an open defect',
    asset: asset(),
    inspections: [inVisit({ outcome: 'fail' })],
    defects: [raised({ severity: 'critical' })],
    expected: { state: 'failed', group: 'overdue' },
  },
  {
    name: 'a pass whose defect was graded critical afterwards counts as failed',
    asset: asset(),
    inspections: [inVisit({ outcome: 'defects' })],
    defects: [raised({ severity: 'critical' })],
    expected: { state: 'failed', group: 'overdue' },
  },
  {
    name: 'a unit behind a locked door',
    asset: asset(),
    visit: lockedRoom,
    expected: { state: 'notAccessible', group: 'overdue' },
  },
  {
    name: 'a unit marked not accessible and then reached counts as inspected',
    asset: asset(),
    inspections: [inVisit()],
    visit: lockedRoom,
    expected: { state: 'passed', group: 'overdue' },
  },
  {
    name: 'a deleted inspection of the visit leaves the unit to do',
    asset: asset(),
    inspections: [inVisit({ deleted: true })],
    expected: { state: 'todo', group: 'overdue' },
  },
  {
    name: 'an inspection after the visit day does not move where the unit stood on it',
    asset: asset(),
    inspections: [inspected('2025-02-10'), inspected('2026-04-02')],
    expected: { state: 'todo', group: 'overdue' },
  },
  {
    name: 'an inspection of another visit is not done in this one',
    asset: asset(),
    inspections: [inspected('2026-03-14', { visitId: 'V0' })],
    expected: { state: 'todo', group: 'overdue' },
  },
  {
    name: 'a retired unit is left out',
    asset: asset('extinguisher', { retired: { at: 1, reason: 'removed' } }),
    expected: 'absent',
  },
  { name: 'a deleted unit is left out', asset: asset('extinguisher', { deleted: true }), expected: 'absent' },
  {
    name: 'a unit of another site is left out',
    asset: asset('extinguisher', { siteId: 'S2' }),
    expected: 'absent',
  },
  {
    name: 'a unit condemned after failing in the visit stays in it',
    asset: asset('extinguisher', { retired: { at: at('2026-03-15'), reason: 'condemned' } }),
    inspections: [inVisit({ outcome: 'fail' })],
    expected: { state: 'failed', group: 'overdue' },
  },
];

describe('where each unit stands in a visit', () => {
  test.each(cases)('$name', (c) => {
    const figures = visitFigures(
      { ...visit, ...c.visit },
      { assets: [c.asset], inspections: c.inspections ?? [], defects: c.defects ?? [] },
    );
    const [unit] = figures.units;
    // An absent unit is checked against the whole list, so an unexpected entry fails. Otherwise a
    // missing unit stays undefined and fails the comparison with a readable difference instead of
    // a property error.
    if (c.expected === 'absent') expect(figures.units).toEqual([]);
    else expect(unit && { state: unit.state, group: unit.group }).toEqual(c.expected);
  });
});

describe('a visit of a whole site', () => {
  // The ids name the place or state expected of each unit, and the list is given out of order so
  // that the sorting has to do the work. The codes decide between units that are otherwise level,
  // such as never-a with QL-01 and never-b with QL-02.
  const units = [
    assetOf({ id: 'later', code: 'QL-06', kind: 'suppression' }),
    assetOf({ id: 'month-late', code: 'QL-05', kind: 'detection' }),
    assetOf({ id: 'month-soon', code: 'QL-04', kind: 'detection' }),
    assetOf({ id: 'overdue', code: 'QL-03' }),
    assetOf({ id: 'never-b', code: 'QL-02' }),
    assetOf({ id: 'never-a', code: 'QL-01' }),
    assetOf({ id: 'failed', code: 'QL-07' }),
    assetOf({ id: 'away', code: 'QL-08' }),
  ];
  // The earlier dates give due days of 5 July for later, 30 March for month-late, 16 March for
  // month-soon and 10 January 2026 for overdue. The unit month-soon is also inspected in the
  // visit, yet keeps its place by the December date.
  const inspections = [
    inspected('2026-01-05', { assetId: 'later' }),
    inspected('2025-12-30', { assetId: 'month-late' }),
    inspected('2025-12-16', { assetId: 'month-soon' }),
    inspected('2025-01-10', { assetId: 'overdue' }),
    inspected('2026-03-14', { id: 'IF', assetId: 'failed', visitId: 'V1', outcome: 'fail' }),
    inspected('2026-03-14', { id: 'IP', assetId: 'month-soon', visitId: 'V1', outcome: 'defects' }),
  ];
  // One defect hangs on an inspection outside the visit and must be left out; the closed one is
  // major, so it belongs between critical and minor.
  const defects = [
    defectOf({ id: 'minor', inspectionId: 'IP', severity: 'minor' }),
    defectOf({ id: 'critical', inspectionId: 'IF', severity: 'critical' }),
    defectOf({ id: 'closed', inspectionId: 'IF', severity: 'major', status: 'closed' }),
    defectOf({ id: 'elsewhere', inspectionId: 'I-other', severity: 'critical' }),
  ];
  const figures = visitFigures(
    { ...visit, notAccessible: [{ assetId: 'away', reason: 'tenant', at: at('2026-03-14') }] },
    { assets: units, inspections, defects },
  );

  test('overdue units come first (never inspected before late), then due this month, then the rest', () => {
    // The units failed and away had no inspection before the visit day, so they rank with the
    // never inspected ones, by code, ahead of the unit that is merely late.
    expect(figures.units.map((u) => u.asset.id)).toEqual([
      'never-a',
      'never-b',
      'failed',
      'away',
      'overdue',
      'month-soon',
      'month-late',
      'later',
    ]);
  });

  test('each count adds up to the units of the site', () => {
    const { inspected, passed, failed, notAccessible, stillDue } = figures;
    // The two inspected units are failed and month-soon, the latter passing with a minor defect.
    // The four still due are never-a, never-b, overdue and month-late. The unit later, not due
    // until July, is in none of these counts.
    expect({ inspected, passed, failed, notAccessible, stillDue }).toEqual({
      inspected: 2,
      passed: 1,
      failed: 1,
      notAccessible: 1,
      stillDue: 4,
    });
  });

  test('the defects raised in the visit are listed, closed ones too, most severe first', () => {
    expect(figures.defects.map((d) => d.id)).toEqual(['critical', 'closed', 'minor']);
  });
});
