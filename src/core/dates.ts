// Date, time and relative-time texts for people (en-ZA, the device's time zone), and calendar
// month arithmetic for service intervals.
import { now } from './clock.ts';

// Written out rather than asked of Intl: the first date formatter a page builds loads the locale's
// data, about 100 ms on a slow phone, on the way to the first screen. The names are en-ZA's.
const monthShort = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];
const monthLong = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const two = (n: number): string => String(n).padStart(2, '0');

/** The moment in the device's time zone, or undefined when it is no date at all. */
function localDate(t: number): Date | undefined {
  if (!Number.isFinite(t)) return undefined;
  const date = new Date(t);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

// A record from outside may lack a time; the formatter would throw on it and take the screen down.
const missing = '—';

/** "05 Oct 2026": two-digit day, the locale's month abbreviation (September is "Sept"), year. */
export function formatDate(t: number): string {
  const date = localDate(t);
  if (!date) return missing;
  return `${two(date.getDate())} ${monthShort[date.getMonth()]} ${date.getFullYear()}`;
}

/** "05 Oct". */
export function formatShortDate(t: number): string {
  const date = localDate(t);
  if (!date) return missing;
  return `${two(date.getDate())} ${monthShort[date.getMonth()]}`;
}

/** "Monday, 05 October": the day a screen is about. */
export function formatDayLine(t: number): string {
  const date = localDate(t);
  if (!date) return missing;
  return `${weekdays[date.getDay()]}, ${two(date.getDate())} ${monthLong[date.getMonth()]}`;
}

/** "October 2026": the month a calendar shows. */
export function formatMonth(t: number): string {
  const date = localDate(t);
  if (!date) return missing;
  return `${monthLong[date.getMonth()]} ${date.getFullYear()}`;
}

/** "09:07" on the 24-hour clock. */
export function formatTime(t: number): string {
  const date = localDate(t);
  if (!date) return missing;
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "just now", "5 min ago", "3 h ago", "yesterday", "12 days ago", or the date beyond 60 days. */
export function relativeTime(t: number): string {
  if (!Number.isFinite(t)) return missing;
  const s = Math.round((now() - t) / 1000);
  if (s < 45) return 'just now';
  if (s < 3_600) return `${Math.round(s / 60)} min ago`;
  if (s < 86_400) return `${Math.round(s / 3_600)} h ago`;
  const d = Math.round(s / 86_400);
  if (d === 1) return 'yesterday';
  if (d < 60) return `${d} days ago`;
  return formatDate(t);
}

/**
 * `t` moved by `n` calendar months in local time, keeping the day and the clock time; a day the
 * month lacks rolls over into the next month, as a calendar does (31 Jan + 1 month = 3 Mar).
 */
export function addMonths(t: number, n: number): number {
  const d = new Date(t);
  return new Date(
    d.getFullYear(),
    d.getMonth() + n,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
  ).getTime();
}

const calendarDay = /^(\d{4})-(\d{2})-(\d{2})$/;
const calendarMonth = /^(\d{4})-(\d{2})$/;

/** Whether `day` is a YYYY-MM-DD date that exists on the calendar (no 31 April). */
export function isCalendarDay(day: unknown): day is string {
  if (typeof day !== 'string') return false;
  const m = calendarDay.exec(day);
  if (!m) return false;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = new Date(Date.UTC(year, month - 1, date));
  return at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === date;
}

/** The local midnight that starts a YYYY-MM-DD day; throws on any other text. */
export function dayStart(day: string): number {
  const m = calendarDay.exec(day);
  if (!m) throw new RangeError(`Not a YYYY-MM-DD day: ${day}`);
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The local start of a YYYY-MM month and of the month after it; throws on any other text. */
export function monthSpan(month: string): { start: number; end: number } {
  const m = calendarMonth.exec(month);
  const index = m ? Number(m[2]) - 1 : -1;
  if (!m || index < 0 || index > 11) throw new RangeError(`Not a YYYY-MM month: ${month}`);
  const year = Number(m[1]);
  return { start: new Date(year, index, 1).getTime(), end: new Date(year, index + 1, 1).getTime() };
}
