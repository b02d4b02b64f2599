/*
 * Pins down which inspections the register lists and how their figures and answers are worded, by
 * calling the pure functions of inspectionRows.ts with small hand-made records. The fixtures take
 * a base record or item and spread the overrides of a case over it, so a case names only what it
 * is about. List tests pass one fixed instant as the current time and compare report numbers in
 * order, which checks filtering and newest-first sorting together. The later tests need no clock:
 * they cover minutes, photo counts, answer views and section grouping.
 */
import { describe, expect, test } from 'vitest';
import type { ChecklistItem, InspectionRecord } from '../../core/records.ts';
import { dayMs } from '../../core/tables.ts';
import { inspectionOf } from '../../core/testing/records.ts';
import {
  answerView,
  inspectionRows,
  itemSections,
  minutesOnSite,
  noInspectionFilters,
  photoCount,
  rowStep,
  type InspectionFilters,
} from './inspectionRows.ts';

/**
 * 21 October 2026, 10:00 UTC, as months count from 0 in Date.UTC. Handing it to inspectionRows
 * instead of reading the clock keeps the expected lists the same on whatever day the tests run.
 */
const at = Date.UTC(2026, 9, 21, 10);

/**
 * Completion lies `daysAgo` days before `at`, fractions allowed, and the start ten minutes
 * (600,000 ms) before that. `over` is spread last, so it can replace the computed times too.
 */
const inspection = (no: string, daysAgo: number, over: Partial<InspectionRecord> = {}): InspectionRecord =>
  inspectionOf({
    id: no,
    no,
    startedAt: at - daysAgo * dayMs - 600_000,
    completedAt: at - daysAgo * dayMs,
    ...over,
  });

const all: InspectionFilters = noInspectionFilters;
/**
 * Filters a case leaves out keep their defaults, so a case without `days` looks back 90 days. No
 * tag code lookup is passed here; text searches are tested with `found` below.
 */
const nos = (list: InspectionRecord[], filters: Partial<InspectionFilters>) =>
  inspectionRows(list, { ...all, ...filters }, at).map((i) => i.no);

describe('records in view', () => {
  // Listed mostly oldest first, so the newest-first results cannot come from the input order.
  // INS-3 sits exactly on the seven-day edge and INS-4 just inside it, while INS-6 is recent but
  // deleted and must appear in no result.
  const list = [
    inspection('INS-1', 380),
    inspection('INS-2', 401),
    inspection('INS-3', 7),
    inspection('INS-4', 6.99, { siteId: 'S2', outcome: 'fail' }),
    inspection('INS-5', 1, { techId: 'T2', outcome: 'defects' }),
    inspection('INS-6', 2, { deleted: true }),
  ];
  // The rolling period starts 1 ms after `at` minus its days, so INS-3, completed exactly seven
  // days ago, falls out and INS-4 at 6.99 days stays. "Filters together" relies on inspectionOf
  // giving site S1 and outcome pass by default, and on the 90 days that drop INS-1.
  test.each<[string, Partial<InspectionFilters>, string[]]>([
    ['12 months reaches 380 days back, not 401', { days: 400 }, ['INS-5', 'INS-4', 'INS-3', 'INS-1']],
    ['exactly seven days ago is outside "7 days"', { days: 7 }, ['INS-5', 'INS-4']],
    ['site', { siteId: 'S2' }, ['INS-4']],
    ['technician', { techId: 'T2' }, ['INS-5']],
    ['outcome', { outcome: 'fail' }, ['INS-4']],
    ['filters together', { siteId: 'S1', outcome: 'pass' }, ['INS-3']],
  ])('%s', (_name, filters, expected) => {
    expect(nos(list, filters)).toEqual(expected);
  });

  test('130 records show 60, then 120, then all', () => {
    // Spaced a tenth of a day apart, the oldest is 12.9 days old, so the default 90 days keep all
    // 130.
    const many = Array.from({ length: 130 }, (_, k) => inspection(`INS-${k}`, k / 10));
    const inView = inspectionRows(many, all, at).length;
    // Each pair is the rows drawn and the rows left over for a limit: the third limit, 180,
    // exceeds the 130 in view, so the rest is held at 0 instead of -50.
    const shown = [rowStep, 2 * rowStep, 3 * rowStep].map((limit) => [
      Math.min(limit, inView),
      Math.max(0, inView - limit),
    ]);
    expect(shown).toEqual([
      [60, 70],
      [120, 10],
      [130, 0],
    ]);
  });
});

describe('a month, a range and a search', () => {
  // Local times: a month and a day begin at the office's midnight.
  const on = (no: string, y: number, m: number, d: number, h: number, over: Partial<InspectionRecord> = {}) =>
    inspectionOf({
      id: no,
      no,
      startedAt: new Date(y, m, d, h).getTime() - 600_000,
      completedAt: new Date(y, m, d, h).getTime(),
      ...over,
    });
  // Months count from 0 here, so 7 is August and 8 September. The records sit on both sides of
  // each September midnight, and the deleted one at the first instant of October would show up if
  // only the dates were checked.
  const list = [
    on('INS-260001', 2026, 7, 31, 23, { assetId: 'A1' }),
    on('INS-260002', 2026, 8, 1, 0, { assetId: 'A2' }),
    on('INS-260003', 2026, 8, 15, 12, { assetId: 'A1' }),
    on('INS-260004', 2026, 8, 30, 23, { assetId: 'A3' }),
    on('INS-260005', 2026, 9, 1, 0, { assetId: 'A3', deleted: true }),
    on('INS-260006', 2026, 9, 1, 8, { assetId: 'A2' }),
  ];
  const codes: Record<string, string> = { A1: 'QL-00042', A2: 'QL-00420', A3: 'QL-77777' };
  // The last digit of the report number stands for the record, so ['4', '3'] means INS-260004,
  // then INS-260003.
  const found = (filters: Partial<InspectionFilters>) =>
    inspectionRows(list, { ...all, ...filters }, at, (id) => codes[id]).map((i) => i.no.slice(-1));
  // The end of a span is exclusive: a range to 2026-09-30 ends at midnight on 1 October, which
  // keeps record 4 at 23:00. QL-0004 is part of QL-00042 but not of QL-00420, so only the two
  // records of A1 match.
  test.each<[string, Partial<InspectionFilters>, string[]]>([
    ['a month holds its first and last instant only', { month: '2026-09' }, ['4', '3', '2']],
    ['a month outranks a range', { month: '2026-09', from: '2026-10-01' }, ['4', '3', '2']],
    [
      'a month that is no month falls back to the period',
      { month: '2026-13', days: 400 },
      ['6', '4', '3', '2', '1'],
    ],
    ['a range holds its last day whole', { from: '2026-09-15', to: '2026-09-30' }, ['4', '3']],
    ['a range open at its end', { from: '2026-09-30' }, ['6', '4']],
    ['a range open at its start', { to: '2026-08-31' }, ['1']],
    ['a range of one day', { from: '2026-09-01', to: '2026-09-01' }, ['2']],
    ['a report number, any case', { text: 'ins-260003', days: 400 }, ['3']],
    ['a tag code, a part of it', { text: 'QL-0004', days: 400 }, ['3', '1']],
    ['a tag code within a month', { text: '00420', month: '2026-10' }, ['6']],
    ['spaces around the text', { text: '  77777 ', days: 400 }, ['4']],
  ])('%s', (_name, filters, expected) => {
    expect(found(filters)).toEqual(expected);
  });
});

// 90,000 ms is 1.5 minutes and rounds up to 2. 20,000 ms rounds to 0 and the negative span, a
// completion before its start, to no more than 0; the floor of 1 lifts both.
test.each([
  [0, 1],
  [20_000, 1],
  [90_000, 2],
  [-5_000, 1],
  [12 * 60_000, 12],
])('%i ms on site reads %i min', (ms, minutes) => {
  expect(minutesOnSite({ startedAt: at, completedAt: at + ms })).toBe(minutes);
});

test('the photo count includes answers the checklist no longer has', () => {
  // 2 photos under `a`, 1 under `gone` and none under `b`, which has no photo list, make 3. No
  // checklist is passed, so the count cannot depend on one.
  expect(
    photoCount({ results: { a: { photos: ['p1', 'p2'] }, gone: { photos: ['p3'] }, b: { v: 'pass' } } }),
  ).toBe(3);
});

const item = (over: Partial<ChecklistItem>): ChecklistItem => ({
  id: 'i',
  section: 'Visual',
  label: 'Check',
  type: 'pf',
  required: true,
  photoOnFail: false,
  ...over,
});

describe('answers', () => {
  // Limits of 12 and 15 make 0 a failing reading, which also proves that 0 counts as an answer;
  // only undefined, null and an empty string count as unanswered.
  const gauge = item({ type: 'num', unit: 'bar', min: 12, max: 15 });
  // Photo items are the exception to "no answer shows nothing": they are handled before the empty
  // check, so a missing result still gives a chip reading 0.
  test.each<[string, ChecklistItem, InspectionRecord['results'][string] | undefined, unknown]>([
    ['pass', item({}), { v: 'pass' }, { kind: 'chip', tone: 'ok', text: 'PASS' }],
    ['fail', item({}), { v: 'fail' }, { kind: 'chip', tone: 'critical', text: 'FAIL' }],
    ['n/a in grey', item({}), { v: 'na' }, { kind: 'chip', tone: 'grey', text: 'N/A' }],
    ['pf without an answer', item({}), undefined, { kind: 'none' }],
    [
      'a reading of 0 under the minimum is red',
      gauge,
      { v: 0 },
      { kind: 'chip', tone: 'critical', text: '0 bar' },
    ],
    ['a reading within limits is green', gauge, { v: 13.5 }, { kind: 'chip', tone: 'ok', text: '13.5 bar' }],
    ['a reading without a unit', item({ type: 'num' }), { v: 4 }, { kind: 'chip', tone: 'ok', text: '4' }],
    ['an unanswered reading', gauge, { v: '' }, { kind: 'none' }],
    [
      'photo item without photos',
      item({ type: 'photo' }),
      undefined,
      { kind: 'chip', tone: 'grey', text: '0', camera: true },
    ],
    [
      'photo item with photos',
      item({ type: 'photo' }),
      { photos: ['a', 'b'] },
      { kind: 'chip', tone: 'grey', text: '2', camera: true },
    ],
    ['date as text', item({ type: 'date' }), { v: '2026-03-01' }, { kind: 'text', text: '2026-03-01' }],
    [
      'text holding markup stays text',
      item({ type: 'text' }),
      { v: '<b>x</b>' },
      { kind: 'text', text: '<b>x</b>' },
    ],
  ])('%s', (_name, it, result, expected) => {
    expect(answerView(it, result)).toEqual(expected);
  });

  test('sections keep the order they first occur in, items their order', () => {
    // Visual comes back after Pressure, so grouping only neighbouring items would give three
    // sections instead of two.
    const items = [
      item({ id: 'a', section: 'Visual' }),
      item({ id: 'b', section: 'Pressure' }),
      item({ id: 'c', section: 'Visual' }),
    ];
    expect(itemSections(items).map(([s, list]) => [s, list.map((i) => i.id)])).toEqual([
      ['Visual', ['a', 'c']],
      ['Pressure', ['b']],
    ]);
  });
});
