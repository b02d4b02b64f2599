/*
 * Pins down how the Today screen's numbers are derived from plain records, without a store or a
 * rendered page. Small builders make sites, inspections and statuses in which only the fields
 * under test differ, with T1 as the technician being asked about. The first group covers which
 * sites make up the round and how waiting units are ordered. The second combines these into the
 * day's totals, and also checks defect order, greeting and first name. Times are passed in as
 * arguments, so no case depends on the real clock.
 */
import { describe, expect, test } from 'vitest';
import type { InspectionRecord, SiteRecord } from '../../core/records.ts';
import type { AssetStatus, DueState } from '../../core/status.ts';
import { assetOf, defectOf, inspectionOf } from '../../core/testing/records.ts';
import {
  doneToday,
  firstName,
  myOpenDefects,
  partOfDay,
  roundSites,
  todayFigures,
  waitingList,
} from './todayFigures.ts';

const site = (id: string): SiteRecord => ({
  id,
  type: 'site',
  name: id,
  client: '',
  address: '',
  city: '',
  contact: '',
  updatedAt: 0,
});
const sites = ['S1', 'S2', 'S3'].map(site);

// Inspections at a site: `mine` by T1, the rest by T2.
const at = (siteId: string, mine: number, others: number): InspectionRecord[] => [
  ...Array.from({ length: mine }, (_, i) => inspectionOf({ id: `${siteId}-m${i}`, siteId, techId: 'T1' })),
  ...Array.from({ length: others }, (_, i) => inspectionOf({ id: `${siteId}-o${i}`, siteId, techId: 'T2' })),
];

/**
 * A missing daysLeft is left off the object instead of being set to undefined, which is how a
 * never inspected unit is represented here.
 */
const status = (id: string, state: DueState, daysLeft?: number, siteId = 'S1'): AssetStatus => ({
  asset: assetOf({ id, siteId }),
  history: [],
  openDefects: [],
  state,
  ...(daysLeft === undefined ? {} : { daysLeft }),
});

describe('the round', () => {
  test.each<[string, InspectionRecord[], string[]]>([
    ['exactly 40 % of a site’s inspections is enough', at('S1', 2, 3), ['S1']],
    ['39 % is not', [...at('S1', 39, 61), ...at('S2', 1, 0)], ['S2']],
    [
      'a third of three inspections is not enough, whatever rounding does',
      [...at('S1', 1, 2), ...at('S2', 2, 3)],
      ['S2'],
    ],
    ['no inspections of mine puts every site on the round', at('S1', 0, 4), ['S1', 'S2', 'S3']],
    ['a site without inspections is never chosen by the share', [...at('S2', 3, 0)], ['S2']],
    ['round sites keep the store’s order', [...at('S3', 1, 0), ...at('S1', 1, 0)], ['S1', 'S3']],
  ])('%s', (_name, inspections, ids) => {
    // The share is mine over all at that site: 2 of 5 is exactly 0.4 and passes, 39 of 100 and 1
    // of 3 do not. Both failing cases give S2 a passing share, so the fallback to every site can't
    // hide S1's exclusion.
    expect(roundSites(sites, inspections, 'T1').map((s) => s.id)).toEqual(ids);
  });

  test('the most overdue come first, then the soonest due, then never inspected; "ok" and other sites are left out', () => {
    // Listed out of order on purpose. The unit at S9 is 900 days overdue and would head the list
    // if the site filter failed.
    const statuses = [
      status('new', 'new'),
      status('due-soon', 'due', 12),
      status('fine', 'ok', 200),
      status('very-overdue', 'overdue', -400),
      status('elsewhere', 'overdue', -900, 'S9'),
      status('due-today', 'due', 0),
      status('overdue', 'overdue', -3),
    ];
    expect(waitingList(statuses, new Set(['S1'])).map((s) => s.asset.id)).toEqual([
      'very-overdue',
      'overdue',
      'due-today',
      'due-soon',
      'new',
    ]);
  });
});

describe('today’s figures', () => {
  // Months count from 0, so 11 is December. Both instants are built in local time, which keeps the
  // midnight cases valid in any time zone.
  const noon = new Date(2026, 11, 24, 12, 0).getTime();
  const midnight = new Date(2026, 11, 24, 0, 0).getTime();

  test.each<[string, number, string, number]>([
    ['at local midnight counts', midnight, 'T1', 1],
    ['a moment before midnight is yesterday', midnight - 1, 'T1', 0],
    ['another technician’s does not count', noon, 'T2', 0],
  ])('an inspection done today: %s', (_name, completedAt, techId, count) => {
    expect(doneToday([inspectionOf({ completedAt, techId })], 'T1', noon)).toBe(count);
  });

  test('an inspection done today at a site off the round still counts, and the ring totals waiting and done', () => {
    const inspections = [
      ...at('S1', 3, 0),
      inspectionOf({ id: 'today', siteId: 'S2', techId: 'T1', completedAt: noon }),
    ];
    // Brings T1's share at S2 down to 1 of 11. Without these ten, S2 would be 1 of 1 and join the
    // round, and the inspection would no longer be off it.
    inspections.push(...at('S2', 0, 10));
    const statuses = [
      status('a', 'overdue', -2),
      status('b', 'new'),
      status('c', 'due', 3),
      status('d', 'new', undefined, 'S2'),
    ];
    const figures = todayFigures({ sites, inspections, defects: [], statuses }, 'T1', noon);
    expect(figures.sites.map((s) => s.id)).toEqual(['S1']);
    // Units a, b and c wait at S1 and only a is overdue; d is at S2 and left out. The one
    // inspection done today at S2 still counts, so the total is 3 + 1 = 4.
    expect([figures.waiting.length, figures.overdue, figures.doneToday, figures.roundTotal]).toEqual([
      3, 1, 1, 4,
    ]);
  });

  test('nothing waiting and nothing done is an empty 0/0 round', () => {
    const figures = todayFigures({ sites, inspections: [], defects: [], statuses: [] }, 'T1', noon);
    expect([figures.waiting.length, figures.doneToday, figures.roundTotal]).toEqual([0, 0, 0]);
  });

  test('my open defects are mine and not closed, a critical above a minor due sooner, then soonest due', () => {
    const defects = [
      defectOf({ id: 'minor-soon', due: 1, severity: 'minor' }),
      defectOf({ id: 'major-late', due: 30, severity: 'major' }),
      defectOf({ id: 'closed', due: 1, status: 'closed', severity: 'critical' }),
      defectOf({ id: 'theirs', due: 2, assignee: 'T2', severity: 'critical' }),
      defectOf({ id: 'critical-late', due: 40, severity: 'critical' }),
      defectOf({ id: 'major-soon', due: 10, status: 'progress', severity: 'major' }),
    ];
    // Severity is compared before the due date: the critical one due at 40 leads, the minor one
    // due at 1 comes last, and the two majors go 10 before 30. Status "progress" still counts as
    // open.
    expect(myOpenDefects(defects, 'T1').map((d) => d.id)).toEqual([
      'critical-late',
      'major-soon',
      'major-late',
      'minor-soon',
    ]);
  });

  // Each pair sits on either side of a boundary, so noon and 17:00 belong to the later part of the
  // day.
  test.each<[number, number, string]>([
    [11, 59, 'Morning'],
    [12, 0, 'Afternoon'],
    [16, 59, 'Afternoon'],
    [17, 0, 'Evening'],
  ])('at %i:%i the greeting is %s', (hour, minute, word) => {
    expect(partOfDay(new Date(2026, 11, 24, hour, minute).getTime())).toBe(word);
  });

  test.each([
    ['Sipho Dlamini', 'Sipho'],
    ['Thandeka', 'Thandeka'],
  ])('the first name of %s is %s', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
