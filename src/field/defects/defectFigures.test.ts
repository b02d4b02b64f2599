/*
 * Checks which defects each list view shows and in what order, and how due dates turn into text
 * and an overdue flag. The functions under test are pure apart from relative times, so plain
 * records built by d() are enough and no store is opened. Due dates are offsets from one fixed
 * moment, `at`, which is passed in as the current time and also set as the clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setClock } from '../../core/clock.ts';
import type { DefectRecord } from '../../core/records.ts';
import { dayMs } from '../../core/tables.ts';
import { defectOf } from '../../core/testing/records.ts';
import { defectDueLine, defectsInView, isOverdue, shortDueLine } from './defectFigures.ts';

const at = Date.UTC(2026, 11, 24, 8, 0);
let restoreClock: () => void;
// defectDueLine does not pass `at` on to relativeTime, so "Closed 1 min ago" holds only while the
// clock itself stands at that moment.
beforeAll(() => {
  restoreClock = setClock(() => at);
});
afterAll(() => restoreClock());

/**
 * Fields not given come from defectOf; the lists below rely on those defaults being an open defect
 * assigned to T1.
 */
const d = (id: string, over: Partial<DefectRecord>) => defectOf({ id, no: id, ...over });

describe('the defect list views', () => {
  const defects = [
    d('major-soon', { severity: 'major', due: at + dayMs }),
    d('critical-late', { severity: 'critical', due: at + 20 * dayMs }),
    d('minor-other', { severity: 'minor', due: at - dayMs, assignee: 'T2' }),
    d('major-sooner', { severity: 'major', due: at - 5 * dayMs, status: 'progress' }),
    d('closed-old', { status: 'closed', closedAt: at - 9 * dayMs }),
    d('closed-new', { status: 'closed', closedAt: at - dayMs, assignee: 'T2' }),
  ];

  // Severity outranks lateness: critical-late, due in 20 days, stands before major-sooner, already
  // 5 days late. Due time decides only between the two majors.
  test.each<[string, 'mine' | 'open' | 'closed', string[]]>([
    [
      'a critical defect due later comes before majors due earlier',
      'mine',
      ['critical-late', 'major-sooner', 'major-soon'],
    ],
    [
      'all open ones include other technicians’ and leave closed ones out',
      'open',
      ['critical-late', 'major-sooner', 'major-soon', 'minor-other'],
    ],
    ['closed ones are newest closed first, whoever holds them', 'closed', ['closed-new', 'closed-old']],
  ])('%s', (_name, view, ids) => {
    expect(defectsInView(defects, view, 'T1').map((x) => x.id)).toEqual(ids);
  });

  test('switching technician changes what is assigned to me', () => {
    expect(defectsInView(defects, 'mine', 'T2').map((x) => x.id)).toEqual(['minor-other']);
    expect(defectsInView(defects, 'mine', 'T9')).toEqual([]);
  });

  test('a severity that is not ours sorts last instead of breaking the order', () => {
    // At 99 days late it would lead any order by due time. An unknown severity ranks 0, which puts
    // it last.
    const odd = d('odd', { severity: 'cosmetic' as DefectRecord['severity'], due: at - 99 * dayMs });
    expect(defectsInView([odd, ...defects], 'mine', 'T1').at(-1)?.id).toBe('odd');
  });
});

describe('due texts and the overdue chip', () => {
  // Days late are rounded up: 1 ms gives 1, exactly one day gives 1, and one day plus 1 ms gives
  // 2. A due time equal to now is not late, because the comparison is strict.
  test.each<[string, Partial<DefectRecord>, string, boolean]>([
    ['due 1 ms ago is overdue by one day', { due: at - 1 }, 'Overdue by 1 days', true],
    ['exactly one day late is one day', { due: at - dayMs }, 'Overdue by 1 days', true],
    ['a day and a moment late rounds up to two', { due: at - dayMs - 1 }, 'Overdue by 2 days', true],
    ['due now is not yet overdue', { due: at }, 'Due 24 Dec 2026', false],
    [
      'a closed defect is never overdue',
      { due: at - 9 * dayMs, status: 'closed', closedAt: at - 60_000 },
      'Closed 1 min ago',
      false,
    ],
  ])('%s', (_name, over, text, overdue) => {
    const defect = d('x', over);
    expect(defectDueLine(defect, at)).toEqual({ text, isOverdue: overdue });
    expect(isOverdue(defect, at)).toBe(overdue);
  });

  test.each<[string, number, string]>([
    ['1 ms late shows one day', at - 1, 'Overdue 1d'],
    ['later today shows today’s date', at + 60_000, 'Due 24 Dec'],
  ])('Today’s card: %s', (_name, due, text) => {
    expect(shortDueLine({ due }, at).text).toBe(text);
  });
});
