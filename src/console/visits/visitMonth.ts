// The Visits page's month: its calendar weeks (Monday first) with each day's visits, named and
// counted from the month's schedule, so the calendar and the schedule beside it always agree.
import type { MonthSchedule } from '../../core/monthSchedule.ts';
import { dayStart, formatDayLine, formatMonth } from '../../core/dates.ts';
import type { SiteRecord, TechRecord, VisitRecord, VisitState } from '../../core/records.ts';

export interface CalendarVisit {
  visit: VisitRecord;
  siteName: string;
  techName: string;
  /** The units of the visit's row of the schedule. */
  units: number;
}

export interface CalendarDay {
  /** YYYY-MM-DD. */
  day: string;
  /** False for the days of the weeks' ends that fall in the months before and after. */
  isInMonth: boolean;
  visits: CalendarVisit[];
}

const two = (n: number) => String(n).padStart(2, '0');

/** The month `delta` months from `month` (YYYY-MM). */
export function shiftMonth(month: string, delta: number): string {
  const [year, m] = month.split('-').map(Number);
  const at = new Date(Date.UTC(year ?? 2000, (m ?? 1) - 1 + delta, 1));
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}`;
}

/** "June 2026". */
export const monthTitle = (month: string): string => formatMonth(dayStart(`${month}-01`));

/** "Tuesday, 02 June 2026", for a day's accessible name. */
export const dayTitle = (day: string): string => `${formatDayLine(dayStart(day))} ${day.slice(0, 4)}`;

export const visitStateWords: Readonly<Record<VisitState, string>> = {
  planned: 'Planned',
  open: 'In progress',
  finished: 'Finished',
};

/** The days of the weeks that hold `month`, Monday to Sunday, whole weeks only. */
export function monthDays(month: string): { day: string; isInMonth: boolean }[] {
  const [year, m] = month.split('-').map(Number);
  const first = new Date(Date.UTC(year ?? 2000, (m ?? 1) - 1, 1));
  const length = new Date(Date.UTC(year ?? 2000, m ?? 1, 0)).getUTCDate();
  const lead = (first.getUTCDay() + 6) % 7;
  const count = Math.ceil((lead + length) / 7) * 7;
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(first.getTime() + (i - lead) * 86_400_000);
    const day = `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
    return { day, isInMonth: day.startsWith(`${month}-`) };
  });
}

/** The month's calendar: every day of its weeks with the visits planned, open or finished on it. */
export function calendarDays(
  schedule: MonthSchedule,
  names: { site(id: string): SiteRecord | undefined; tech(id: string): TechRecord | undefined },
): CalendarDay[] {
  const byDay = new Map<string, CalendarVisit[]>();
  for (const row of schedule.planned) {
    const visit = row.visit;
    if (!visit) continue;
    const entry: CalendarVisit = {
      visit,
      siteName: row.site?.name ?? names.site(visit.siteId)?.name ?? visit.siteId,
      techName: names.tech(visit.techId)?.name ?? visit.techId,
      units: row.units.length,
    };
    const list = byDay.get(visit.day);
    if (list) list.push(entry);
    else byDay.set(visit.day, [entry]);
  }
  return monthDays(schedule.month).map((d) => ({ ...d, visits: byDay.get(d.day) ?? [] }));
}
