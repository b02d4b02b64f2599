/*
 * These tests pin down the numbers behind the team cards and the record made for a new technician.
 * Each calculation takes the current time as an argument, so one fixed moment serves the whole
 * file and the week boundaries can be tested to the millisecond. The cases follow the data from
 * inspections and defects to per-person figures, then on to the shared scale and the size of a
 * bar.
 */
import { describe, expect, test } from 'vitest';
import { defectOf, inspectionOf } from '../../core/testing/records.ts';
import { dayMs } from '../../core/tables.ts';
import type { TechRecord } from '../../core/records.ts';
import { newTechRecord, sparkBar, sparkScale, teamFigures, weekIndex } from './teamFigures.ts';

/**
 * Months count from zero in Date.UTC, so this is 15 June 2026 at 10:00 UTC.
 */
const at = Date.UTC(2026, 5, 15, 10);
/**
 * Without an inactiveAt mark the person counts as active and gets an entry in the figures.
 */
const tech = (id: string): TechRecord => ({
  id,
  type: 'tech',
  name: id,
  role: 'Technician',
  reg: '—',
  color: '#000',
  updatedAt: 0,
});

describe('the sparkline weeks', () => {
  test.each([
    ['now', 0, 11],
    ['a moment ago', 1, 11],
    ['just under 7 days ago', 7 * dayMs - 1, 11],
    ['exactly 7 days ago (the eleventh bar)', 7 * dayMs, 10],
    ['just over 7 days ago', 7 * dayMs + 1, 10],
    ['just under 84 days ago', 84 * dayMs - 1, 0],
    ['exactly 84 days ago', 84 * dayMs, undefined],
    ['later than now', -1, undefined],
  ])('an inspection completed %s is in week %s', (_name, ago, week) => {
    // The index is 11 minus the whole weeks elapsed. One millisecond short of 7 days floors to 0
    // and gives 11; exactly 7 days floors to 1 and gives 10. At 84 days the result is 12 whole
    // weeks, which is off the chart.
    expect(weekIndex(at - ago, at)).toBe(week);
  });

  test('an inspection off the sparkline still counts in the average time and last active', () => {
    // 100 days is past both the 30-day count and the 84-day sparkline, so only the figures without
    // a time window can pick this inspection up.
    const old = at - 100 * dayMs;
    const figures = teamFigures(
      [tech('T1')],
      [inspectionOf({ techId: 'T1', startedAt: old - 30 * 60_000, completedAt: old })],
      [],
      at,
    ).get('T1');
    expect(figures).toMatchObject({ averageMinutes: 30, lastActive: old, last30: 0 });
    expect(figures?.weekly).toEqual(new Array(12).fill(0));
  });

  test.each([
    ['an idle week is a 1.5 stub', 0, 6, 1.5],
    ['the busiest week is 38 high', 6, 6, 38],
    ['half the busiest is 19', 3, 6, 19],
  ])('%s', (_name, count, scale, height) => {
    // Bar 3 starts at 20 × 3 + 2 = 62. For half the busiest week, 3 / 6 × 38 = 19, so y is 23.
    expect(sparkBar(3, count, scale)).toEqual({ x: 62, y: 42 - height, height });
  });

  test('the scale is the busiest week of anyone, at least 1', () => {
    // The six completions lie a millisecond apart, so they all land in T2's last week, while T1
    // stays at zero.
    const figures = teamFigures(
      [tech('T1'), tech('T2')],
      Array.from({ length: 6 }, (_, i) => inspectionOf({ id: `I${i}`, techId: 'T2', completedAt: at - i })),
      [],
      at,
    );
    expect(sparkScale(figures.values())).toBe(6);
    // With no work at all the scale must still be 1: a scale of 0 would make an idle bar's height
    // 0 / 0, which is NaN.
    expect(sparkScale(teamFigures([tech('T1')], [], [], at).values())).toBe(1);
  });
});

describe('card figures', () => {
  test('inspections averaging 20 seconds give 0 minutes; defects count open and fixed by assignee', () => {
    // 20,000 ms is a third of a minute and rounds to 0. Any status other than closed counts as
    // open, so "progress" brings the open total to 2; the defect assigned to T2 is passed over
    // because T2 isn't in the list.
    const figures = teamFigures(
      [tech('T1')],
      [inspectionOf({ techId: 'T1', startedAt: at - 20_000, completedAt: at })],
      [
        defectOf({ id: 'a', assignee: 'T1', status: 'open' }),
        defectOf({ id: 'b', assignee: 'T1', status: 'progress' }),
        defectOf({ id: 'c', assignee: 'T1', status: 'closed' }),
        defectOf({ id: 'd', assignee: 'T2', status: 'open' }),
      ],
      at,
    ).get('T1');
    expect(figures).toMatchObject({ averageMinutes: 0, defectsOpen: 2, defectsFixed: 1, last30: 1 });
  });
});

describe('adding a technician', () => {
  test.each([
    [5, '#D23E8A'],
    [6, '#0E8C9C'],
    [7, '#5B6472'],
    [8, '#E2462F'],
  ])('with %s technicians the next gets %s', (count, colour) => {
    // The colour is chosen by the count modulo the 8 colours: 7 gives the last one, and 8 wraps
    // round to the first.
    expect(newTechRecord({ name: 'A', role: 'Technician', reg: '' }, count, at).color).toBe(colour);
  });

  test('the record: id from the time in base 36, trimmed texts, a dash for no registration', () => {
    expect(newTechRecord({ name: '  Lerato Mokoena ', role: 'Senior technician', reg: '  ' }, 5, at)).toEqual(
      {
        id: `T${at.toString(36)}`,
        type: 'tech',
        name: 'Lerato Mokoena',
        role: 'Senior technician',
        reg: '—',
        color: '#D23E8A',
        updatedAt: at,
      },
    );
  });
});

describe('deactivated people', () => {
  test('a deactivated person has no card, and their past work changes no one else’s figures', () => {
    // The mark alone decides; when it was set, before or after the work was done, plays no part in
    // the figures.
    const old = { ...tech('T2'), inactiveAt: at - dayMs };
    const figures = teamFigures(
      [tech('T1'), old],
      [
        inspectionOf({ techId: 'T1', completedAt: at - dayMs }),
        inspectionOf({ techId: 'T2', completedAt: at - dayMs }),
      ],
      [defectOf({ assignee: 'T2' })],
      at,
    );
    // T2 never gets an entry, so the loops skip T2's inspection and defect instead of adding them
    // to someone else's totals.
    expect([...figures.keys()]).toEqual(['T1']);
    expect(figures.get('T1')).toMatchObject({ last30: 1, defectsOpen: 0 });
  });
});
