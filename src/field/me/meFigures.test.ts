/*
 * Pins the edges of the Me screen's figures: the 30-day limit, waiting changes going before the
 * last sync, and one change against several. The counts are given their moment, but the "5 min
 * ago" text depends on the current time, so the clock stands still for the whole file and is put
 * back at the end.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { dayMs } from '../../core/tables.ts';
import { inspectionOf } from '../../core/testing/records.ts';
import { myInspectionCounts, syncRowText, unsentWarning } from './meFigures.ts';

/**
 * Date.UTC counts months from zero, so 11 is December: 24 December 2026, 08:00 UTC.
 */
const at = Date.UTC(2026, 11, 24, 8, 0);
let restoreClock: () => void;
beforeAll(() => {
  restoreClock = setClock(() => at);
});
afterAll(() => restoreClock());

describe('my inspection counts', () => {
  test.each<[string, number, number]>([
    ['exactly 30 days ago is out of the 30 days, in all time', at - 30 * dayMs, 0],
    ['a moment later is in', at - 30 * dayMs + 1, 1],
    ['today is in', at, 1],
  ])('%s', (_name, completedAt, inThirty) => {
    // The second record belongs to T2 and was completed at this very moment, so it would raise
    // both figures if the technician were not checked.
    const inspections = [
      inspectionOf({ completedAt }),
      inspectionOf({ id: 'x', techId: 'T2', completedAt: at }),
    ];
    expect(myInspectionCounts(inspections, 'T1', at)).toEqual({ lastThirtyDays: inThirty, allTime: 1 });
  });
});

describe('the sync row', () => {
  // A last sync of 0 means none has succeeded, yet a waiting change is still reported first.
  test.each<[string, number, number, string]>([
    ['a record and a photo waiting count as two', 2, at - 5_000, '2 change(s) waiting'],
    ['waiting changes come before the last sync', 1, 0, '1 change(s) waiting'],
    ['after a sync it says when', 0, at - 5 * 60_000, 'Last synced 5 min ago'],
    ['before any sync has succeeded', 0, 0, 'Waiting for first sync'],
  ])('%s', (_name, pending, lastSync, text) => {
    expect(syncRowText(pending, lastSync)).toBe(text);
  });

  test.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1 change has not reached the service yet. "Start fresh" sends them first, so nothing is lost.'],
    [3, '3 changes have not reached the service yet. "Start fresh" sends them first, so nothing is lost.'],
  ])('the fresh-workspace warning with %i waiting', (pending, text) => {
    expect(unsentWarning(pending)).toBe(text);
  });
});
