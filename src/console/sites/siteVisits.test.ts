// The next and last visit of each site, whatever order the visits come in.
import { expect, test } from 'vitest';
import { visitOf } from '../../core/testing/records.ts';
import { siteVisits } from './siteVisits.ts';

test.each([
  {
    name: 'the earliest ahead is next',
    days: ['2026-03-20', '2026-03-12'],
    state: 'planned' as const,
    next: '2026-03-12',
    last: undefined,
  },
  {
    name: 'a planned visit already past is neither',
    days: ['2026-03-01'],
    state: 'planned' as const,
    next: undefined,
    last: undefined,
  },
  {
    name: 'the newest finished is last',
    days: ['2026-02-01', '2026-03-01'],
    state: 'finished' as const,
    next: undefined,
    last: '2026-03-01',
  },
])('$name', ({ days, state, next, last }) => {
  // The deleted visit lies one day after today and before 2026-03-12, so it would become the next
  // visit and raise the count if it weren't skipped.
  const visits = [
    ...days.map((day, i) => visitOf({ id: `V${i}`, day, state })),
    visitOf({ id: 'Vx', day: '2026-03-11', deleted: true }),
  ];
  // Today is fixed at 2026-03-10. Days in YYYY-MM-DD form sort as plain strings, so no date
  // parsing is involved.
  const found = siteVisits(visits, '2026-03-10').get('S1');
  // The count takes in each visit that isn't deleted, even the past planned one that is neither
  // next nor last.
  expect([found?.next?.day, found?.last?.day, found?.count]).toEqual([next, last, days.length]);
});
