// The calendar's weeks and the visits on its days, named and counted as the schedule beside it says.
import { describe, expect, test } from 'vitest';
import { monthSchedule } from '../../core/monthSchedule.ts';
import { assetOf, inspectionOf, siteOf, techOf, visitOf } from '../../core/testing/records.ts';
import { calendarDays, dayTitle, monthDays, shiftMonth } from './visitMonth.ts';

describe('the month’s weeks', () => {
  // December 2026 starts on a Tuesday, so one day of November leads: 1 + 31 = 32 days round up to
  // five weeks. For March the lead is 6, and 6 + 31 = 37 rounds up to six.
  test.each([
    // February 2027 starts on a Monday and fills four weeks exactly
    { month: '2027-02', first: '2027-02-01', last: '2027-02-28', weeks: 4 },
    // March 2026 starts on a Sunday: six weeks, the first reaching back into February
    { month: '2026-03', first: '2026-02-23', last: '2026-04-05', weeks: 6 },
    { month: '2026-12', first: '2026-11-30', last: '2027-01-03', weeks: 5 },
  ])('$month runs Monday $first to Sunday $last', ({ month, first, last, weeks }) => {
    const days = monthDays(month);
    // The length divided by 7 must equal a whole number, so a partial week would fail here too.
    expect([days[0]?.day, days.at(-1)?.day, days.length / 7]).toEqual([first, last, weeks]);
    expect(days.filter((d) => d.isInMonth).every((d) => d.day.startsWith(month))).toBe(true);
    // The title must name a Monday, which checks the weekday apart from the date arithmetic. The
    // year comes from the first day shown, which can lie in the month before.
    expect(dayTitle(first)).toMatch(new RegExp(`^Monday, \\d\\d \\w+ ${first.slice(0, 4)}$`));
  });

  // The last row crosses two year ends: May is index 4, and 4 - 17 = -13, which `Date.UTC` carries
  // back to December 2024.
  test.each([
    ['2026-12', 1, '2027-01'],
    ['2026-01', -1, '2025-12'],
    ['2026-05', -17, '2024-12'],
  ])('%s moved by %i is %s', (month, delta, moved) => expect(shiftMonth(month, delta)).toBe(moved));
});

describe('the calendar’s visits', () => {
  const site = siteOf({ id: 'S1', name: 'Harbour Cold Store' });
  const tech = techOf({ id: 'T1', name: 'Ana Dlamini' });
  // Answers undefined for any other id, which is what makes `calendarDays` fall back to showing
  // the id itself.
  const names = {
    site: (id: string) => (id === site.id ? site : undefined),
    tech: (id: string) => (id === tech.id ? tech : undefined),
  };
  // By default one visit and two units of the same site with no inspections, so both units count
  // on that visit.
  const source = (visits = [visitOf({ id: 'V1', day: '2026-03-10' })]) => ({
    sites: [site],
    assets: [
      assetOf({ id: 'A1', code: 'QL-EXT-0001', siteId: 'S1' }),
      assetOf({ id: 'A2', code: 'QL-EXT-0002', siteId: 'S1' }),
    ],
    inspections: [],
    defects: [],
    visits,
  });

  test('a visit is on its day with the site, the technician and the units of its schedule row', () => {
    const days = calendarDays(monthSchedule('2026-03', source()), names);
    const on = days.filter((d) => d.visits.length > 0);
    expect(on.map((d) => [d.day, d.visits.map((v) => [v.siteName, v.techName, v.units])])).toEqual([
      ['2026-03-10', [['Harbour Cold Store', 'Ana Dlamini', 2]]],
    ]);
  });

  test('a deleted visit, one of another month and a site or person not in the workspace still read sensibly', () => {
    // V2 falls on 1 April, a day the March calendar does draw, since its last week runs to 5
    // April; it must stay off because the schedule covers March only.
    const visits = [
      visitOf({ id: 'V1', day: '2026-03-10', deleted: true }),
      visitOf({ id: 'V2', day: '2026-04-01' }),
      visitOf({ id: 'V3', day: '2026-03-31', siteId: 'S-gone', techId: 'T-gone' }),
    ];
    const days = calendarDays(monthSchedule('2026-03', source(visits)), names);
    expect(days.flatMap((d) => d.visits.map((v) => [d.day, v.siteName, v.techName, v.units]))).toEqual([
      ['2026-03-31', 'S-gone', 'T-gone', 0],
    ]);
  });

  test('a unit done in a visit counts on that visit, not on the site’s other visit of the month', () => {
    const visits = [
      visitOf({ id: 'V1', day: '2026-03-03', state: 'finished' }),
      visitOf({ id: 'V2', day: '2026-03-20' }),
    ];
    // Months count from zero in `Date.UTC`, so this is 3 March, the day of V1. The `visitId` ties
    // A1 to V1, which leaves only A2 for V2.
    const inspections = [
      inspectionOf({
        id: 'I1',
        assetId: 'A1',
        siteId: 'S1',
        visitId: 'V1',
        completedAt: Date.UTC(2026, 2, 3, 9),
      }),
    ];
    const days = calendarDays(monthSchedule('2026-03', { ...source(visits), inspections }), names);
    expect(days.flatMap((d) => d.visits.map((v) => [v.visit.id, v.units]))).toEqual([
      ['V1', 1],
      ['V2', 1],
    ]);
  });
});
