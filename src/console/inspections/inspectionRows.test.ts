import { describe, expect, test } from 'vitest';
import type { ChecklistItem, InspectionRecord } from '../../core/records.ts';
import { dayMs } from '../../core/tables.ts';
import { inspectionOf } from '../../core/testing/records.ts';
import {
  answerView,
  inspectionRows,
  itemSections,
  minutesOnSite,
  photoCount,
  rowStep,
  type InspectionFilters,
} from './inspectionRows.ts';

const at = Date.UTC(2026, 9, 21, 10);

const inspection = (no: string, daysAgo: number, over: Partial<InspectionRecord> = {}): InspectionRecord =>
  inspectionOf({
    id: no,
    no,
    startedAt: at - daysAgo * dayMs - 600_000,
    completedAt: at - daysAgo * dayMs,
    ...over,
  });

const all: InspectionFilters = { days: 90, siteId: '', techId: '', outcome: '' };
const nos = (list: InspectionRecord[], filters: Partial<InspectionFilters>) =>
  inspectionRows(list, { ...all, ...filters }, at).map((i) => i.no);

describe('records in view', () => {
  const list = [
    inspection('INS-1', 380),
    inspection('INS-2', 401),
    inspection('INS-3', 7),
    inspection('INS-4', 6.99, { siteId: 'S2', outcome: 'fail' }),
    inspection('INS-5', 1, { techId: 'T2', outcome: 'defects' }),
    inspection('INS-6', 2, { deleted: true }),
  ];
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
    const many = Array.from({ length: 130 }, (_, k) => inspection(`INS-${k}`, k / 10));
    const inView = inspectionRows(many, all, at).length;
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
  const gauge = item({ type: 'num', unit: 'bar', min: 12, max: 15 });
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
