/*
 * Tests the month's round in three steps: whether a single unit is due and why, which row it lands
 * in, and whether both hold together over a year of generated data. Small builders fill a whole
 * source from the few records a case cares about, and the results are cut down to reasons or ids
 * before comparing. The last test needs no expected list: it schedules each asset alone and
 * compares that with the schedule of all of them.
 */
import { describe, expect, test } from 'vitest';
import { monthSchedule, type ScheduleReason, type ScheduleSource } from './monthSchedule.ts';
import { mulberry32, pick } from './mulberry32.ts';
import type {
  AssetKind,
  AssetRecord,
  DefectRecord,
  InspectionRecord,
  VisitRecord,
  WorkspaceRecord,
} from './records.ts';
import { seedWorkspace } from './seed.ts';
import { assetOf, defectOf, inspectionOf, siteOf, visitOf } from './testing/records.ts';
import { dayMs } from './tables.ts';

// Noon in the tests' zone (Johannesburg), so no case sits on a midnight.
const at = (day: string) => new Date(`${day}T12:00:00+02:00`).getTime();
/**
 * Shared by the whole module, so each inspection built without an id of its own gets a different
 * one; defects are matched to inspections by that id.
 */
let n = 0;
/**
 * The default asset id is the one unit() gives, which ties the two together without naming it in
 * each case. A case that needs a defect passes its own id, such as IF, for the defect to point at.
 */
const inspected = (day: string, over: Partial<InspectionRecord> = {}) =>
  inspectionOf({ id: `I${++n}`, assetId: 'A1', completedAt: at(day), ...over });
const unit = (kind: AssetKind, over: Partial<AssetRecord> = {}) =>
  assetOf({ id: 'A1', code: 'QL-1', kind, ...over });
/**
 * The lists are empty unless a case fills them, but one site is there from the start. As over is
 * spread last, a list it gives replaces the default whole and is not added to it.
 */
const source = (over: Partial<ScheduleSource>): ScheduleSource => ({
  sites: [siteOf()],
  assets: [],
  inspections: [],
  defects: [],
  visits: [],
  ...over,
});
/**
 * Joins both kinds of row, so a unit listed twice, in a visit and in a site's own row, shows up
 * twice here.
 */
const everyUnit = (schedule: ReturnType<typeof monthSchedule>) =>
  [...schedule.planned, ...schedule.unplanned].flatMap((row) => row.units);

interface DueCase {
  name: string;
  month: string;
  asset: AssetRecord;
  inspections?: InspectionRecord[];
  defects?: DefectRecord[];
  sites?: ScheduleSource['sites'];
  /** Why the unit is in the month's round, or "out". */
  expected: ScheduleReason | 'out';
  /**
   * Left out means the unit must carry no inspection of the month, not that the point goes
   * unchecked.
   */
  isDone?: boolean;
}

/**
 * Each case has one asset, so its reason stands alone. Traced for February 2026: a yearly unit
 * done on 2025-02-17 falls due inside the month; done on 2025-03-01 it falls due on the first of
 * March, which is the month's end and so already outside; done on 2024-11-03 its date passed
 * before the month began, hence overdue.
 */
const dueCases: DueCase[] = [
  { name: 'a unit never inspected', month: '2026-02', asset: unit('extinguisher'), expected: 'overdue' },
  {
    name: 'a yearly unit due in the month',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2025-02-17')],
    expected: 'due',
  },
  {
    name: 'a yearly unit due the month after',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2025-03-01')],
    expected: 'out',
  },
  {
    name: 'a unit past its date before the month, never done since',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2024-11-03')],
    expected: 'overdue',
  },
  {
    name: 'a quarterly unit due in the month',
    month: '2026-02',
    asset: unit('detection'),
    inspections: [inspected('2025-11-20')],
    expected: 'due',
  },
  {
    name: 'a six-monthly unit due in the month',
    month: '2026-02',
    asset: unit('suppression'),
    inspections: [inspected('2025-08-20')],
    expected: 'due',
  },
  {
    name: 'a six-monthly unit done three months ago is not due yet',
    month: '2026-02',
    asset: unit('suppression'),
    inspections: [inspected('2025-11-20')],
    expected: 'out',
  },
  {
    name: 'a quarterly unit done on 30 November rolls past February, the calendar has no 30 February',
    month: '2026-02',
    asset: unit('sprinkler'),
    inspections: [inspected('2025-11-30')],
    expected: 'out',
  },
  {
    name: 'the same unit is due on 2 March',
    month: '2026-03',
    asset: unit('sprinkler'),
    inspections: [inspected('2025-11-30')],
    expected: 'due',
  },
  {
    name: 'a quarterly unit done on 31 October is due on the last day of January',
    month: '2026-01',
    asset: unit('detection'),
    inspections: [inspected('2025-10-31')],
    expected: 'due',
  },
  {
    name: 'a unit due on the first of the month belongs to it, not to the month before',
    month: '2026-03',
    asset: unit('extinguisher'),
    inspections: [inspected('2025-03-01')],
    expected: 'due',
  },
  {
    name: 'a unit inspected earlier in the month stays in it, done',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2025-02-17'), inspected('2026-02-03')],
    expected: 'due',
    isDone: true,
  },
  {
    name: 'a failed unit with an open defect is due again at once',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2026-01-20', { id: 'IF', outcome: 'fail' })],
    defects: [defectOf({ inspectionId: 'IF', severity: 'critical' })],
    expected: 'failed',
  },
  {
    name: 'a failed unit repaired (its defects closed) waits its interval',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2026-01-20', { id: 'IF', outcome: 'fail' })],
    defects: [defectOf({ inspectionId: 'IF', severity: 'critical', status: 'closed' })],
    expected: 'out',
  },
  {
    name: 'a pass with a minor defect open waits its interval',
    month: '2026-02',
    asset: unit('extinguisher'),
    inspections: [inspected('2026-01-20', { id: 'ID', outcome: 'defects' })],
    defects: [defectOf({ inspectionId: 'ID', severity: 'minor' })],
    expected: 'out',
  },
  {
    name: 'a retired unit is out',
    month: '2026-02',
    asset: unit('extinguisher', { retired: { at: 1, reason: 'condemned' } }),
    expected: 'out',
  },
  {
    name: 'a deleted unit is out',
    month: '2026-02',
    asset: unit('extinguisher', { deleted: true }),
    expected: 'out',
  },
  {
    name: 'a unit of an archived site is out',
    month: '2026-02',
    asset: unit('extinguisher'),
    sites: [siteOf({ archivedAt: 1 })],
    expected: 'out',
  },
];

describe('which units are due in a month', () => {
  test.each(dueCases)('$name: $expected', (c) => {
    const schedule = monthSchedule(
      c.month,
      source({
        assets: [c.asset],
        inspections: c.inspections ?? [],
        defects: c.defects ?? [],
        ...(c.sites ? { sites: c.sites } : {}),
      }),
    );
    const units = everyUnit(schedule);
    // Being out means being in no row at all, planned or unplanned; the return ends the case
    // before the checks for a listed unit.
    if (c.expected === 'out') return expect(units).toEqual([]);
    // Comparing the whole list also proves that the unit is listed once.
    expect(units.map((u) => u.reason)).toEqual([c.expected]);
    expect(units[0]?.done !== undefined).toBe(c.isDone === true);
  });

  // The source holds no due units, so only the month's text can cause the error.
  test('a month that is no YYYY-MM is refused, not read as another', () => {
    for (const month of ['2026-13', '2026-2', 'Feb 2026'])
      expect(() => monthSchedule(month, source({}))).toThrow(/YYYY-MM/);
  });
});

describe('which row a due unit is in', () => {
  // With no inspection given, these units count as never inspected and are due in the month
  // whatever their kind. Having no due date either, they sort by tag code, which follows the id:
  // u1 before u3.
  const a = (id: string, siteId = 'S1') => assetOf({ id, code: `QL-${id}`, siteId });
  const visit = (id: string, day: string, over: Partial<VisitRecord> = {}) => visitOf({ id, day, ...over });
  // Keeps only ids but leaves rows and units in the order the schedule gave, so the comparisons
  // below check the sorting too.
  const rowsOf = (over: Partial<ScheduleSource>) => {
    const s = monthSchedule(
      '2026-02',
      source({ sites: [siteOf(), siteOf({ id: 'S2', name: 'Annex' })], ...over }),
    );
    return {
      planned: s.planned.map((r) => [r.visit?.id, r.units.map((u) => u.asset.id)]),
      unplanned: s.unplanned.map((r) => [r.siteId, r.units.map((u) => u.asset.id)]),
    };
  };

  // In the last case V1 is first by date but finished, so V2 replaces it as the visit that takes
  // the site's open work, and V3 does not replace V2. Only u2, inspected in V1, stays there. V3
  // keeps its row although it has no units.
  test.each([
    {
      name: 'a site with no visit planned has a row of its own',
      over: { assets: [a('u1'), a('u2', 'S2')] },
      planned: [],
      // as many units each: by site name
      unplanned: [
        ['S2', ['u2']],
        ['S1', ['u1']],
      ],
    },
    {
      name: 'a visit planned at the site takes its units, leaving no unplanned row',
      over: { assets: [a('u1'), a('u2', 'S2')], visits: [visit('V1', '2026-02-10')] },
      planned: [['V1', ['u1']]],
      unplanned: [['S2', ['u2']]],
    },
    {
      name: 'a visit of another month plans nothing of this one',
      over: { assets: [a('u1')], visits: [visit('V1', '2026-03-02')] },
      planned: [],
      unplanned: [['S1', ['u1']]],
    },
    {
      name: 'a deleted visit plans nothing',
      over: { assets: [a('u1')], visits: [visit('V1', '2026-02-10', { deleted: true })] },
      planned: [],
      unplanned: [['S1', ['u1']]],
    },
    {
      name: 'a unit inspected in a visit is in that visit; the rest go to the first one still open',
      over: {
        assets: [a('u1'), a('u2'), a('u3')],
        visits: [
          visit('V1', '2026-02-03', { state: 'finished', startedAt: 1, finishedAt: 2 }),
          visit('V2', '2026-02-17'),
          visit('V3', '2026-02-24'),
        ],
        inspections: [inspected('2026-02-03', { assetId: 'u2', visitId: 'V1' })],
      },
      planned: [
        ['V1', ['u2']],
        ['V2', ['u1', 'u3']],
        ['V3', []],
      ],
      unplanned: [],
    },
  ])('$name', ({ over, planned, unplanned }) => {
    expect(rowsOf(over)).toEqual({ planned, unplanned });
  });

  test('every unit due in a month is in exactly one row, over a year of planned visits (seed 29)', () => {
    // The seed is given a day number counted from 1970: noon in Johannesburg is 10:00 UTC, so
    // rounding down stays on 14 March.
    const records: WorkspaceRecord[] = seedWorkspace(Math.floor(at('2026-03-14') / dayMs));
    // Filtering does not tell the compiler which record type is left, so the cast states what the
    // comparison has just ensured.
    const of = <T extends WorkspaceRecord['type']>(type: T) =>
      records.filter((r) => r.type === type) as Extract<WorkspaceRecord, { type: T }>[];
    const sites = of('site');
    const techs = of('tech');
    // A fixed seed gives the same 40 visits on every run, so a failure can be repeated. Each visit
    // draws month, day, site and technician in that order; one more draw in between would shift
    // all that follow.
    const draw = mulberry32(29);
    const visits: VisitRecord[] = Array.from({ length: 40 }, (_, i) => {
      const month = String(1 + Math.floor(draw() * 12)).padStart(2, '0');
      // Days stop at 28 so that the date exists in every month, February included.
      const day = String(1 + Math.floor(draw() * 28)).padStart(2, '0');
      return visitOf({
        id: `V${i}`,
        siteId: pick(draw(), sites).id,
        techId: pick(draw(), techs).id,
        day: `2026-${month}-${day}`,
      });
    });
    const all = source({
      sites,
      assets: of('asset'),
      inspections: of('inspection'),
      defects: of('defect'),
      visits,
    });
    let [listed, inVisits] = [0, 0];
    for (let m = 1; m <= 12; m++) {
      const month = `2026-${String(m).padStart(2, '0')}`;
      const schedule = monthSchedule(month, all);
      const ids = everyUnit(schedule).map((u) => u.asset.id);
      // A set drops repeats, so equal sizes mean that no unit is in two rows.
      expect(new Set(ids).size, month).toBe(ids.length);
      // Scheduled alone, with the same visits and inspections, an asset is in a row exactly when
      // it is due. The full schedule must list the same ids, so no asset may push another out.
      const due = all.assets.filter(
        (asset) => everyUnit(monthSchedule(month, { ...all, assets: [asset] })).length > 0,
      );
      expect(ids.sort(), month).toEqual(due.map((asset) => asset.id).sort());
      listed += ids.length;
      inVisits += schedule.planned.reduce((sum, row) => sum + row.units.length, 0);
    }
    // both kinds of row took part
    expect(inVisits).toBeGreaterThan(0);
    // Strictly more units listed than placed in visits means some were in unplanned rows; without
    // this the year could pass having tried one kind only.
    expect(listed).toBeGreaterThan(inVisits);
  });
});
