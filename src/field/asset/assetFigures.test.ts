/*
 * Checks the figures of the asset record against one fixed moment, so results don't hang on the
 * day the suite runs. Functions that take a time as an argument are handed `at` directly. The
 * service-line tests instead build a status with assetStatusMap, which takes no time, so they set
 * the shared clock first and put it back in a finally block. The history tests use tiny integers
 * as times, because only order and ties matter there.
 */
import { describe, expect, test } from 'vitest';
import { addMonths } from '../../core/dates.ts';
import type { AssetKind } from '../../core/records.ts';
import { dayMs } from '../../core/tables.ts';
import { assetOf, defectOf, inspectionOf } from '../../core/testing/records.ts';
import { assetStatusMap, type DueState } from '../../core/status.ts';
import { setClock } from '../../core/clock.ts';
import {
  defectAgeDays,
  defectAgeLine,
  gaugeColour,
  historyEntries,
  intervalFraction,
  serviceLines,
} from './assetFigures.ts';

/**
 * Months count from 0 in this constructor, so 11 is December: 24 December 2026, 10:00 local time.
 */
const at = new Date(2026, 11, 24, 10, 0).getTime();
const hourMs = 3_600_000;

describe('the service interval gauge', () => {
  // Without a completion time the `last` key is left out altogether, which is the never-inspected
  // case that intervalFraction answers with 1 before any date arithmetic.
  const inspectedAt = (kind: AssetKind, completedAt?: number) => ({
    asset: assetOf({ kind }),
    ...(completedAt === undefined ? {} : { last: inspectionOf({ completedAt }) }),
  });
  const halfYearAgo = addMonths(at, -6);
  // The row for half an interval works out its expected value from the same addMonths span as the
  // code, so uneven month lengths can't upset it. Two intervals ago would give about 2 and shows
  // the cap at 1.
  test.each<[string, ReturnType<typeof inspectedAt>, number]>([
    ['never inspected shows a full gauge', inspectedAt('extinguisher'), 1],
    ['inspected exactly one interval ago is full', inspectedAt('extinguisher', addMonths(at, -12)), 1],
    ['inspected two intervals ago is held at full', inspectedAt('extinguisher', addMonths(at, -24)), 1],
    ['inspected just now is empty', inspectedAt('extinguisher', at), 0],
    [
      'half an annual interval',
      inspectedAt('extinguisher', halfYearAgo),
      (at - halfYearAgo) / (addMonths(halfYearAgo, 12) - halfYearAgo),
    ],
    ['a quarterly panel three months on is full', inspectedAt('detection', addMonths(at, -3)), 1],
  ])('%s', (_name, status, fraction) => {
    expect(intervalFraction(status, at)).toBeCloseTo(fraction, 9);
  });

  test.each<[DueState, string]>([
    ['new', 'var(--muted)'],
    ['ok', 'var(--green)'],
    ['due', 'var(--amber)'],
    ['overdue', 'var(--red)'],
  ])('a %s unit’s gauge is drawn in %s (never green before a first inspection)', (state, colour) => {
    expect(gaugeColour(state)).toBe(colour);
  });

  // From 24 June to 24 December is 183 days of a 365-day span, about 0.501. Two digits of
  // closeness allow a difference below 0.005, so this passes where an exact 0.5 would not.
  test('half an interval reads as about a half', () => {
    expect(intervalFraction(inspectedAt('extinguisher', halfYearAgo), at)).toBeCloseTo(0.5, 2);
  });
});

describe('the age of an open defect', () => {
  // Ages are rounded, not cut off: 11 hours is 0.46 of a day and gives 0, 12 hours is 0.5 and
  // gives 1. A raise time two days ahead comes to -2, which is lifted to 0.
  test.each<[string, number, number]>([
    ['raised less than half a day ago', at - 11 * hourMs, 0],
    ['raised half a day ago rounds up', at - 12 * hourMs, 1],
    ['raised ten days ago', at - 10 * dayMs, 10],
    ['a raise time ahead of this clock is not negative', at + 2 * dayMs, 0],
  ])('%s', (_name, raisedAt, days) => {
    expect(defectAgeDays(raisedAt, at)).toBe(days);
  });
});

describe('the defect card and status box texts', () => {
  test.each<[string, 'open' | 'progress', number, string]>([
    ['a defect raised under half a day ago reads 0d', 'open', at - 3 * hourMs, 'Open · 0d'],
    ['in progress for a week', 'progress', at - 7 * dayMs, 'In progress · 7d'],
  ])('%s', (_name, status, raisedAt, line) => {
    expect(defectAgeLine(defectOf({ status, raisedAt }), at)).toBe(line);
  });

  test('a never-inspected asset has no last visit and no next due line', () => {
    // The clock must be set before assetStatusMap runs, and restored even when an expectation
    // throws, or later tests would run on this fixed time.
    const restore = setClock(() => at);
    try {
      const source = { getVersion: () => 1, assets: [assetOf()], inspections: [], defects: [] };
      const status = assetStatusMap(source).get('A-EXT-0001');
      if (!status) throw new Error('no status');
      expect(serviceLines(status)).toEqual({ frequency: 'Annual service' });
    } finally {
      restore();
    }
  });

  test('an inspected asset names its last visit and next due date', () => {
    const restore = setClock(() => at);
    try {
      // Month 9 is October, so the visit is on 5 October 2026 and the annual interval puts the
      // next one on 5 October 2027.
      const completedAt = new Date(2026, 9, 5, 9, 0).getTime();
      const source = {
        getVersion: () => 1,
        assets: [assetOf()],
        inspections: [inspectionOf({ completedAt })],
        defects: [],
      };
      const status = assetStatusMap(source).get('A-EXT-0001');
      if (!status) throw new Error('no status');
      expect(serviceLines(status)).toEqual({
        frequency: 'Annual service · last 05 Oct 2026',
        nextDue: 'Next due 05 Oct 2027',
      });
    } finally {
      restore();
    }
  });
});

describe('the service history', () => {
  test('inspections and closed defects merge newest first, inspections first at equal times', () => {
    const inspections = [
      inspectionOf({ id: 'I3', completedAt: 300 }),
      inspectionOf({ id: 'I2', completedAt: 200 }),
      inspectionOf({ id: 'I1', completedAt: 100 }),
    ];
    // D-open is dropped for its status and D-other for its asset. D200 ties with I2 at 200 and
    // must come after it, while D400 has to move ahead of every inspection although it is listed
    // last.
    const defects = [
      defectOf({ id: 'D-open', status: 'open' }),
      defectOf({ id: 'D200', status: 'closed', closedAt: 200 }),
      defectOf({ id: 'D-other', assetId: 'A-other', status: 'closed', closedAt: 250 }),
      defectOf({ id: 'D400', status: 'closed', closedAt: 400 }),
    ];
    const ids = historyEntries(inspections, defects, 'A-EXT-0001').map((e) =>
      e.kind === 'inspection' ? e.inspection.id : e.defect.id,
    );
    expect(ids).toEqual(['D400', 'I3', 'I2', 'D200', 'I1']);
  });

  test('a never-inspected asset with a closed defect still has a timeline', () => {
    // The defect names no asset, so this case relies on defectOf filling in A-EXT-0001; with
    // another id the filter would leave the timeline empty.
    const entries = historyEntries([], [defectOf({ status: 'closed', closedAt: 5 })], 'A-EXT-0001');
    expect(entries.map((e) => e.kind)).toEqual(['closed']);
  });
});
