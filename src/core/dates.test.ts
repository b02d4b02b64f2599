/*
 * Checks the date texts, the month arithmetic and the parsing of calendar text against moments
 * built in the device's time zone. Tests of relative time replace the shared clock and leave its
 * undo function in one variable, which runs after each test so that a fixed time cannot leak into
 * the next. The closing table compares the written-out month and weekday names with what Intl
 * gives for en-ZA.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setClock } from './clock.ts';
import {
  addMonths,
  dayStart,
  formatDate,
  formatDayLine,
  formatShortDate,
  formatTime,
  isCalendarDay,
  monthSpan,
  relativeTime,
} from './dates.ts';

/**
 * Starts as a function that does nothing, because the hook below also runs after tests that never
 * touch the clock.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * Takes months from 1 to 12, as people write them, and shifts them to the zero-based months of
 * Date.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

test.each([
  { t: local(2026, 10, 5, 9, 7), date: '05 Oct 2026', short: '05 Oct', time: '09:07' },
  { t: local(2026, 9, 30, 23, 59), date: '30 Sept 2026', short: '30 Sept', time: '23:59' },
  { t: local(2027, 3, 1, 0, 30), date: '01 Mar 2027', short: '01 Mar', time: '00:30' },
  { t: local(2026, 12, 31, 12, 0), date: '31 Dec 2026', short: '31 Dec', time: '12:00' },
])('texts for people follow en-ZA in the device zone: $date $time', ({ t, date, short, time }) => {
  expect(formatDate(t)).toBe(date);
  expect(formatShortDate(t)).toBe(short);
  expect(formatTime(t)).toBe(time);
});

// Needs a zone at least an hour and a half ahead of UTC: 22:30 UTC on 28 February must already be
// 1 March on the device.
test('a time just after local midnight shows the local date, not the UTC one', () => {
  // 00:30 in Johannesburg is still 28 February in UTC.
  expect(formatDate(Date.UTC(2027, 1, 28, 22, 30))).toBe('01 Mar 2027');
});

const nowAt = local(2026, 10, 21, 10, 0);
const second = 1000;

// The cases sit on the rounding edges. 44.4 s rounds to 44 and is still "just now", while 44.5 s
// rounds to 45 and then to one minute. 3,599 s is under an hour, yet it rounds to 60 min. A time
// an hour ahead gives a negative age and also reads "just now".
test.each([
  [0, 'just now'],
  [-3_600, 'just now'],
  [44, 'just now'],
  [44.4, 'just now'],
  [44.5, '1 min ago'],
  [45, '1 min ago'],
  [89, '1 min ago'],
  [90, '2 min ago'],
  [3_599, '60 min ago'],
  [3_600, '1 h ago'],
  [86_399, '24 h ago'],
  [86_400, 'yesterday'],
  [36 * 3_600, '2 days ago'],
  [59.4 * 86_400, '59 days ago'],
])('relative time %s s ago reads "%s"', (ago, text) => {
  restore = setClock(() => nowAt);
  expect(relativeTime(nowAt - ago * second)).toBe(text);
});

test('relative time beyond about two months falls back to the date', () => {
  restore = setClock(() => nowAt);
  // 59.5 days round to 60, the first value that is no longer given in days.
  const t = nowAt - 59.5 * 86_400 * second;
  expect(relativeTime(t)).toBe(formatDate(t));
  expect(relativeTime(t)).toBe('22 Aug 2026');
});

// A day the target month lacks spills over by the difference: 31 January plus one month is 31
// February, which is 3 March in 2026 but 2 March in the leap year 2028.
test.each([
  ['31 Jan + 1 rolls into March', local(2026, 1, 31, 9), 1, local(2026, 3, 3, 9)],
  ['31 Jan + 1 in a leap year', local(2028, 1, 31, 9), 1, local(2028, 3, 2, 9)],
  ['31 Aug + 3', local(2026, 8, 31, 14), 3, local(2026, 12, 1, 14)],
  ['30 Nov + 3 (detection panel)', local(2026, 11, 30, 11), 3, local(2027, 3, 2, 11)],
  ['30 Nov + 3 before a leap February', local(2027, 11, 30, 11), 3, local(2028, 3, 1, 11)],
  ['29 Feb + 12 (extinguisher)', local(2028, 2, 29, 8), 12, local(2029, 3, 1, 8)],
  ['15 Mar + 12 keeps the clock time', local(2026, 3, 15, 10), 12, local(2027, 3, 15, 10)],
  ['Dec + 1 carries into the next year', local(2026, 12, 15, 10), 1, local(2027, 1, 15, 10)],
  ['a negative step goes back', local(2026, 3, 15, 10), -3, local(2025, 12, 15, 10)],
])('service intervals roll over month ends like a calendar: %s', (_name, t, n, expected) => {
  expect(addMonths(t, n)).toBe(expected);
  expect(formatTime(addMonths(t, n))).toBe(formatTime(t));
});

// The cast lets undefined past the type checker, as a record from outside could do at run time.
test.each([NaN, undefined as unknown as number, Infinity])(
  'a record without a time shows a dash, not a crash (%s)',
  (t) => {
    expect(formatDate(t)).toBe('—');
    expect(formatShortDate(t)).toBe('—');
    expect(formatDayLine(t)).toBe('—');
    expect(formatTime(t)).toBe('—');
    expect(relativeTime(t)).toBe('—');
  },
);

describe('calendar days and months', () => {
  // 29 February 2026 has the right shape but rolls over to 1 March, so reading the parts back
  // exposes it; the number is refused before any pattern is tried.
  test.each([
    ['2026-02-28', true],
    ['2028-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    [20260314, false],
  ])('%s is a calendar day: %s', (day, expected) => {
    expect(isCalendarDay(day)).toBe(expected);
  });

  test.each([
    ['a month in the year', '2026-03', '2026-03-01T00:00', '2026-04-01T00:00'],
    ['December runs into the next year', '2026-12', '2026-12-01T00:00', '2027-01-01T00:00'],
    ['February of a leap year', '2028-02', '2028-02-01T00:00', '2028-03-01T00:00'],
  ])('%s: local midnight to local midnight', (_name, month, start, end) => {
    // A date and time without an offset is read as local time, so these expected values are local
    // midnights. The end is the first moment of the next month, not the last of this one.
    expect(monthSpan(month)).toEqual({ start: new Date(start).getTime(), end: new Date(end).getTime() });
  });

  // The first two match the pattern and are refused by the month range; the other two do not match
  // it at all.
  test.each(['2026-00', '2026-13', '2026-3', 'March'])('"%s" is refused as a month', (month) => {
    expect(() => monthSpan(month)).toThrow(/YYYY-MM/);
  });

  test('a day starts at local midnight; other text is refused', () => {
    expect(dayStart('2026-03-14')).toBe(new Date('2026-03-14T00:00').getTime());
    expect(() => dayStart('14/03/2026')).toThrow(/YYYY-MM-DD/);
  });
});
test('a time past the last day a date can hold shows a dash, not "undefined NaN"', () => {
  // 9e15 is finite, so it passes the first guard in localDate; Date cannot hold it, and the check
  // for an invalid date gives the dash.
  expect([formatDate(9e15), formatShortDate(9e15), formatDayLine(9e15), formatTime(9e15)]).toEqual(
    Array(4).fill('—'),
  );
});

// The names are written out to spare the page the locale's data at start; they must stay en-ZA's.
test.each(Array.from({ length: 12 }, (_, month) => month))(
  'the written-out names of month %i read as the en-ZA locale writes them, in the device zone',
  (month) => {
    // The day runs from 3 to 14 over the twelve months, so both padded and two-digit days occur.
    // One minute before midnight, a slip in the zone could show up as a different day.
    const t = new Date(2026, month, month + 3, 23, 59).getTime();
    const short = new Intl.DateTimeFormat('en-ZA', { month: 'short' }).format(t);
    const long = new Intl.DateTimeFormat('en-ZA', { weekday: 'long', day: '2-digit', month: 'long' });
    expect(formatDate(t)).toBe(`${String(month + 3).padStart(2, '0')} ${short} 2026`);
    expect(formatDayLine(t)).toBe(long.format(t));
    expect(formatTime(t)).toBe('23:59');
  },
);
